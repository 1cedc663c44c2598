import type { Kysely, Updateable } from 'kysely';

import type { MailMessage } from '../../mail/Mailer';
import type { Database, UsersTable } from '../schema';
import { enqueueMail } from './mailQueue';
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
    // The owner has shown the address is theirs: failed sign-ins before count no more.
    await updateUser(trx, userId, {
      password_hash: passwordHash,
      failed_sign_ins: 0,
      sign_in_locked_at: null,
      updated_at: at.toISOString(),
    });
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  });
  publishSessionsEnded(userId);
}

/**
 * Counts one failed sign-in of the account; once `lockAfter` have failed in a row, locks sign-in
 * to it (until a password reset) and, the one time that happens, queues `lockMail` with it.
 * Answers whether sign-in is now locked. Concurrent failures each count, and only one locks.
 */
export async function countFailedSignIn(
  db: Kysely<Database>,
  userId: string,
  opts: { lockAfter: number; at: Date; lockMail: MailMessage },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set((eb) => ({ failed_sign_ins: eb('failed_sign_ins', '+', 1) }))
      .where('id', '=', userId)
      .execute();
    const locked = await trx
      .updateTable('users')
      .set({ sign_in_locked_at: opts.at.toISOString() })
      .where('id', '=', userId)
      .where('failed_sign_ins', '>=', opts.lockAfter)
      .where('sign_in_locked_at', 'is', null)
      .executeTakeFirst();
    if (Number(locked.numUpdatedRows) === 1) {
      await enqueueMail(trx, opts.lockMail, { now: opts.at });
      return true;
    }
    const row = await trx
      .selectFrom('users')
      .select('sign_in_locked_at')
      .where('id', '=', userId)
      .executeTakeFirst();
    return row?.sign_in_locked_at != null;
  });
}

/** A good sign-in: the failures before it no longer count towards the lock. */
export async function clearFailedSignIns(db: Kysely<Database>, userId: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ failed_sign_ins: 0 })
    .where('id', '=', userId)
    .where('failed_sign_ins', '>', 0)
    .execute();
}

/** Whether any account exists yet (demo data goes only into an empty database). */
export async function hasAnyAccount(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}
