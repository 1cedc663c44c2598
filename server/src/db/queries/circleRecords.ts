import type { Kysely, Selectable } from 'kysely';

import type { Database } from '../schema';

/** The tables whose records each belong to one circle, by `id` and `circle_id`. */
export type CircleRecordTable = {
  [T in keyof Database]: Database[T] extends { id: string; circle_id: string } ? T : never;
}[keyof Database];

/**
 * The record of `table` with the id, when it belongs to the circle; a record of another
 * circle is as absent as one that does not exist, so that a route never tells it apart.
 */
export async function recordInCircle<T extends CircleRecordTable>(
  db: Kysely<Database>,
  table: T,
  circleId: string,
  id: string,
): Promise<Selectable<Database[T]> | undefined> {
  // Every such table has the two columns; Kysely cannot see that through the generic name.
  const records = db as unknown as Kysely<Record<string, { id: string; circle_id: string }>>;
  const row = await records
    .selectFrom(table as string)
    .selectAll()
    .where('id', '=', id)
    .where('circle_id', '=', circleId)
    .executeTakeFirst();
  return row as Selectable<Database[T]> | undefined;
}

/** `recordInCircle` of one table, for a query module to name after its records. */
export function recordOfCircle<T extends CircleRecordTable>(table: T) {
  return (db: Kysely<Database>, circleId: string, id: string) =>
    recordInCircle(db, table, circleId, id);
}
