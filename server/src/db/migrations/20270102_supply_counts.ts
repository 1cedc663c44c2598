import type { Kysely } from 'kysely';

import { inTransaction } from '../dialect';

/**
 * A medication may keep count of the doses on hand: `supply_count` (counted down by each dose
 * given), `refill_at` (the count at which the coordinators are told to refill) and
 * `refill_warned_at` (when they were told, cleared by the next refill, so that they are told
 * once per refill). A dose record remembers whether it took a dose from the supply, so that
 * taking the record back returns exactly what it took, and who amended it (`amended_by`; unknown
 * for the amendments made before). Every existing medication keeps no count.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.schema.alterTable('medications').addColumn('supply_count', 'integer').execute();
    await trx.schema.alterTable('medications').addColumn('refill_at', 'integer').execute();
    await trx.schema.alterTable('medications').addColumn('refill_warned_at', 'text').execute();
    await trx.schema
      .alterTable('dose_events')
      .addColumn('supply_counted', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await trx.schema
      .alterTable('dose_events')
      .addColumn('amended_by', 'text', (col) => col.references('users.id').onDelete('set null'))
      .execute();
  });
}
