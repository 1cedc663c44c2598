import { sql, type Kysely } from 'kysely';

import { inTransaction } from '../dialect';

/**
 * Mail that reaches people: a durable queue of outgoing mail, the service's own lasting values
 * (the signing secret of unsubscribe links, the moment notification mail began), the digests
 * each member was sent, the time zone each circle was last seen in, and one row per missed dose
 * that was told, whose uniqueness makes every alert go out once whatever runs it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.schema
      .createTable('mail_queue')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('kind', 'text', (col) => col.notNull())
      // Set for notification mail: the member it is for, whose switch is checked before sending.
      .addColumn('user_id', 'text', (col) => col.references('users.id').onDelete('cascade'))
      .addColumn('to_address', 'text', (col) => col.notNull())
      .addColumn('subject', 'text', (col) => col.notNull())
      // Emptied once the mail is sent or dropped: the bodies hold codes and links.
      .addColumn('text_body', 'text')
      .addColumn('html_body', 'text')
      .addColumn('headers', 'text')
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('next_attempt_at', 'text', (col) => col.notNull())
      .addColumn('lease_until', 'text')
      .addColumn('last_error', 'text')
      .addColumn('sent_at', 'text')
      .addColumn('dropped_at', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await sql`CREATE INDEX mail_queue_pending ON mail_queue (next_attempt_at)
      WHERE sent_at IS NULL AND dropped_at IS NULL`.execute(trx);

    await trx.schema
      .createTable('service_state')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('value', 'text', (col) => col.notNull())
      .execute();

    await trx.schema
      .createTable('email_digests')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'text', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      // The notifications it gathered arrived after `covers_from` and up to `covers_to`; the
      // next digest starts where this one ended, so two runs cannot both claim the same span.
      .addColumn('covers_from', 'text', (col) => col.notNull())
      .addColumn('covers_to', 'text', (col) => col.notNull())
      .addColumn('notification_count', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('email_digests_user_span', ['user_id', 'covers_from'])
      .execute();
    await trx.schema
      .createIndex('email_digests_latest')
      .on('email_digests')
      .columns(['user_id', 'covers_to'])
      .execute();

    await trx.schema
      .createTable('circle_time_zones')
      .addColumn('circle_id', 'text', (col) =>
        col.primaryKey().references('circles.id').onDelete('cascade'),
      )
      .addColumn('tz_offset', 'integer', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();

    await trx.schema
      .createTable('missed_dose_alerts')
      .addColumn('medication_id', 'text', (col) =>
        col.notNull().references('medications.id').onDelete('cascade'),
      )
      .addColumn('scheduled_for', 'text', (col) => col.notNull())
      .addColumn('circle_id', 'text', (col) =>
        col.notNull().references('circles.id').onDelete('cascade'),
      )
      .addColumn('event_id', 'text', (col) =>
        col.references('activity_events.id').onDelete('set null'),
      )
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('missed_dose_alerts_pk', ['medication_id', 'scheduled_for'])
      .execute();
  });
}
