import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

import { openConfiguredDatabase, type OpenedDatabase } from '../src/db';
import { migrateToLatest } from '../src/db/migrate';
import type { PostgresSettings, Settings } from '../src/settings';

/**
 * Where test servers keep their records: a fresh SQLite file each, or, when
 * VELTO_TEST_DATABASE_URL names a PostgreSQL cluster, a fresh database each on it, copied from
 * one migrated template per test process.
 */
export const TEST_POSTGRES_URL = process.env.VELTO_TEST_DATABASE_URL?.trim() || undefined;

/** The engine the suite runs on; tests of one engine's own behaviour skip on the other. */
export const TEST_ENGINE = TEST_POSTGRES_URL ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** What `Settings` needs to open it. */
  settings: Pick<Settings, 'databasePath' | 'postgres'>;
  /** A directory of its own for the server's other files (the outbox). */
  dir: string;
  /** Opens it (the server's own pool, or a second process's). */
  open(): OpenedDatabase;
  /** Drops the database and removes the directory. */
  remove(): Promise<void>;
}

let admin: pg.Pool | undefined;
let template: Promise<string> | undefined;
let counter = 0;

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: TEST_POSTGRES_URL, max: 2 });
  return admin;
}

function databaseUrl(name: string): string {
  const url = new URL(TEST_POSTGRES_URL ?? '');
  url.pathname = `/${name}`;
  return url.toString();
}

export function postgresSettingsFor(name: string): PostgresSettings {
  return {
    url: databaseUrl(name),
    poolSize: 5,
    statementTimeoutMs: 30_000,
    ssl: undefined,
    sslCaFile: undefined,
  };
}

const prefix = `velto_test_${process.pid}_${randomBytes(3).toString('hex')}`;

// Byte order for text, as SQLite compares it, whatever the cluster's default.
const CREATE_OPTIONS = "ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'";

async function migratedTemplate(): Promise<string> {
  const name = `${prefix}_template`;
  await adminPool().query(`CREATE DATABASE ${name} TEMPLATE template0 ${CREATE_OPTIONS}`);
  const opened = openConfiguredDatabase({ databasePath: '', postgres: postgresSettingsFor(name) });
  try {
    await migrateToLatest(opened.db);
  } finally {
    await opened.close();
  }
  // The test process's databases go with it, whichever test ended last.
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

const shared = new Map<string, Promise<TestDatabase>>();

/**
 * The database of the servers started on `dir` (a second process, or a restart): a SQLite file
 * in it, or a PostgreSQL database made for the first of them. The caller removes `dir`; the
 * PostgreSQL databases go when the test process ends.
 */
export function testDatabaseAt(dir: string): Promise<TestDatabase> {
  if (!TEST_POSTGRES_URL) {
    const settings = { databasePath: path.join(dir, 'velto.db'), postgres: undefined };
    return Promise.resolve({
      settings,
      dir,
      open: () => openConfiguredDatabase(settings),
      async remove() {},
    });
  }
  let database = shared.get(dir);
  if (!database) {
    database = createTestDatabase().then((created) => ({
      ...created,
      dir,
      async remove() {},
    }));
    shared.set(dir, database);
  }
  return database;
}

/** A fresh, empty database of the suite's engine. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-test-'));
  if (!TEST_POSTGRES_URL) {
    const databasePath = path.join(dir, 'velto.db');
    const settings = { databasePath, postgres: undefined };
    return {
      settings,
      dir,
      open: () => openConfiguredDatabase(settings),
      async remove() {
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  template ??= migratedTemplate();
  const templateName = await template;
  counter += 1;
  const name = `${prefix}_${counter}`;
  await adminPool().query(`CREATE DATABASE ${name} TEMPLATE ${templateName}`);
  const settings = { databasePath: '', postgres: postgresSettingsFor(name) };
  return {
    settings,
    dir,
    open: () => openConfiguredDatabase(settings),
    async remove() {
      await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
