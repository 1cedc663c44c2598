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
  const code = await writeOneTimeCode(db, userId, purpose, now, undefined);
  if (code === undefined) throw new Error('The one-time code was not written.');
  return code;
}

/**
 * As `issueOneTimeCode`, unless the code it would replace was issued less than `pauseMs` ago:
 * then nothing changes and the answer is undefined. One statement, so of two requests at once
 * (in one process or two) only one issues a code.
 */
export function issueOneTimeCodeAfterPause(
  db: Kysely<Database>,
  userId: string,
  purpose: CodePurpose,
  now: Date,
  pauseMs: number,
): Promise<string | undefined> {
  return writeOneTimeCode(db, userId, purpose, now, new Date(now.getTime() - pauseMs));
}

/** One code per account and purpose: a new one takes the place of the last, tries and all. */
async function writeOneTimeCode(
  db: Kysely<Database>,
  userId: string,
  purpose: CodePurpose,
  now: Date,
  issuedNoLaterThan: Date | undefined,
): Promise<string | undefined> {
  const code = generateOneTimeCode();
  const id = randomUUID();
  const written = await db
    .insertInto('one_time_codes')
    .values({
      id,
      user_id: userId,
      purpose,
      code_hash: hashOneTimeCode(id, code),
      attempts: 0,
      expires_at: new Date(now.getTime() + CODE_VALIDITY_MS).toISOString(),
      used_at: null,
      created_at: now.toISOString(),
    })
    .onConflict((conflict) => {
      const replace = conflict.columns(['user_id', 'purpose']).doUpdateSet((eb) => ({
        id: eb.ref('excluded.id'),
        code_hash: eb.ref('excluded.code_hash'),
        attempts: 0,
        expires_at: eb.ref('excluded.expires_at'),
        used_at: null,
        created_at: eb.ref('excluded.created_at'),
      }));
      return issuedNoLaterThan === undefined
        ? replace
        : replace.where('one_time_codes.created_at', '<=', issuedNoLaterThan.toISOString());
    })
    .returning('id')
    .executeTakeFirst();
  return written ? code : undefined;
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
