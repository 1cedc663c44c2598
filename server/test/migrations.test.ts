/*
 * Checks the database migrations in two ways: the rules their names keep, and what they do to data
 * that was there before them. The data tests stop just before one migration, insert rows that fit
 * the older tables, migrate to the latest state and then read the old rows beside newly inserted
 * ones. Since `migrateToLatest` runs everything that is left, they also cover the later
 * migrations.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';

import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import { onDatabaseBefore } from './migrationFixtures';

describe('migrations', () => {
  const names = Object.keys(migrations);

  // Kysely records the name of every migration it has run and refuses to go on if a recorded one
  // is missing, so renaming either of these would stop existing databases from migrating.
  it('keep the names existing databases recorded', () => {
    assert.deepEqual(names.slice(0, 2), ['001_accounts', '002_care']);
  });

  it('after those, are named by date and listed in the order they sort, which is the order they run', () => {
    // Without this the loop below could run over nothing and still pass.
    assert.ok(names.length > 2);
    for (const name of names.slice(2)) {
      assert.match(name, /^20\d{6}_[a-z0-9_]+$/);
    }
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // Two migrations of the same date are ordered by the rest of the name, as
    // `20270102_circle_time_zone` before `20270102_dose_retractions`.
    assert.deepEqual([...names].sort(), names);
  });

  it('keep the display mode of existing accounts and leave new ones without one', async () => {
    // A database as the release before the change left it, with an account in each mode.
    await onDatabaseBefore('20261223_display_mode_optional', async (db) => {
      const now = new Date().toISOString();
      for (const [id, mode] of [
        ['elder-user', 'elder'],
        ['family-user', 'family'],
      ]) {
        // Raw SQL names its columns itself, so the row fits the older table even though the
        // `Database` types describe the newest one.
        await sql`insert into users (id, email, password_hash, first_name, last_name,
          email_verified, display_mode, created_at, updated_at)
          values (${id}, ${`${id}@example.com`}, 'x', 'A', 'B', 1, ${mode}, ${now}, ${now})`.execute(
          db,
        );
      }
      // Refers to `elder-user`, so that the check at the end notices if changing the accounts
      // table takes dependent rows with it.
      await sql`insert into sessions (token_hash, user_id, created_at, last_used_at)
        values ('hash', 'elder-user', ${now}, ${now})`.execute(db);

      await migrateToLatest(db);
      // Applied once: starting again changes nothing.
      await migrateToLatest(db);

      // Leaves `display_mode` out, so the null expected below shows that the column no longer
      // needs a value and has no default that fills in a mode.
      await db
        .insertInto('users')
        .values({
          id: 'new-user',
          email: 'new-user@example.com',
          password_hash: 'x',
          first_name: 'C',
          last_name: 'D',
          phone: null,
          avatar_url: null,
          email_verified: 0,
          created_at: now,
          updated_at: now,
        })
        .execute();
      const rows = await db
        .selectFrom('users')
        .select(['id', 'display_mode'])
        .orderBy('id')
        .execute();
      assert.deepEqual(rows, [
        { id: 'elder-user', display_mode: 'elder' },
        { id: 'family-user', display_mode: 'family' },
        { id: 'new-user', display_mode: null },
      ]);
      // Nothing that hangs off an account went with the column change.
      const sessions = await db.selectFrom('sessions').select('user_id').execute();
      assert.deepEqual(sessions, [{ user_id: 'elder-user' }]);
    });
  });

  it('leave existing circles without a time zone and let new ones have one', async () => {
    await onDatabaseBefore('20270102_circle_time_zone', async (db) => {
      const now = new Date().toISOString();
      // Inserted before the migration adds the time zone, so the null read later is what the
      // migration itself gives an existing row.
      await sql`insert into circles (id, family_username, family_username_key, status, created_at)
        values ('old-circle', 'Old Family', 'old family', 'active', ${now})`.execute(db);
      await migrateToLatest(db);
      await db
        .insertInto('circles')
        .values({
          id: 'new-circle',
          name: null,
          family_username: 'New Family',
          family_username_key: 'new family',
          created_by: null,
          created_at: now,
          time_zone: 'Europe/Dublin',
        })
        .execute();
      // Descending by id puts `old-circle` before `new-circle`, the order expected below.
      const rows = await db
        .selectFrom('circles')
        .select(['id', 'time_zone'])
        .orderBy('id', 'desc')
        .execute();
      assert.deepEqual(rows, [
        { id: 'old-circle', time_zone: null },
        { id: 'new-circle', time_zone: 'Europe/Dublin' },
      ]);
    });
  });

  it('keep every dose record, given when it was recorded, and one live record per moment', async () => {
    await onDatabaseBefore('20270102_dose_retractions', async (db) => {
      // Five minutes after the scheduled 08:00, so the check on `administered_at` would fail if
      // the migration filled it from the scheduled moment.
      const at = '2026-12-30T08:05:00.000Z';
      // User, circle, medication and dose are inserted in this order because each refers to ids of
      // the rows before it.
      await sql`insert into users (id, email, password_hash, first_name, last_name,
        email_verified, created_at, updated_at)
        values ('u', 'u@example.com', 'x', 'A', 'B', 1, ${at}, ${at})`.execute(db);
      await sql`insert into circles (id, family_username, family_username_key, created_by,
        status, created_at) values ('c', 'Quinns', 'quinns', 'u', 'active', ${at})`.execute(db);
      await sql`insert into medications (id, circle_id, name, schedule, active, created_by,
        created_at, updated_at)
        values ('m', 'c', 'Aspirin', '{"type":"daily","times":["08:00"]}', 1, 'u', ${at}, ${at})`.execute(
        db,
      );
      await sql`insert into dose_events (id, circle_id, medication_id, scheduled_for, status,
        given_by, given_at, note, created_at)
        values ('d', 'c', 'm', '2026-12-30T08:00:00.000Z', 'given', 'u', ${at}, 'With food',
          ${at})`.execute(db);

      await migrateToLatest(db);

      // Read before anything is retracted. The row is both the proof that the old record survived
      // and the pattern for the new ones below.
      const kept = await db.selectFrom('dose_events').selectAll().execute();
      assert.deepEqual(
        kept.map((row) => [row.id, row.note, row.administered_at, row.retracted_at]),
        [['d', 'With food', at, null]],
      );
      // Copies the kept row with another id, so medication and scheduled moment stay the same and
      // the copy competes with the original for the one live place.
      const dose = (id: string) => ({
        ...kept[0],
        id,
        retracted_at: null,
        retracted_by: null,
        retraction_reason: null,
      });
      // Goes straight to the table, so the refusal comes from the database itself: `d` is still
      // live for this moment.
      await assert.rejects(db.insertInto('dose_events').values(dose('second')).execute());
      // Retracting keeps the row but frees its place, which is why `second`, refused a moment ago,
      // can now be inserted.
      await db
        .updateTable('dose_events')
        .set({ retracted_at: at, retracted_by: 'u', retraction_reason: 'Wrong' })
        .where('id', '=', 'd')
        .execute();
      await db.insertInto('dose_events').values(dose('second')).execute();
      // `second` is now the live record, so `third` is refused: the retracted `d` does not count,
      // but the limit of one still holds.
      await assert.rejects(db.insertInto('dose_events').values(dose('third')).execute());
    });
  });
});
