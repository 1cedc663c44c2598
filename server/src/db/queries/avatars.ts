import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';

import { perDatabase, prepareQuery } from '../preparedQuery';
import type { Database } from '../schema';

/** A stored picture as the avatar route sends it. */
export interface StoredAvatar {
  content_type: string;
  bytes: Buffer;
  hash: string;
}

const avatarByIdQuery = perDatabase((db: Kysely<Database>) =>
  prepareQuery(db, (param) =>
    db
      .selectFrom('avatars')
      .select(['content_type', 'bytes', 'hash'])
      .where('id', '=', param('id')),
  ),
);

/** The picture stored under `id`, or undefined. */
export function avatarById(db: Kysely<Database>, id: string): Promise<StoredAvatar | undefined> {
  return avatarByIdQuery(db).first({ id });
}

/** The address of a stored picture: its id, and its hash so that new bytes get a new address. */
export function avatarAddress(id: string, hash: string): string {
  return `/v1/avatars/${id}?v=${hash}`;
}

/**
 * Stores a user's picture, replacing the one before, and points the user's row at it. Every
 * version gets a new random id, so the address of the one before answers 404 from now on: an
 * address someone kept (a member since removed, a forwarded link) shows no later picture. The
 * user's row in `avatars` is unique, so two uploads at once both land on it and the later one
 * stays.
 */
export async function storeUserAvatar(
  db: Kysely<Database>,
  userId: string,
  picture: StoredAvatar,
  at: Date,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const updatedAt = at.toISOString();
    const { id } = await trx
      .insertInto('avatars')
      .values({
        id: randomBytes(16).toString('base64url'),
        user_id: userId,
        cared_for_person_id: null,
        ...picture,
        updated_at: updatedAt,
      })
      .onConflict((conflict) =>
        conflict.column('user_id').doUpdateSet({
          id: randomBytes(16).toString('base64url'),
          content_type: picture.content_type,
          bytes: picture.bytes,
          hash: picture.hash,
          updated_at: updatedAt,
        }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    const address = avatarAddress(id, picture.hash);
    await trx
      .updateTable('users')
      .set({ avatar_url: address, updated_at: updatedAt })
      .where('id', '=', userId)
      .execute();
    return address;
  });
}

/** Removes a user's picture: its row, and its address from the user's. */
export async function removeUserAvatar(
  db: Kysely<Database>,
  userId: string,
  at: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('avatars').where('user_id', '=', userId).execute();
    await trx
      .updateTable('users')
      .set({ avatar_url: null, updated_at: at.toISOString() })
      .where('id', '=', userId)
      .execute();
  });
}
