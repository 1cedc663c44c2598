import type { Kysely } from 'kysely';

/**
 * A circle keeps the time zone of the person it cares for (an IANA name such as
 * "Europe/Dublin"), on whose clock its medication schedules are reckoned. Existing circles get
 * none: they keep reckoning a day by the offset the asking device sends until a coordinator's
 * device, or a coordinator in the profile drawer, sets it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('circles').addColumn('time_zone', 'text').execute();
}
