import { sql, type Kysely } from 'kysely';

import { inTransaction } from '../dialect';

/**
 * What several service processes on one database must agree on moves into it: the windows of
 * the rate limits (one row per limited key, its window's start and end and the tries counted in
 * it), the stand-in reset codes of addresses without an account, and one one-time code per
 * account and purpose, so that issuing a code replaces the last one in a single statement that
 * can also refuse while the last one is too fresh.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.schema
      .createTable('rate_limit_windows')
      .addColumn('bucket', 'text', (col) => col.primaryKey())
      .addColumn('started_at', 'text', (col) => col.notNull())
      .addColumn('ends_at', 'text', (col) => col.notNull())
      .addColumn('count', 'integer', (col) => col.notNull())
      .execute();
    await trx.schema
      .createIndex('rate_limit_windows_ends')
      .on('rate_limit_windows')
      .column('ends_at')
      .execute();

    await trx.schema
      .createTable('stand_in_codes')
      .addColumn('address', 'text', (col) => col.primaryKey())
      .addColumn('issued_at', 'text', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    // Issuing always replaced the earlier code of the same purpose; only the newest counts.
    await sql`DELETE FROM one_time_codes WHERE EXISTS (
      SELECT 1 FROM one_time_codes AS newer
      WHERE newer.user_id = one_time_codes.user_id
        AND newer.purpose = one_time_codes.purpose
        AND (newer.created_at > one_time_codes.created_at
          OR (newer.created_at = one_time_codes.created_at AND newer.id > one_time_codes.id)))`.execute(
      trx,
    );
    await trx.schema
      .createIndex('one_time_codes_one_per_purpose')
      .on('one_time_codes')
      .columns(['user_id', 'purpose'])
      .unique()
      .execute();
  });
}
