import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, type Kysely } from 'kysely';

import { openConfiguredDatabase } from '../src/db';
import { migrations } from '../src/db/migrations';
import type { Database } from '../src/db/schema';
import { testDatabaseAt } from './testDatabase';

/**
 * Runs `check` on a fresh database of the suite's engine (a SQLite file, or a PostgreSQL
 * database: see `testDatabase.ts`) migrated up to the migration before `migration`, as the
 * release before it left its databases, and removes it afterwards.
 */
export async function onDatabaseBefore(
  migration: string,
  check: (db: Kysely<Database>) => Promise<void>,
): Promise<void> {
  const names = Object.keys(migrations);
  const index = names.indexOf(migration);
  assert.ok(index > 0, `${migration} is a migration after the first`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-migrate-'));
  const database = await testDatabaseAt(dir, { empty: true });
  const { db, close } = openConfiguredDatabase(database.settings);
  try {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    assert.equal((await migrator.migrateTo(names[index - 1])).error, undefined);
    await check(db);
  } finally {
    await close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
