import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';

import {
  CODE_MAX_WRONG_TRIES,
  CODE_VALIDITY_MS,
  digestsMatch,
  generateOneTimeCode,
  hashOneTimeCode,
  type CodeCheck,
  type CodePurpose,
} from '../../domain/oneTimeCodes';
import type { Database } from '../schema';

/** Issues a new code, replacing any earlier one of the same purpose. Pass a transaction to join it. */
export async function issueOneTimeCode(
  db: Kysely<Database>,
  userId: string,
  purpose: CodePurpose,
  now: Date,
): Promise<string> {
  const code = generateOneTimeCode();
  const id = randomUUID();
  const write = async (trx: Kysely<Database>) => {
    await trx
      .deleteFrom('one_time_codes')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .execute();
    await trx
      .insertInto('one_time_codes')
      .values({
        id,
        user_id: userId,
        purpose,
        code_hash: hashOneTimeCode(id, code),
        expires_at: new Date(now.getTime() + CODE_VALIDITY_MS).toISOString(),
        used_at: null,
        created_at: now.toISOString(),
      })
      .execute();
  };
  // Inside a caller's transaction (sign-up) the code commits with the rest.
  if (db.isTransaction) await write(db);
  else await db.transaction().execute(write);
  return code;
}

/** When the newest code of that purpose was issued, if any. */
export async function lastCodeIssuedAt(
  db: Kysely<Database>,
  userId: string,
  purpose: CodePurpose,
): Promise<Date | undefined> {
  const row = await db
    .selectFrom('one_time_codes')
    .select('created_at')
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? new Date(row.created_at) : undefined;
}

/**
 * Checks a submitted code and uses it up when it matches. Each wrong try is
 * counted; after the fifth the code is dead even for the right digits.
 */
export async function consumeOneTimeCode(
  db: Kysely<Database>,
  userId: string,
  purpose: CodePurpose,
  submitted: string,
  now: Date,
): Promise<CodeCheck> {
  const row = await db
    .selectFrom('one_time_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return 'none';
  if (row.attempts >= CODE_MAX_WRONG_TRIES) return 'exhausted';
  if (Date.parse(row.expires_at) <= now.getTime()) return 'expired';
  if (!digestsMatch(row.code_hash, hashOneTimeCode(row.id, submitted))) {
    const counted = await db
      .updateTable('one_time_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', CODE_MAX_WRONG_TRIES)
      .returning('attempts')
      .executeTakeFirst();
    return counted && counted.attempts < CODE_MAX_WRONG_TRIES ? 'wrong' : 'exhausted';
  }
  // Only one of two simultaneous submissions of the right code wins.
  const used = await db
    .updateTable('one_time_codes')
    .set({ used_at: now.toISOString() })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', CODE_MAX_WRONG_TRIES)
    .executeTakeFirst();
  return used.numUpdatedRows > 0n ? 'ok' : 'none';
}
