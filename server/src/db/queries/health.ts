import { sql, type Kysely } from 'kysely';

import { engineOf, type Engine } from '../dialect';
import type { Database } from '../schema';

/** The engine the records are kept in. */
export function databaseEngine(db: Kysely<Database>): Engine {
  return engineOf(db);
}

/** Whether the database answers a trivial query. */
export async function databaseAnswers(db: Kysely<Database>): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}
