/*
 * Creates the tables for a circle's activity feed, notifications, tasks, medications and recorded
 * doses, with the indexes that serve them. The word lists are turned into CHECK constraints by a
 * small helper, so the database itself refuses an unlisted event type, reaction or status. Rows
 * hang off `circles` and `users`, which must already exist, and deleting a circle cascades down
 * through its rows. Times are stored as text and compared as strings, so writers must keep to one
 * sortable format.
 */
import { sql, type Kysely } from 'kysely';

/**
 * The words are written into the table's CHECK when this migration runs. Changing a list here
 * later leaves an already migrated database as it was, so a new word needs a migration of its own.
 */
const EVENT_TYPES = [
  'update',
  'check_in',
  'task_completed',
  'medication_added',
  'medication_given',
  'note_added',
  'appointment_added',
  'member_joined',
];
const REACTIONS = ['heart', 'pray', 'smile', 'sad', 'strength'];
const TASK_STATUSES = ['open', 'done', 'cancelled'];
const DOSE_STATUSES = ['given', 'skipped'];

/** A CHECK that the column holds one of the listed words (the lists are ours, never user input). */
function oneOf(column: string, values: string[]) {
  // `oneOf('status', DOSE_STATUSES)` gives `status IN ('given', 'skipped')`. The words are spliced
  // in unescaped, so none may contain a single quote. A NULL passes a CHECK, which is why each
  // such column is also declared NOT NULL.
  return sql.raw(`${column} IN (${values.map((value) => `'${value}'`).join(', ')})`);
}

/**
 * Order matters: `activity_events` comes before the reactions, replies and notifications that
 * reference it, and `medications` before `dose_events`.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleting an author keeps the event and only empties `author_id`, so readers must left join the
  // user.
  await db.schema
    .createTable('activity_events')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('circle_id', 'text', (col) =>
      col.notNull().references('circles.id').onDelete('cascade'),
    )
    .addColumn('author_id', 'text', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('type', 'text', (col) => col.notNull().check(oneOf('type', EVENT_TYPES)))
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('metadata', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('edited_at', 'text')
    .addColumn('retracted_at', 'text')
    .addColumn('retraction_note', 'text')
    .execute();
  // The feed's keyset: newest first within a circle, ties broken by id.
  await db.schema
    .createIndex('activity_events_feed')
    .on('activity_events')
    .columns(['circle_id', 'created_at', 'id'])
    .execute();

  // The three-part key lets one member leave several different emoji on an event but each only
  // once; `addReaction` relies on this conflict to make a repeat harmless.
  await db.schema
    .createTable('activity_reactions')
    .addColumn('event_id', 'text', (col) =>
      col.notNull().references('activity_events.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('emoji', 'text', (col) => col.notNull().check(oneOf('emoji', REACTIONS)))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('activity_reactions_pk', ['event_id', 'user_id', 'emoji'])
    .execute();

  await db.schema
    .createTable('activity_replies')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('event_id', 'text', (col) =>
      col.notNull().references('activity_events.id').onDelete('cascade'),
    )
    .addColumn('author_id', 'text', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('edited_at', 'text')
    .execute();
  // Serves both the reply count worked out for each event row and the reading of one event's
  // replies in time order.
  await db.schema
    .createIndex('activity_replies_event')
    .on('activity_replies')
    .columns(['event_id', 'created_at'])
    .execute();

  // The key allows one notification per member and event. `circle_id` repeats what the event
  // already knows, so unread rows can be found by circle without a join.
  await db.schema
    .createTable('notifications')
    .addColumn('user_id', 'text', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('event_id', 'text', (col) =>
      col.notNull().references('activity_events.id').onDelete('cascade'),
    )
    .addColumn('circle_id', 'text', (col) =>
      col.notNull().references('circles.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('read_at', 'text')
    .addPrimaryKeyConstraint('notifications_pk', ['user_id', 'event_id'])
    .execute();
  await db.schema
    .createIndex('notifications_inbox')
    .on('notifications')
    .columns(['user_id', 'created_at', 'event_id'])
    .execute();
  // Holds unread rows only, so a row leaves the index once `read_at` is set.
  await sql`CREATE INDEX notifications_unread ON notifications (user_id, circle_id)
    WHERE read_at IS NULL`.execute(db);

  // `assignee_id` and `completed_by` are emptied when their user is deleted, but `created_by` has
  // no delete action: with foreign keys enforced, a user cannot be deleted while a task names them
  // as creator.
  await db.schema
    .createTable('care_tasks')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('circle_id', 'text', (col) =>
      col.notNull().references('circles.id').onDelete('cascade'),
    )
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('notes', 'text')
    .addColumn('assignee_id', 'text', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('due_date', 'text')
    .addColumn('reminder_enabled', 'integer')
    .addColumn('status', 'text', (col) => col.notNull().check(oneOf('status', TASK_STATUSES)))
    .addColumn('created_by', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('completed_by', 'text', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('completed_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addColumn('deleted_at', 'text')
    .execute();
  // A query can use this partial index only if it also asks for `deleted_at IS NULL`.
  await sql`CREATE INDEX care_tasks_circle_status ON care_tasks (circle_id, status, due_date)
    WHERE deleted_at IS NULL`.execute(db);

  await db.schema
    .createTable('medications')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('circle_id', 'text', (col) =>
      col.notNull().references('circles.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('dosage', 'text')
    .addColumn('form', 'text')
    .addColumn('instructions', 'text')
    .addColumn('schedule', 'text', (col) => col.notNull())
    .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_by', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('medications_circle')
    .on('medications')
    .columns(['circle_id', 'active'])
    .execute();

  // The unique pair ignores `status`: once a dose is recorded as given, a `skipped` row for the
  // same moment is refused, so a correction has to update the existing row. Moments match as text,
  // so the same instant written two ways would count as two.
  await db.schema
    .createTable('dose_events')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('circle_id', 'text', (col) =>
      col.notNull().references('circles.id').onDelete('cascade'),
    )
    .addColumn('medication_id', 'text', (col) =>
      col.notNull().references('medications.id').onDelete('cascade'),
    )
    .addColumn('scheduled_for', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull().check(oneOf('status', DOSE_STATUSES)))
    .addColumn('given_by', 'text', (col) => col.notNull().references('users.id'))
    .addColumn('given_at', 'text', (col) => col.notNull())
    .addColumn('note', 'text')
    .addColumn('amended_at', 'text')
    .addColumn('amendment_note', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    // One record per medication and scheduled moment, however many members press at once.
    .addUniqueConstraint('dose_events_medication_moment', ['medication_id', 'scheduled_for'])
    .execute();
  // Ordered by when the dose was recorded as given, not by when it was scheduled.
  await db.schema
    .createIndex('dose_events_history')
    .on('dose_events')
    .columns(['circle_id', 'given_at'])
    .execute();
}
