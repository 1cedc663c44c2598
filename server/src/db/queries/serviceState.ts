import type { Kysely } from 'kysely';

import type { Database } from '../schema';

/**
 * The service's lasting value under `name`, made by `make` the first time it is asked for.
 * Two processes asking at once both get the one that was stored first.
 */
export async function lastingValue(
  db: Kysely<Database>,
  name: string,
  make: () => string,
): Promise<string> {
  const stored = await db
    .selectFrom('service_state')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst();
  if (stored) return stored.value;
  await db
    .insertInto('service_state')
    .values({ name, value: make() })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('service_state')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}
