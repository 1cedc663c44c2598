/*
 * Runs the listed migrations through Kysely's Migrator and turns a reported failure into a thrown
 * error.
 */
import { Migrator, type Kysely, type MigrationProvider } from 'kysely';

import { migrations } from './migrations';
import type { Database } from './schema';

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/** Brings the database to the latest schema; throws with the failing migration's error. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  // Kysely returns the failure instead of throwing it. `results` can be undefined when it fails
  // before running any migration, hence the optional name.
  if (error) {
    const failed = results?.find((result) => result.status === 'Error');
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${name}: ${String(error)}`, { cause: error });
  }
}
