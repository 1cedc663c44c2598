import { sql, type Kysely } from 'kysely';

import { perDatabase, prepareQuery } from '../preparedQuery';
import type { Database } from '../schema';

// A picture is a data URL of up to 2 MiB. Lists that show a person's picture on many rows
// (the feed, by author) read it once per person rather than once per row.
const avatarsQuery = perDatabase((db: Kysely<Database>) =>
  prepareQuery(db, (param) =>
    db
      .selectFrom('users')
      .select(['id', 'avatar_url'])
      .where('id', 'in', (eb) =>
        eb
          .selectFrom(sql<{ value: string }>`json_each(${param('userIds')})`.as('ids'))
          .select('ids.value'),
      ),
  ),
);

/** The pictures of the named users, by user id; users without a row are left out. */
export async function avatarsOf(
  db: Kysely<Database>,
  userIds: Iterable<string | null>,
): Promise<Map<string, string | null>> {
  const distinct = new Set<string>();
  for (const id of userIds) if (id !== null) distinct.add(id);
  if (distinct.size === 0) return new Map();
  const rows = await avatarsQuery(db).all({ userIds: JSON.stringify([...distinct]) });
  return new Map(rows.map((row) => [row.id, row.avatar_url]));
}

/** One user's picture, or null. */
export async function avatarOf(db: Kysely<Database>, userId: string): Promise<string | null> {
  const row = await db
    .selectFrom('users')
    .select('avatar_url')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.avatar_url ?? null;
}
