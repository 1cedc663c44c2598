import type { Kysely } from 'kysely';

import { lastingValue } from '../db/queries/serviceState';
import type { Database } from '../db/schema';

/**
 * The moment this service began to mail notifications and tell missed doses. What happened
 * before it (a database's history on upgrade, the demo week) is never mailed or told.
 */
export function deliverySince(db: Kysely<Database>, now: Date): Promise<string> {
  return lastingValue(db, 'notification_delivery_since', () => now.toISOString());
}
