// Loopback load test of the dashboard's requests, the bell and the feed page, in one run:
// - each against the same service with a 150 KB stored picture for every member, by time and by
//   the answer's size (a picture must cost neither);
// - each against a bare route that replays its SQL without auth, validation or shaping;
// - the time from a notification being written to its push being handed to the (local) push
//   service, with 1,000 members' devices (bench/pushLatency.ts);
// - reads and writes against the real service started as `npm run service` starts it, with
//   WORKERS=1, 2 and 4 on one SQLite file (the seeded database of the first run), and the same
//   on PostgreSQL, side by side: on the cluster BENCH_POSTGRES_URL names (its admin URL) or,
//   without one, on a throw-away cluster started from Debian's postgresql package, flushing to
//   disk as a real one does; without PostgreSQL its columns are left out;
// - the live channel's notices, write acknowledged to notice received, with 1,000 members
//   connected over 100 circles, on SQLite with 1 and 4 workers and on PostgreSQL, and the memory
//   per idle connection (bench/liveLatency.ts, which also runs alone);
// - the medication report of a year of ten medications, as CSV and as PDF (bench/medicationReport.ts,
//   which also runs alone with `npx tsx bench/medicationReport.ts`; target under a second).
// Prints figures only; the targets (p99 under 10 ms at 32 connections, pictures within 1.2x and
// under 20 KB an answer, page latency ratio under 1.5, the real page at 60 % or more of its bare
// route) are for a person to read, never asserted.
// BENCH_DURATION sets the seconds per request (default 5); BENCH_KEEP_DIR keeps the seeded
// database in that folder afterwards, for looking at query plans.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

import type { BenchTargets } from './benchServer';
import { measureMedicationReport, printReportTimings } from './medicationReport';
import { measureLiveLatency } from './liveLatency';
import { measurePushLatency } from './pushLatency';
import { onCluster, startRealService } from './realService';

const CONNECTIONS = 32;
const DURATION_SECONDS = Number(process.env.BENCH_DURATION ?? 5);
const WARM_UP_SECONDS = 1;
const PICTURE_BYTES = 150 * 1024;
const WORKER_COUNTS = [1, 2, 4];

interface Measurement {
  name: string;
  /** Bytes of one answer's body. */
  bytes: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  meanLatency: number;
  failures: number;
}

function startService(
  pictureBytes = 0,
  keepDir?: string,
  env: Record<string, string> = {},
): Promise<{ targets: BenchTargets; stop: () => Promise<void> }> {
  const child = fork(path.join(__dirname, 'benchServer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: {
      ...process.env,
      BENCH_PICTURE_BYTES: String(pictureBytes),
      ...(keepDir !== undefined && { BENCH_KEEP_DIR: keepDir }),
      ...env,
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('message', (message) =>
      resolve({
        targets: message as BenchTargets,
        stop: () => {
          child.disconnect();
          return exited;
        },
      }),
    );
    child.once('exit', (code) => reject(new Error(`bench service exited with ${code}`)));
  });
}

interface Send {
  method: 'POST';
  body: unknown;
}

async function measure(
  name: string,
  url: string,
  token?: string,
  send?: Send,
): Promise<Measurement> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (send) headers['content-type'] = 'application/json';
  const body = send ? JSON.stringify(send.body) : undefined;
  const method = send?.method ?? 'GET';
  const sample = await fetch(url, { method, headers, body });
  const bytes = (await sample.arrayBuffer()).byteLength;
  const load = { url, connections: CONNECTIONS, method, headers, body };
  await autocannon({ ...load, duration: WARM_UP_SECONDS });
  const result = await autocannon({ ...load, duration: DURATION_SECONDS });
  return {
    name,
    bytes,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    meanLatency: result.latency.mean,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

type Cell = string;

function printRows(header: Cell[], lines: Cell[][]) {
  const widths = header.map((title, i) =>
    Math.max(title.length, ...lines.map((line) => line[i].length)),
  );
  const format = (cells: Cell[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ');
  console.log(format(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of lines) console.log(format(line));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface Request {
  name: string;
  path: (targets: BenchTargets) => string;
  /** The bare route replaying its SQL, where there is one. */
  bare?: string;
}

const REQUESTS: Request[] = [
  { name: 'GET /auth/me', path: () => '/auth/me', bare: '/me' },
  { name: 'GET /circles', path: () => '/circles' },
  {
    name: 'GET activity?limit=10',
    path: (t) => `/circles/${t.largeCircleId}/activity?limit=10`,
    bare: '/activity',
  },
  {
    name: 'GET tasks?status=open&limit=10',
    path: (t) => `/circles/${t.largeCircleId}/tasks?status=open&limit=10`,
    bare: '/tasks',
  },
  {
    name: 'GET medications/due',
    path: (t) => `/circles/${t.largeCircleId}/medications/due?date=${t.today}&tzOffset=0`,
    bare: '/due',
  },
  { name: 'GET members', path: (t) => `/circles/${t.largeCircleId}/members`, bare: '/members' },
  { name: 'GET unread-count', path: () => '/notifications/unread-count', bare: '/unread' },
  {
    name: 'feed page, 100 000 events',
    path: (t) => `/circles/${t.largeCircleId}/activity?limit=20&cursor=${t.largeCursor}`,
    bare: '/feed',
  },
];

interface WorkerRequest {
  name: string;
  path: (targets: BenchTargets) => string;
  send?: Send;
}

const WORKER_REQUESTS: WorkerRequest[] = [
  {
    name: 'feed page, 100 000 events',
    path: (t) => `/circles/${t.largeCircleId}/activity?limit=20&cursor=${t.largeCursor}`,
  },
  {
    name: 'GET medications/due',
    path: (t) => `/circles/${t.largeCircleId}/medications/due?date=${t.today}&tzOffset=0`,
  },
  {
    name: 'GET tasks?status=open&limit=10',
    path: (t) => `/circles/${t.largeCircleId}/tasks?status=open&limit=10`,
  },
  { name: 'GET unread-count', path: () => '/notifications/unread-count' },
  {
    name: 'write: POST tasks',
    path: (t) => `/circles/${t.largeCircleId}/tasks`,
    send: { method: 'POST', body: { title: 'A task written by the benchmark' } },
  },
  {
    // An update notifies the other nine members: ten rows a request.
    name: 'write: POST updates',
    path: (t) => `/circles/${t.smallCircleId}/activity/updates`,
    send: { method: 'POST', body: { body: 'An update written by the benchmark' } },
  },
];

/**
 * Statements each worker request sends to the database, on the in-process service: the fewest
 * seen in three tries (a background job's statement may fall into one).
 */
async function roundTripsPerRequest(targets: BenchTargets): Promise<number[]> {
  const counted = async () =>
    ((await (await fetch(`${targets.bareUrl}/round-trips`)).json()) as { count: number }).count;
  const counts: number[] = [];
  for (const request of WORKER_REQUESTS) {
    let fewest = Infinity;
    for (let i = 0; i < 3; i += 1) {
      const before = await counted();
      const answer = await fetch(`${targets.realUrl}/v1${request.path(targets)}`, {
        method: request.send?.method ?? 'GET',
        headers: {
          authorization: `Bearer ${targets.token}`,
          ...(request.send && { 'content-type': 'application/json' }),
        },
        body: request.send ? JSON.stringify(request.send.body) : undefined,
      });
      await answer.arrayBuffer();
      fewest = Math.min(fewest, (await counted()) - before);
    }
    counts.push(fewest);
  }
  return counts;
}

/** Copies of a seeded database, one for each run, so that one run's writes do not weigh on the next. */
interface SeededDatabase {
  engine: string;
  copy(name: string): Promise<{ databaseUrl: string; remove: () => Promise<void> }>;
}

function sqliteCopies(seededPath: string): SeededDatabase {
  return {
    engine: 'SQLite',
    async copy(name) {
      const databasePath = path.join(path.dirname(seededPath), `${name}.db`);
      fs.copyFileSync(seededPath, databasePath);
      return { databaseUrl: databasePath, remove: async () => fs.rmSync(databasePath) };
    },
  };
}

/** Copies of a PostgreSQL database (no session may be open on it while one is made). */
function postgresCopies(adminUrl: string, seededUrl: string): SeededDatabase {
  const seeded = new URL(seededUrl).pathname.slice(1);
  return {
    engine: 'PostgreSQL',
    async copy(name) {
      const copyName = `${seeded}_${name.replace(/\W/g, '_')}`;
      await onCluster(adminUrl, `CREATE DATABASE ${copyName} TEMPLATE ${seeded}`);
      const url = new URL(seededUrl);
      url.pathname = `/${copyName}`;
      return {
        databaseUrl: url.toString(),
        remove: () => onCluster(adminUrl, `DROP DATABASE ${copyName} WITH (FORCE)`),
      };
    },
  };
}

/**
 * Each worker request against the real service with each worker count, each count on its own
 * copy of the seeded database, so that one count's writes do not weigh on the next one's reads.
 */
async function measureWorkers(seeded: SeededDatabase, targets: BenchTargets, dir: string) {
  const byCount: Measurement[][] = [];
  for (const workers of WORKER_COUNTS) {
    const { databaseUrl, remove } = await seeded.copy(`workers-${workers}`);
    const service = await startRealService(
      databaseUrl,
      workers,
      path.join(dir, `outbox-${workers}.jsonl`),
    );
    try {
      const rows: Measurement[] = [];
      for (const request of WORKER_REQUESTS) {
        rows.push(
          await measure(
            request.name,
            `${service.url}/v1${request.path(targets)}`,
            targets.token,
            request.send,
          ),
        );
      }
      byCount.push(rows);
    } finally {
      await service.stop();
      await remove();
    }
  }
  return byCount;
}

/** The same records seeded into PostgreSQL and measured with each worker count, if there is one. */
async function measureWorkersOnPostgres(
  dir: string,
): Promise<{ byCount: Measurement[][]; roundTrips: number[] } | undefined> {
  const given = process.env.BENCH_POSTGRES_URL?.trim();
  const cluster = given
    ? { url: given, stop: () => undefined }
    : await import('../scripts/postgres-cluster.mjs').then((module) =>
        module.postgresInstalled() ? module.startPostgresCluster({ durable: true }) : undefined,
      );
  if (!cluster) {
    console.log('[bench] PostgreSQL not found (BENCH_POSTGRES_URL or its package): SQLite only\n');
    return undefined;
  }
  try {
    console.log('[bench] seeding the same records into PostgreSQL …');
    const started = Date.now();
    // Its own session closes with it, so that the database can be copied for each run.
    const seeded = await startService(0, undefined, { BENCH_POSTGRES_URL: cluster.url });
    let roundTrips: number[];
    try {
      roundTrips = await roundTripsPerRequest(seeded.targets);
    } finally {
      await seeded.stop();
    }
    console.log(`[bench] ready in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
    const { targets } = seeded;
    try {
      const byCount = await measureWorkers(
        postgresCopies(cluster.url, targets.databaseUrl),
        targets,
        dir,
      );
      return { byCount, roundTrips };
    } finally {
      const name = new URL(targets.databaseUrl).pathname.slice(1);
      await onCluster(cluster.url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  } finally {
    cluster.stop();
  }
}

function printWorkers(engine: string, byWorkers: Measurement[][]) {
  console.log(
    `\nreads and writes with ${WORKER_COUNTS.join(', ')} workers on one ${engine} database (WORKERS; no pictures)`,
  );
  printRows(
    [
      'request',
      ...WORKER_COUNTS.flatMap((workers) => [`${workers}w req/s`, `${workers}w p99 ms`]),
      ...WORKER_COUNTS.slice(1).map((workers) => `${workers}w / 1w`),
    ],
    WORKER_REQUESTS.map((request, i) => {
      const rows = byWorkers.map((measured) => measured[i]);
      return [
        request.name,
        ...rows.flatMap((row) => [row.requestsPerSecond.toFixed(0), row.p99.toFixed(1)]),
        ...rows
          .slice(1)
          .map((row) => `${(row.requestsPerSecond / rows[0].requestsPerSecond).toFixed(2)} x`),
      ];
    }),
  );
}

async function measureAll(targets: BenchTargets): Promise<Measurement[]> {
  const rows: Measurement[] = [];
  for (const request of REQUESTS) {
    rows.push(
      await measure(request.name, `${targets.realUrl}/v1${request.path(targets)}`, targets.token),
    );
  }
  return rows;
}

async function main() {
  console.log('[bench] seeding 100 000 events, 10 000 doses, 10 members, no pictures …');
  let started = Date.now();
  // The first run's database is kept for the runs with several workers.
  const ownDir = process.env.BENCH_KEEP_DIR === undefined;
  const keptDir =
    process.env.BENCH_KEEP_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-'));
  const plain = await startService(0, keptDir);
  console.log(
    `[bench] ready in ${((Date.now() - started) / 1000).toFixed(1)} s; ${CONNECTIONS} connections, ${DURATION_SECONDS} s each\n`,
  );
  let withoutPictures: Measurement[];
  let smallPage: Measurement;
  const bare = new Map<string, Measurement>();
  let constant: Measurement;
  let sqliteRoundTrips: number[];
  try {
    const { targets } = plain;
    sqliteRoundTrips = await roundTripsPerRequest(targets);
    withoutPictures = await measureAll(targets);
    smallPage = await measure(
      'feed page, 1 000 events',
      `${targets.realUrl}/v1/circles/${targets.smallCircleId}/activity?limit=20&cursor=${targets.smallCursor}`,
      targets.token,
    );
    for (const request of REQUESTS) {
      if (request.bare) {
        bare.set(
          request.name,
          await measure(`bare ${request.bare}`, targets.bareUrl + request.bare),
        );
      }
    }
    constant = await measure('bare route, constant answer', `${targets.bareUrl}/constant`);
  } finally {
    await plain.stop();
  }

  console.log(`[bench] seeding again with a ${kb(PICTURE_BYTES)} picture for every member …`);
  started = Date.now();
  const pictured = await startService(PICTURE_BYTES);
  console.log(`[bench] ready in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  let withPictures: Measurement[];
  try {
    withPictures = await measureAll(pictured.targets);
  } finally {
    await pictured.stop();
  }

  console.log(
    `[bench] the service with ${WORKER_COUNTS.join(', ')} workers on the first database …\n`,
  );
  let byWorkers: Measurement[][];
  let onPostgres: { byCount: Measurement[][]; roundTrips: number[] } | undefined;
  try {
    const seeded = sqliteCopies(path.join(keptDir, 'velto.db'));
    byWorkers = await measureWorkers(seeded, plain.targets, keptDir);
    onPostgres = await measureWorkersOnPostgres(keptDir);
  } finally {
    if (ownDir) fs.rmSync(keptDir, { recursive: true, force: true });
  }

  console.log('without pictures | with a 150 KB picture per member');
  printRows(
    ['request', 'req/s', 'p50 ms', 'p99 ms', 'answer', '|', 'req/s', 'p99 ms', 'answer', 'time x'],
    withoutPictures.map((row, i) => {
      const other = withPictures[i];
      return [
        row.name,
        row.requestsPerSecond.toFixed(0),
        row.p50.toFixed(1),
        row.p99.toFixed(1),
        kb(row.bytes),
        '|',
        other.requestsPerSecond.toFixed(0),
        other.p99.toFixed(1),
        kb(other.bytes),
        (other.meanLatency / row.meanLatency).toFixed(2),
      ];
    }),
  );

  console.log('\neach route against a bare route replaying its SQL (no pictures)');
  printRows(
    ['request', 'req/s', 'bare req/s', 'real / bare'],
    withoutPictures
      .filter((row) => bare.has(row.name))
      .map((row) => {
        const replay = bare.get(row.name) as Measurement;
        return [
          row.name,
          row.requestsPerSecond.toFixed(0),
          replay.requestsPerSecond.toFixed(0),
          `${((row.requestsPerSecond / replay.requestsPerSecond) * 100).toFixed(0)} %`,
        ];
      }),
  );
  console.log(`bare route, constant answer: ${constant.requestsPerSecond.toFixed(0)} req/s`);

  printWorkers('SQLite', byWorkers);
  if (onPostgres) {
    const postgres = onPostgres.byCount;
    const postgresRoundTrips = onPostgres.roundTrips;
    printWorkers('PostgreSQL', postgres);
    console.log(
      '\nthe engines side by side: req/s (p99 ms) by worker count; round trips a request; ' +
        'one process, SQLite req/s over PostgreSQL req/s',
    );
    printRows(
      [
        'request',
        ...WORKER_COUNTS.flatMap((workers) => [`${workers}w SQLite`, `${workers}w PostgreSQL`]),
        'trips SQLite',
        'trips PG',
        '1w SQLite / PG',
      ],
      WORKER_REQUESTS.map((request, i) => [
        request.name,
        ...WORKER_COUNTS.flatMap((_, count) =>
          [byWorkers[count][i], postgres[count][i]].map(
            (row) => `${row.requestsPerSecond.toFixed(0)} (${row.p99.toFixed(1)})`,
          ),
        ),
        String(sqliteRoundTrips[i]),
        String(postgresRoundTrips[i]),
        `${(byWorkers[0][i].requestsPerSecond / postgres[0][i].requestsPerSecond).toFixed(2)} x`,
      ]),
    );
    console.log('target: PostgreSQL within 1.5 x of SQLite per process for the reads');
  } else {
    console.log('\nround trips a request on SQLite');
    printRows(
      ['request', 'trips'],
      WORKER_REQUESTS.map((request, i) => [request.name, String(sqliteRoundTrips[i])]),
    );
  }

  printReportTimings(await measureMedicationReport());

  console.log('');
  const slowest = withoutPictures.reduce((worst, row) => (row.p99 > worst.p99 ? row : worst));
  console.log(`slowest p99: ${slowest.p99.toFixed(1)} ms (${slowest.name}); target under 10 ms`);
  const largePage = withoutPictures[withoutPictures.length - 1];
  console.log(
    `page latency ratio, 100 000 to 1 000 events: ${(largePage.meanLatency / smallPage.meanLatency).toFixed(2)} (mean); target under 1.5`,
  );
  const worstPicture = withPictures.reduce(
    (worst, row, i) => {
      const ratio = row.meanLatency / withoutPictures[i].meanLatency;
      return ratio > worst.ratio ? { name: row.name, ratio } : worst;
    },
    { name: '', ratio: 0 },
  );
  const largest = withPictures.reduce((most, row) => (row.bytes > most.bytes ? row : most));
  console.log(
    `with pictures: slowest ${worstPicture.ratio.toFixed(2)} x (${worstPicture.name}), target within 1.2 x; ` +
      `largest answer ${kb(largest.bytes)} (${largest.name}), target under 20 KB`,
  );
  const failed = [
    ...withoutPictures,
    ...withPictures,
    smallPage,
    ...bare.values(),
    ...byWorkers.flat(),
    ...(onPostgres?.byCount ?? []).flat(),
  ].filter((row) => row.failures > 0);
  if (failed.length > 0) {
    console.log(`\nrequests that did not answer 2xx: ${failed.map((row) => row.name).join(', ')}`);
  }

  await measurePushLatency();
  await measureLiveLatency();
}

main().catch((error: unknown) => {
  console.error('[bench] failed:', error);
  process.exit(1);
});
