import fs from 'node:fs';
import path from 'node:path';

import { buildApp } from './app';
import { openConfiguredDatabase } from './db';
import { migrateToLatest } from './db/migrate';
import { hasAnyAccount } from './db/queries/users';
import { unrefTimer } from './jobs/unrefTimer';
import { createMailer } from './mail/createMailer';
import type { AppDeps } from './deps';
import { readSettings, SettingsError, type Settings } from './settings';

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

async function start(settings: Settings): Promise<void> {
  const { db, close } = openConfiguredDatabase(settings);
  await migrateToLatest(db);
  const deps: AppDeps = { db, mailer: createMailer(settings), clock: systemClock, settings };
  await seedDemoDataWhenEmpty(deps);
  const app = await buildApp(deps);
  const address = await app.listen({ port: settings.port, host: settings.host });
  const shown = address.replace('127.0.0.1', 'localhost');
  console.log(`[velto] service listening on ${shown} (${servedParts(settings).join(', ')})`);

  // Stops accepting connections, lets the requests under way finish and answer, then closes
  // the database, so that every acknowledged write is in the file when the process ends. A
  // second signal, or requests still running after the grace period, end it at once.
  let stopping = false;
  const shutDown = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.log(`[velto] ${signal} again: stopping now`);
      process.exit(1);
    }
    stopping = true;
    console.log(`[velto] ${signal}: finishing the requests under way, then stopping`);
    const deadline = setTimeout(() => {
      console.error(`[velto] requests still running after ${SHUTDOWN_GRACE_MS / 1000} s: stopping`);
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    unrefTimer(deadline);
    app
      .close()
      .then(close)
      .then(
        () => {
          console.log('[velto] stopped');
          process.exit(0);
        },
        (error: unknown) => {
          console.error('[velto] could not stop cleanly:', error);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', shutDown);
  process.on('SIGTERM', shutDown);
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
  start(settings).catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`[velto] could not start: ${message}`);
    process.exit(1);
  });
}

main();
