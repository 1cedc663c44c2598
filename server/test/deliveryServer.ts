import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BackgroundJobs } from '../src/jobs/backgroundJobs';
import type { MailMessage, Mailer } from '../src/mail/Mailer';
import type { Settings } from '../src/settings';
import { createTestClock, listenOnDatabase, type TestClock, type TestServer } from './helpers';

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
  const mailer = opts.mailer ?? createFlakyMailer();
  const dir = opts.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velto-delivery-'));
  const server = await listenOnDatabase({
    dir,
    removeDir: opts.dir === undefined,
    settings: { publicUrl: 'https://velto.example', ...opts.settings },
    mailer,
    clock: opts.clock ?? createTestClock(opts.clockStart),
  });
  return { ...server, jobs: server.app.backgroundJobs, mailer, dir };
}
