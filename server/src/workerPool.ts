import cluster, { type Worker } from 'node:cluster';

import { unrefTimer } from './jobs/unrefTimer';
import type { Logger } from './log';

/** Messages between the primary process and its workers. */
export type WorkerMessage =
  | { type: 'velto:listening'; address: string }
  | { type: 'velto:stop' }
  | { type: 'velto:stop-now' }
  /** A worker's live change notices, which the primary hands to every other worker. */
  | { type: 'velto:live'; live: unknown };

/** The environment variable that tells a worker its place; place 0 runs the periodic jobs. */
export const WORKER_PLACE_VARIABLE = 'VELTO_WORKER_PLACE';

export function isWorkerMessage(message: unknown): message is WorkerMessage {
  return (
    typeof message === 'object' &&
    message !== null &&
    typeof (message as { type?: unknown }).type === 'string' &&
    (message as { type: string }).type.startsWith('velto:')
  );
}

export interface WorkerPoolOptions {
  log: Logger;
  workers: number;
  /** How long the workers have to finish the requests under way once told to stop. */
  graceMs: number;
  /** Called once, when every worker listens for the first time. */
  onListening(address: string): void;
  /** Called once every worker has ended after a stop, before this process ends. */
  onStopped?(): Promise<void>;
}

/** A worker that dies sooner than this after starting is replaced after a pause, not at once. */
const STEADY_MS = 10_000;
const RESTART_PAUSE_MS = 1_000;

/**
 * Forks `workers` processes that share the port and the database, replaces one that dies, and
 * stops them all on SIGTERM or SIGINT: each finishes its requests under way and closes the
 * database, and this process ends with code 0 once all of them ended cleanly. A worker that
 * ends before it ever listened is a start-up failure (a bad file, a port in use): the pool
 * stops rather than start it again and again.
 */
export function runWorkerPool(options: WorkerPoolOptions): void {
  const { log } = options;
  const places = new Map<Worker, { place: number; startedAt: number; listened: boolean }>();
  let announced = false;
  let stopping = false;
  let failed = false;

  const fork = (place: number) => {
    const worker = cluster.fork({ [WORKER_PLACE_VARIABLE]: String(place) });
    places.set(worker, { place, startedAt: Date.now(), listened: false });
    worker.on('message', (message: unknown) => {
      if (!isWorkerMessage(message)) return;
      if (message.type === 'velto:live') {
        for (const other of places.keys()) {
          if (other !== worker && other.isConnected()) other.send(message);
        }
        return;
      }
      if (message.type !== 'velto:listening') return;
      const entry = places.get(worker);
      if (entry) entry.listened = true;
      log.info(`worker ${place + 1} (pid ${worker.process.pid}) listening`);
      if (
        !announced &&
        [...places.values()].filter((each) => each.listened).length === options.workers
      ) {
        announced = true;
        options.onListening(message.address);
      }
    });
  };

  const finish = () => {
    Promise.resolve(options.onStopped?.())
      .catch((error: unknown) => {
        log.error({ err: error }, 'could not close up after the workers');
        failed = true;
      })
      .finally(() => {
        log.info('stopped');
        process.exit(failed ? 1 : 0);
      });
  };

  const stopAll = (message: WorkerMessage) => {
    for (const worker of places.keys()) {
      if (worker.isConnected()) worker.send(message);
    }
  };

  cluster.on('exit', (worker, code, signal) => {
    const entry = places.get(worker);
    places.delete(worker);
    if (!entry) return;
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (stopping) {
      if (code !== 0) failed = true;
      if (places.size === 0) finish();
      return;
    }
    if (!entry.listened) {
      log.error(`worker ${entry.place + 1} ended at start (${how}): stopping`);
      stopping = true;
      failed = true;
      stopAll({ type: 'velto:stop' });
      if (places.size === 0) process.exit(1);
      return;
    }
    const wait = Date.now() - entry.startedAt < STEADY_MS ? RESTART_PAUSE_MS : 0;
    log.error(
      `worker ${entry.place + 1} (pid ${worker.process.pid}) ended (${how}): starting another`,
    );
    setTimeout(() => {
      if (!stopping) fork(entry.place);
    }, wait);
  });

  const shutDown = (signal: NodeJS.Signals) => {
    if (stopping) {
      log.info(`${signal} again: stopping now`);
      stopAll({ type: 'velto:stop-now' });
      process.exit(1);
    }
    stopping = true;
    log.info(`${signal}: the workers finish the requests under way, then stop`);
    stopAll({ type: 'velto:stop' });
    // Each worker keeps its own deadline; this one only catches a worker that hangs anyway.
    const deadline = setTimeout(() => {
      log.error('workers still running after the grace period: stopping');
      for (const worker of places.keys()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, options.graceMs + 5_000);
    unrefTimer(deadline);
    if (places.size === 0) finish();
  };
  process.on('SIGINT', shutDown);
  process.on('SIGTERM', shutDown);

  for (let place = 0; place < options.workers; place += 1) fork(place);
}
