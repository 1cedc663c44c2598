import { sql, type Kysely } from 'kysely';

import type { CircleRole } from '../../../../src/contracts';
import { perDatabase, prepareQuery } from '../preparedQuery';
import type { Database } from '../schema';

/** The user's own circle as the session user names it. */
export interface CircleSummary {
  circleId: string;
  familyUsername: string;
  role: CircleRole;
  timeZone: string | null;
  caredForName: string | null;
  /** The delay the circle chose for missed-dose alerts; null for the service's default. */
  missedDoseAfterMinutes: number | null;
}

// Both run on every /auth/me, the client's first request on each start.
const userCircleQueries = perDatabase((db: Kysely<Database>) => ({
  primaryCircle: prepareQuery(db, (param) =>
    db
      .selectFrom('circle_members')
      .innerJoin('circles', 'circles.id', 'circle_members.circle_id')
      .leftJoin('cared_for_persons', 'cared_for_persons.circle_id', 'circles.id')
      .select([
        'circles.id as circleId',
        'circles.family_username as familyUsername',
        'circle_members.role',
        'circles.time_zone as timeZone',
        'cared_for_persons.full_name as caredForName',
        'circles.missed_dose_after_minutes as missedDoseAfterMinutes',
      ])
      .where('circle_members.user_id', '=', param('userId'))
      .orderBy('circle_members.joined_at', 'asc')
      .orderBy('circle_members.id', 'asc')
      .limit(sql.lit(1)),
  ),
  liveInvitation: prepareQuery(db, (param) =>
    db
      .selectFrom('invitations')
      .select('id')
      .where('email', '=', param('email'))
      .where('accepted_at', 'is', null)
      .where('cancelled_at', 'is', null)
      .where('expires_at', '>', param('now'))
      .limit(sql.lit(1)),
  ),
}));

/** The user's first circle (the earliest joined), which the client treats as theirs. */
export async function primaryCircleOf(
  db: Kysely<Database>,
  userId: string,
): Promise<CircleSummary | undefined> {
  return userCircleQueries(db).primaryCircle.first({ userId });
}

/** True while an invitation that is neither used, cancelled nor expired names the address. */
export async function hasLiveInvitation(
  db: Kysely<Database>,
  email: string,
  now: Date,
): Promise<boolean> {
  const row = await userCircleQueries(db).liveInvitation.first({
    email: email.toLowerCase(),
    now: now.toISOString(),
  });
  return row !== undefined;
}

/** The ids of every circle the user belongs to. */
export async function circleIdsOf(db: Kysely<Database>, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('circle_members')
    .select('circle_id')
    .where('user_id', '=', userId)
    .execute();
  return rows.map((row) => row.circle_id);
}
