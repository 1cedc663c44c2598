import path from 'node:path';

import { buildApp } from '../src/app';
import { openConfiguredDatabase } from '../src/db';
import { migrateToLatest } from '../src/db/migrate';
import type { BackgroundJobs } from '../src/jobs/backgroundJobs';
import type { MailMessage, Mailer } from '../src/mail/Mailer';
import { readSettings, type Settings } from '../src/settings';
import { createTestClock, type TestClock, type TestServer } from './helpers';
import { createTestDatabase, testDatabaseAt } from './testDatabase';

// A service process for the mail and alert tests: its mailer can be made to fail, and a second
// process (or the same one after a restart) can be started on the same database file.

/** Keeps what it delivers, or refuses every mail while `failing` is set. */
export interface FlakyMailer extends Mailer {
  readonly outbox: MailMessage[];
  failing: boolean;
  attempts: number;
}

export function createFlakyMailer(failing = false): FlakyMailer {
  const mailer: FlakyMailer = {
    outbox: [],
    failing,
    attempts: 0,
    async send(message) {
      mailer.attempts += 1;
      if (mailer.failing) throw new Error('mail server unreachable');
      mailer.outbox.push(message);
    },
  };
  return mailer;
}

export interface DeliveryServer extends TestServer {
  jobs: BackgroundJobs;
  mailer: FlakyMailer;
  dir: string;
}

export interface DeliveryServerOptions {
  /** The folder of an earlier server's database: this one is a restart, or a second process. */
  dir?: string;
  mailer?: FlakyMailer;
  clock?: TestClock;
  clockStart?: Date | string;
  settings?: Partial<Settings>;
}

export async function startDeliveryServer(
  opts: DeliveryServerOptions = {},
): Promise<DeliveryServer> {
  const database =
    opts.dir === undefined ? await createTestDatabase() : await testDatabaseAt(opts.dir);
  const { dir } = database;
  const settings: Settings = {
    ...readSettings({}),
    ...database.settings,
    mailOutbox: path.join(dir, 'outbox.jsonl'),
    demoData: 'off',
    passwordHashCost: 10,
    backgroundJobs: false,
    publicUrl: 'https://velto.example',
    ...opts.settings,
  };
  const { db, close: closeDb } = openConfiguredDatabase(settings);
  await migrateToLatest(db);
  const mailer = opts.mailer ?? createFlakyMailer();
  const clock = opts.clock ?? createTestClock(opts.clockStart);
  const app = await buildApp({ db, mailer, clock, settings });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address,
    app,
    db,
    clock,
    outbox: mailer.outbox,
    settings,
    jobs: app.backgroundJobs,
    mailer,
    dir,
    async close() {
      await app.close();
      await closeDb();
      await database.remove();
    },
  };
}
