import { sql, type Kysely } from 'kysely';

import { inTransaction } from '../dialect';

/**
 * Appointments of a circle (who goes with the person cared for, where, when), one row per
 * reminder told, whose key makes each reminder go out once whatever runs it, and the private
 * calendar addresses of the members, kept only as digests of their tokens.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.schema
      .createTable('appointments')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('circle_id', 'text', (col) =>
        col.notNull().references('circles.id').onDelete('cascade'),
      )
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('starts_at', 'text', (col) => col.notNull())
      .addColumn('ends_at', 'text')
      .addColumn('place', 'text')
      .addColumn('notes', 'text')
      .addColumn('assignee_id', 'text', (col) => col.references('users.id').onDelete('set null'))
      .addColumn('assignee_answer', 'text')
      .addColumn('created_by', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      // When the start was last set: a reminder whose moment came before it is not told.
      .addColumn('timed_at', 'text', (col) => col.notNull())
      .addColumn('deleted_at', 'text')
      .execute();
    await sql`CREATE INDEX appointments_circle_start ON appointments (circle_id, starts_at)
      WHERE deleted_at IS NULL`.execute(trx);
    await sql`CREATE INDEX appointments_start ON appointments (starts_at)
      WHERE deleted_at IS NULL`.execute(trx);

    await trx.schema
      .createTable('appointment_reminders')
      .addColumn('appointment_id', 'text', (col) =>
        col.notNull().references('appointments.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (col) => col.notNull())
      // The start it reminded of: an appointment moved to another day is reminded of again.
      .addColumn('starts_at', 'text', (col) => col.notNull())
      .addColumn('event_id', 'text', (col) =>
        col.references('activity_events.id').onDelete('set null'),
      )
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('appointment_reminders_pk', ['appointment_id', 'kind', 'starts_at'])
      .execute();

    await trx.schema
      .createTable('calendar_links')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('circle_id', 'text', (col) =>
        col.notNull().references('circles.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'text', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('calendar_links_member', ['circle_id', 'user_id'])
      .execute();
  });
}
