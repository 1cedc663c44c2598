import type { Kysely } from 'kysely';

import {
  claimDueMail,
  markMailFailed,
  markMailSent,
  pruneMailQueue,
  type QueuedMail,
} from '../db/queries/mailQueue';
import type { Database } from '../db/schema';
import type { Clock } from '../deps';
import type { Mailer } from '../mail/Mailer';
import { createDeliveryRuns, doublingRetryDelay, reasonOf } from './deliveryRuns';
import { unrefTimer } from './unrefTimer';

/** The first retry waits this long; each further one twice as long as the one before. */
export const FIRST_RETRY_MS = 30_000;
/** No retry waits longer than this. */
export const LONGEST_RETRY_MS = 60 * 60_000;
/** After this many failed attempts a mail is given up (about seven hours of trying). */
export const MAX_ATTEMPTS = 14;
/** How long one run holds a mail it took; a run that died lets it go again after this. */
export const LEASE_MS = 5 * 60_000;
/** A send that has not finished by then counts as failed (the lease must outlast it). */
export const SEND_TIMEOUT_MS = 60_000;
const BATCH = 20;
/** How long a stopping service waits for a send under way, within its grace period. */
export const STOP_WAIT_MS = 10_000;
const INTERRUPTED = 'the service stopped before the mail server answered';
const KEEP_HISTORY_MS = 7 * 24 * 60 * 60_000;

/** The wait before the next attempt after `attempts` failed ones; undefined: give up. */
export function retryDelayMs(attempts: number): number | undefined {
  return doublingRetryDelay(attempts, FIRST_RETRY_MS, LONGEST_RETRY_MS, MAX_ATTEMPTS);
}

export interface MailDelivery {
  /**
   * Sends every mail that is due now, until none is left; resolves when done. Never throws:
   * a failure is written down on the mail and retried later.
   */
  deliverDue(): Promise<void>;
  /**
   * Starts delivery for mail just committed and waits for it at most `maxWaitMs`, so that a
   * code is usually in the inbox by the time the screen asks for it, while a slow mail server
   * never holds a request longer. Never throws.
   */
  deliverSoon(maxWaitMs?: number): Promise<void>;
  /**
   * Starts no more deliveries and waits for the one under way, at most `waitMs`: a send the
   * mail server has not answered by then is written down as failed (to be tried again, with
   * the same Message-ID) rather than left held until its lease runs out.
   */
  stop(waitMs?: number): Promise<void>;
}

export interface MailDeliveryOptions {
  db: Kysely<Database>;
  mailer: Mailer;
  clock: Clock;
  log: (line: string) => void;
}

function withTimeout(sending: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([sending, timeout]).finally(() => clearTimeout(timer));
}

export function createMailDelivery(options: MailDeliveryOptions): MailDelivery {
  const { db, mailer, clock } = options;
  const { log } = options;
  // A call while a run is under way has it go round once more for mail that came in meanwhile.
  const runs = createDeliveryRuns({
    runOnce: () => runOnce(),
    onError: (error) => log(`[velto] mail delivery failed: ${reasonOf(error)}`),
  });

  async function sendOne(mail: QueuedMail): Promise<void> {
    try {
      await runs.unlessGivenUp(
        withTimeout(
          Promise.resolve().then(() => mailer.send(mail.message)),
          SEND_TIMEOUT_MS,
        ),
        INTERRUPTED,
      );
    } catch (error) {
      const reason = reasonOf(error);
      const delay = retryDelayMs(mail.attempts);
      const now = clock.now();
      await markMailFailed(
        db,
        mail.id,
        reason,
        now,
        delay === undefined ? undefined : new Date(now.getTime() + delay),
      );
      // The address and subject only: bodies hold codes.
      log(
        delay === undefined
          ? `[velto] mail ${mail.id} to ${mail.message.to} given up after ${mail.attempts} attempts: ${reason}`
          : `[velto] mail ${mail.id} to ${mail.message.to} failed (attempt ${mail.attempts}), retrying in ${Math.round(delay / 1000)} s: ${reason}`,
      );
      return;
    }
    await markMailSent(db, mail.id, clock.now());
  }

  async function runOnce(): Promise<void> {
    for (;;) {
      const now = clock.now();
      const batch = await claimDueMail(db, now, new Date(now.getTime() + LEASE_MS), BATCH);
      for (const mail of batch) await sendOne(mail);
      if (batch.length < BATCH || runs.stopped()) break;
    }
    await pruneMailQueue(db, new Date(clock.now().getTime() - KEEP_HISTORY_MS));
  }

  return {
    deliverDue: runs.deliverDue,
    async deliverSoon(maxWaitMs = 2_000) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const bound = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, maxWaitMs);
        unrefTimer(timer);
      });
      await Promise.race([runs.deliverDue(), bound]);
      clearTimeout(timer);
    },
    stop: (waitMs = STOP_WAIT_MS) => runs.stop(waitMs),
  };
}
