// Takes a consistent copy of the service's SQLite database while the service runs, through
// SQLite's online backup: `npm run backup -- FILE`. The database is the one DATABASE_URL names
// (./data/velto.db by default). The copy is written beside FILE, checked, then moved into place,
// so FILE is either the old copy or a whole new one.
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';

import { databasePathFrom, isPostgresUrl, SettingsError } from '../server/src/settings';

function fail(message: string): never {
  console.error(`[velto] backup failed: ${message}`);
  process.exit(1);
}

async function backup(sourcePath: string, targetPath: string): Promise<void> {
  if (!fs.existsSync(sourcePath)) fail(`there is no database at ${sourcePath}`);
  fs.mkdirSync(path.dirname(targetPath), { recursive: true });
  const partial = `${targetPath}.partial-${process.pid}`;
  // A connection of its own beside the service's; the backup reads one consistent snapshot
  // however many writes the service commits meanwhile.
  const source = new SqliteDatabase(sourcePath, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(partial);
  } finally {
    source.close();
  }
  const copy = new SqliteDatabase(partial, { fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') fail(`the copy does not pass the integrity check: ${String(check)}`);
    // A single file, readable without the write-ahead log beside it.
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  fs.renameSync(partial, targetPath);
}

async function main(): Promise<void> {
  const target = process.argv[2];
  if (!target) fail('name the file to write: npm run backup -- FILE');
  const databaseUrl = process.env.DATABASE_URL?.trim() || './data/velto.db';
  if (isPostgresUrl(databaseUrl)) {
    fail('this copies a SQLite database; back a PostgreSQL one up with pg_dump');
  }
  let sourcePath: string;
  try {
    sourcePath = databasePathFrom(databaseUrl);
  } catch (error) {
    fail(error instanceof SettingsError ? error.message : String(error));
  }
  if (sourcePath === ':memory:') fail('an in-memory database cannot be backed up');
  const targetPath = path.resolve(target);
  if (targetPath === sourcePath) fail('the backup must go to another file than the database');
  await backup(sourcePath, targetPath);
  console.log(`[velto] backup of ${sourcePath} written to ${targetPath}`);
}

main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
