import { sql, type Kysely } from 'kysely';

import { perDatabase, prepareQuery } from '../preparedQuery';
import type { Database } from '../schema';
import { selectEvents } from './activity';

// Only circles the user still belongs to: someone who left stops hearing from them.
function circlesOf(db: Kysely<Database>, userId: string) {
  return db.selectFrom('circle_members').select('circle_id').where('user_id', '=', userId);
}

/**
 * Up to `limit` of the user's notifications, newest first, after `after` when given: each the
 * event it tells of, with when it was read and when it was sent.
 */
export function notificationRows(
  db: Kysely<Database>,
  userId: string,
  limit: number,
  after: { createdAt: string; id: string } | undefined,
) {
  let select = selectEvents(db, userId)
    .innerJoin('notifications as n', 'n.event_id', 'e.id')
    .select(['n.read_at', 'n.created_at as notified_at'])
    .where('n.user_id', '=', userId)
    .where('n.circle_id', 'in', circlesOf(db, userId));
  if (after !== undefined) {
    select = select.where(
      sql<boolean>`(n.created_at, n.event_id) < (${after.createdAt}, ${after.id})`,
    );
  }
  return select
    .orderBy('n.created_at', 'desc')
    .orderBy('n.event_id', 'desc')
    .limit(limit)
    .execute();
}

// The bell asks for this every 45 seconds on every open screen, so it is compiled once.
const unreadCountQuery = perDatabase((db: Kysely<Database>) =>
  prepareQuery(db, (param) =>
    db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', param('userId'))
      .where('read_at', 'is', null)
      .where('circle_id', 'in', (eb) =>
        eb.selectFrom('circle_members').select('circle_id').where('user_id', '=', param('userId')),
      ),
  ),
);

export async function unreadCount(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await unreadCountQuery(db).first({ userId });
  return Number(row?.count ?? 0);
}

export function notificationOf(db: Kysely<Database>, userId: string, eventId: string) {
  return db
    .selectFrom('notifications')
    .select(['event_id', 'read_at', 'circle_id'])
    .where('user_id', '=', userId)
    .where('event_id', '=', eventId)
    .where('circle_id', 'in', circlesOf(db, userId))
    .executeTakeFirst();
}

/** Marks the user's notifications read at `at`; the callers narrow which ones. */
function markingRead(db: Kysely<Database>, userId: string, at: string) {
  return db.updateTable('notifications').set({ read_at: at }).where('user_id', '=', userId);
}

export async function markNotificationRead(
  db: Kysely<Database>,
  userId: string,
  eventId: string,
  at: string,
): Promise<void> {
  await markingRead(db, userId, at).where('event_id', '=', eventId).execute();
}

export async function markAllNotificationsRead(
  db: Kysely<Database>,
  userId: string,
  at: string,
): Promise<void> {
  await markingRead(db, userId, at).where('read_at', 'is', null).execute();
}
