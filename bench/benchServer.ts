// The service under measurement, run in its own process so that the load generator does not
// share its event loop: a temporary database filled with one large circle (100 000 events, ten
// years of daily doses of five medications, 10 members), one small one (1 000 events, a month of
// the same doses) and thousands of other circles (10 000 in all, each with a little of
// everything), the real app, and bare Fastify routes that replay each measured request's SQL
// without auth, validation or answer shaping (the feed's replays the whole page).
// BENCH_PICTURE_BYTES gives every member a stored picture of that many bytes. BENCH_POSTGRES_URL
// (a cluster's admin URL) puts the records in a fresh PostgreSQL database on that cluster instead
// of a SQLite file; it is left for the caller, who copies it for the runs with several workers and
// drops it. The sizes have settings: BENCH_LARGE_EVENTS, BENCH_DOSE_YEARS, BENCH_CIRCLES.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes, randomUUID } from 'node:crypto';
import Fastify from 'fastify';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';

import { buildApp } from '../server/src/app';
import { openConfiguredDatabase } from '../server/src/db';
import { migrateToLatest } from '../server/src/db/migrate';
import { sqliteHandleOf } from '../server/src/db/preparedQuery';
import type { Database } from '../server/src/db/schema';
import type {
  ActivityEventsTable,
  CareTasksTable,
  DoseEventsTable,
} from '../server/src/db/careTables';
import { storeUserAvatar } from '../server/src/db/queries/avatars';
import { dueDayRecords } from '../server/src/db/queries/doses';
import { caredForPersonOf, membersOfCircle } from '../server/src/db/queries/members';
import { unreadCount } from '../server/src/db/queries/notifications';
import { sessionUser, sessionUserAndMember } from '../server/src/db/queries/sessions';
import { listTasks } from '../server/src/db/queries/tasks';
import { encodeFeedCursor } from '../server/src/domain/feedCursor';
import { pictureHash } from '../server/src/domain/pictures';
import { timeOrderedId } from '../server/src/domain/timeOrderedId';
import { generateToken, hashToken } from '../server/src/domain/tokens';
import { createMemoryMailer } from '../server/src/mail/memoryMailer';
import { feedRows } from '../server/src/db/queries/activity';
import { feedPage, parseFeedCursor } from '../server/src/routes/activity';
import { toEventView } from '../server/src/views/activityViews';
import type { AppDeps } from '../server/src/deps';
import { readSettings } from '../server/src/settings';
import { insertCircleRows, insertMemberships } from '../server/test/circleRows';

/** What the benchmark asks of one seeded circle. */
export interface BenchCircle {
  circleId: string;
  /** The cursor of the page halfway down the feed. */
  middleCursor: string;
  /** The cursor of the feed's last page of 20 (its oldest entries). */
  lastCursor: string;
}

export interface BenchTargets {
  realUrl: string;
  /** The seeded database as DATABASE_URL names it: the SQLite file, or the PostgreSQL URL. */
  databaseUrl: string;
  bareUrl: string;
  token: string;
  large: BenchCircle;
  small: BenchCircle;
  /** Circles in the database, the two above included. */
  circles: number;
  largeEvents: number;
  doseYears: number;
  /**
   * The UTC date at seeding time, sent with `tzOffset=0`. It stays fixed even if the run passes
   * midnight.
   */
  today: string;
}

const setting = (name: string, fallback: number, least: number) => {
  const value = Number(process.env[name] ?? fallback);
  return Number.isFinite(value) && value >= least ? Math.floor(value) : fallback;
};

const LARGE_EVENTS = setting('BENCH_LARGE_EVENTS', 100_000, 100);
const SMALL_EVENTS = 1_000;
const DOSE_YEARS = setting('BENCH_DOSE_YEARS', 10, 1);
const CIRCLES = setting('BENCH_CIRCLES', 10_000, 2);
const MEMBERS = 10;
const MEDICATIONS = 5;
const SMALL_DOSE_DAYS = 30;
const DAY_MS = 86_400_000;
const BATCH = 1_000;
/** The other circles' members come from this many people, each in several circles. */
const OTHER_USERS = 2_000;
/** What each of the other circles holds: a fortnight of one medication, a few of the rest. */
const OTHER_EVENTS = 10;
const OTHER_DOSE_DAYS = 14;
const OTHER_TASKS = 2;
/** The other circles are written this many at a time, each lot in one transaction. */
const OTHER_CIRCLES_PER_LOT = 500;

/** A fresh PostgreSQL database on the cluster BENCH_POSTGRES_URL names. */
async function benchPostgresDatabase() {
  const adminUrl = process.env.BENCH_POSTGRES_URL;
  if (!adminUrl) return undefined;
  // The process id keeps runs side by side on one machine apart. The name holds only letters,
  // digits and underscores, so it can stand unquoted in the statement below, where a bound
  // parameter is not possible.
  const name = `velto_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    // PostgreSQL accepts an encoding and locale that differ from the cluster's default only when
    // copying `template0`. The C collation compares text by bytes, as SQLite does by default, so
    // ordering by timestamp text and id agrees on both engines.
    await admin.query(
      `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
    );
  } finally {
    await admin.end();
  }
  // Only the path changes, so user, password, host, port and query options carry over from the
  // admin URL.
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    poolSize: 10,
    statementTimeoutMs: 30_000,
    ssl: undefined,
    sslCaFile: undefined,
  };
}

/**
 * Runs the batches strictly one after another, so they can share one transaction. 2 500 rows go in
 * as 1 000, 1 000 and 500; an empty array runs no statement.
 */
async function insertInBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
}

async function seedCircle(db: Kysely<Database>, userIds: string[], events: number, now: number) {
  const circleId = randomUUID();
  const createdAt = new Date(now - events * 60_000 - 60_000).toISOString();
  await insertCircleRows(db, {
    circleId,
    familyUsername: `Bench ${circleId.slice(0, 8)}`,
    createdBy: userIds[0],
    caredForName: 'Rose Ahern',
    createdAt,
  });
  await insertMemberships(
    db,
    circleId,
    userIds.map((userId, index) => ({
      userId,
      role: index === 0 ? 'care_coordinator' : 'family_member',
    })),
    createdAt,
  );

  // One event a minute up to now, every tenth a check-in; some carry reactions and replies.
  const eventRows: ActivityEventsTable[] = Array.from({ length: events }, (_, i) => {
    const isCheckIn = i % 10 === 0;
    return {
      id: timeOrderedId(),
      circle_id: circleId,
      author_id: userIds[i % userIds.length],
      type: isCheckIn ? 'check_in' : 'update',
      body: isCheckIn ? 'Checked in feeling good — A calm day' : `Update number ${i}`,
      metadata: isCheckIn ? JSON.stringify({ mood: 'good', tags: ['ate_well'] }) : null,
      created_at: new Date(now - (events - i) * 60_000).toISOString(),
      edited_at: null,
      retracted_at: null,
      retraction_note: null,
    };
  });
  await db.transaction().execute(async (trx) => {
    await insertInBatches(eventRows, (batch) =>
      trx.insertInto('activity_events').values(batch).execute(),
    );
    const reactions = eventRows
      .filter((_, i) => i % 3 === 0)
      .flatMap((event, i) =>
        ['heart', 'pray'].slice(0, 1 + (i % 2)).map((emoji, j) => ({
          event_id: event.id,
          user_id: userIds[(i + j) % userIds.length],
          emoji,
          created_at: event.created_at,
        })),
      );
    await insertInBatches(reactions, (batch) =>
      trx.insertInto('activity_reactions').values(batch).execute(),
    );
    const replies = eventRows
      .filter((_, i) => i % 5 === 0)
      .map((event, i) => ({
        id: timeOrderedId(),
        event_id: event.id,
        author_id: userIds[(i + 1) % userIds.length],
        body: 'Thanks for letting us know',
        created_at: event.created_at,
        edited_at: null,
      }));
    await insertInBatches(replies, (batch) =>
      trx.insertInto('activity_replies').values(batch).execute(),
    );
  });

  // The cursor of the page halfway down the feed (keyset paging must not slow with depth), and
  // of the last page: the 21st oldest entry, after which the 20 oldest follow.
  const cursorAt = async (offset: number, direction: 'asc' | 'desc') => {
    const row = await db
      .selectFrom('activity_events')
      .select(['created_at', 'id'])
      .where('circle_id', '=', circleId)
      .orderBy('created_at', direction)
      .orderBy('id', direction)
      .offset(offset)
      .limit(1)
      .executeTakeFirstOrThrow();
    return encodeFeedCursor({ createdAt: row.created_at, id: row.id });
  };
  return {
    circleId,
    middleCursor: await cursorAt(Math.floor(events / 2), 'desc'),
    lastCursor: await cursorAt(20, 'asc'),
  };
}

/** A daily medication given at 08:00 and 20:00 since `createdAt`. */
function benchMedication(circleId: string, createdBy: string, index: number, createdAt: string) {
  return {
    id: randomUUID(),
    circle_id: circleId,
    name: `Medication ${index + 1}`,
    dosage: `${(index + 1) * 10}mg`,
    form: 'tablet',
    instructions: null,
    schedule: JSON.stringify({ type: 'daily', times: ['08:00', '20:00'] }),
    active: 1,
    created_by: createdBy,
    created_at: createdAt,
    updated_at: createdAt,
  };
}

/** Each day's two doses of the medication, from `days` days ago to yesterday. */
function* benchDoses(
  circleId: string,
  medicationId: string,
  userIds: string[],
  days: number,
  startOfToday: number,
  salt: number,
): Generator<DoseEventsTable> {
  for (let day = 0; day < days; day += 1) {
    for (const hour of [8, 20]) {
      const moment = new Date(startOfToday - (day + 1) * DAY_MS + hour * 3_600_000).toISOString();
      yield {
        id: timeOrderedId(),
        circle_id: circleId,
        medication_id: medicationId,
        scheduled_for: moment,
        status: (day + salt) % 17 === 0 ? 'skipped' : 'given',
        given_by: userIds[(day + salt) % userIds.length],
        given_at: moment,
        note: null,
        amended_at: null,
        amendment_note: null,
        created_at: moment,
        administered_at: moment,
        retracted_at: null,
        retracted_by: null,
        retraction_reason: null,
      };
    }
  }
}

async function seedCare(
  db: Kysely<Database>,
  circleId: string,
  userIds: string[],
  now: number,
  doseDays: number,
  taskCount: number,
) {
  const createdAt = new Date(now - doseDays * DAY_MS).toISOString();
  const medications = Array.from({ length: MEDICATIONS }, (_, i) =>
    benchMedication(circleId, userIds[0], i, createdAt),
  );
  await db.insertInto('medications').values(medications).execute();
  const startOfToday = Math.floor(now / DAY_MS) * DAY_MS;
  const doses = medications.flatMap((medication, m) => [
    ...benchDoses(circleId, medication.id, userIds, doseDays, startOfToday, m),
  ]);
  const tasks: CareTasksTable[] = Array.from({ length: taskCount }, (_, i) => ({
    id: timeOrderedId(),
    circle_id: circleId,
    title: `Task ${i + 1}`,
    notes: i % 2 ? 'Some notes' : null,
    assignee_id: i % 3 ? userIds[i % userIds.length] : null,
    due_date: i % 4 ? new Date(now + (i - taskCount / 2) * 3_600_000).toISOString() : null,
    reminder_enabled: null,
    status: i % 5 === 0 ? 'open' : 'done',
    created_by: userIds[0],
    completed_by: null,
    completed_at: null,
    created_at: createdAt,
    updated_at: createdAt,
    deleted_at: null,
  }));
  await db.transaction().execute(async (trx) => {
    await insertInBatches(doses, (batch) => trx.insertInto('dose_events').values(batch).execute());
    await insertInBatches(tasks, (batch) => trx.insertInto('care_tasks').values(batch).execute());
  });
}

function benchUsers(count: number, prefix: string, at: string) {
  return Array.from({ length: count }, (_, i) => ({
    id: randomUUID(),
    email: `${prefix}${i}@example.com`,
    password_hash: 'not-used',
    first_name: `Member`,
    last_name: `${i + 1}`,
    phone: null,
    avatar_url: null,
    email_verified: 1,
    created_at: at,
    updated_at: at,
  }));
}

/**
 * The rest of a service's circles, `count` of them, so that every read must find its circle's
 * rows among many: each has two members (of a shared pool of people), the person cared for, a
 * few feed entries with a bell for the other member, a medication with a fortnight of doses and
 * a few tasks. Written a lot of circles at a time, each lot in one transaction.
 */
async function seedOtherCircles(db: Kysely<Database>, count: number, now: number) {
  if (count <= 0) return;
  const at = new Date(now - OTHER_DOSE_DAYS * DAY_MS).toISOString();
  const people = benchUsers(Math.min(OTHER_USERS, count * 2), 'other', at);
  await insertInBatches(people, (batch) => db.insertInto('users').values(batch).execute());
  const startOfToday = Math.floor(now / DAY_MS) * DAY_MS;
  for (let first = 0; first < count; first += OTHER_CIRCLES_PER_LOT) {
    const lot = Array.from({ length: Math.min(OTHER_CIRCLES_PER_LOT, count - first) }, (_, i) => {
      const index = first + i;
      const members = [
        people[(2 * index) % people.length].id,
        people[(2 * index + 1) % people.length].id,
      ];
      return { id: randomUUID(), index, members };
    });
    const rows = {
      circles: lot.map((circle) => ({
        id: circle.id,
        name: null,
        family_username: `Family ${circle.index}`,
        family_username_key: `family ${circle.index}`,
        created_by: circle.members[0],
        created_at: at,
      })),
      caredFor: lot.map((circle) => ({
        id: randomUUID(),
        circle_id: circle.id,
        full_name: 'Ann Byrne',
        relationship: 'Mother',
        honorific: null,
        location: null,
        preferred_language: 'en' as const,
        email: null,
        phone: null,
        associated_user_id: null,
        avatar_url: null,
        created_at: at,
      })),
      members: lot.flatMap((circle) =>
        circle.members.map((userId, i) => ({
          id: randomUUID(),
          circle_id: circle.id,
          user_id: userId,
          role: i === 0 ? ('care_coordinator' as const) : ('family_member' as const),
          relationship_label: null,
          invited_by: null,
          joined_at: at,
        })),
      ),
      events: lot.flatMap((circle) =>
        Array.from({ length: OTHER_EVENTS }, (_, i): ActivityEventsTable => ({
          id: timeOrderedId(),
          circle_id: circle.id,
          author_id: circle.members[i % 2],
          type: 'update',
          body: `Update number ${i}`,
          metadata: null,
          created_at: new Date(now - (OTHER_EVENTS - i) * 3_600_000).toISOString(),
          edited_at: null,
          retracted_at: null,
          retraction_note: null,
        })),
      ),
      medications: lot.map((circle) => benchMedication(circle.id, circle.members[0], 0, at)),
    };
    const circleOf = new Map<string, (typeof lot)[number]>(
      lot.map((circle) => [circle.id, circle]),
    );
    const notifications = rows.events.map((event) => ({
      user_id:
        (circleOf.get(event.circle_id)?.members ?? []).find((id) => id !== event.author_id) ?? '',
      event_id: event.id,
      circle_id: event.circle_id,
      created_at: event.created_at,
      read_at: null,
    }));
    const doses = rows.medications.flatMap((medication) => [
      ...benchDoses(
        medication.circle_id,
        medication.id,
        circleOf.get(medication.circle_id)?.members ?? [],
        OTHER_DOSE_DAYS,
        startOfToday,
        0,
      ),
    ]);
    const tasks = lot.flatMap((circle) =>
      Array.from({ length: OTHER_TASKS }, (_, i): CareTasksTable => ({
        id: timeOrderedId(),
        circle_id: circle.id,
        title: `Task ${i + 1}`,
        notes: null,
        assignee_id: circle.members[i % 2],
        due_date: new Date(now + i * DAY_MS).toISOString(),
        reminder_enabled: null,
        status: 'open',
        created_by: circle.members[0],
        completed_by: null,
        completed_at: null,
        created_at: at,
        updated_at: at,
        deleted_at: null,
      })),
    );
    await db.transaction().execute(async (trx) => {
      await insertInBatches(rows.circles, (batch) =>
        trx.insertInto('circles').values(batch).execute(),
      );
      await insertInBatches(rows.caredFor, (batch) =>
        trx.insertInto('cared_for_persons').values(batch).execute(),
      );
      await insertInBatches(rows.members, (batch) =>
        trx.insertInto('circle_members').values(batch).execute(),
      );
      await insertInBatches(rows.events, (batch) =>
        trx.insertInto('activity_events').values(batch).execute(),
      );
      await insertInBatches(notifications, (batch) =>
        trx.insertInto('notifications').values(batch).execute(),
      );
      await insertInBatches(rows.medications, (batch) =>
        trx.insertInto('medications').values(batch).execute(),
      );
      await insertInBatches(doses, (batch) =>
        trx.insertInto('dose_events').values(batch).execute(),
      );
      await insertInBatches(tasks, (batch) => trx.insertInto('care_tasks').values(batch).execute());
    });
  }
}

/**
 * Counts the statements run against the database (on PostgreSQL each one a round trip, a
 * transaction's BEGIN and COMMIT included; on SQLite each statement executed in the process),
 * read through the bare `/round-trips` route. It counts at the drivers, below the service's own
 * fast paths, so that the service runs exactly as it does unmeasured.
 */
function countRoundTrips(db: Kysely<Database>): () => number {
  let count = 0;
  const sqlite = sqliteHandleOf(db);
  if (sqlite) {
    const statement = Object.getPrototypeOf(sqlite.prepare('SELECT 1')) as Record<
      string,
      (...args: unknown[]) => unknown
    >;
    for (const method of ['run', 'get', 'all', 'iterate']) {
      const original = statement[method];
      statement[method] = function counted(this: unknown, ...args: unknown[]) {
        count += 1;
        return original.apply(this, args);
      };
    }
  } else {
    const original = pg.Client.prototype.query as (...args: unknown[]) => unknown;
    pg.Client.prototype.query = function counted(this: pg.Client, ...args: unknown[]) {
      count += 1;
      return original.apply(this, args);
    } as typeof pg.Client.prototype.query;
  }
  return () => count;
}

async function main() {
  // BENCH_KEEP_DIR keeps the database after the run, for looking at query plans.
  const keptDir = process.env.BENCH_KEEP_DIR;
  const dir = keptDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-'));
  fs.mkdirSync(dir, { recursive: true });
  const postgres = await benchPostgresDatabase();
  const settings = {
    // The service's request lines would drown the figures; LOG_LEVEL asks for them.
    ...readSettings({ LOG_LEVEL: process.env.LOG_LEVEL ?? 'silent' }),
    databasePath: postgres ? '' : path.join(dir, 'velto.db'),
    postgres,
    mailOutbox: path.join(dir, 'outbox.jsonl'),
    demoData: 'off' as const,
  };
  const { db, close } = openConfiguredDatabase(settings);
  await migrateToLatest(db);
  const now = Date.now();

  const at = new Date(now).toISOString();
  const users = benchUsers(MEMBERS, 'bench', at);
  const userIds = users.map((user) => user.id);
  const token = generateToken();
  await db.insertInto('users').values(users).execute();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userIds[0], created_at: at, last_used_at: at })
    .execute();

  const pictureBytes = Number(process.env.BENCH_PICTURE_BYTES ?? 0);
  if (pictureBytes > 0) {
    for (const userId of userIds) {
      const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(pictureBytes - 3)]);
      await storeUserAvatar(
        db,
        userId,
        { content_type: 'image/jpeg', bytes, hash: pictureHash(bytes) },
        new Date(now),
      );
    }
  }

  const large = await seedCircle(db, userIds, LARGE_EVENTS, now);
  await seedCare(db, large.circleId, userIds, now, Math.round(DOSE_YEARS * 365.25), 300);
  const small = await seedCircle(db, userIds, SMALL_EVENTS, now);
  await seedCare(db, small.circleId, userIds, now, SMALL_DOSE_DAYS, 30);
  await seedOtherCircles(db, CIRCLES - 2, now);
  // Fresh statistics, as a long-running database would have, so the planner picks the indexes.
  await sql`ANALYZE`.execute(db);

  const roundTrips = countRoundTrips(db);
  const deps: AppDeps = {
    db,
    mailer: createMemoryMailer(),
    clock: { now: () => new Date() },
    settings,
  };
  const app = await buildApp(deps);
  const realUrl = await app.listen({ port: 0, host: '127.0.0.1' });

  const bare = Fastify({ logger: false });
  const viewer = userIds[0];
  const circleId = large.circleId;
  const tokenHash = hashToken(token);
  const dayStart = new Date(Math.floor(now / 86_400_000) * 86_400_000);
  bare.get('/feed', () => feedPage(deps, circleId, viewer, 20, large.middleCursor));
  bare.get('/me', () => sessionUser(db, tokenHash));
  bare.get('/activity', () => feedPage(deps, circleId, viewer, 10, undefined));
  bare.get('/tasks', () => listTasks(db, circleId, 11, 'open'));
  bare.get('/due', () =>
    dueDayRecords(db, circleId, {
      from: new Date(dayStart.getTime() - 16 * 3_600_000).toISOString(),
      until: new Date(dayStart.getTime() + 40 * 3_600_000).toISOString(),
    }),
  );
  bare.get('/members', () =>
    Promise.all([membersOfCircle(db, circleId), caredForPersonOf(db, circleId)]),
  );
  bare.get('/unread', async () => ({ unreadCount: await unreadCount(db, viewer) }));
  // The feed page's request taken apart, each step timed alone over many rounds: the session
  // and membership statement, the page's statement, turning rows into the answer, writing it
  // as JSON. Microseconds a request.
  bare.get('/feed-costs', async () => {
    const rounds = 2_000;
    const timed = async (step: () => unknown) => {
      for (let i = 0; i < rounds / 10; i += 1) await step();
      const started = process.hrtime.bigint();
      for (let i = 0; i < rounds; i += 1) await step();
      return Number(process.hrtime.bigint() - started) / 1_000 / rounds;
    };
    const after = parseFeedCursor(large.middleCursor);
    const values = { viewerId: viewer, circleId, limit: 21 };
    const rows = await feedRows(db, values, after);
    const answer = await feedPage(deps, circleId, viewer, 20, large.middleCursor);
    return {
      session: await timed(() => sessionUserAndMember(db, tokenHash, circleId)),
      sql: await timed(() => feedRows(db, values, after)),
      mapping: await timed(() => rows.slice(0, 20).map((row) => toEventView(row))),
      json: await timed(() => JSON.stringify(answer)),
    };
  });
  // What this machine does with no work at all, to read the other figures against.
  bare.get('/constant', () => ({ ok: true }));
  bare.get('/round-trips', () => ({ count: roundTrips() }));
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  const targets: BenchTargets = {
    realUrl,
    databaseUrl: postgres?.url ?? settings.databasePath,
    bareUrl,
    token,
    large,
    small,
    circles: CIRCLES,
    largeEvents: LARGE_EVENTS,
    doseYears: DOSE_YEARS,
    today: new Date(now).toISOString().slice(0, 10),
  };
  process.send?.(targets);

  process.on('disconnect', () => {
    void Promise.all([app.close(), bare.close()])
      .then(close)
      .finally(() => {
        if (!keptDir) fs.rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
  });
}

// A failure before the targets are sent ends the process, and that exit rejects the parent's wait
// for them.
main().catch((error: unknown) => {
  console.error('[bench] could not start the service:', error);
  process.exit(1);
});
