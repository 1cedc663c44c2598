import type { Kysely } from 'kysely';

import type { ActivityEventType } from '../../../../src/contracts';

import type { Database } from '../schema';
import { timeOrderedId } from '../../domain/timeOrderedId';
import { publishChange, publishNotified } from '../../live/changes';

export type { ActivityEventType };

export interface NewActivityEvent {
  circleId: string;
  type: ActivityEventType;
  authorId: string | null;
  body: string;
  metadata?: Record<string, unknown> | null;
  /** When the event happened; defaults to now. */
  createdAt?: Date;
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

/**
 * Inserts an event and one unread notification for every other member of its circle.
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
    const notified = await trx
      .insertInto('notifications')
      .columns(['user_id', 'event_id', 'circle_id', 'created_at'])
      .expression(recipients)
      .returning('user_id')
      .execute();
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
