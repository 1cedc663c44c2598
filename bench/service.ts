// Loopback load test of the dashboard's requests and the feed page. Prints figures only; the
// targets (p99 under 10 ms at 32 connections, page latency ratio under 1.5, the real page at
// 60 % or more of the bare route) are for a person to read, never asserted.
// BENCH_DURATION sets the seconds per request (default 5); BENCH_KEEP_DIR keeps the seeded
// database in that folder afterwards, for looking at query plans.
import { fork } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';

import type { BenchTargets } from './benchServer';

const CONNECTIONS = 32;
const DURATION_SECONDS = Number(process.env.BENCH_DURATION ?? 5);
const WARM_UP_SECONDS = 1;

interface Measurement {
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  meanLatency: number;
  failures: number;
}

function startService(): Promise<{ targets: BenchTargets; stop: () => void }> {
  const child = fork(path.join(__dirname, 'benchServer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message) =>
      resolve({ targets: message as BenchTargets, stop: () => child.disconnect() }),
    );
    child.once('exit', (code) => reject(new Error(`bench service exited with ${code}`)));
  });
}

async function measure(name: string, url: string, token?: string): Promise<Measurement> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  await autocannon({ url, connections: CONNECTIONS, duration: WARM_UP_SECONDS, headers });
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_SECONDS,
    headers,
  });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    meanLatency: result.latency.mean,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

function printTable(rows: Measurement[]) {
  const header = ['request', 'req/s', 'p50 ms', 'p99 ms', 'mean ms', 'failed'];
  const lines = rows.map((row) => [
    row.name,
    row.requestsPerSecond.toFixed(0),
    row.p50.toFixed(1),
    row.p99.toFixed(1),
    row.meanLatency.toFixed(2),
    String(row.failures),
  ]);
  const widths = header.map((title, i) =>
    Math.max(title.length, ...lines.map((line) => line[i].length)),
  );
  const format = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ');
  console.log(format(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of lines) console.log(format(line));
}

async function main() {
  console.log('[bench] seeding 100 000 events, 10 000 doses, 10 members …');
  const started = Date.now();
  const { targets, stop } = await startService();
  console.log(
    `[bench] ready in ${((Date.now() - started) / 1000).toFixed(1)} s; ${CONNECTIONS} connections, ${DURATION_SECONDS} s each\n`,
  );
  const { realUrl, token, largeCircleId: circle } = targets;
  const v1 = `${realUrl}/v1`;
  try {
    const dashboard = [
      await measure('GET /auth/me', `${v1}/auth/me`, token),
      await measure('GET /circles', `${v1}/circles`, token),
      await measure('GET activity?limit=10', `${v1}/circles/${circle}/activity?limit=10`, token),
      await measure(
        'GET tasks?status=open&limit=10',
        `${v1}/circles/${circle}/tasks?status=open&limit=10`,
        token,
      ),
      await measure(
        'GET medications/due',
        `${v1}/circles/${circle}/medications/due?date=${targets.today}&tzOffset=0`,
        token,
      ),
      await measure('GET members', `${v1}/circles/${circle}/members`, token),
    ];
    const largePage = await measure(
      'feed page, 100 000 events',
      `${v1}/circles/${circle}/activity?limit=20&cursor=${targets.largeCursor}`,
      token,
    );
    const smallPage = await measure(
      'feed page, 1 000 events',
      `${v1}/circles/${targets.smallCircleId}/activity?limit=20&cursor=${targets.smallCursor}`,
      token,
    );
    const barePage = await measure('bare route, same page query', `${targets.bareUrl}/feed`);
    const constant = await measure('bare route, constant answer', `${targets.bareUrl}/constant`);

    printTable([...dashboard, largePage, smallPage, barePage, constant]);
    console.log('');
    const slowest = [...dashboard, largePage].reduce((worst, row) =>
      row.p99 > worst.p99 ? row : worst,
    );
    console.log(`slowest p99: ${slowest.p99.toFixed(1)} ms (${slowest.name}); target under 10 ms`);
    console.log(
      `page latency ratio, 100 000 to 1 000 events: ${(largePage.meanLatency / smallPage.meanLatency).toFixed(2)} (mean), ` +
        `${(largePage.p50 / Math.max(smallPage.p50, 0.001)).toFixed(2)} (p50); target under 1.5`,
    );
    console.log(
      `real page throughput / bare route: ${((largePage.requestsPerSecond / barePage.requestsPerSecond) * 100).toFixed(0)} %; target 60 % or more`,
    );
    const failed = [...dashboard, largePage, smallPage, barePage].filter((row) => row.failures > 0);
    if (failed.length > 0) {
      console.log(
        `\nrequests that did not answer 2xx: ${failed.map((row) => row.name).join(', ')}`,
      );
    }
  } finally {
    stop();
  }
}

main().catch((error: unknown) => {
  console.error('[bench] failed:', error);
  process.exit(1);
});
