// The live channel under load: 1,000 members of 100 circles (ten each), every one connected to the
// real service (started as `npm run service` starts it), and a member of one circle after another
// adding a task; for each notice, the time from the write being acknowledged to the notice
// arriving at each of the other nine members of that circle. Measured on SQLite with WORKERS=1
// and 4 (the primary relays between workers) and on PostgreSQL with the same (LISTEN/NOTIFY), on
// the cluster BENCH_POSTGRES_URL names or a throw-away one; also the service's memory per idle
// connection (the rise of its processes' resident memory, divided by the connections). Prints
// figures only; no target is asserted. BENCH_LIVE_ROUNDS sets the writes per run (default 200).
// Runs alone with `npx tsx bench/liveLatency.ts`.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { openConfiguredDatabase } from '../server/src/db';
import { migrateToLatest } from '../server/src/db/migrate';
import { generateToken } from '../server/src/domain/tokens';
import { readSettings } from '../server/src/settings';
import { insertCircleRows, insertMemberships, insertSignedInUser } from '../server/test/circleRows';

import { onCluster, startRealService } from './realService';

const CIRCLES = 100;
const PER_CIRCLE = 10;
/**
 * With the default 200 rounds over 100 circles each circle is written to twice, and nine listeners
 * a round give 1,800 latencies.
 */
const ROUNDS = Number(process.env.BENCH_LIVE_ROUNDS ?? 200);

interface Member {
  token: string;
}

/**
 * The order of `members` matters: the first one writes the tasks in `measureOn`, and the others
 * wait for the notices.
 */
interface Circle {
  id: string;
  members: Member[];
}

/**
 * Fills an empty database and hands back the plain tokens, which the sockets and the writes later
 * sign in with.
 */
async function seed(databaseUrl: string): Promise<Circle[]> {
  const { db, close } = openConfiguredDatabase(readSettings({ DATABASE_URL: databaseUrl }));
  try {
    await migrateToLatest(db);
    const now = new Date().toISOString();
    const circles: Circle[] = [];
    for (let c = 0; c < CIRCLES; c += 1) {
      const id = randomUUID();
      // The circle goes in before any of its users exist, so it names no creator.
      await insertCircleRows(db, {
        circleId: id,
        familyUsername: `Live ${c} ${id.slice(0, 6)}`,
        createdBy: null,
        caredForName: 'Rose Ahern',
        createdAt: now,
      });
      const members: Member[] = [];
      const memberships: { userId: string; role: 'care_coordinator' | 'family_member' }[] = [];
      for (let m = 0; m < PER_CIRCLE; m += 1) {
        const userId = randomUUID();
        const token = generateToken();
        await insertSignedInUser(
          db,
          {
            userId,
            email: `live-${c}-${m}-${userId.slice(0, 6)}@example.com`,
            firstName: 'Member',
            lastName: `${c}-${m}`,
            token,
          },
          now,
        );
        memberships.push({ userId, role: m === 0 ? 'care_coordinator' : 'family_member' });
        members.push({ token });
      }
      await insertMemberships(db, id, memberships, now);
      circles.push({ id, members });
    }
    return circles;
  } finally {
    // Closed even when seeding fails, and before the caller starts the service on the same
    // database.
    await close();
  }
}

/** Resident memory in KB of the process and its children (the workers). */
function residentKb(pid: number): number {
  // `rss=` with an empty heading makes `ps` print bare numbers, with no title line to strip.
  const own = execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' });
  let children = '';
  try {
    // `ps` exits with an error when no process matches, which `execFileSync` throws; the sum is
    // then the parent's figure alone.
    children = execFileSync('ps', ['-o', 'rss=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch {
    // no children
  }
  // Blank lines turn into 0 and are filtered out. A parent of 50000 and two children of 40000 each
  // add up to 130000.
  return `${own}\n${children}`
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((value) => Number.isFinite(value) && value > 0)
    .reduce((sum, value) => sum + value, 0);
}

/**
 * One open connection. `measureOn` sets `wake` for a round and the message handler in `connect`
 * calls it.
 */
interface Listener {
  socket: WebSocket;
  /** Resolves the round's waiter with the moment its notice arrived. */
  wake?: (at: number) => void;
}

/**
 * Resolves on the service's `ready` message, not when the socket opens, so a listener that is
 * handed back has been accepted with its token.
 */
function connect(url: string, token: string): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/live`);
    const listener: Listener = { socket };
    socket.once('error', reject);
    socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { type: string };
      if (message.type === 'ready') resolve(listener);
      else if (message.type === 'changed') listener.wake?.(performance.now());
    });
    // A close before `ready` fails the connection; after it the promise is already settled, so the
    // reject has no effect.
    socket.once('close', (code) => reject(new Error(`closed with ${code}`)));
  });
}

/**
 * Expects ascending order. For 1,800 values a share of 0.99 picks index 1782; the clamp keeps a
 * share of 1 inside the array.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

interface LiveFigures {
  p50: number;
  p99: number;
  notices: number;
  kbPerConnection: number;
}

async function measureOn(
  databaseUrl: string,
  circles: Circle[],
  workers: number,
  dir: string,
): Promise<LiveFigures> {
  const service = await startRealService(databaseUrl, workers, path.join(dir, 'outbox.jsonl'));
  const sockets: Listener[][] = [];
  try {
    // Settled before the connections come: the memory they add is what is measured.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const before = residentKb(service.pid);
    for (const circle of circles) {
      const listeners: Listener[] = [];
      // Connections open at most 50 at a time and one circle after another; with ten members a
      // circle is a single batch.
      for (let from = 0; from < circle.members.length; from += 50) {
        const batch = circle.members.slice(from, from + 50);
        // `Promise.all` keeps the order of its input, so each listener sits at its member's index,
        // which the slice in the rounds below relies on.
        listeners.push(...(await Promise.all(batch.map((m) => connect(service.url, m.token)))));
      }
      sockets.push(listeners);
    }
    // Gives the service time to settle after the last handshake, so that the second reading is of
    // idle connections.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const after = residentKb(service.pid);

    const latencies: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Round 100 comes back to circle 0, so writes are spread evenly over the circles.
      const index = round % circles.length;
      const circle = circles[index];
      // Leaves out the writer, whose own socket is at index 0.
      const others = sockets[index].slice(1);
      // The waiters are set before the write is sent, because a notice can arrive before the
      // answer has been read and would otherwise be lost.
      const arrivals = others.map(
        (listener) =>
          new Promise<number>((resolve) => {
            // Clearing itself first makes the waiter count one notice a round, even if the circle
            // gets another.
            listener.wake = (at) => {
              listener.wake = undefined;
              resolve(at);
            };
          }),
      );
      const answer = await fetch(`${service.url}/v1/circles/${circle.id}/tasks`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${circle.members[0].token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ title: `Task ${round}` }),
      });
      // The body is read to its end before the clock is, so the acknowledgement means the whole
      // answer.
      await answer.arrayBuffer();
      const acknowledged = performance.now();
      // Checked before waiting for the notices, since a refused write might never produce any.
      if (answer.status !== 201) throw new Error(`a write answered ${answer.status}`);
      // The next write starts only when all nine notices are in, so rounds never overlap and no
      // notice is counted against the wrong write.
      for (const at of await Promise.all(arrivals)) latencies.push(at - acknowledged);
    }
    // The comparator is needed because the default sort compares numbers as text, putting 10
    // before 9.
    latencies.sort((a, b) => a - b);
    return {
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      notices: latencies.length,
      kbPerConnection: (after - before) / (CIRCLES * PER_CIRCLE),
    };
  } finally {
    // `terminate` drops the sockets at once, without waiting for a closing handshake, before the
    // service is stopped.
    for (const listeners of sockets) for (const listener of listeners) listener.socket.terminate();
    await service.stop();
  }
}

function printFigures(rows: [string, LiveFigures][]) {
  console.log(
    `\nLive notices: write acknowledged → notice received, ${CIRCLES * PER_CIRCLE} members connected over ${CIRCLES} circles, ${ROUNDS} writes`,
  );
  for (const [name, figures] of rows) {
    console.log(
      `  ${name.padEnd(24)} p50 ${figures.p50.toFixed(1).padStart(6)} ms  p99 ${figures.p99.toFixed(1).padStart(6)} ms  (${figures.notices} notices)  ${figures.kbPerConnection.toFixed(1)} KB per idle connection`,
    );
  }
  console.log(
    '  (a notice leaves once the answer is written, so it may arrive a hair before the answer is read: a figure can be below 0)',
  );
}

/**
 * Rows gather outside the `try`, so a run that fails halfway still prints the configurations
 * already measured.
 */
export async function measureLiveLatency(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-live-bench-'));
  const rows: [string, LiveFigures][] = [];
  try {
    console.log(`\n[bench] live channel: seeding ${CIRCLES} circles of ${PER_CIRCLE} members …`);
    const sqlitePath = path.join(dir, 'velto.db');
    // Seeded once for both worker counts, so the second run starts with the tasks the first one
    // added.
    const circles = await seed(sqlitePath);
    for (const workers of [1, 4]) {
      rows.push([`SQLite, WORKERS=${workers}`, await measureOn(sqlitePath, circles, workers, dir)]);
    }
    // A blank value counts as not set, because the trimmed empty string is falsy.
    const given = process.env.BENCH_POSTGRES_URL?.trim();
    // A cluster named by the caller gets a `stop` that does nothing, since it must keep running;
    // only one started here is shut down.
    const cluster = given
      ? { url: given, stop: () => undefined }
      : await import('../scripts/postgres-cluster.mjs').then((module) =>
          module.postgresInstalled() ? module.startPostgresCluster({ durable: true }) : undefined,
        );
    if (!cluster) {
      console.log('[bench] PostgreSQL not found (BENCH_POSTGRES_URL or its package): SQLite only');
    } else {
      // The process id keeps runs at the same time on one cluster from sharing a database.
      const name = `velto_live_${process.pid}`;
      try {
        await onCluster(cluster.url, `CREATE DATABASE ${name}`);
        // Only the path changes, so host, credentials and parameters of the cluster's URL carry
        // over to the new database.
        const url = new URL(cluster.url);
        url.pathname = `/${name}`;
        const onPostgres = await seed(url.toString());
        for (const workers of [1, 4]) {
          rows.push([
            `PostgreSQL, WORKERS=${workers}`,
            await measureOn(url.toString(), onPostgres, workers, dir),
          ]);
        }
      } finally {
        // `FORCE` ends sessions still connected, and `IF EXISTS` covers a failed create. A failed
        // drop is swallowed so that the cluster is still stopped and an earlier error is not
        // replaced.
        await onCluster(cluster.url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(
          () => undefined,
        );
        cluster.stop();
      }
    }
  } finally {
    printFigures(rows);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Runs only when started directly; an importing module calls `measureLiveLatency` itself and
// handles its errors.
if (require.main === module) {
  measureLiveLatency().catch((error: unknown) => {
    console.error('[bench] failed:', error);
    process.exit(1);
  });
}
