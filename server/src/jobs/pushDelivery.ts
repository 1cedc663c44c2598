import type { Kysely } from 'kysely';
import type { ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';

import { forgetPushDeviceById } from '../db/queries/pushDevices';
import {
  claimDuePushes,
  claimDueReceipts,
  hasDuePushes,
  markPushFailed,
  markPushesSent,
  prunePushQueue,
  pushedEvents,
  releaseReceipts,
  type QueuedPush,
} from '../db/queries/pushQueue';
import type { Database } from '../db/schema';
import type { Clock } from '../deps';
import { createExpoPushSender, type ExpoPushSender } from '../push/expoPushSender';
import { eventPushMessage, ownPushMessage, type PushMessage } from '../push/pushMessages';
import { vapidKeysOf } from '../push/vapidKeys';
import { sendWebPush } from '../push/webPushSender';
import type { Settings } from '../settings';
import { createDeliveryRuns, doublingRetryDelay, reasonOf } from './deliveryRuns';

/** The first retry waits this long; each further one twice as long as the one before. */
export const FIRST_RETRY_MS = 15_000;
/** No retry waits longer than this. */
export const LONGEST_RETRY_MS = 30 * 60_000;
/** After this many failed attempts a push is given up (about two hours of trying). */
export const MAX_ATTEMPTS = 10;
/** How long one run holds a push it took; a run that died lets it go again after this. */
export const LEASE_MS = 2 * 60_000;
/** A push service that has not answered by then counts as failed (the lease outlasts it). */
export const SEND_TIMEOUT_MS = 20_000;
/** Expo's receipts are read this long after the push went (Expo suggests a quarter of an hour). */
export const RECEIPT_DELAY_MS = 15 * 60_000;
/** Expo keeps receipts for about a day; one not settled by then is not asked for again. */
const RECEIPT_LIFETIME_MS = 24 * 60 * 60_000;
/** How long a browser's push service keeps a message for a device that is offline. */
const WEB_TTL_SECONDS = 24 * 60 * 60;
/** Android's channel for what concerns medicines: created by the app with high importance. */
export const MEDICATION_CHANNEL = 'medication-alerts';
const BATCH = 100;
const PARALLEL_WEB_SENDS = 16;
const KEEP_HISTORY_MS = 7 * 24 * 60 * 60_000;
/** How long a stopping service waits for the pushes under way, within its grace period. */
export const STOP_WAIT_MS = 10_000;
const INTERRUPTED = 'the service stopped before the push service answered';

/** The wait before the next attempt after `attempts` failed ones; undefined: give up. */
export function retryDelayMs(attempts: number): number | undefined {
  return doublingRetryDelay(attempts, FIRST_RETRY_MS, LONGEST_RETRY_MS, MAX_ATTEMPTS);
}

export interface PushDelivery {
  /**
   * Sends every push that is due now, until none is left; resolves when done. Never throws: a
   * failure is written down on the push and retried later.
   */
  deliverDue(): Promise<void>;
  /**
   * Starts delivery when a push is due, after a change that may have queued some; looking costs
   * one read. Never throws, and nothing waits for it.
   */
  deliverWhenDue(): void;
  /** Reads the receipts Expo has for phone pushes sent a while ago; forgets unregistered phones. */
  checkReceipts(): Promise<void>;
  /**
   * Starts no more deliveries and waits for the one under way, at most `waitMs`: a push its
   * service has not answered by then is written down as failed (to be tried again; its tag makes
   * a second copy replace the first on the device) rather than left held until its lease runs out.
   */
  stop(waitMs?: number): Promise<void>;
}

export interface PushDeliveryOptions {
  db: Kysely<Database>;
  clock: Clock;
  settings: Settings;
  log: (line: string) => void;
  /** Called with each push handed to its push service (the benchmark times them). */
  onHandedOver?: (push: QueuedPush, at: Date) => void;
}

function isDeviceNotRegistered(ticket: { status: string; details?: { error?: string } }): boolean {
  return ticket.status === 'error' && ticket.details?.error === 'DeviceNotRegistered';
}

function expoMessage(token: string, message: PushMessage): ExpoPushMessage {
  const aboutMedicine = message.url.startsWith('/care');
  return {
    to: token,
    title: message.title,
    body: message.body,
    data: { url: message.url, tag: message.tag },
    sound: 'default',
    priority: message.urgent ? 'high' : 'default',
    ...(aboutMedicine && { channelId: MEDICATION_CHANNEL }),
  };
}

async function inParallel<T>(items: T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const item = items[next];
      next += 1;
      await work(item);
    }
  });
  await Promise.all(workers);
}

export function createPushDelivery(options: PushDeliveryOptions): PushDelivery {
  const { db, clock, settings } = options;
  const { log } = options;
  const expo: ExpoPushSender = createExpoPushSender({
    pushUrl: settings.expoPushUrl,
    accessToken: settings.expoAccessToken,
  });
  // A call while a run is under way has it go round once more for pushes that came in meanwhile.
  const runs = createDeliveryRuns({
    runOnce: () => runOnce(),
    onError: (error) => log(`[velto] push delivery failed: ${reasonOf(error)}`),
  });

  /** The send's outcome, or INTERRUPTED thrown once a stopping service gave up on it. */
  function unlessGivenUp<T>(sending: Promise<T>): Promise<T> {
    return runs.unlessGivenUp(sending, INTERRUPTED);
  }

  async function failed(push: QueuedPush, error: unknown): Promise<void> {
    const reason = reasonOf(error);
    const delay = retryDelayMs(push.attempts);
    const now = clock.now();
    await markPushFailed(
      db,
      push.id,
      reason,
      now,
      delay === undefined ? undefined : new Date(now.getTime() + delay),
    );
    // The device's id only: its endpoint or token is the key to it.
    log(
      delay === undefined
        ? `[velto] push ${push.id} given up after ${push.attempts} attempts: ${reason}`
        : `[velto] push ${push.id} failed (attempt ${push.attempts}), retrying in ${Math.round(delay / 1000)} s: ${reason}`,
    );
  }

  // What the run under way handed over, written down together when its batch is done.
  let handedOver: { id: string; ticketId: string | null }[] = [];

  async function sent(push: QueuedPush, ticketId: string | null): Promise<void> {
    options.onHandedOver?.(push, clock.now());
    handedOver.push({ id: push.id, ticketId });
  }

  /** The words of each claimed push; those whose event is gone or retracted are dropped. */
  async function messagesOf(batch: QueuedPush[]): Promise<Map<string, PushMessage>> {
    const eventIds = [...new Set(batch.flatMap((push) => (push.eventId ? [push.eventId] : [])))];
    const events =
      eventIds.length === 0
        ? new Map()
        : new Map((await pushedEvents(db, eventIds)).map((row) => [row.id, row]));
    const messages = new Map<string, PushMessage>();
    for (const push of batch) {
      const event = push.eventId ? events.get(push.eventId) : undefined;
      const message =
        push.eventId !== null
          ? event && event.retracted_at === null
            ? eventPushMessage(event, push.urgent)
            : null
          : push.payload !== null
            ? ownPushMessage(push.payload, push.urgent)
            : null;
      if (message) messages.set(push.id, message);
    }
    return messages;
  }

  async function sendWeb(push: QueuedPush, message: PushMessage): Promise<void> {
    try {
      const outcome = await unlessGivenUp(
        sendWebPush(
          { endpoint: push.address, p256dh: push.p256dh ?? '', auth: push.auth ?? '' },
          JSON.stringify(message),
          {
            vapid: vapidKeysOf(db),
            urgent: message.urgent,
            ttlSeconds: WEB_TTL_SECONDS,
            allowLoopback: settings.webPushAllowLoopback,
            timeoutMs: SEND_TIMEOUT_MS,
          },
        ),
      );
      if (outcome === 'gone') {
        options.onHandedOver?.(push, clock.now());
        await forgetPushDeviceById(db, push.deviceId);
      } else {
        await sent(push, null);
      }
    } catch (error) {
      await failed(push, error);
    }
  }

  async function sendPhones(pushes: { push: QueuedPush; message: PushMessage }[]): Promise<void> {
    if (pushes.length === 0) return;
    let tickets: ExpoPushTicket[];
    try {
      tickets = await unlessGivenUp(
        expo.send(pushes.map(({ push, message }) => expoMessage(push.address, message))),
      );
    } catch (error) {
      for (const { push } of pushes) await failed(push, error);
      return;
    }
    for (const [index, { push }] of pushes.entries()) {
      const ticket = tickets[index];
      if (ticket.status === 'ok') {
        await sent(push, ticket.id);
      } else if (isDeviceNotRegistered(ticket)) {
        options.onHandedOver?.(push, clock.now());
        await forgetPushDeviceById(db, push.deviceId);
      } else if (ticket.details?.error === 'MessageTooBig') {
        await markPushFailed(db, push.id, ticket.message, clock.now(), undefined);
      } else {
        await failed(push, new Error(`Expo refused the push: ${ticket.message}`));
      }
    }
  }

  async function runOnce(): Promise<void> {
    for (;;) {
      const now = clock.now();
      const batch = await claimDuePushes(db, now, new Date(now.getTime() + LEASE_MS), BATCH);
      const messages = await messagesOf(batch);
      const web: { push: QueuedPush; message: PushMessage }[] = [];
      const phones: { push: QueuedPush; message: PushMessage }[] = [];
      for (const push of batch) {
        const message = messages.get(push.id);
        if (!message) {
          await markPushFailed(db, push.id, 'nothing left to push', clock.now(), undefined);
        } else if (push.kind === 'web') {
          web.push({ push, message });
        } else {
          phones.push({ push, message });
        }
      }
      await Promise.all([
        inParallel(web, PARALLEL_WEB_SENDS, ({ push, message }) => sendWeb(push, message)),
        sendPhones(phones),
      ]);
      const done = handedOver;
      handedOver = [];
      await markPushesSent(db, done, clock.now());
      if (batch.length < BATCH || runs.stopped()) break;
    }
    await prunePushQueue(db, new Date(clock.now().getTime() - KEEP_HISTORY_MS));
  }

  async function checkReceipts(): Promise<void> {
    if (runs.stopped()) return;
    const now = clock.now();
    const due = await claimDueReceipts(db, now, new Date(now.getTime() - RECEIPT_DELAY_MS), 300);
    if (due.length === 0) return;
    let receipts: Awaited<ReturnType<ExpoPushSender['receipts']>>;
    try {
      receipts = await expo.receipts(due.flatMap((row) => (row.ticket_id ? [row.ticket_id] : [])));
    } catch (error) {
      await releaseReceipts(
        db,
        due.map((row) => row.id),
      );
      log(`[velto] reading Expo's receipts failed: ${reasonOf(error)}`);
      return;
    }
    const unsettled: string[] = [];
    for (const row of due) {
      const receipt = row.ticket_id ? receipts[row.ticket_id] : undefined;
      if (receipt === undefined) {
        if (row.sent_at && Date.parse(row.sent_at) > now.getTime() - RECEIPT_LIFETIME_MS) {
          unsettled.push(row.id);
        }
      } else if (isDeviceNotRegistered(receipt)) {
        await forgetPushDeviceById(db, row.device_id);
      } else if (receipt.status === 'error') {
        log(`[velto] push ${row.id} was not delivered: ${receipt.message}`);
      }
    }
    await releaseReceipts(db, unsettled);
  }

  return {
    deliverDue: runs.deliverDue,
    deliverWhenDue() {
      if (runs.stopped() || runs.joinRunning()) return;
      hasDuePushes(db, clock.now()).then(
        (due) => {
          if (due) void runs.deliverDue();
        },
        (error: unknown) => log(`[velto] push delivery failed: ${reasonOf(error)}`),
      );
    },
    async checkReceipts() {
      try {
        await checkReceipts();
      } catch (error) {
        log(`[velto] reading Expo's receipts failed: ${reasonOf(error)}`);
      }
    },
    stop: (waitMs = STOP_WAIT_MS) => runs.stop(waitMs),
  };
}
