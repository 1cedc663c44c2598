/*
 * Delivers a change set to this process at once, then passes it on to the other processes by the
 * route chosen when the bus is created. Each message carries the `origin` of its sender, and the
 * receiving sides drop those bearing their own, because publishing has delivered them already. On
 * PostgreSQL one dedicated connection listens and is replaced with growing delays when it breaks,
 * while sending goes through the shared `db`. Change sets too large for one notification are split
 * first, and each part is delivered on arrival without waiting for the rest.
 */
import cluster from 'node:cluster';
import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';

import { sslOption } from '../db';
import type { Database } from '../db/schema';
import { unrefTimer } from '../jobs/unrefTimer';
import type { Settings } from '../settings';
import type { WorkerMessage } from '../workerPool';
import type { ChangeSet, CircleChange } from './changes';

/** Changes as they travel between the service's processes. */
export interface LiveBusMessage {
  /** The process that published it, which has delivered it itself already. */
  origin: string;
  at: string;
  changes: ChangeSet;
}

/** Carries every process's changes to every process, this one included. */
export interface LiveBus {
  /**
   * Calls the local `deliver` before returning, but does not wait for the other processes.
   */
  publish(changes: ChangeSet, at: string): void;
  close(): Promise<void>;
}

/**
 * Must stay a plain lower-case identifier: LISTEN gets it unquoted, which PostgreSQL folds to
 * lower case, while `pg_notify` takes it exactly as written.
 */
export const LIVE_CHANNEL = 'velto_live';

/**
 * Messages arrive as plain data from another process, so their shape is checked at run time;
 * `typeof null` is also 'object', hence the separate null tests.
 */
function isBusMessage(value: unknown): value is LiveBusMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Partial<LiveBusMessage>;
  return (
    typeof message.origin === 'string' &&
    typeof message.at === 'string' &&
    typeof message.changes === 'object' &&
    message.changes !== null &&
    Array.isArray(message.changes.circles) &&
    Array.isArray(message.changes.sessionsEnded)
  );
}

// A PostgreSQL notification carries at most 8000 bytes: larger change sets travel in parts.
const NOTIFY_BYTES = 7000;
const IDS_PER_PART = 100;

function chunk<T>(items: T[], size: number): T[][] {
  const parts: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    parts.push(items.slice(start, start + size));
  }
  // An empty list gives one empty part, so a circle with topics but no ids still gets one pass of
  // the loop in `payloadsOf`.
  return parts.length > 0 ? parts : [[]];
}

/** The change set as payloads that each fit one notification. */
export function payloadsOf(message: LiveBusMessage): string[] {
  const whole = JSON.stringify(message);
  // The limit is in bytes, not characters: "é" has length 1 but takes 2 bytes.
  if (Buffer.byteLength(whole) <= NOTIFY_BYTES) return [whole];
  const pieces: ChangeSet[] = [];
  for (const ended of chunk(message.changes.sessionsEnded, IDS_PER_PART)) {
    if (ended.length > 0) pieces.push({ circles: [], sessionsEnded: ended });
  }
  for (const change of message.changes.circles) {
    const notified = chunk(change.notified, IDS_PER_PART);
    const moved = chunk(change.membersMoved, IDS_PER_PART);
    // With 250 notified and 1 moved member the lists have 3 and 1 parts, so three pieces go out.
    // Only the first carries the topics, which keeps listeners from hearing them three times.
    for (let index = 0; index < Math.max(notified.length, moved.length); index += 1) {
      const part: CircleChange = {
        circleId: change.circleId,
        topics: index === 0 ? change.topics : [],
        notified: notified[index] ?? [],
        membersMoved: moved[index] ?? [],
      };
      pieces.push({ circles: [part], sessionsEnded: [] });
    }
  }
  // Every piece keeps the same `origin` and `at`, so receivers can still recognise their own.
  return pieces.map((changes) => JSON.stringify({ ...message, changes }));
}

/**
 * The bus for this process: PostgreSQL's LISTEN/NOTIFY between every process on the database,
 * the primary's relay between the workers of one SQLite file, else this process alone.
 */
export function createLiveBus(
  settings: Pick<Settings, 'postgres'>,
  db: Kysely<Database>,
  deliver: (changes: ChangeSet, at: string) => void,
): LiveBus {
  const origin = randomUUID();
  const local = (changes: ChangeSet, at: string) => deliver(changes, at);
  // Tested before the worker case, so a cluster worker on PostgreSQL uses notifications and not
  // the primary's relay.
  if (settings.postgres) return postgresBus(settings.postgres, db, origin, local);
  if (cluster.isWorker) return workerBus(origin, local);
  return { publish: local, close: async () => undefined };
}

function workerBus(origin: string, deliver: (changes: ChangeSet, at: string) => void): LiveBus {
  const receive = (message: unknown) => {
    if (typeof message !== 'object' || message === null) return;
    const { type, live } = message as { type?: unknown; live?: unknown };
    // The process channel carries other message types too, so anything that is not a live message
    // is passed over.
    if (type !== 'velto:live' || !isBusMessage(live) || live.origin === origin) return;
    deliver(live.changes, live.at);
  };
  process.on('message', receive);
  return {
    publish(changes, at) {
      deliver(changes, at);
      const live: LiveBusMessage = { origin, at, changes };
      // Sending on a closed channel is an error; local delivery has already happened by then.
      if (process.connected) process.send?.({ type: 'velto:live', live } satisfies WorkerMessage);
    },
    async close() {
      process.off('message', receive);
    },
  };
}

/**
 * Successive failures wait 500, 1000, 2000, 4000, 8000, 16000 and then 30000 ms, since doubling
 * once more would pass the maximum.
 */
const RECONNECT_FIRST_MS = 500;
const RECONNECT_MAX_MS = 30_000;

function postgresBus(
  postgres: NonNullable<Settings['postgres']>,
  db: Kysely<Database>,
  origin: string,
  deliver: (changes: ChangeSet, at: string) => void,
): LiveBus {
  let client: pg.Client | undefined;
  let closed = false;
  let wait = RECONNECT_FIRST_MS;
  let retry: ReturnType<typeof setTimeout> | undefined;

  // Makes a new client on each attempt, because a `pg` client cannot connect a second time.
  const listen = async () => {
    const ssl = sslOption(postgres);
    const next = new pg.Client({
      connectionString: postgres.url,
      ...(ssl !== undefined && { ssl }),
    });
    client = next;
    // Belongs to this one client: a failed connect, 'error' and 'end' may all report the same
    // loss, and only the first may schedule a retry.
    let lost = false;
    // A broken connection is replaced; without a listener its error would end the process.
    const onLost = () => {
      if (lost) return;
      lost = true;
      next.end().catch(() => undefined);
      if (closed) return;
      retry = setTimeout(() => void listen(), wait);
      unrefTimer(retry);
      wait = Math.min(wait * 2, RECONNECT_MAX_MS);
    };
    next.on('error', onLost);
    next.on('end', onLost);
    next.on('notification', (notice) => {
      if (notice.channel !== LIVE_CHANNEL || notice.payload === undefined) return;
      let message: unknown;
      try {
        message = JSON.parse(notice.payload);
      } catch {
        return;
      }
      if (isBusMessage(message) && message.origin !== origin) deliver(message.changes, message.at);
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${LIVE_CHANNEL}`);
      // Reset only once LISTEN has succeeded, so a server that accepts connections but refuses the
      // command still sees growing delays.
      wait = RECONNECT_FIRST_MS;
    } catch {
      onLost();
    }
  };
  void listen();

  return {
    publish(changes, at) {
      deliver(changes, at);
      for (const payload of payloadsOf({ origin, at, changes })) {
        // Lost when the database is unreachable: the apps' polls still catch up.
        sql`select pg_notify(${LIVE_CHANNEL}, ${payload})`.execute(db).catch(() => undefined);
      }
    },
    async close() {
      // Set before the client ends, since its 'end' event runs `onLost`, which would otherwise
      // schedule a reconnect.
      closed = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
}
