import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';

import { buildApp } from './app';
import { openConfiguredDatabase } from './db';
import { foldWriteAheadLog } from './db/foldLog';
import { migrateToLatest } from './db/migrate';
import { hasAnyAccount } from './db/queries/users';
import { precompressWebDir } from './http/webAssets';
import { unrefTimer } from './jobs/unrefTimer';
import { createLogger, type Logger } from './log';
import { createMailer } from './mail/createMailer';
import type { AppDeps } from './deps';
import { readSettings, SettingsError, type Settings } from './settings';
import {
  isWorkerMessage,
  runWorkerPool,
  WORKER_PLACE_VARIABLE,
  type WorkerMessage,
} from './workerPool';

const systemClock = { now: () => new Date() };

/** How long a stopping service waits for the requests under way. */
const SHUTDOWN_GRACE_MS = 20_000;

type SeedDemoData = (deps: AppDeps) => Promise<unknown>;

/** The demo seeder is optional: a build without it still starts. */
async function loadDemoSeeder(): Promise<SeedDemoData | undefined> {
  const modulePath = path.join(__dirname, 'db', 'demo');
  // The file itself, not the folder of its parts beside it.
  const file = ['.ts', '.js'].map((ext) => modulePath + ext).find((name) => fs.existsSync(name));
  if (file === undefined) return undefined;
  const demoModule: unknown = await import(file);
  if (typeof demoModule !== 'object' || demoModule === null) return undefined;
  const seed = (demoModule as { seedDemoData?: unknown }).seedDemoData;
  return typeof seed === 'function' ? (seed as SeedDemoData) : undefined;
}

async function seedDemoDataWhenEmpty(deps: AppDeps): Promise<void> {
  if (deps.settings.demoData !== 'auto') return;
  if (await hasAnyAccount(deps.db)) return;
  const seed = await loadDemoSeeder();
  if (!seed) {
    console.log('[velto] demo data is not available in this build');
    return;
  }
  await seed(deps);
  console.log(
    `[velto] demo data added; sign in as demo@velto.app with "${deps.settings.demoPassword}"`,
  );
}

function servedParts(settings: Settings): string[] {
  const parts = ['API under /v1'];
  if (settings.webDir === undefined) return parts;
  if (fs.existsSync(path.join(settings.webDir, 'index.html'))) {
    parts.push(`web client from ${settings.webDir}`);
  } else {
    parts.push(`no web client: ${settings.webDir} holds no index.html`);
  }
  return parts;
}

/** Migrations, demo data and the lasting values, done once before any process serves. */
async function prepareDatabase(deps: AppDeps): Promise<void> {
  await migrateToLatest(deps.db);
  await seedDemoDataWhenEmpty(deps);
}

interface ServeOptions {
  /** Set in a worker of the pool: the database is prepared, and the primary announces the address. */
  worker?: { runsPeriodicJobs: boolean };
}

async function serve(settings: Settings, log: Logger, options: ServeOptions = {}): Promise<void> {
  const { db, close } = openConfiguredDatabase(settings);
  const { worker } = options;
  const deps: AppDeps = {
    db,
    mailer: createMailer(settings, log),
    clock: systemClock,
    // The periodic jobs are safe in every process (each piece of work is claimed in the
    // database), but one process running them is enough.
    settings: worker ? { ...settings, backgroundJobs: worker.runsPeriodicJobs } : settings,
    log,
  };
  if (!worker) await prepareDatabase(deps);
  const app = await buildApp(deps);
  const address = await app.listen({ port: settings.port, host: settings.host });
  if (worker) {
    process.send?.({ type: 'velto:listening', address } satisfies WorkerMessage);
  } else {
    announce(settings, address);
  }

  // Stops accepting connections, lets the requests under way finish and answer, then closes
  // the database, so that every acknowledged write is in the file when the process ends. A
  // second signal, or requests still running after the grace period, end it at once.
  let stopping = false;
  const shutDown = (reason: string) => {
    if (stopping) {
      log.warn(`${reason} again: stopping now`);
      process.exit(1);
    }
    stopping = true;
    if (!worker) log.info(`${reason}: finishing the requests under way, then stopping`);
    const deadline = setTimeout(() => {
      log.error(`requests still running after ${SHUTDOWN_GRACE_MS / 1000} s: stopping`);
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    unrefTimer(deadline);
    // The mail under way is waited for beside the requests (within the grace period, its
    // outcome written down), not after them.
    Promise.all([app.close(), app.backgroundJobs.stop()])
      .then(close)
      .then(
        () => {
          if (!worker) log.info('stopped');
          process.exit(0);
        },
        (error: unknown) => {
          log.error({ err: error }, 'could not stop cleanly');
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => shutDown('SIGINT'));
  process.on('SIGTERM', () => shutDown('SIGTERM'));
  if (worker) {
    process.on('message', (message: unknown) => {
      if (!isWorkerMessage(message)) return;
      // A terminal's Ctrl-C reaches the workers as well as the primary: told twice, stop once.
      if (message.type === 'velto:stop' && !stopping) shutDown('stop');
      if (message.type === 'velto:stop-now') process.exit(1);
    });
    // The primary is gone (killed): stop as it would have told us to.
    process.on('disconnect', () => {
      if (!stopping) shutDown('primary gone');
    });
  }
}

function announce(settings: Settings, address: string): void {
  const shown = address.replace('127.0.0.1', 'localhost');
  const parts = servedParts(settings);
  if (settings.workers > 1) parts.push(`${settings.workers} workers`);
  console.log(`[velto] service listening on ${shown} (${parts.join(', ')})`);
}

/** With WORKERS above 1: prepare the database here, then serve from that many workers. */
async function startPool(settings: Settings, log: Logger): Promise<void> {
  const { db, close } = openConfiguredDatabase(settings);
  try {
    await prepareDatabase({
      db,
      mailer: createMailer(settings, log),
      clock: systemClock,
      settings,
      log,
    });
  } finally {
    await close();
  }
  // Compressed once here, so that the workers find the copies fresh instead of each making them.
  if (settings.webDir !== undefined) await precompressWebDir(settings.webDir);
  runWorkerPool({
    log,
    workers: settings.workers,
    graceMs: SHUTDOWN_GRACE_MS,
    onListening: (address) => announce(settings, address),
    // Only a SQLite file has a write-ahead log of its own to fold.
    onStopped: settings.postgres ? undefined : () => foldWriteAheadLog(settings.databasePath),
  });
}

function start(settings: Settings, log: Logger): Promise<void> {
  if (cluster.isWorker) {
    return serve(settings, log, {
      worker: { runsPeriodicJobs: process.env[WORKER_PLACE_VARIABLE] === '0' },
    });
  }
  return settings.workers > 1 ? startPool(settings, log) : serve(settings, log);
}

function main(): void {
  let settings: Settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`[velto] bad setting: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const log = createLogger(settings);
  start(settings, log).catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    log.fatal(`could not start: ${message}`);
    process.exit(1);
  });
}

main();
