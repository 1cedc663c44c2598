import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

/** Family names are unique regardless of case; this key is what the database keeps unique. */
export function familyUsernameKey(familyUsername: string): string {
  return familyUsername.toLowerCase();
}

/**
 * Whether a family name is free. `ownCircleId` is the circle whose name is
 * being changed: its own current name (in any case) counts as free for it.
 */
export async function isFamilyUsernameAvailable(
  db: Kysely<Database>,
  familyUsername: string,
  ownCircleId: string | undefined,
): Promise<boolean> {
  const holder = await db
    .selectFrom('circles')
    .select('id')
    .where('family_username_key', '=', familyUsernameKey(familyUsername))
    .executeTakeFirst();
  return !holder || holder.id === ownCircleId;
}
