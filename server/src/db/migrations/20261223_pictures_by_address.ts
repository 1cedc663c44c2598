import { createHash, randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';

import { bytesType, inTransaction } from '../dialect';

const DATA_URL = /^data:(image\/(?:jpeg|png|webp|gif));base64,([A-Za-z0-9+/]+={0,2})$/;

interface Owner {
  id: string;
  avatar_url: string | null;
}

/**
 * People's pictures move out of the rows that name them into a table of their own, stored once
 * as bytes, and the rows keep only the picture's address on this service
 * (`/v1/avatars/{id}?v={hash}`). The id is random, so the address cannot be guessed and tells
 * nothing about whose picture it is; the hash changes with the bytes, so a browser may keep a
 * picture for as long as its address stays the same. A stored value that is not a picture's data
 * URL is dropped: nothing but data URLs was ever accepted.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.schema
      .createTable('avatars')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'text', (col) =>
        col.unique().references('users.id').onDelete('cascade'),
      )
      .addColumn('cared_for_person_id', 'text', (col) =>
        col.unique().references('cared_for_persons.id').onDelete('cascade'),
      )
      .addColumn('content_type', 'text', (col) => col.notNull())
      .addColumn('bytes', bytesType(trx), (col) => col.notNull())
      .addColumn('hash', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();

    const now = new Date().toISOString();
    const owners: ['users' | 'cared_for_persons', 'user_id' | 'cared_for_person_id'][] = [
      ['users', 'user_id'],
      ['cared_for_persons', 'cared_for_person_id'],
    ];
    for (const [table, ownerColumn] of owners) {
      const rows = (
        await sql<Owner>`select id, avatar_url from ${sql.table(table)} where avatar_url is not null`.execute(
          trx,
        )
      ).rows;
      for (const row of rows) {
        const match = DATA_URL.exec(row.avatar_url ?? '');
        let address: string | null = null;
        if (match) {
          const bytes = Buffer.from(match[2], 'base64');
          const id = randomBytes(16).toString('base64url');
          const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 16);
          await sql`insert into avatars (id, ${sql.ref(ownerColumn)}, content_type, bytes, hash, updated_at)
            values (${id}, ${row.id}, ${match[1]}, ${bytes}, ${hash}, ${now})`.execute(trx);
          address = `/v1/avatars/${id}?v=${hash}`;
        }
        await sql`update ${sql.table(table)} set avatar_url = ${address} where id = ${row.id}`.execute(
          trx,
        );
      }
    }
  });
}
