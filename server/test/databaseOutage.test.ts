/*
 * Checks how the service copes with a lost database at four levels: the function that classifies
 * errors, a server facing a locked SQLite file, service processes facing a PostgreSQL server
 * stopped under traffic, and the periodic jobs. TEST_ENGINE decides whether the SQLite or the
 * PostgreSQL suites run; the classifier cases run with either. In the restart test, sixteen client
 * loops and the test body share the phase, the status counts and the list of acknowledged titles:
 * the body moves the phase and the loops react to it. Stored rows are compared with that list only
 * after the service has stopped.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import pg from 'pg';

import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import { createBackgroundJobs } from '../src/jobs/backgroundJobs';
import { createMemoryMailer } from '../src/mail/memoryMailer';
import { readSettings } from '../src/settings';
import { isDatabaseUnavailable } from '../src/db/unavailable';
import { seedCircle } from './careFixtures';
import { api, startTestServer } from './helpers';
import { seedDatabase, startService, stopService, type RunningService } from './serviceProcesses';
import { TEST_ENGINE } from './testDatabase';

// The database going away under a running service: the service answers 503 meanwhile, never
// ends, and serves again once the database is back.

describe('telling a database outage from a fault', () => {
  // Each case holds a name, an error and the expected verdict. Two of the outages carry no code
  // and can be told only by their message, so a classifier that looked at codes alone would fail
  // here. The last four guard the other direction: a fault in a statement or in the program must
  // not pass for an outage.
  const cases: [string, Error, boolean][] = [
    ['an administrator ending the connection', pgError('57P01'), true],
    ['a server that is starting up', pgError('57P03'), true],
    ['a refused connection', Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }), true],
    ['a cut-off connection', new Error('Connection terminated unexpectedly'), true],
    ['the pool out of time', new Error('timeout exceeded when trying to connect'), true],
    ['a SQLite file locked too long', sqliteError('SQLITE_BUSY'), true],
    ['a SQLite disk failure', sqliteError('SQLITE_IOERR_WRITE'), true],
    ['a unique violation', pgError('23505'), false],
    ['a SQLite constraint', sqliteError('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a syntax error', pgError('42601'), false],
    ['a plain fault', new TypeError('x is undefined'), false],
  ];
  for (const [name, error, unavailable] of cases) {
    it(`${unavailable ? 'is' : 'is not'} an outage: ${name}`, () => {
      assert.equal(isDatabaseUnavailable(error), unavailable);
    });
  }
});

/**
 * Puts the SQLSTATE in `code`, where the pg driver has it. As a function declaration it is
 * hoisted, so the table above can already call it.
 */
function pgError(code: string): Error {
  return Object.assign(new Error(`postgres ${code}`), { code });
}

function sqliteError(code: string): Error {
  return Object.assign(new Error(code), { code });
}

describe('a SQLite file another process keeps locked', { skip: TEST_ENGINE !== 'sqlite' }, () => {
  it('answers a write 503 with the envelope once the wait runs out, and serves after', async () => {
    const server = await startTestServer();
    const { circleId, members } = await seedCircle(server, ['care_coordinator']);
    const { token } = members.care_coordinator;
    const tasks = `/v1/circles/${circleId}/tasks`;
    // SQLite locks belong to a connection, so a second connection in this process blocks the
    // server just as another process would.
    const other = new SqliteDatabase(server.settings.databasePath);
    try {
      // IMMEDIATE takes the write lock at once. A plain BEGIN would lock nothing until its first
      // statement, and the request below would go through.
      other.exec('BEGIN IMMEDIATE');
      const refused = await api(server, 'POST', tasks, { token, body: { title: 'Blocked' } });
      assert.equal(refused.status, 503);
      assert.equal(refused.headers.get('retry-after'), '5');
      assert.deepEqual(refused.body, {
        error: {
          code: 'service.unavailable',
          message: 'Velto is briefly unavailable. Please try again in a moment.',
        },
      });
      other.exec('ROLLBACK');
      const written = await api(server, 'POST', tasks, { token, body: { title: 'Through' } });
      assert.equal(written.status, 201);
    } finally {
      // Closing also rolls back a transaction left open by a failed assertion, so the lock does
      // not outlast the test.
      other.close();
      await server.close();
    }
  });
});

/**
 * `stopServer` and `startServer` are the pair used in the middle of a test, and `stop` ends the
 * cluster after both tests. The address must stay the same across a restart, because the running
 * service keeps the one it was started with.
 */
interface Cluster {
  url: string;
  stop(): void;
  stopServer(): void;
  startServer(): void;
}

/**
 * The script is imported only when a test asks for a cluster. The result is undefined where
 * PostgreSQL is not installed, which the caller turns into a failed assertion, not a skip.
 */
async function privateCluster(): Promise<Cluster | undefined> {
  const module = (await import('../../scripts/postgres-cluster.mjs')) as {
    postgresInstalled(): boolean;
    startPostgresCluster(): Promise<Cluster>;
  };
  return module.postgresInstalled() ? module.startPostgresCluster() : undefined;
}

/**
 * Polls every 20 ms. The condition is tested before the deadline, so one that already holds
 * returns without waiting; with the default, a condition that stays false ends in "waited 60 s
 * for" and its description.
 */
async function until(condition: () => boolean, what: string, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`waited ${ms / 1000} s for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// A cluster of the test's own, so that stopping it disturbs no other test; run with the
// PostgreSQL half of the suite.
describe('a PostgreSQL restart under load', { skip: TEST_ENGINE !== 'postgres' }, () => {
  let cluster: Cluster | undefined;
  after(() => cluster?.stop());

  for (const workers of ['1', '2']) {
    it(`with WORKERS=${workers}: stays up, answers 503 while the server is away, then serves, losing no acknowledged write`, async () => {
      // The first test to run starts the cluster and the second reuses it. Each has a database of
      // its own, named after its worker count, so no rows carry over.
      cluster ??= await privateCluster();
      assert.ok(cluster, 'PostgreSQL is installed');
      const name = `velto_outage_${workers}`;
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      // template0 accepts any encoding and locale, while template1 may refuse ones that differ
      // from its own.
      await admin.query(
        `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
      );
      // Ended before the restart: a pg client whose idle connection is cut emits an error event,
      // which with no listener would bring down the test process.
      await admin.end();
      const url = new URL(cluster.url);
      url.pathname = `/${name}`;
      const seeded = await seedDatabase({
        databasePath: '',
        postgres: {
          url: url.toString(),
          poolSize: 5,
          statementTimeoutMs: 30_000,
          ssl: undefined,
          sslCaFile: undefined,
        },
      });
      const service: RunningService = await startService(seeded, { WORKERS: workers });
      const tasks = `/v1/circles/${seeded.circleId}/tasks`;
      const statuses = new Map<number, number>();
      const acknowledged: string[] = [];
      let phase: 'before' | 'away' | 'back' = 'before';
      const okBack = { writes: 0, reads: 0 };
      let running = true;

      const count = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
      // No answer at all (the process died) is counted as status 0.
      const send = (method: string, body?: unknown) =>
        api(service, method, tasks, { token: seeded.token, body }).catch(() => ({ status: 0 }));
      // Even lanes write and odd lanes read, so sixteen lanes make eight of each. A lane waits for
      // its answer before sending again, and a title such as "lane 4 task 7" occurs once, so it
      // can be looked up among the stored rows later.
      const client = async (lane: number) => {
        for (let n = 0; running; n += 1) {
          const title = `lane ${lane} task ${n}`;
          const writes = lane % 2 === 0;
          const { status } = writes ? await send('POST', { title }) : await send('GET');
          count(status);
          // Only a 201 counts as a promise. A write that was refused or cut off may or may not be
          // stored, and the test claims nothing about it.
          if (writes && status === 201) acknowledged.push(title);
          if (phase === 'back' && status === 201) okBack.writes += 1;
          if (phase === 'back' && status === 200) okBack.reads += 1;
          // Each client gives the others room between its requests while the server is away.
          if (phase === 'away' || status === 0) {
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
        }
      };
      const clients = Array.from({ length: 16 }, (_, lane) => client(lane));
      const live = cluster;
      try {
        await until(() => acknowledged.length >= 50, 'writes before the restart');
        phase = 'away';
        live.stopServer();
        // Sixteen refusals in total, not one from each lane.
        await until(() => (statuses.get(503) ?? 0) >= 16, 'refusals while the server is away');
        const health = await api<{ status: string; checks: { db: string } }>(
          service,
          'GET',
          '/v1/health',
        );
        assert.equal(health.status, 503);
        assert.equal(health.body.checks.db, 'error');
        live.startServer();
        phase = 'back';
        // Writes and reads are counted apart, so a service that recovered for reading only would
        // run into the time limit.
        await until(() => okBack.writes >= 20 && okBack.reads >= 20, 'answers after the restart');
        const healthy = await api(service, 'GET', '/v1/health');
        assert.equal(healthy.status, 200);
      } finally {
        // The loops end only once this is false, so it must come before waiting for them. Being in
        // `finally`, it also stops them when a check above fails.
        running = false;
        await Promise.all(clients);
      }
      // A null exit code means the process is still running, so this has to be checked before
      // `stopService`.
      assert.equal(service.child.exitCode, null, service.output());
      assert.doesNotMatch(service.output(), /ended \(|Unhandled|uncaught/i);
      // A single 500, or a 0 for a request without an answer, is enough to fail: counts of 200,
      // 503 and 0 leave [0].
      const unexpected = [...statuses.keys()].filter((status) => ![200, 201, 503].includes(status));
      assert.deepEqual(unexpected, [], `statuses: ${JSON.stringify([...statuses])}`);
      await stopService(service);

      const { db, close } = seeded.open();
      try {
        const rows = await db.selectFrom('care_tasks').select('title').execute();
        const stored = new Set(rows.map((row) => row.title));
        // Checked in one direction only: every acknowledged title must be stored, while extra
        // stored rows are allowed.
        assert.deepEqual(
          acknowledged.filter((title) => !stored.has(title)),
          [],
        );
      } finally {
        await close();
      }
    });
  }
});

describe('the periodic jobs while the database is away', { skip: TEST_ENGINE !== 'sqlite' }, () => {
  it('pause, telling once, and pick the work up when it answers again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-jobs-'));
    const file = new SqliteDatabase(path.join(dir, 'velto.db'));
    let away = false;
    // The file as the service opens it, but refusing every statement while `away` is set, as
    // a database that went away does.
    const database = new Proxy(file, {
      get(target, name, receiver) {
        // Kysely's SQLite driver prepares each statement through `prepare`, so replacing that one
        // method refuses them all. The error is thrown on the call, not when the property is read.
        if (name === 'prepare' && away) {
          return () => {
            throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
          };
        }
        const value: unknown = Reflect.get(target, name, receiver);
        // Binding makes `this` inside the driver's methods the real database and not the proxy.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
    try {
      await migrateToLatest(db);
      const lines: string[] = [];
      let runs = 0;
      const jobs = createBackgroundJobs(
        {
          db,
          mailer: createMemoryMailer(),
          clock: { now: () => new Date() },
          settings: readSettings({}),
        },
        {
          log: (line) => lines.push(line),
          jobs: [
            async () => {
              // The job itself never touches the database, so an unchanged count shows that the
              // tick did not start it, not that it started and failed.
              runs += 1;
            },
          ],
        },
      );
      await jobs.tick();
      assert.equal(runs, 1);
      away = true;
      // Two ticks while away: the second shows that the pause is not announced again.
      await jobs.tick();
      await jobs.tick();
      assert.equal(runs, 1);
      assert.deepEqual(lines, [
        '[velto] the database is unavailable: periodic jobs and mail paused',
      ]);
      away = false;
      // One tick both announces the return and runs the job, taking the count from 1 to 2.
      await jobs.tick();
      assert.equal(runs, 2);
      assert.deepEqual(lines.slice(1), [
        '[velto] the database is back: periodic jobs and mail resumed',
      ]);
      await jobs.stop();
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
