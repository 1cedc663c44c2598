import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { CircleSummary } from '../routes/accountViews';

/** The user's first circle (the earliest joined), which the client treats as theirs. */
export async function primaryCircleOf(
  db: Kysely<Database>,
  userId: string,
): Promise<CircleSummary | undefined> {
  const row = await db
    .selectFrom('circle_members')
    .innerJoin('circles', 'circles.id', 'circle_members.circle_id')
    .select([
      'circles.id as circleId',
      'circles.family_username as familyUsername',
      'circle_members.role',
    ])
    .where('circle_members.user_id', '=', userId)
    .orderBy('circle_members.joined_at', 'asc')
    .orderBy('circle_members.id', 'asc')
    .limit(1)
    .executeTakeFirst();
  return row;
}

/** True while an invitation that is neither used, cancelled nor expired names the address. */
export async function hasLiveInvitation(
  db: Kysely<Database>,
  email: string,
  now: Date,
): Promise<boolean> {
  const row = await db
    .selectFrom('invitations')
    .select('id')
    .where('email', '=', email.toLowerCase())
    .where('accepted_at', 'is', null)
    .where('cancelled_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
