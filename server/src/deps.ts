import type { Kysely } from 'kysely';

import type { Database } from './db/schema';
import type { MailDelivery } from './jobs/mailDelivery';
import type { Logger } from './log';
import type { PushDelivery } from './jobs/pushDelivery';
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
  /** The process's logger; without one, the app makes its own from the settings. */
  log?: Logger;
}

/** What the routes are given: the app's parts, and the delivery of the mail they queue. */
export interface ServiceDeps extends AppDeps {
  /** Call after committing queued mail: sends it promptly, never failing the request. */
  mailDelivery: MailDelivery;
  /** Sends the pushes that are due; routes that queue pushes outside a request's write call it. */
  pushDelivery: PushDelivery;
}
