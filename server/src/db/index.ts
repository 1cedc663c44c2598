import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import type { PostgresSettings, Settings } from '../settings';
import type { Engine } from './dialect';
import type { Database } from './schema';
import { registerPostgresPool, registerSqliteHandle } from './preparedQuery';
import { ImmediateSqliteDialect } from './sqliteDialect';
import { withStatementCache } from './statementCache';

export type { Database } from './schema';
export type { Engine } from './dialect';

export interface OpenedDatabase {
  db: Kysely<Database>;
  engine: Engine;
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
    engine: 'sqlite',
    close: () => db.destroy(),
  };
}

// Counts (count(*)) come back as PostgreSQL bigints, which pg hands over as text; every count
// the service reads fits a JavaScript number, as SQLite's do.
const INT8_OID = 20;
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** The TLS options of a connection to the database, as the settings ask. */
export function sslOption(settings: PostgresSettings): pg.PoolConfig['ssl'] {
  switch (settings.ssl) {
    case undefined:
      return undefined;
    case 'off':
      return false;
    case 'require':
      return { rejectUnauthorized: false };
    case 'verify':
      return settings.sslCaFile
        ? { rejectUnauthorized: true, ca: fs.readFileSync(settings.sslCaFile, 'utf8') }
        : { rejectUnauthorized: true };
  }
}

/** How long a request waits for a connection to the PostgreSQL server. */
const CONNECT_TIMEOUT_MS = 5_000;

/** A pool of connections to the PostgreSQL database, each with the statement time limit set. */
export function openPostgres(settings: PostgresSettings): OpenedDatabase {
  const ssl = sslOption(settings);
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    statement_timeout: settings.statementTimeoutMs,
    types: pgTypes,
    // While the server is away a request waits this long for a connection, then is answered 503,
    // rather than hanging until the server is back.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    ...(ssl !== undefined && { ssl }),
  });
  // A connection that breaks (the server restarted, the network dropped) emits an error: while
  // idle in the pool on the pool, while checked out on the connection itself. Without a listener
  // either would end the process. The statement under way fails on its own, the broken
  // connection is not returned to the pool, and the next request opens a fresh one.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  registerPostgresPool(db, pool);
  return { db, engine: 'postgres', close: () => db.destroy() };
}

/** The database the settings name: PostgreSQL when they hold its URL, else the SQLite file. */
export function openConfiguredDatabase(
  settings: Pick<Settings, 'databasePath' | 'postgres'>,
): OpenedDatabase {
  return settings.postgres ? openPostgres(settings.postgres) : openDatabase(settings.databasePath);
}
