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
// - growth: the due list, the dose history, the feed's first and last pages and the care report
//   of a month, on the large circle (ten years of doses, 100 000 entries) beside the small one (a
//   month of the same doses, 1 000 entries), in a service of 10 000 circles, on both engines
//   (target within 1.2x);
// - the feed page's cost taken apart (session, SQL, mapping, JSON, and HTTP with the rest), and
//   its p99 on the real service with one worker on SQLite (target under 10 ms).
// BENCH_DURATION sets the seconds per request (default 5); BENCH_ONLY runs only the sections it
// names, comma-separated (requests, pictures, growth, costs, workers, report, push, live; the
// seeding and the figures each needs come along); BENCH_KEEP_DIR keeps the seeded database in
// that folder afterwards, for looking at query plans. The sizes: BENCH_LARGE_EVENTS (100 000),
// BENCH_DOSE_YEARS (10), BENCH_CIRCLES (10 000).
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

import type { BenchCircle, BenchTargets } from './benchServer';
import { measureMedicationReport, printReportTimings } from './medicationReport';
import { measureLiveLatency } from './liveLatency';
import { measurePushLatency } from './pushLatency';
import { onCluster, startRealService } from './realService';

const CONNECTIONS = 32;
const DURATION_SECONDS = Number(process.env.BENCH_DURATION ?? 5);
const WARM_UP_SECONDS = 1;
const PICTURE_BYTES = 150 * 1024;
const WORKER_COUNTS = [1, 2, 4];
const SECTIONS = ['requests', 'pictures', 'growth', 'costs', 'workers', 'report', 'push', 'live'];
const ONLY = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter(Boolean);
for (const name of ONLY) {
  if (!SECTIONS.includes(name)) {
    console.error(`[bench] BENCH_ONLY: no section "${name}" (${SECTIONS.join(', ')})`);
    process.exit(2);
  }
}
const wanted = (section: string) => ONLY.length === 0 || ONLY.includes(section);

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
  seconds = DURATION_SECONDS,
  warmUp = true,
): Promise<Measurement> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (send) headers['content-type'] = 'application/json';
  const body = send ? JSON.stringify(send.body) : undefined;
  const method = send?.method ?? 'GET';
  const sample = await fetch(url, { method, headers, body });
  const bytes = (await sample.arrayBuffer()).byteLength;
  const load = { url, connections: CONNECTIONS, method, headers, body };
  if (warmUp) await autocannon({ ...load, duration: WARM_UP_SECONDS });
  const result = await autocannon({ ...load, duration: seconds });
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
    path: (t) => `/circles/${t.large.circleId}/activity?limit=10`,
    bare: '/activity',
  },
  {
    name: 'GET tasks?status=open&limit=10',
    path: (t) => `/circles/${t.large.circleId}/tasks?status=open&limit=10`,
    bare: '/tasks',
  },
  {
    name: 'GET medications/due',
    path: (t) => `/circles/${t.large.circleId}/medications/due?date=${t.today}&tzOffset=0`,
    bare: '/due',
  },
  { name: 'GET members', path: (t) => `/circles/${t.large.circleId}/members`, bare: '/members' },
  { name: 'GET unread-count', path: () => '/notifications/unread-count', bare: '/unread' },
  {
    name: 'feed page, 100 000 events',
    path: (t) => `/circles/${t.large.circleId}/activity?limit=20&cursor=${t.large.middleCursor}`,
    bare: '/feed',
  },
];

interface GrowthRequest {
  name: string;
  path: (circle: BenchCircle, targets: BenchTargets) => string;
}

const DAY_MS = 86_400_000;
const daysBefore = (today: string, days: number) =>
  new Date(Date.parse(today) - days * DAY_MS).toISOString().slice(0, 10);

const GROWTH_REQUESTS: GrowthRequest[] = [
  {
    name: 'GET medications/due',
    path: (c, t) => `/circles/${c.circleId}/medications/due?date=${t.today}&tzOffset=0`,
  },
  {
    name: 'GET medications/doses (history)',
    path: (c) => `/circles/${c.circleId}/medications/doses`,
  },
  { name: 'feed, first page', path: (c) => `/circles/${c.circleId}/activity?limit=20` },
  {
    name: 'feed, last page',
    path: (c) => `/circles/${c.circleId}/activity?limit=20&cursor=${c.lastCursor}`,
  },
  {
    name: 'care report, a month (CSV)',
    path: (c, t) =>
      `/circles/${c.circleId}/reports/medications?from=${daysBefore(t.today, 30)}&to=${daysBefore(t.today, 1)}&format=csv`,
  },
];

interface Growth {
  small: Measurement[];
  large: Measurement[];
}

/** Two measurements of one request as one: their throughputs and latencies averaged. */
function averaged(a: Measurement, b: Measurement): Measurement {
  const mean = (x: number, y: number) => (x + y) / 2;
  return {
    name: a.name,
    bytes: a.bytes,
    requestsPerSecond: mean(a.requestsPerSecond, b.requestsPerSecond),
    p50: mean(a.p50, b.p50),
    p99: mean(a.p99, b.p99),
    meanLatency: mean(a.meanLatency, b.meanLatency),
    failures: a.failures + b.failures,
  };
}

/**
 * Each growth request on the small circle and on the large one, in the order small, large,
 * large, small, each for half the time: on a shared machine whose load drifts, the two circles'
 * figures then see the same load.
 */
async function measureGrowth(targets: BenchTargets): Promise<Growth> {
  const growth: Growth = { small: [], large: [] };
  const seconds = Math.max(1, DURATION_SECONDS / 2);
  for (const request of GROWTH_REQUESTS) {
    // The second turn of each circle follows a warm run of the same request or of its twin.
    const on = (circle: BenchCircle, warmUp: boolean) =>
      measure(
        request.name,
        `${targets.realUrl}/v1${request.path(circle, targets)}`,
        targets.token,
        undefined,
        seconds,
        warmUp,
      );
    const small = await on(targets.small, true);
    const large = await on(targets.large, true);
    const largeAgain = await on(targets.large, false);
    const smallAgain = await on(targets.small, false);
    growth.small.push(averaged(small, smallAgain));
    growth.large.push(averaged(large, largeAgain));
  }
  return growth;
}

function printGrowth(engine: string, targets: BenchTargets, growth: Growth) {
  console.log(
    `\ngrowth on ${engine}: the small circle (1 000 entries, a month of doses) beside the large one ` +
      `(${targets.largeEvents.toLocaleString('en')} entries, ${targets.doseYears} year${targets.doseYears === 1 ? '' : 's'} of doses of five medications), ` +
      `in a service of ${targets.circles.toLocaleString('en')} circles`,
  );
  printRows(
    ['request', 'small req/s', 'small p99 ms', 'large req/s', 'large p99 ms', 'large / small'],
    GROWTH_REQUESTS.map((request, i) => {
      const small = growth.small[i];
      const large = growth.large[i];
      return [
        request.name,
        small.requestsPerSecond.toFixed(0),
        small.p99.toFixed(1),
        large.requestsPerSecond.toFixed(0),
        large.p99.toFixed(1),
        `${(large.meanLatency / small.meanLatency).toFixed(2)} x`,
      ];
    }),
  );
  console.log('target: each within 1.2 x of the small circle (mean latency)');
}

interface FeedCosts {
  session: number;
  sql: number;
  mapping: number;
  json: number;
}

/**
 * The feed page's cost a request: what each step takes alone (timed in the service's process)
 * and the rest of the request's share of the process (HTTP, routing, validation, hooks) as the
 * difference to the real page's throughput at 32 connections.
 */
function printFeedCosts(costs: FeedCosts, page: Measurement, oneWorker: Measurement | undefined) {
  const total = 1_000_000 / page.requestsPerSecond;
  const steps: [string, number][] = [
    ['session and membership (SQL)', costs.session],
    ['the page (SQL)', costs.sql],
    ['rows to answer (mapping)', costs.mapping],
    ['answer to text (JSON)', costs.json],
  ];
  const rest = total - steps.reduce((sum, [, us]) => sum + us, 0);
  console.log(
    `\nthe feed page's cost, one process on SQLite, ${page.requestsPerSecond.toFixed(0)} req/s at ${CONNECTIONS} connections: µs a request`,
  );
  printRows(
    ['step', 'µs', 'share'],
    [...steps, ['HTTP, routing, validation, hooks (the rest)', rest] as [string, number]].map(
      ([name, us]) => [name, us.toFixed(0), `${((us / total) * 100).toFixed(0)} %`],
    ),
  );
  if (oneWorker) {
    console.log(
      `feed page on the real service, one worker on SQLite: p99 ${oneWorker.p99.toFixed(1)} ms at ${CONNECTIONS} connections, ${oneWorker.requestsPerSecond.toFixed(0)} req/s; target under 10 ms`,
    );
  }
}

interface WorkerRequest {
  name: string;
  path: (targets: BenchTargets) => string;
  send?: Send;
}

const WORKER_REQUESTS: WorkerRequest[] = [
  {
    name: 'feed page, 100 000 events',
    path: (t) => `/circles/${t.large.circleId}/activity?limit=20&cursor=${t.large.middleCursor}`,
  },
  {
    name: 'GET medications/due',
    path: (t) => `/circles/${t.large.circleId}/medications/due?date=${t.today}&tzOffset=0`,
  },
  {
    name: 'GET tasks?status=open&limit=10',
    path: (t) => `/circles/${t.large.circleId}/tasks?status=open&limit=10`,
  },
  { name: 'GET unread-count', path: () => '/notifications/unread-count' },
  {
    name: 'write: POST tasks',
    path: (t) => `/circles/${t.large.circleId}/tasks`,
    send: { method: 'POST', body: { title: 'A task written by the benchmark' } },
  },
  {
    // An update notifies the other nine members: ten rows a request.
    name: 'write: POST updates',
    path: (t) => `/circles/${t.small.circleId}/activity/updates`,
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
async function measureWorkers(
  seeded: SeededDatabase,
  targets: BenchTargets,
  dir: string,
  counts = WORKER_COUNTS,
) {
  const byCount: Measurement[][] = [];
  for (const workers of counts) {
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

interface OnPostgres {
  roundTrips: number[];
  byCount?: Measurement[][];
  growth?: Growth;
  targets: BenchTargets;
}

/**
 * The same records seeded into PostgreSQL, if there is one: the round trips of each request and
 * the growth figures on the in-process service, and each worker count on the real one.
 */
async function measureOnPostgres(
  dir: string,
  parts: { workers: boolean; growth: boolean },
): Promise<OnPostgres | undefined> {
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
    let growth: Growth | undefined;
    try {
      console.log(`[bench] ready in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
      roundTrips = await roundTripsPerRequest(seeded.targets);
      if (parts.growth) growth = await measureGrowth(seeded.targets);
    } finally {
      await seeded.stop();
    }
    const { targets } = seeded;
    try {
      const byCount = parts.workers
        ? await measureWorkers(postgresCopies(cluster.url, targets.databaseUrl), targets, dir)
        : undefined;
      return { byCount, roundTrips, growth, targets };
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
  const sizes = `${process.env.BENCH_CIRCLES ?? '10 000'} circles; a large one of ${process.env.BENCH_LARGE_EVENTS ?? '100 000'} events and ${process.env.BENCH_DOSE_YEARS ?? '10'} years of doses, 10 members; no pictures`;
  console.log(`[bench] seeding ${sizes} …`);
  let started = Date.now();
  // The first run's database is kept for the runs with several workers.
  const ownDir = process.env.BENCH_KEEP_DIR === undefined;
  const keptDir =
    process.env.BENCH_KEEP_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-'));
  const plain = await startService(0, keptDir);
  console.log(
    `[bench] ready in ${((Date.now() - started) / 1000).toFixed(1)} s; ${CONNECTIONS} connections, ${DURATION_SECONDS} s each\n`,
  );
  let withoutPictures: Measurement[] | undefined;
  let smallPage: Measurement | undefined;
  const bare = new Map<string, Measurement>();
  let constant: Measurement | undefined;
  let sqliteRoundTrips: number[];
  let sqliteGrowth: Growth | undefined;
  let feedCosts: { costs: FeedCosts; page: Measurement } | undefined;
  try {
    const { targets } = plain;
    sqliteRoundTrips = await roundTripsPerRequest(targets);
    if (wanted('requests')) {
      withoutPictures = await measureAll(targets);
      smallPage = await measure(
        'feed page, 1 000 events',
        `${targets.realUrl}/v1/circles/${targets.small.circleId}/activity?limit=20&cursor=${targets.small.middleCursor}`,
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
    }
    if (wanted('growth')) sqliteGrowth = await measureGrowth(targets);
    if (wanted('costs')) {
      const feed = REQUESTS[REQUESTS.length - 1];
      const page =
        withoutPictures?.[REQUESTS.length - 1] ??
        (await measure(feed.name, `${targets.realUrl}/v1${feed.path(targets)}`, targets.token));
      const costs = (await (await fetch(`${targets.bareUrl}/feed-costs`)).json()) as FeedCosts;
      feedCosts = { costs, page };
    }
  } finally {
    await plain.stop();
  }

  let withPictures: Measurement[] | undefined;
  if (wanted('pictures')) {
    console.log(`[bench] seeding again with a ${kb(PICTURE_BYTES)} picture for every member …`);
    started = Date.now();
    const pictured = await startService(PICTURE_BYTES);
    console.log(`[bench] ready in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
    try {
      withPictures = await measureAll(pictured.targets);
    } finally {
      await pictured.stop();
    }
  }

  let byWorkers: Measurement[][] | undefined;
  let onPostgres: OnPostgres | undefined;
  try {
    if (wanted('workers') || wanted('costs')) {
      console.log(
        `[bench] the real service with ${(wanted('workers') ? WORKER_COUNTS : [1]).join(', ')} worker(s) on the first database …\n`,
      );
      const seeded = sqliteCopies(path.join(keptDir, 'velto.db'));
      // The feed's costs need only the one-worker run.
      const counts = wanted('workers') ? WORKER_COUNTS : [1];
      byWorkers = await measureWorkers(seeded, plain.targets, keptDir, counts);
    }
    if (wanted('workers') || wanted('growth')) {
      onPostgres = await measureOnPostgres(keptDir, {
        workers: wanted('workers'),
        growth: wanted('growth'),
      });
    }
  } finally {
    if (ownDir) fs.rmSync(keptDir, { recursive: true, force: true });
  }

  if (withoutPictures && withPictures) {
    console.log('without pictures | with a 150 KB picture per member');
    printRows(
      [
        'request',
        'req/s',
        'p50 ms',
        'p99 ms',
        'answer',
        '|',
        'req/s',
        'p99 ms',
        'answer',
        'time x',
      ],
      withoutPictures.map((row, i) => {
        const other = (withPictures as Measurement[])[i];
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
  } else if (withoutPictures) {
    console.log('each request (no pictures)');
    printRows(
      ['request', 'req/s', 'p50 ms', 'p99 ms', 'answer'],
      withoutPictures.map((row) => [
        row.name,
        row.requestsPerSecond.toFixed(0),
        row.p50.toFixed(1),
        row.p99.toFixed(1),
        kb(row.bytes),
      ]),
    );
  }

  if (withoutPictures && constant) {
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
  }

  if (byWorkers && wanted('workers')) printWorkers('SQLite', byWorkers);
  const postgres = onPostgres?.byCount;
  if (byWorkers && postgres && onPostgres) {
    const postgresRoundTrips = onPostgres.roundTrips;
    const sqliteWorkers = byWorkers;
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
          [sqliteWorkers[count][i], postgres[count][i]].map(
            (row) => `${row.requestsPerSecond.toFixed(0)} (${row.p99.toFixed(1)})`,
          ),
        ),
        String(sqliteRoundTrips[i]),
        String(postgresRoundTrips[i]),
        `${(sqliteWorkers[0][i].requestsPerSecond / postgres[0][i].requestsPerSecond).toFixed(2)} x`,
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

  if (sqliteGrowth) printGrowth('SQLite', plain.targets, sqliteGrowth);
  if (onPostgres?.growth) printGrowth('PostgreSQL', onPostgres.targets, onPostgres.growth);
  if (feedCosts) printFeedCosts(feedCosts.costs, feedCosts.page, byWorkers?.[0][0]);

  if (wanted('report')) printReportTimings(await measureMedicationReport());

  if (withoutPictures && smallPage) {
    console.log('');
    const slowest = withoutPictures.reduce((worst, row) => (row.p99 > worst.p99 ? row : worst));
    console.log(`slowest p99: ${slowest.p99.toFixed(1)} ms (${slowest.name}); target under 10 ms`);
    const largePage = withoutPictures[withoutPictures.length - 1];
    console.log(
      `page latency ratio, 100 000 to 1 000 events: ${(largePage.meanLatency / smallPage.meanLatency).toFixed(2)} (mean); target under 1.5`,
    );
  }
  if (withoutPictures && withPictures) {
    const pictured = withPictures;
    const plainRows = withoutPictures;
    const worstPicture = pictured.reduce(
      (worst, row, i) => {
        const ratio = row.meanLatency / plainRows[i].meanLatency;
        return ratio > worst.ratio ? { name: row.name, ratio } : worst;
      },
      { name: '', ratio: 0 },
    );
    const largest = pictured.reduce((most, row) => (row.bytes > most.bytes ? row : most));
    console.log(
      `with pictures: slowest ${worstPicture.ratio.toFixed(2)} x (${worstPicture.name}), target within 1.2 x; ` +
        `largest answer ${kb(largest.bytes)} (${largest.name}), target under 20 KB`,
    );
  }
  const failed = [
    ...(withoutPictures ?? []),
    ...(withPictures ?? []),
    ...(smallPage ? [smallPage] : []),
    ...bare.values(),
    ...(byWorkers ?? []).flat(),
    ...(onPostgres?.byCount ?? []).flat(),
    ...(sqliteGrowth ? [...sqliteGrowth.small, ...sqliteGrowth.large] : []),
    ...(onPostgres?.growth ? [...onPostgres.growth.small, ...onPostgres.growth.large] : []),
  ].filter((row) => row.failures > 0);
  if (failed.length > 0) {
    console.log(`\nrequests that did not answer 2xx: ${failed.map((row) => row.name).join(', ')}`);
  }

  if (wanted('push')) await measurePushLatency();
  if (wanted('live')) await measureLiveLatency();
}

main().catch((error: unknown) => {
  console.error('[bench] failed:', error);
  process.exit(1);
});
