/*
 * Copies a migrated SQLite database holding demo data, a picture and an open invitation into
 * PostgreSQL, then compares the two sides through SQL and through a server running on the copy.
 * The `before` hook builds the source and makes the first copy, and the tests share that pair of
 * databases. The server test signs in on the target, so the test after it compares against a
 * snapshot it takes itself. That last test also alters source rows and puts them back.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql, type Kysely } from 'kysely';

import { openConfiguredDatabase, openDatabase, type OpenedDatabase } from '../src/db';
import { copySqliteToPostgres, CopyRefused } from '../src/db/copyDatabase';
import { DEMO_COORDINATOR_EMAIL, seedDemoData } from '../src/db/demo';
import { DAY_MS } from '../src/db/demo/demoTime';
import { digestInvitationCode } from '../src/domain/invitationCodes';
import { migrateToLatest } from '../src/db/migrate';
import { storeUserAvatar } from '../src/db/queries/avatars';
import { prepareInvitationCodeKey } from '../src/db/queries/invitationCodeKey';
import { insertInvitation } from '../src/db/queries/invitations';
import type { Database } from '../src/db/schema';
import { createMemoryMailer } from '../src/mail/memoryMailer';
import { readSettings } from '../src/settings';
import {
  api,
  createTestClock,
  listenOnDatabase,
  type ErrorEnvelope,
  type TestServer,
} from './helpers';
import { TEST_ENGINE, testDatabaseAt } from './testDatabase';

/**
 * Used for seeding, for the server's settings and for the login, which must all agree.
 */
const PASSWORD = 'demo-pass-for-tests';
// Every byte value, a zero among them, so that no byte is lost or re-encoded on the way.
const PICTURE = Buffer.from(Array.from({ length: 512 }, (_, index) => (index * 7) % 256));
const OPEN_CODE = 'K7PQ2M';

/** Every row of every table, each table's rows in one order whatever the engine's. */
async function allRecords(db: Kysely<Database>, tables: string[]) {
  const records: Record<string, string[]> = {};
  for (const table of tables) {
    const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(
      db,
    );
    // Each row becomes a list of column and value pairs sorted by column, so {b: 1, a: 2} turns
    // into [["a",2],["b",1]], and the rows are then sorted as texts. Neither column order nor row
    // order can cause a difference, but duplicates and value types do count: 1 and "1" are
    // unequal.
    records[table] = rows
      .map((row) =>
        JSON.stringify(
          Object.keys(row)
            .sort()
            .map((column) => [column, row[column]]),
        ),
      )
      .sort();
  }
  return records;
}

describe(
  'copying a SQLite database into PostgreSQL',
  { skip: TEST_ENGINE !== 'postgres' && 'the copy writes into PostgreSQL' },
  () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-copy-'));
    // This folder identifies the target database: the same path is given when it is created,
    // served and dropped.
    const targetDir = path.join(dir, 'target');
    // Months count from 0, so this is 4 March. Seeding, the invitation and the server share this
    // clock, which keeps the invitation from expiring before the server test, whatever the real
    // date.
    const clock = createTestClock(new Date(2026, 2, 4, 15, 0, 0));
    let source: OpenedDatabase;
    let target: OpenedDatabase;
    let tables: string[];
    let circleId: string;
    let pictureAddress: string;

    // The copy comes last, since the tests expect everything written here to be in the target.
    before(async () => {
      source = openDatabase(path.join(dir, 'velto.db'));
      await migrateToLatest(source.db);
      const settings = { ...readSettings({}), demoPassword: PASSWORD, passwordHashCost: 10 };
      circleId = await seedDemoData({
        db: source.db,
        clock,
        settings,
        mailer: createMemoryMailer(),
      });
      const maya = await source.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', DEMO_COORDINATOR_EMAIL)
        .executeTakeFirstOrThrow();
      pictureAddress = await storeUserAvatar(
        source.db,
        maya.id,
        { content_type: 'image/png', bytes: PICTURE, hash: 'copy-test' },
        clock.now(),
      );
      // An open invitation, its code digested under the key the database keeps, as a service
      // started on the file would have it.
      const key = await prepareInvitationCodeKey(source.db, undefined);
      // Read once, so the creation and sending times are equal and the expiry lies exactly DAY_MS
      // after them.
      const at = clock.now();
      await insertInvitation(source.db, {
        id: randomUUID(),
        circle_id: circleId,
        invited_by: maya.id,
        email: 'cousin@example.com',
        phone: null,
        role: 'co_coordinator',
        relationship_label: null,
        code: digestInvitationCode(key, OPEN_CODE),
        expires_at: new Date(at.getTime() + DAY_MS).toISOString(),
        last_sent_at: at.toISOString(),
        last_resent_at: null,
        accepted_at: null,
        accepted_by: null,
        cancelled_at: null,
        cancelled_by: null,
        created_at: at.toISOString(),
      });
      // An empty database, as a new server's is: the copy migrates it.
      const database = await testDatabaseAt(targetDir, { empty: true });
      target = openConfiguredDatabase(database.settings);
      const result = await copySqliteToPostgres(source.db, target.db);
      // The tables compared below are the ones the copy reports having handled.
      tables = result.tables.map(({ table }) => table);
    });
    after(async () => {
      // Either database may be unset if the `before` hook failed part way.
      await source?.close();
      await target?.close();
      // Dropped after closing, since PostgreSQL refuses to drop a database that still has
      // connections.
      await (await testDatabaseAt(targetDir)).drop();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it('copies every record of every table exactly, and records the same migrations', async () => {
      const copied = await allRecords(target.db, tables);
      assert.deepEqual(copied, await allRecords(source.db, tables));
      // Two empty tables would also compare equal, so these must hold rows for the comparison to
      // mean anything.
      for (const table of [
        'users',
        'circle_members',
        'activity_events',
        'dose_events',
        'avatars',
        'invitations',
        'service_state',
      ]) {
        assert.ok(copied[table].length > 0, `${table} holds demo rows`);
      }
      // Only the names are compared, because each database records its own time for a migration.
      const ran = (db: Kysely<Database>) =>
        sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db);
      assert.deepEqual((await ran(target.db)).rows, (await ran(source.db)).rows);
    });

    it('refuses a target that holds records unless told to replace them', async () => {
      const before = await allRecords(target.db, tables);
      await assert.rejects(copySqliteToPostgres(source.db, target.db), CopyRefused);
      // Equality with the earlier snapshot shows that the old rows were replaced: appended ones
      // would appear twice.
      await copySqliteToPostgres(source.db, target.db, { replace: true });
      assert.deepEqual(await allRecords(target.db, tables), before);
    });

    it('serves the copy: a demo member signs in, reads the feed, gets the picture, and open codes still work', async () => {
      // The folder is kept on close, because the next test and the `after` hook still use the
      // target.
      const server: TestServer = await listenOnDatabase({
        dir: targetDir,
        removeDir: false,
        settings: { demoPassword: PASSWORD },
        mailer: createMemoryMailer(),
        clock,
      });
      try {
        const login = await api<{ token: string }>(server, 'POST', '/v1/auth/login', {
          body: { email: DEMO_COORDINATOR_EMAIL, password: PASSWORD },
        });
        assert.equal(login.status, 200);
        const feed = await api<{ events: { id: string }[] }>(
          server,
          'GET',
          `/v1/circles/${circleId}/activity?limit=50`,
          { token: login.body.token },
        );
        assert.equal(feed.status, 200);
        // The expected ids come from the source, so the feed is checked against the original and
        // not against the copy. Both lists are sorted because only membership matters; the
        // request's limit of 50 means the circle may hold no more events than that.
        const events = await source.db
          .selectFrom('activity_events')
          .select('id')
          .where('circle_id', '=', circleId)
          .execute();
        assert.deepEqual(
          feed.body.events.map((event) => event.id).sort(),
          events.map((event) => event.id).sort(),
        );
        // The code key moved with the records: the open code is found (and its circle is
        // already the coordinator's), not refused as unknown.
        const accept = await api<ErrorEnvelope>(server, 'POST', '/v1/invitations/accept', {
          token: login.body.token,
          body: { token: OPEN_CODE },
        });
        assert.equal(accept.body.error?.code, 'invitation.already_member');
        const picture = await fetch(new URL(pictureAddress, server.url));
        assert.equal(picture.status, 200);
        // The picture goes twice through all 256 byte values, since 7 and 256 share no factor:
        // index 37, for example, gives 259 % 256 = 3.
        assert.deepEqual(Buffer.from(await picture.arrayBuffer()), PICTURE);
      } finally {
        await server.close();
      }
    });

    it('names the rows whose texts hold a NUL and copies nothing, or copies them without it when told', async () => {
      // The original texts are kept here, both for the comparison after stripping and for
      // restoring the source at the end.
      const poisoned = await source.db
        .selectFrom('activity_events')
        .select(['id', 'body'])
        .orderBy('id')
        .limit(2)
        .execute();
      const user = await source.db
        .selectFrom('users')
        .select(['id', 'first_name'])
        .where('email', '=', DEMO_COORDINATOR_EMAIL)
        .executeTakeFirstOrThrow();
      // SQLite stores a NUL inside a text, while PostgreSQL's text type cannot hold one. The
      // events get theirs at the end and the user's name in the middle, so both positions are
      // covered.
      for (const event of poisoned) {
        await source.db
          .updateTable('activity_events')
          .set({ body: `${event.body}\u0000` })
          .where('id', '=', event.id)
          .execute();
      }
      await source.db
        .updateTable('users')
        .set({ first_name: 'Ma\u0000ya' })
        .where('id', '=', user.id)
        .execute();
      try {
        const before = await allRecords(target.db, tables);
        // Both handlers go to one `then`, so the failure raised when the copy succeeds is not
        // caught by the second handler and mistaken for the refusal.
        const refusal = await copySqliteToPostgres(source.db, target.db, { replace: true }).then(
          () => assert.fail('copied rows PostgreSQL cannot store'),
          (error: unknown) => error,
        );
        assert.ok(refusal instanceof CopyRefused);
        // Two events and one user make three rows, and each must be named by table and key.
        assert.match(refusal.message, /^3 rows hold NUL characters/);
        assert.ok(refusal.message.includes(`users ${user.id}`), refusal.message);
        for (const event of poisoned) {
          assert.ok(refusal.message.includes(`activity_events ${event.id}`), refusal.message);
        }
        assert.match(refusal.message, /--strip-nul/);
        // The refusal must leave the target's old records in place even though replacing them was
        // asked for.
        assert.deepEqual(await allRecords(target.db, tables), before);

        const result = await copySqliteToPostgres(source.db, target.db, {
          replace: true,
          stripNul: true,
        });
        // One entry is expected for each changed row, and none for rows that held no NUL.
        assert.deepEqual(
          result.stripped.map(({ table, key }) => `${table} ${key}`).sort(),
          [...poisoned.map((event) => `activity_events ${event.id}`), `users ${user.id}`].sort(),
        );
        const copiedUser = await target.db
          .selectFrom('users')
          .select('first_name')
          .where('id', '=', user.id)
          .executeTakeFirstOrThrow();
        // Only the NUL goes: a text cut off at that point would read "Ma".
        assert.equal(copiedUser.first_name, 'Maya');
        const copiedEvent = await target.db
          .selectFrom('activity_events')
          .select('body')
          .where('id', '=', poisoned[0].id)
          .executeTakeFirstOrThrow();
        assert.equal(copiedEvent.body, poisoned[0].body);
      } finally {
        // Restores the source from the values read at the start, also when a check above has
        // failed, so that the altered rows do not outlast this test.
        for (const event of poisoned) {
          await source.db
            .updateTable('activity_events')
            .set({ body: event.body })
            .where('id', '=', event.id)
            .execute();
        }
        await source.db
          .updateTable('users')
          .set({ first_name: user.first_name })
          .where('id', '=', user.id)
          .execute();
      }
    });
  },
);
