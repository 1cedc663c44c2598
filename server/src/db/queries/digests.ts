import { sql, type Kysely } from 'kysely';

import { timeOrderedId } from '../../domain/timeOrderedId';
import type { MailMessage } from '../../mail/Mailer';
import { writeAtomically } from '../atomicWrite';
import type { Database } from '../schema';
import { queueRow } from './mailQueue';

export interface DigestRecipient {
  userId: string;
  email: string;
  firstName: string;
  /** The version the links that turn their notification mail off carry. */
  unsubscribeVersion: number;
  /** Notifications after this moment are new to them. */
  since: string;
}

/**
 * Members who keep notification mail on, whose address is verified, who have unread
 * notifications that arrived after their last digest (or after `firstSince`, for a member who
 * never had one) and no later than `upTo`, and whose last digest is older than `sentBefore`.
 */
export async function digestRecipients(
  db: Kysely<Database>,
  opts: { firstSince: string; upTo: string; sentBefore: string },
): Promise<DigestRecipient[]> {
  const rows = await db
    .selectFrom('users as u')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('email_digests')
          .select((inner) => [
            'user_id',
            inner.fn.max('covers_to').as('covered_to'),
            inner.fn.max('created_at').as('sent_at'),
          ])
          .groupBy('user_id')
          .as('d'),
      (join) => join.onRef('d.user_id', '=', 'u.id'),
    )
    .select(['u.id', 'u.email', 'u.first_name', 'u.unsubscribe_version', 'd.covered_to'])
    .where('u.email_notifications_enabled', '=', 1)
    .where('u.email_verified', '=', 1)
    .where((eb) => eb.or([eb('d.sent_at', 'is', null), eb('d.sent_at', '<=', opts.sentBefore)]))
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('notifications as n')
          .select('n.event_id')
          .whereRef('n.user_id', '=', 'u.id')
          .where('n.read_at', 'is', null)
          .where('n.created_at', '<=', opts.upTo)
          .where(
            'n.created_at',
            '>',
            sql<string>`coalesce(${sql.ref('d.covered_to')}, ${opts.firstSince})`,
          )
          .where('n.circle_id', 'in', (sub) =>
            sub.selectFrom('circle_members').select('circle_id').whereRef('user_id', '=', 'u.id'),
          ),
      ),
    )
    .execute();
  return rows.map((row) => ({
    userId: row.id,
    email: row.email,
    firstName: row.first_name,
    unsubscribeVersion: row.unsubscribe_version,
    since: row.covered_to ?? opts.firstSince,
  }));
}

/** The unread notifications a digest gathers, oldest first, with their circle and author. */
export function digestItems(db: Kysely<Database>, userId: string, since: string, upTo: string) {
  return db
    .selectFrom('notifications as n')
    .innerJoin('activity_events as e', 'e.id', 'n.event_id')
    .innerJoin('circles as c', 'c.id', 'n.circle_id')
    .leftJoin('users as a', 'a.id', 'e.author_id')
    .select([
      'n.circle_id',
      'n.created_at',
      'e.id as event_id',
      'e.type',
      'e.body',
      'e.metadata',
      'e.author_id',
      'a.first_name as author_first_name',
      'a.last_name as author_last_name',
      'c.name as circle_name',
      'c.family_username',
    ])
    .where('n.user_id', '=', userId)
    .where('n.read_at', 'is', null)
    .where('n.created_at', '>', since)
    .where('n.created_at', '<=', upTo)
    .where('n.circle_id', 'in', (sub) =>
      sub.selectFrom('circle_members').select('circle_id').where('user_id', '=', userId),
    )
    .orderBy('n.created_at')
    .orderBy('n.event_id')
    .execute();
}

export type DigestItemRow = Awaited<ReturnType<typeof digestItems>>[number];

/**
 * Claims the span from `since` to `upTo` for the member's digest and queues its mail, together.
 * The claim is unique per member and starting point, so of two runs gathering the same span
 * only one writes; false for the other, and when the member turned notification mail off.
 */
export function claimDigest(
  db: Kysely<Database>,
  digest: { userId: string; since: string; upTo: string; count: number; now: Date },
  mail: MailMessage,
): Promise<boolean> {
  return writeAtomically(db, function* (run) {
    const [user] = yield* run.rows(
      db
        .selectFrom('users')
        .select('id')
        .where('id', '=', digest.userId)
        .where('email_notifications_enabled', '=', 1),
    );
    if (!user) return false;
    const claimed = yield* run.write(
      db
        .insertInto('email_digests')
        .values({
          id: timeOrderedId(digest.now.getTime()),
          user_id: digest.userId,
          covers_from: digest.since,
          covers_to: digest.upTo,
          notification_count: digest.count,
          created_at: digest.now.toISOString(),
        })
        .onConflict((conflict) => conflict.columns(['user_id', 'covers_from']).doNothing()),
    );
    if (claimed === 0) return false;
    yield* run.write(
      db
        .insertInto('mail_queue')
        .values(queueRow(mail, { now: digest.now, kind: 'notifications', userId: digest.userId })),
    );
    return true;
  });
}

/**
 * Forgets digests older than `before`, but never a member's latest, from which the next one
 * starts.
 */
export async function pruneDigests(db: Kysely<Database>, before: Date): Promise<void> {
  await db
    .deleteFrom('email_digests as old')
    .where('old.created_at', '<', before.toISOString())
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('email_digests as later')
          .select('later.id')
          .whereRef('later.user_id', '=', 'old.user_id')
          .whereRef('later.covers_to', '>', 'old.covers_to'),
      ),
    )
    .execute();
}

/**
 * The member turned notification mail back on: their next digest starts now, so what arrived
 * while it was off stays in the app and is not mailed in one heap. Written as a covered span with
 * no mail (and no sending time, so the quiet interval does not hold the next one back).
 */
export async function startDigestsAfresh(
  db: Kysely<Database>,
  userId: string,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('email_digests')
    .values({
      id: timeOrderedId(now.getTime()),
      user_id: userId,
      covers_from: `resumed ${at}`,
      covers_to: at,
      notification_count: 0,
      created_at: '',
    })
    .onConflict((conflict) => conflict.columns(['user_id', 'covers_from']).doNothing())
    .execute();
}
