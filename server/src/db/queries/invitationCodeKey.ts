import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';

import { digestInvitationCode, INVITATION_CODE_LENGTH } from '../../domain/invitationCodes';
import type { Database } from '../schema';
import { lastingValue } from './serviceState';

const KEY_NAME = 'invitation_code_key';
const keys = new WeakMap<Kysely<Database>, string>();

/**
 * Settles the key of the invitation codes for this database: the configured one, else the one
 * the database keeps among the service's lasting values (made on first start). Codes still stored in the clear (from before codes
 * were digested) are digested under it. Run once before the service answers.
 */
export async function prepareInvitationCodeKey(
  db: Kysely<Database>,
  configured: string | undefined,
): Promise<string> {
  // Two processes starting at once both end with the key stored first.
  const key =
    configured ?? (await lastingValue(db, KEY_NAME, () => randomBytes(32).toString('base64url')));
  const plain = await db
    .selectFrom('invitations')
    .select(['id', 'code'])
    .where(sql<number>`length(code)`, '=', INVITATION_CODE_LENGTH)
    .execute();
  if (plain.length > 0) {
    const digestKey = key;
    await db.transaction().execute(async (trx) => {
      for (const row of plain) {
        await trx
          .updateTable('invitations')
          .set({ code: digestInvitationCode(digestKey, row.code) })
          .where('id', '=', row.id)
          .execute();
      }
    });
  }
  keys.set(db, key);
  return key;
}

/** The stored form of a code typed or issued, under the key settled at start. */
export function invitationCodeDigest(db: Kysely<Database>, code: string): string {
  const key = keys.get(db);
  if (key === undefined) throw new Error('The invitation code key was not prepared.');
  return digestInvitationCode(key, code);
}
