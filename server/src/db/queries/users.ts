import type { Kysely, Updateable } from 'kysely';

import type { Database, UsersTable } from '../schema';
import type { UserRow } from './sessions';
import { publishSessionsEnded } from '../../live/changes';

/** The account with the address; addresses are stored normalized, so `email` must already be. */
export function userByEmail(db: Kysely<Database>, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

/** Stores a new account; an address already taken fails on the database's unique key. */
export async function insertUser(db: Kysely<Database>, user: UserRow): Promise<void> {
  await db.insertInto('users').values(user).execute();
}

export async function updateUser(
  db: Kysely<Database>,
  userId: string,
  changes: Updateable<UsersTable>,
): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', userId).execute();
}

/** A new password ends every session that the old one opened. */
export async function changePassword(
  db: Kysely<Database>,
  userId: string,
  passwordHash: string,
  at: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await updateUser(trx, userId, { password_hash: passwordHash, updated_at: at.toISOString() });
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  });
  publishSessionsEnded(userId);
}

/** Whether any account exists yet (demo data goes only into an empty database). */
export async function hasAnyAccount(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}
