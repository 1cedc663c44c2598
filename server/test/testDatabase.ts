import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

import { openConfiguredDatabase } from '../src/db';
import { migrateToLatest } from '../src/db/migrate';
import type { PostgresSettings, Settings } from '../src/settings';

/**
 * Where test servers keep their records: a SQLite file in the server's folder, or, when
 * VELTO_TEST_DATABASE_URL names a PostgreSQL cluster, a database of its own on it, copied from
 * one migrated template per test process.
 */
export const TEST_POSTGRES_URL = process.env.VELTO_TEST_DATABASE_URL?.trim() || undefined;

/** The engine the suite runs on; tests of one engine's own behaviour skip on the other. */
export const TEST_ENGINE = TEST_POSTGRES_URL ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** What `Settings` needs to open it. */
  settings: Pick<Settings, 'databasePath' | 'postgres'>;
  /** Drops a PostgreSQL database (a SQLite file goes with its folder). */
  drop(): Promise<void>;
}

let admin: pg.Pool | undefined;
let template: Promise<string> | undefined;
let counter = 0;
const byFolder = new Map<string, Promise<TestDatabase>>();
const prefix = `velto_test_${process.pid}_${randomBytes(3).toString('hex')}`;

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: TEST_POSTGRES_URL, max: 2 });
  return admin;
}

function postgresSettingsFor(name: string): PostgresSettings {
  const url = new URL(TEST_POSTGRES_URL ?? '');
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    poolSize: 5,
    statementTimeoutMs: 30_000,
    ssl: undefined,
    sslCaFile: undefined,
  };
}

// Byte order for text, as SQLite compares it, whatever the cluster's default.
const EMPTY = "TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'";

async function migratedTemplate(): Promise<string> {
  const name = `${prefix}_template`;
  await adminPool().query(`CREATE DATABASE ${name} ${EMPTY}`);
  const opened = openConfiguredDatabase({ databasePath: '', postgres: postgresSettingsFor(name) });
  try {
    await migrateToLatest(opened.db);
  } finally {
    await opened.close();
  }
  // Whatever a test left behind goes with the test process.
  process.once('beforeExit', () => void dropAll());
  return name;
}

async function dropAll(): Promise<void> {
  const pool = adminPool();
  admin = undefined;
  try {
    const { rows } = await pool.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE datname LIKE $1',
      [`${prefix}%`],
    );
    for (const { datname } of rows) {
      await pool.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
    }
  } finally {
    await pool.end();
  }
}

async function createPostgresDatabase(folder: string, empty: boolean): Promise<TestDatabase> {
  let from = EMPTY;
  if (!empty) {
    template ??= migratedTemplate();
    from = `TEMPLATE ${await template}`;
  }
  counter += 1;
  const name = `${prefix}_${counter}`;
  await adminPool().query(`CREATE DATABASE ${name} ${from}`);
  return {
    settings: { databasePath: '', postgres: postgresSettingsFor(name) },
    async drop() {
      byFolder.delete(folder);
      await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/**
 * The database of the servers started on `folder`: every server on one folder (a second
 * process, or a restart) shares it, as they share a SQLite file there. A PostgreSQL one comes
 * migrated (servers migrate it anyway), or `empty` for the migration tests, as a new file is.
 */
export function testDatabaseAt(folder: string, { empty = false } = {}): Promise<TestDatabase> {
  if (!TEST_POSTGRES_URL) {
    return Promise.resolve({
      settings: { databasePath: path.join(folder, 'velto.db'), postgres: undefined },
      drop: async () => undefined,
    });
  }
  let database = byFolder.get(folder);
  if (!database) {
    database = createPostgresDatabase(folder, empty);
    byFolder.set(folder, database);
  }
  return database;
}
