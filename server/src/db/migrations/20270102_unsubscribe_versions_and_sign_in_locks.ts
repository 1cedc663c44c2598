import type { Kysely } from 'kysely';

import { inTransaction } from '../dialect';

/**
 * Two counters on each account. `unsubscribe_version` is written into the links that turn
 * notification mail off and goes up when the member turns the mail back on, so that the links of
 * earlier mails stop working. `failed_sign_ins` counts the sign-ins with a wrong password since
 * the last one that succeeded (or the last password reset); `sign_in_locked_at` is set when it
 * reaches the bound and sign-in then waits for a password reset. Every existing account starts
 * at 0 and unlocked.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.schema
      .alterTable('users')
      .addColumn('unsubscribe_version', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await trx.schema
      .alterTable('users')
      .addColumn('failed_sign_ins', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await trx.schema.alterTable('users').addColumn('sign_in_locked_at', 'text').execute();
  });
}
