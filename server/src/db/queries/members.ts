import type { Kysely } from 'kysely';

import type { Database } from '../schema';

/** Whether the user belongs to the circle (checked for an assignee, say). */
export async function isCircleMember(
  db: Kysely<Database>,
  circleId: string,
  userId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('circle_members')
    .select('user_id')
    .where('circle_id', '=', circleId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}
