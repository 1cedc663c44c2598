import { sql, type Kysely } from 'kysely';

import { inTransaction } from '../dialect';

/**
 * A user's display mode becomes optional: new accounts have none until they choose one, and
 * every existing account keeps the value it has. SQLite cannot drop NOT NULL from a column, and
 * rebuilding the table would cascade into everything that references a user, so the column is
 * renamed, a nullable one takes its name, the values are copied over and the old one dropped.
 * Run again after a crash between its end and its being recorded, it comes to the same result.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.schema
      .alterTable('users')
      .renameColumn('display_mode', 'display_mode_before')
      .execute();
    await trx.schema.alterTable('users').addColumn('display_mode', 'text').execute();
    await sql`update users set display_mode = display_mode_before`.execute(trx);
    await trx.schema.alterTable('users').dropColumn('display_mode_before').execute();
  });
}
