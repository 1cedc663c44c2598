/*
 * Types only: bundles the database, mailer, clock and settings into one object for route code.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { Mailer } from '../mail/Mailer';
import type { Settings } from '../settings';

export interface Clock {
  now(): Date;
}

export interface RouteDeps {
  db: Kysely<Database>;
  mailer: Mailer;
  clock: Clock;
  settings: Settings;
}
