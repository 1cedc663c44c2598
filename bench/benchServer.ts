// The service under measurement, run in its own process so that the load generator does not
// share its event loop: a temporary database filled with one large circle (100 000 events,
// 10 000 doses, 10 members) and one small one (1 000 events), the real app, and bare Fastify
// routes that replay each measured request's SQL without auth, validation or answer shaping
// (the feed's replays the whole page). BENCH_PICTURE_BYTES gives every member a stored picture
// of that many bytes. BENCH_POSTGRES_URL (a cluster's admin URL) puts the records in a fresh
// PostgreSQL database on that cluster instead of a SQLite file; it is left for the caller, who
// copies it for the runs with several workers and drops it.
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
import { sessionUser } from '../server/src/db/queries/sessions';
import { listTasks } from '../server/src/db/queries/tasks';
import { encodeFeedCursor } from '../server/src/domain/feedCursor';
import { pictureHash } from '../server/src/domain/pictures';
import { timeOrderedId } from '../server/src/domain/timeOrderedId';
import { generateToken, hashToken } from '../server/src/domain/tokens';
import { createMemoryMailer } from '../server/src/mail/memoryMailer';
import { feedPage } from '../server/src/routes/activity';
import type { AppDeps } from '../server/src/deps';
import { readSettings } from '../server/src/settings';
import { insertCircleRows, insertMemberships } from '../server/test/circleRows';

export interface BenchTargets {
  realUrl: string;
  /** The seeded database as DATABASE_URL names it: the SQLite file, or the PostgreSQL URL. */
  databaseUrl: string;
  bareUrl: string;
  token: string;
  largeCircleId: string;
  smallCircleId: string;
  largeCursor: string;
  smallCursor: string;
  today: string;
}

const LARGE_EVENTS = 100_000;
const SMALL_EVENTS = 1_000;
const MEMBERS = 10;
const MEDICATIONS = 5;
const DOSE_DAYS = 1_000; // × 5 medications × 2 times a day = 10 000 doses
const BATCH = 1_000;

/** A fresh PostgreSQL database on the cluster BENCH_POSTGRES_URL names. */
async function benchPostgresDatabase() {
  const adminUrl = process.env.BENCH_POSTGRES_URL;
  if (!adminUrl) return undefined;
  const name = `velto_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(
      `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
    );
  } finally {
    await admin.end();
  }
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

  // The cursor of the page halfway down the feed: keyset paging must not slow with depth.
  const middle = await db
    .selectFrom('activity_events')
    .select(['created_at', 'id'])
    .where('circle_id', '=', circleId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(Math.floor(events / 2))
    .limit(1)
    .executeTakeFirstOrThrow();
  return { circleId, cursor: encodeFeedCursor({ createdAt: middle.created_at, id: middle.id }) };
}

async function seedCare(db: Kysely<Database>, circleId: string, userIds: string[], now: number) {
  const createdAt = new Date(now - DOSE_DAYS * 86_400_000).toISOString();
  const medicationIds = Array.from({ length: MEDICATIONS }, () => randomUUID());
  await db
    .insertInto('medications')
    .values(
      medicationIds.map((id, i) => ({
        id,
        circle_id: circleId,
        name: `Medication ${i + 1}`,
        dosage: `${(i + 1) * 10}mg`,
        form: 'tablet',
        instructions: null,
        schedule: JSON.stringify({ type: 'daily', times: ['08:00', '20:00'] }),
        active: 1,
        created_by: userIds[0],
        created_at: createdAt,
        updated_at: createdAt,
      })),
    )
    .execute();
  const startOfToday = Math.floor(now / 86_400_000) * 86_400_000;
  const doses: DoseEventsTable[] = medicationIds.flatMap((medicationId, m) =>
    Array.from({ length: DOSE_DAYS }, (_, day) =>
      [8, 20].map((hour) => {
        const moment = new Date(
          startOfToday - (day + 1) * 86_400_000 + hour * 3_600_000,
        ).toISOString();
        const dose: DoseEventsTable = {
          id: timeOrderedId(),
          circle_id: circleId,
          medication_id: medicationId,
          scheduled_for: moment,
          status: (day + m) % 17 === 0 ? 'skipped' : 'given',
          given_by: userIds[(day + m) % userIds.length],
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
        return dose;
      }),
    ).flat(),
  );
  const tasks: CareTasksTable[] = Array.from({ length: 300 }, (_, i) => ({
    id: timeOrderedId(),
    circle_id: circleId,
    title: `Task ${i + 1}`,
    notes: i % 2 ? 'Some notes' : null,
    assignee_id: i % 3 ? userIds[i % userIds.length] : null,
    due_date: i % 4 ? new Date(now + (i - 150) * 3_600_000).toISOString() : null,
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

  const userIds = Array.from({ length: MEMBERS }, () => randomUUID());
  const token = generateToken();
  const at = new Date(now).toISOString();
  await db
    .insertInto('users')
    .values(
      userIds.map((id, i) => ({
        id,
        email: `bench${i}@example.com`,
        password_hash: 'not-used',
        first_name: `Member`,
        last_name: `${i + 1}`,
        phone: null,
        avatar_url: null,
        email_verified: 1,
        created_at: at,
        updated_at: at,
      })),
    )
    .execute();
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
  await seedCare(db, large.circleId, userIds, now);
  const small = await seedCircle(db, userIds, SMALL_EVENTS, now);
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
  bare.get('/feed', () => feedPage(deps, circleId, viewer, 20, large.cursor));
  bare.get('/me', () => sessionUser(db, tokenHash));
  bare.get('/activity', () => feedPage(deps, circleId, viewer, 10, undefined));
  bare.get('/tasks', () => listTasks(db, circleId, 11, 'open'));
  bare.get('/due', () =>
    dueDayRecords(db, circleId, {
      from: new Date(dayStart.getTime() - 86_400_000).toISOString(),
      until: new Date(dayStart.getTime() + 2 * 86_400_000).toISOString(),
    }),
  );
  bare.get('/members', () =>
    Promise.all([membersOfCircle(db, circleId), caredForPersonOf(db, circleId)]),
  );
  bare.get('/unread', async () => ({ unreadCount: await unreadCount(db, viewer) }));
  // What this machine does with no work at all, to read the other figures against.
  bare.get('/constant', () => ({ ok: true }));
  bare.get('/round-trips', () => ({ count: roundTrips() }));
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  const targets: BenchTargets = {
    realUrl,
    databaseUrl: postgres?.url ?? settings.databasePath,
    bareUrl,
    token,
    largeCircleId: large.circleId,
    smallCircleId: small.circleId,
    largeCursor: large.cursor,
    smallCursor: small.cursor,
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

main().catch((error: unknown) => {
  console.error('[bench] could not start the service:', error);
  process.exit(1);
});
