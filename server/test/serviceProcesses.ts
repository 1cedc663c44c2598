import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import SqliteDatabase from 'better-sqlite3';

import { freePort } from '../../scripts/serviceProcess.cjs';
import { openConfiguredDatabase, type OpenedDatabase } from '../src/db';
import { migrateToLatest } from '../src/db/migrate';
import { generateToken } from '../src/domain/tokens';
import type { Settings } from '../src/settings';
import { insertCircleRows, insertMemberships, insertSignedInUser } from './circleRows';
import { testDatabaseAt } from './testDatabase';

// The real service as its own process, as `npm run service` starts it, on a database the test
// keeps and may share between several such processes: a SQLite file, or a PostgreSQL database
// when the suite runs on one.

export const ROOT = path.resolve(__dirname, '..', '..');
const MAIN = path.join(ROOT, 'server', 'src', 'main.ts');

const dirs: string[] = [];
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

export interface Seeded {
  dir: string;
  /** The SQLite file; empty on PostgreSQL. */
  databasePath: string;
  /** What the service is given as DATABASE_URL. */
  databaseUrl: string;
  /** Opens the database from the test, beside the services. */
  open(): OpenedDatabase;
  token: string;
  userId: string;
  circleId: string;
}

/**
 * A database with one signed-in coordinator of one circle, written before the service starts:
 * the suite's own, or the one `on` names (a cluster the test controls).
 */
export async function seedDatabase(
  on?: Pick<Settings, 'databasePath' | 'postgres'>,
): Promise<Seeded> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-process-'));
  dirs.push(dir);
  const settings = on ?? (await testDatabaseAt(dir)).settings;
  const open = () => openConfiguredDatabase(settings);
  const { db, close } = open();
  await migrateToLatest(db);
  const now = new Date().toISOString();
  const userId = randomUUID();
  const circleId = randomUUID();
  const token = generateToken();
  await insertSignedInUser(
    db,
    { userId, email: 'writer@example.com', firstName: 'Wren', lastName: 'Writer', token },
    now,
  );
  await insertCircleRows(db, {
    circleId,
    familyUsername: `Writers ${circleId.slice(0, 8)}`,
    createdBy: userId,
    caredForName: 'Rose Ahern',
    createdAt: now,
  });
  await insertMemberships(db, circleId, [{ userId, role: 'care_coordinator' }], now);
  await close();
  const { databasePath } = settings;
  return {
    dir,
    databasePath,
    databaseUrl: settings.postgres?.url ?? databasePath,
    open,
    token,
    userId,
    circleId,
  };
}

export interface RunningService {
  url: string;
  child: ChildProcess;
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Starts the service on the seeded database, with `env` added to its settings; resolves once it listens. */
export async function startService(
  seeded: Pick<Seeded, 'dir' | 'databaseUrl'>,
  env: Record<string, string> = {},
): Promise<RunningService> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: process.env.VELTO_TEST_PORTS ? String(await freePort()) : '0',
      HOST: '127.0.0.1',
      DATABASE_URL: seeded.databaseUrl,
      MAIL_OUTBOX: path.join(seeded.dir, 'outbox.jsonl'),
      DEMO_DATA: 'off',
      WEB_DIR: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${output}`)), 30_000);
    const look = () => {
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout?.on('data', look);
    void exited.then(() => reject(new Error(`the service ended at start:\n${output}`)));
  });
  return { url, child, output: () => output, exited };
}

/** Stops a service with SIGTERM and waits for it to end. */
export async function stopService(service: RunningService): Promise<void> {
  if (service.child.exitCode === null && service.child.signalCode === null) {
    service.child.kill('SIGTERM');
  }
  await service.exited;
}

export function integrityOf(databasePath: string): string {
  const sqlite = new SqliteDatabase(databasePath, { fileMustExist: true });
  try {
    return String(sqlite.pragma('integrity_check', { simple: true }));
  } finally {
    sqlite.close();
  }
}
