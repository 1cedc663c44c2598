import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely } from 'kysely';

import type { Database } from './schema';
import { registerSqliteHandle } from './preparedQuery';
import { ImmediateSqliteDialect } from './sqliteDialect';
import { withStatementCache } from './statementCache';

export type { Database } from './schema';

export interface OpenedDatabase {
  db: Kysely<Database>;
  close(): Promise<void>;
}

/**
 * Opens the SQLite file with the durability settings the service relies on:
 * WAL for concurrent readers, synchronous=FULL so that an acknowledged write
 * survives power loss (better-sqlite3 would otherwise run WAL at NORMAL), and
 * foreign keys enforced. Several processes may share the file: each waits up to 5 s for
 * another's write, and transactions take the write lock as they begin.
 */
export function openDatabase(databasePath: string): OpenedDatabase {
  if (databasePath !== ':memory:') {
    fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  }
  const sqlite = new SqliteDatabase(databasePath);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // Statements through Kysely wait for another process's write without blocking (see
  // ImmediateSqliteDialect); this short wait covers the few statements run beside it.
  sqlite.pragma('busy_timeout = 2');
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({
      database: withStatementCache(sqlite),
      inTransaction: () => sqlite.inTransaction,
    }),
  });
  registerSqliteHandle(db, sqlite);
  return {
    db,
    close: () => db.destroy(),
  };
}
