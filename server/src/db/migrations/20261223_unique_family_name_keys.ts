import { sql, type Kysely } from 'kysely';

import { inTransaction } from '../dialect';

/**
 * The key under which a family name is unique, as this migration wrote it: trimmed, every run
 * of white space one space, folded with Unicode NFKC, lower case.
 */
function familyUsernameKey(familyUsername: string): string {
  return familyUsername.normalize('NFKC').trim().replace(/\s+/g, ' ').toLowerCase();
}

interface CircleKeyRow {
  id: string;
  family_username: string;
  family_username_key: string;
}

/**
 * Family names are now unique by a folded key (blanks round the name and runs of white space
 * ignored, look-alike characters and case folded). Every circle's key is recomputed. Where two
 * existing circles fold to the same key, the older one takes it and the newer keeps its old key,
 * which stays unique, so nothing is renamed behind a family's back; a new circle cannot take
 * either name. Run again, it comes to the same result.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await inTransaction(db, async (trx) => {
    const { rows } = await sql<CircleKeyRow>`
      select id, family_username, family_username_key from circles order by created_at, id
    `.execute(trx);
    // Keys already in their folded form are held by their circles before anything moves.
    const taken = new Set(
      rows
        .filter((row) => familyUsernameKey(row.family_username) === row.family_username_key)
        .map((row) => row.family_username_key),
    );
    for (const row of rows) {
      const key = familyUsernameKey(row.family_username);
      if (key === row.family_username_key || taken.has(key)) continue;
      taken.add(key);
      await sql`update circles set family_username_key = ${key} where id = ${row.id}`.execute(trx);
    }
  });
}
