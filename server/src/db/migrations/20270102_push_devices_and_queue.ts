import { sql, type Kysely } from 'kysely';

import { inTransaction } from '../dialect';

/**
 * Pushed notifications: the devices each member registered (a browser's Web Push subscription or
 * a phone's Expo token), tied to the session that registered them so that signing out forgets
 * them; the durable queue of pushes, one row per device and subject, whose id makes every push go
 * out once; one row per dose reminder told; the two push switches of a member; and the delay a
 * circle chose for its missed-dose alerts (null: the service's default).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.schema
      .alterTable('users')
      .addColumn('push_notifications_enabled', 'integer', (col) => col.notNull().defaultTo(1))
      .execute();
    await trx.schema
      .alterTable('users')
      .addColumn('dose_reminders_enabled', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await trx.schema
      .alterTable('circles')
      .addColumn('missed_dose_after_minutes', 'integer')
      .execute();

    await trx.schema
      .createTable('push_devices')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'text', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      // "web" (a Web Push subscription) or "expo" (a phone's Expo push token).
      .addColumn('kind', 'text', (col) => col.notNull())
      // The subscription's endpoint, or the Expo token: one device, whoever registers it.
      .addColumn('address', 'text', (col) => col.notNull())
      .addColumn('p256dh', 'text')
      .addColumn('auth', 'text')
      .addColumn('session_token_hash', 'text', (col) =>
        col.references('sessions.token_hash').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('push_devices_address', ['kind', 'address'])
      .execute();
    await trx.schema
      .createIndex('push_devices_of_user')
      .on('push_devices')
      .columns(['user_id', 'created_at'])
      .execute();

    await trx.schema
      .createTable('push_queue')
      // The subject and the device ("{event id}:{device id}"): a second write of one is refused.
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('device_id', 'text', (col) =>
        col.notNull().references('push_devices.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'text', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      // The bell notification's event, whose words are read when it is sent; or null, when the
      // push carries its own (a dose reminder).
      .addColumn('event_id', 'text', (col) =>
        col.references('activity_events.id').onDelete('cascade'),
      )
      .addColumn('payload', 'text')
      .addColumn('urgent', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('next_attempt_at', 'text', (col) => col.notNull())
      .addColumn('lease_until', 'text')
      .addColumn('last_error', 'text')
      .addColumn('sent_at', 'text')
      .addColumn('dropped_at', 'text')
      // Expo's ticket for a phone's push, whose receipt is read later.
      .addColumn('ticket_id', 'text')
      .addColumn('receipt_checked_at', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await sql`CREATE INDEX push_queue_pending ON push_queue (next_attempt_at)
      WHERE sent_at IS NULL AND dropped_at IS NULL`.execute(trx);
    await sql`CREATE INDEX push_queue_receipts ON push_queue (sent_at)
      WHERE ticket_id IS NOT NULL AND receipt_checked_at IS NULL`.execute(trx);

    await trx.schema
      .createTable('dose_reminders')
      .addColumn('medication_id', 'text', (col) =>
        col.notNull().references('medications.id').onDelete('cascade'),
      )
      .addColumn('scheduled_for', 'text', (col) => col.notNull())
      .addColumn('circle_id', 'text', (col) =>
        col.notNull().references('circles.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('dose_reminders_pk', ['medication_id', 'scheduled_for'])
      .execute();
  });
}
