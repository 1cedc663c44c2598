import { databaseAnswers } from '../db/queries/health';
import type { AppDeps } from '../deps';
import { unrefTimer } from './unrefTimer';
import { createMailDelivery, type MailDelivery } from './mailDelivery';
import { createPushDelivery, type PushDelivery } from './pushDelivery';

/** How often the periodic work runs while the service is up. */
export const TICK_MS = 20_000;

/** One piece of periodic work; it reads everything it needs from the database. */
export type PeriodicJob = (deps: AppDeps, now: Date) => Promise<void>;

export interface BackgroundJobs {
  mail: MailDelivery;
  push: PushDelivery;
  /**
   * Runs every periodic job once, then delivers the mail and the pushes that are due. The jobs work from the
   * database alone, so a restart loses nothing and a second process on the same database
   * finds the same work (and the database's constraints let only one of them do each piece).
   */
  tick(): Promise<void>;
  /** Ticks every `TICK_MS` from now on (the first tick at once). */
  start(): void;
  /**
   * Stops ticking and waits for the tick and the deliveries under way, a mail or a push in
   * flight at most `mailWaitMs` (see `MailDelivery.stop`, `PushDelivery.stop`).
   */
  stop(mailWaitMs?: number): Promise<void>;
}

export interface BackgroundJobsOptions {
  jobs?: readonly PeriodicJob[];
  /** Where the jobs and the mail tell what went wrong: the service's logger. */
  log: (line: string) => void;
}

export function createBackgroundJobs(
  deps: AppDeps,
  options: BackgroundJobsOptions,
): BackgroundJobs {
  const { log } = options;
  const jobs = options.jobs ?? [];
  const mail = createMailDelivery({ db: deps.db, mailer: deps.mailer, clock: deps.clock, log });
  const push = createPushDelivery({ db: deps.db, clock: deps.clock, settings: deps.settings, log });
  let timer: ReturnType<typeof setInterval> | undefined;
  let ticking: Promise<void> | undefined;
  let stopped = false;
  let paused = false;

  async function runJobs(): Promise<void> {
    // While the database is away every job would fail: wait for it, telling once, and pick up
    // the work at the first tick it answers (each job reads what is due from the database, so
    // nothing is lost by skipping a tick).
    if (!(await databaseAnswers(deps.db))) {
      if (!paused) log('[velto] the database is unavailable: periodic jobs and mail paused');
      paused = true;
      return;
    }
    if (paused) log('[velto] the database is back: periodic jobs and mail resumed');
    paused = false;
    for (const job of jobs) {
      try {
        await job(deps, deps.clock.now());
      } catch (error) {
        // One job's failure must not keep the others, the mail or the pushes from running.
        log(`[velto] ${job.name || 'background job'} failed: ${String(error)}`);
      }
    }
    await Promise.all([mail.deliverDue(), push.deliverDue(), push.checkReceipts()]);
  }

  function tick(): Promise<void> {
    if (stopped) return Promise.resolve();
    // One tick at a time: a slow one is not overtaken by the next.
    ticking ??= runJobs().finally(() => {
      ticking = undefined;
    });
    return ticking;
  }

  return {
    mail,
    push,
    tick,
    start() {
      if (timer || stopped) return;
      void tick();
      timer = setInterval(() => void tick(), TICK_MS);
      unrefTimer(timer);
    },
    async stop(mailWaitMs) {
      stopped = true;
      if (timer) clearInterval(timer);
      timer = undefined;
      // Together: the tick may itself be waiting for the mail under way.
      await Promise.all([ticking, mail.stop(mailWaitMs), push.stop(mailWaitMs)]);
    },
  };
}
