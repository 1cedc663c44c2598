import type { Kysely } from 'kysely';

import type { Database } from './db/schema';
import type { Mailer } from './mail/Mailer';
import type { Settings } from './settings';

export interface Clock {
  now(): Date;
}

/** What the app is built from: the database, the mailer, the clock and the settings. */
export interface AppDeps {
  db: Kysely<Database>;
  mailer: Mailer;
  clock: Clock;
  settings: Settings;
}
