import type { Kysely } from 'kysely';

import type { ActivityEventType, CircleRole } from '../../../../src/contracts';

import type { Database } from '../schema';
import { timeOrderedId } from '../../domain/timeOrderedId';
import { publishChange, publishNotified } from '../../live/changes';
import { queueEventPushes } from './pushQueue';

export type { ActivityEventType };

export interface NewActivityEvent {
  circleId: string;
  type: ActivityEventType;
  authorId: string | null;
  body: string;
  metadata?: Record<string, unknown> | null;
  /** When the event happened; defaults to now. */
  createdAt?: Date;
  /** Only members in these roles are notified; every role when absent. */
  notifyRoles?: readonly CircleRole[];
  /** Only these members are notified (a notice meant for one member); everyone when absent. */
  notifyUserIds?: readonly string[];
}

/**
 * An unread notification of the event for every member of the circle, as rows of
 * `notifications` for an insert to take; callers leave out whom the event is not for.
 */
export function memberNotifications(
  db: Kysely<Database>,
  circleId: string,
  eventId: string,
  at: string,
) {
  return db
    .selectFrom('circle_members as cm')
    .select((eb) => [
      'cm.user_id',
      eb.val(eventId).as('event_id'),
      'cm.circle_id',
      eb.val(at).as('created_at'),
    ])
    .where('cm.circle_id', '=', circleId);
}

export interface NotificationOptions {
  /** Pushed at once with high urgency (a dose nobody recorded). */
  urgent?: boolean;
}

/**
 * The writes that notify members of an event: an unread bell notification for each recipient,
 * then the push of it to each of their devices. Every notification is made here, so whatever
 * reaches the bell reaches the phone too. Run them in order, in the transaction that writes the
 * event, so that the notifications and their pushes commit with it.
 */
export function notificationWrites(
  db: Kysely<Database>,
  recipients: ReturnType<typeof memberNotifications>,
  eventId: string,
  at: string,
  options: NotificationOptions = {},
) {
  return [
    db
      .insertInto('notifications')
      .columns(['user_id', 'event_id', 'circle_id', 'created_at'])
      .expression(recipients),
    queueEventPushes(db, eventId, at, options.urgent ?? false),
  ] as const;
}

/**
 * Inserts an event and one unread notification for every other member of its circle (or those
 * of them in `notifyRoles`).
 * Pass a transaction (a Transaction is a Kysely) when the event belongs to a larger change,
 * so that the event, its notifications and that change commit together.
 */
export async function recordEvent(db: Kysely<Database>, event: NewActivityEvent): Promise<string> {
  const createdAt = (event.createdAt ?? new Date()).toISOString();
  const id = timeOrderedId();
  const write = async (trx: Kysely<Database>) => {
    await trx
      .insertInto('activity_events')
      .values({
        id,
        circle_id: event.circleId,
        author_id: event.authorId,
        type: event.type,
        body: event.body,
        metadata: event.metadata ? JSON.stringify(event.metadata) : null,
        created_at: createdAt,
        edited_at: null,
        retracted_at: null,
        retraction_note: null,
      })
      .execute();
    let recipients = memberNotifications(trx, event.circleId, id, createdAt);
    if (event.authorId !== null) {
      recipients = recipients.where('cm.user_id', '!=', event.authorId);
    }
    if (event.notifyRoles) {
      recipients = recipients.where('cm.role', 'in', [...event.notifyRoles]);
    }
    if (event.notifyUserIds) {
      // No one named is no one notified.
      recipients = recipients.where('cm.user_id', 'in', ['', ...event.notifyUserIds]);
    }
    const [notify, queuePushes] = notificationWrites(trx, recipients, id, createdAt);
    const notified = await notify.returning('user_id').execute();
    await queuePushes.execute();
    publishChange(event.circleId, ['activity']);
    publishNotified(
      event.circleId,
      notified.map((row) => row.user_id),
    );
  };
  if (db.isTransaction) {
    await write(db);
  } else {
    await db.transaction().execute(write);
  }
  return id;
}
