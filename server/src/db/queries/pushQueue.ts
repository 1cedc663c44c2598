import { sql, type Kysely } from 'kysely';

import type { PushDeviceKind } from '../pushTables';
import { skippingLocked } from '../dialect';
import type { Database } from '../schema';
import { claimDueRows, markRowFailed, nextDueAt, pruneQueue } from './leasedQueue';

/**
 * The write that queues the push of an event's bell notifications: one row for each device of
 * each member notified, unless the member turned push off. It reads the notifications the same
 * transaction just wrote, so it runs right after them, and the pushes commit with them.
 */
export function queueEventPushes(
  db: Kysely<Database>,
  eventId: string,
  at: string,
  urgent: boolean,
) {
  return db
    .insertInto('push_queue')
    .columns([
      'id',
      'device_id',
      'user_id',
      'event_id',
      'urgent',
      'attempts',
      'next_attempt_at',
      'created_at',
    ])
    .expression(
      db
        .selectFrom('notifications as n')
        .innerJoin('push_devices as d', 'd.user_id', 'n.user_id')
        .innerJoin('users as u', 'u.id', 'n.user_id')
        .select((eb) => [
          sql<string>`n.event_id || ':' || d.id`.as('id'),
          'd.id as device_id',
          'n.user_id',
          'n.event_id',
          sql<number>`${sql.lit(urgent ? 1 : 0)}`.as('urgent'),
          sql<number>`${sql.lit(0)}`.as('attempts'),
          eb.val(at).as('next_attempt_at'),
          eb.val(at).as('created_at'),
        ])
        .where('n.event_id', '=', eventId)
        .where('u.push_notifications_enabled', '=', 1),
    )
    .onConflict((conflict) => conflict.column('id').doNothing());
}

export interface OwnPush {
  title: string;
  body: string;
  url: string;
  tag: string;
}

/**
 * The write that queues a push that is no bell notification (a dose reminder) to every device of
 * the given members who keep push on; `subject` names what it is about, once per device. Pass
 * the transaction that claims what the push is about.
 */
export function queueOwnPushes(
  db: Kysely<Database>,
  subject: string,
  userIds: ReturnType<typeof doseRemindedMembers>,
  push: OwnPush,
  at: string,
  urgent: boolean,
) {
  return db
    .insertInto('push_queue')
    .columns([
      'id',
      'device_id',
      'user_id',
      'payload',
      'urgent',
      'attempts',
      'next_attempt_at',
      'created_at',
    ])
    .expression(
      db
        .selectFrom('push_devices as d')
        .innerJoin('users as u', 'u.id', 'd.user_id')
        .select((eb) => [
          sql<string>`cast(${subject} as text) || ':' || d.id`.as('id'),
          'd.id as device_id',
          'd.user_id',
          eb.val(JSON.stringify(push)).as('payload'),
          sql<number>`${sql.lit(urgent ? 1 : 0)}`.as('urgent'),
          sql<number>`${sql.lit(0)}`.as('attempts'),
          eb.val(at).as('next_attempt_at'),
          eb.val(at).as('created_at'),
        ])
        .where('d.user_id', 'in', userIds)
        .where('u.push_notifications_enabled', '=', 1),
    )
    .onConflict((conflict) => conflict.column('id').doNothing());
}

/** The members of a circle who turned dose reminders on, as a sub-select of user ids. */
export function doseRemindedMembers(db: Kysely<Database>, circleId: string) {
  return db
    .selectFrom('circle_members as cm')
    .innerJoin('users as ru', 'ru.id', 'cm.user_id')
    .select('cm.user_id')
    .where('cm.circle_id', '=', circleId)
    .where('ru.dose_reminders_enabled', '=', 1);
}

export interface QueuedPush {
  id: string;
  deviceId: string;
  userId: string;
  eventId: string | null;
  payload: string | null;
  urgent: boolean;
  attempts: number;
  kind: PushDeviceKind;
  address: string;
  p256dh: string | null;
  auth: string | null;
}

/**
 * Takes up to `limit` pushes that are due and not held by another run, holding each until
 * `leaseUntil`, and counts the attempt. One statement, so two runs (in one process or two)
 * never take the same push. Pushes of members who have since turned push off are dropped.
 */
export async function claimDuePushes(
  db: Kysely<Database>,
  now: Date,
  leaseUntil: Date,
  limit: number,
): Promise<QueuedPush[]> {
  const at = now.toISOString();
  await db
    .updateTable('push_queue')
    .set({ dropped_at: at, payload: null, lease_until: null })
    .where('sent_at', 'is', null)
    .where('dropped_at', 'is', null)
    .where('user_id', 'in', (eb) =>
      eb.selectFrom('users').select('id').where('push_notifications_enabled', '=', 0),
    )
    .execute();
  const rows = await claimDueRows(db, 'push_queue', now, leaseUntil, limit);
  if (rows.length === 0) return [];
  const devices = await db
    .selectFrom('push_devices')
    .select(['id', 'kind', 'address', 'p256dh', 'auth'])
    .where('id', 'in', [...new Set(rows.map((row) => row.device_id))])
    .execute();
  const byId = new Map(devices.map((device) => [device.id, device]));
  return rows.flatMap((row) => {
    const device = byId.get(row.device_id);
    // Forgotten meanwhile: its rows went with it.
    if (!device) return [];
    return [
      {
        id: row.id,
        deviceId: row.device_id,
        userId: row.user_id,
        eventId: row.event_id,
        payload: row.payload,
        urgent: row.urgent === 1,
        attempts: row.attempts,
        kind: device.kind,
        address: device.address,
        p256dh: device.p256dh,
        auth: device.auth,
      },
    ];
  });
}

/** What a pushed bell notification says: its event, author and circle. */
export function pushedEvents(db: Kysely<Database>, eventIds: string[]) {
  return db
    .selectFrom('activity_events as e')
    .leftJoin('users as a', 'a.id', 'e.author_id')
    .select((eb) => [
      'e.id',
      'e.circle_id',
      'e.type',
      'e.body',
      'e.metadata',
      'e.author_id',
      'e.retracted_at',
      'a.first_name as author_first_name',
      'a.last_name as author_last_name',
      eb
        .selectFrom('cared_for_persons as p')
        .select('p.full_name')
        .whereRef('p.circle_id', '=', 'e.circle_id')
        .orderBy('p.created_at')
        .limit(1)
        .as('cared_for_name'),
    ])
    .where('e.id', 'in', eventIds)
    .execute();
}

export type PushedEventRow = Awaited<ReturnType<typeof pushedEvents>>[number];

/**
 * The pushes of one run went out at `at`, together in one transaction (one write to the disk
 * rather than one per push); a phone's keeps Expo's ticket for its receipt.
 */
export async function markPushesSent(
  db: Kysely<Database>,
  sent: { id: string; ticketId: string | null }[],
  at: Date,
): Promise<void> {
  if (sent.length === 0) return;
  const done = { sent_at: at.toISOString(), lease_until: null, last_error: null, payload: null };
  await db.transaction().execute(async (trx) => {
    const plain = sent.filter((push) => push.ticketId === null).map((push) => push.id);
    for (let start = 0; start < plain.length; start += 500) {
      await trx
        .updateTable('push_queue')
        .set(done)
        .where('id', 'in', plain.slice(start, start + 500))
        .execute();
    }
    for (const push of sent) {
      if (push.ticketId === null) continue;
      await trx
        .updateTable('push_queue')
        .set({ ...done, ticket_id: push.ticketId })
        .where('id', '=', push.id)
        .execute();
    }
  });
}

/** The attempt failed: the push waits until `retryAt`, or is given up when that is undefined. */
export async function markPushFailed(
  db: Kysely<Database>,
  id: string,
  error: string,
  at: Date,
  retryAt: Date | undefined,
): Promise<void> {
  await markRowFailed(db, 'push_queue', id, error, at, retryAt, { payload: null });
}

/**
 * Takes up to `limit` phone pushes sent before `sentBefore` whose receipt was not read yet,
 * marking them read at `now` in the same statement, so two runs never read the same receipt.
 */
export function claimDueReceipts(db: Kysely<Database>, now: Date, sentBefore: Date, limit: number) {
  return db
    .updateTable('push_queue')
    .set({ receipt_checked_at: now.toISOString() })
    .where('id', 'in', (eb) =>
      skippingLocked(
        db,
        eb
          .selectFrom('push_queue')
          .select('id')
          .where('ticket_id', 'is not', null)
          .where('receipt_checked_at', 'is', null)
          .where('sent_at', '<=', sentBefore.toISOString())
          .orderBy('sent_at')
          .limit(limit),
      ),
    )
    .where('receipt_checked_at', 'is', null)
    .returning(['id', 'device_id', 'ticket_id', 'sent_at'])
    .execute();
}

/** Receipts Expo has not settled yet are read again on a later run. */
export async function releaseReceipts(db: Kysely<Database>, ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('push_queue')
    .set({ receipt_checked_at: null })
    .where('id', 'in', ids)
    .execute();
}

/** Whether a push is due by `now`: one read of the pending index, no write. */
export async function hasDuePushes(db: Kysely<Database>, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('push_queue')
    .select('id')
    .where('sent_at', 'is', null)
    .where('dropped_at', 'is', null)
    .where('next_attempt_at', '<=', now.toISOString())
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The earliest moment a waiting push falls due, if any waits. */
export function nextPushDueAt(db: Kysely<Database>): Promise<Date | undefined> {
  return nextDueAt(db, 'push_queue');
}

/** Forgets sent and dropped pushes older than `before`; the queue keeps only recent history. */
export function prunePushQueue(db: Kysely<Database>, before: Date): Promise<void> {
  return pruneQueue(db, 'push_queue', before);
}

/** Every queued push, oldest first (for tests and diagnosis). */
export function pushQueueRows(db: Kysely<Database>) {
  return db.selectFrom('push_queue').selectAll().orderBy('created_at').orderBy('id').execute();
}
