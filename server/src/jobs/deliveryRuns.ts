import { unrefTimer } from './unrefTimer';

/**
 * The wait before the next attempt after `attempts` failed ones: `firstMs`, each further one
 * twice as long as the one before, none longer than `longestMs`; undefined (give up) once
 * `maxAttempts` have failed.
 */
export function doublingRetryDelay(
  attempts: number,
  firstMs: number,
  longestMs: number,
  maxAttempts: number,
): number | undefined {
  if (attempts >= maxAttempts) return undefined;
  return Math.min(firstMs * 2 ** Math.max(0, attempts - 1), longestMs);
}

/** An error's message as written down on a queued row and in the log, bounded. */
export function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.slice(0, 500);
}

export interface DeliveryRuns {
  /** Starts a run, or has the one under way go round once more; resolves when it is done. */
  deliverDue(): Promise<void>;
  /** When a run is under way, has it go round once more and answers true. */
  joinRunning(): boolean;
  /** Whether the service is stopping: no run starts, and one under way ends after its batch. */
  stopped(): boolean;
  /**
   * The send's outcome, or an error saying `interrupted` once a stopping service gave up
   * waiting for it.
   */
  unlessGivenUp<T>(sending: Promise<T>, interrupted: string): Promise<T>;
  /** Starts no more runs and waits for the one under way, at most `waitMs`. */
  stop(waitMs: number): Promise<void>;
}

/**
 * One delivery run at a time over a queue: `runOnce` sends what is due; a call while it runs
 * has it go round again for what came in meanwhile. A run's failure goes to `onError`, never
 * to the caller.
 */
export function createDeliveryRuns(options: {
  runOnce: () => Promise<void>;
  onError: (error: unknown) => void;
}): DeliveryRuns {
  let running: Promise<void> | undefined;
  let again = false;
  let stopped = false;
  let stopping: Promise<void> | undefined;
  // Resolved when a stopping service stops waiting for the sends under way.
  let giveUp: () => void = () => undefined;
  const givenUp = new Promise<'given up'>((resolve) => {
    giveUp = () => resolve('given up');
  });

  function deliverDue(): Promise<void> {
    if (stopped) return Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await options.runOnce();
        } while (again && !stopped);
      } catch (error) {
        options.onError(error);
      } finally {
        running = undefined;
      }
    })();
    return running;
  }

  return {
    deliverDue,
    joinRunning() {
      if (!running) return false;
      again = true;
      return true;
    },
    stopped: () => stopped,
    async unlessGivenUp<T>(sending: Promise<T>, interrupted: string): Promise<T> {
      // Once given up, the send's own outcome no longer counts (the database may be closing).
      sending.catch(() => undefined);
      const outcome = await Promise.race([sending, givenUp]);
      if (outcome === 'given up') throw new Error(interrupted);
      return outcome as T;
    },
    stop(waitMs) {
      stopped = true;
      stopping ??= (async () => {
        const timer = setTimeout(giveUp, waitMs);
        unrefTimer(timer);
        await running;
        clearTimeout(timer);
      })();
      return stopping;
    },
  };
}
