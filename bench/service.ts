// Loopback load test of the dashboard's requests, the bell and the feed page, in one run:
// - each against the same service with a 150 KB stored picture for every member, by time and by
//   the answer's size (a picture must cost neither);
// - each against a bare route that replays its SQL without auth, validation or shaping.
// Prints figures only; the targets (p99 under 10 ms at 32 connections, pictures within 1.2x and
// under 20 KB an answer, page latency ratio under 1.5, the real page at 60 % or more of its bare
// route) are for a person to read, never asserted.
// Then the same requests on each engine, in one service process and in two (WORKERS=2), side by
// side: SQLite, and PostgreSQL on the cluster BENCH_POSTGRES_URL names or, without one, on a
// throw-away cluster started from Debian's postgresql package (flushing to disk as a real one
// does); without PostgreSQL its columns are left out.
// BENCH_DURATION sets the seconds per request (default 5); BENCH_KEEP_DIR keeps the seeded
// database in that folder afterwards, for looking at query plans.
import { fork } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';

import type { BenchTargets } from './benchServer';

const CONNECTIONS = 32;
const DURATION_SECONDS = Number(process.env.BENCH_DURATION ?? 5);
const WARM_UP_SECONDS = 1;
const PICTURE_BYTES = 150 * 1024;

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

interface BenchService {
  targets: BenchTargets;
  /** Ends the service; resolves once it has closed its database and removed its files. */
  stop: () => Promise<void>;
}

function startService(pictureBytes = 0, env: Record<string, string> = {}): Promise<BenchService> {
  const child = fork(path.join(__dirname, 'benchServer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, BENCH_PICTURE_BYTES: String(pictureBytes), ...env },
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

async function measure(name: string, url: string, token?: string): Promise<Measurement> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const sample = await fetch(url, { headers });
  const bytes = (await sample.arrayBuffer()).byteLength;
  await autocannon({ url, connections: CONNECTIONS, duration: WARM_UP_SECONDS, headers });
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_SECONDS,
    headers,
  });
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

async function measureAll(targets: BenchTargets, url = targets.realUrl): Promise<Measurement[]> {
  const rows: Measurement[] = [];
  for (const request of REQUESTS) {
    rows.push(await measure(request.name, `${url}/v1${request.path(targets)}`, targets.token));
  }
  return rows;
}

/** The requests against one process and against WORKERS=2, on one engine. */
interface EngineRun {
  engine: string;
  one: Measurement[];
  two: Measurement[];
}

async function measureProcesses(engine: string, service: BenchService): Promise<EngineRun> {
  const { targets } = service;
  const one = await measureAll(targets);
  const two = await measureAll(targets, targets.workersUrl);
  return { engine, one, two };
}

/** The cluster to measure PostgreSQL on, if there is one. */
async function postgresForBench(): Promise<{ url: string; stop: () => void } | undefined> {
  const given = process.env.BENCH_POSTGRES_URL?.trim();
  if (given) return { url: given, stop: () => undefined };
  const cluster = await import('../scripts/postgres-cluster.mjs');
  if (!cluster.postgresInstalled()) return undefined;
  return cluster.startPostgresCluster({ durable: true });
}

function printEngines(runs: EngineRun[]) {
  const header = ['request'];
  for (const run of runs) {
    header.push('|', `${run.engine} req/s`, 'p99 ms', `×2 req/s`, 'p99 ms');
  }
  printRows(
    header,
    REQUESTS.map((request, i) => {
      const line = [request.name];
      for (const { one, two } of runs) {
        line.push(
          '|',
          one[i].requestsPerSecond.toFixed(0),
          one[i].p99.toFixed(1),
          two[i].requestsPerSecond.toFixed(0),
          two[i].p99.toFixed(1),
        );
      }
      return line;
    }),
  );
}

async function main() {
  console.log('[bench] seeding 100 000 events, 10 000 doses, 10 members, no pictures …');
  let started = Date.now();
  const plain = await startService(0, { BENCH_WORKERS: '2' });
  console.log(
    `[bench] ready in ${((Date.now() - started) / 1000).toFixed(1)} s; ${CONNECTIONS} connections, ${DURATION_SECONDS} s each\n`,
  );
  let withoutPictures: Measurement[];
  let smallPage: Measurement;
  const bare = new Map<string, Measurement>();
  let constant: Measurement;
  let sqliteRun: EngineRun;
  try {
    const { targets } = plain;
    sqliteRun = await measureProcesses('SQLite', plain);
    withoutPictures = sqliteRun.one;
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

  const runs = [sqliteRun];
  const cluster = await postgresForBench();
  if (cluster) {
    try {
      console.log('[bench] seeding the same records into PostgreSQL …');
      started = Date.now();
      const onPostgres = await startService(0, {
        BENCH_WORKERS: '2',
        BENCH_POSTGRES_URL: cluster.url,
      });
      console.log(`[bench] ready in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
      try {
        runs.push(await measureProcesses('PostgreSQL', onPostgres));
      } finally {
        await onPostgres.stop();
      }
    } finally {
      cluster.stop();
    }
  } else {
    console.log('[bench] PostgreSQL not found (BENCH_POSTGRES_URL or its package): SQLite only\n');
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

  console.log('\neach engine in one service process, and in two (WORKERS=2, ×2), no pictures');
  printEngines(runs);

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
    ...runs.flatMap((run) => [...run.one, ...run.two]),
    ...withPictures,
    smallPage,
    ...bare.values(),
  ].filter((row) => row.failures > 0);
  if (failed.length > 0) {
    console.log(`\nrequests that did not answer 2xx: ${failed.map((row) => row.name).join(', ')}`);
  }
}

main().catch((error: unknown) => {
  console.error('[bench] failed:', error);
  process.exit(1);
});
