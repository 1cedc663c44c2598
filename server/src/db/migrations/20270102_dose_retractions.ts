import { sql, type Kysely } from 'kysely';

import { inTransaction, isPostgres } from '../dialect';

/**
 * A dose record can be taken back: it stays, marked with who took it back, when and why, and the
 * dose may be recorded anew. One live record per medication and moment is still the database's
 * rule, now through a unique index over the records not taken back. A record also keeps the
 * moment the dose was actually given (the moment it was recorded, for the records before), and a
 * medication may carry the limits of an as-needed medicine.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (isPostgres(trx)) {
      await sql`alter table dose_events
        add column administered_at text,
        add column retracted_at text,
        add column retracted_by text references users(id),
        add column retraction_reason text`.execute(trx);
      await sql`update dose_events set administered_at = given_at`.execute(trx);
      await sql`alter table dose_events alter column administered_at set not null`.execute(trx);
      await sql`alter table dose_events drop constraint dose_events_medication_moment`.execute(trx);
    } else {
      // SQLite cannot drop a table's constraint, so the table is built again without it.
      await sql`create table dose_events_next (
        id text primary key,
        circle_id text not null references circles(id) on delete cascade,
        medication_id text not null references medications(id) on delete cascade,
        scheduled_for text not null,
        status text not null check (status IN ('given', 'skipped')),
        given_by text not null references users(id),
        given_at text not null,
        note text,
        amended_at text,
        amendment_note text,
        created_at text not null,
        administered_at text not null,
        retracted_at text,
        retracted_by text references users(id),
        retraction_reason text
      )`.execute(trx);
      await sql`insert into dose_events_next (id, circle_id, medication_id, scheduled_for, status,
          given_by, given_at, note, amended_at, amendment_note, created_at, administered_at)
        select id, circle_id, medication_id, scheduled_for, status, given_by, given_at, note,
          amended_at, amendment_note, created_at, given_at
        from dose_events`.execute(trx);
      await sql`drop table dose_events`.execute(trx);
      await sql`alter table dose_events_next rename to dose_events`.execute(trx);
      await sql`create index dose_events_history on dose_events (circle_id, given_at)`.execute(trx);
    }
    // One record per medication and scheduled moment, however many members press at once; the
    // records taken back step aside.
    await sql`create unique index dose_events_medication_moment
      on dose_events (medication_id, scheduled_for) where retracted_at is null`.execute(trx);

    await sql`alter table medications add column max_doses_per_day integer`.execute(trx);
    await sql`alter table medications add column min_hours_between_doses real`.execute(trx);
  });
}
