import type { Kysely, Updateable } from 'kysely';

import type { CodePurpose } from '../../domain/oneTimeCodes';
import type { MailMessage } from '../../mail/Mailer';
import type { Database, UsersTable } from '../schema';
import { startDigestsAfresh } from './digests';
import { dropNotificationMailOf, enqueueMail } from './mailQueue';
import { issueOneTimeCode, issueOneTimeCodeAfterPause } from './oneTimeCodes';
import { insertSession, type UserRow } from './sessions';
import { insertUser, updateUser } from './users';

// The account changes that write several rows, each in one transaction: a code and the mail
// that carries it, a new account and its first session, a change of settings and the digests
// it starts or stops. Delivery of the queued mail follows the commit, in the caller.

/** The one-time code the mail is built around, and the mail. */
export type MailWithCode = (code: string) => MailMessage;
/**
 * Counts the mail against its limits inside the write's transaction, once there is a mail to
 * send; it throws to refuse, and then nothing is written.
 */
export type MailCount = (trx: Kysely<Database>) => Promise<void>;

/**
 * Issues a code of `purpose` and queues its mail, together. With `pauseMs`, nothing is written
 * when a code was issued within the pause (by a rival request too, in any process): then false.
 */
export async function issueCodeWithMail(
  db: Kysely<Database>,
  options: {
    userId: string;
    purpose: CodePurpose;
    now: Date;
    mail: MailWithCode;
    countMail?: MailCount;
    pauseMs?: number;
  },
): Promise<boolean> {
  const { userId, purpose, now, pauseMs } = options;
  return db.transaction().execute(async (trx) => {
    const code =
      pauseMs === undefined
        ? await issueOneTimeCode(trx, userId, purpose, now)
        : await issueOneTimeCodeAfterPause(trx, userId, purpose, now, pauseMs);
    if (code === undefined) return false;
    await options.countMail?.(trx);
    await enqueueMail(trx, options.mail(code), { now });
    return true;
  });
}

/**
 * A new account, its first session, its verification code and the code's mail: all of them or
 * none. An address already taken fails on the database's unique key.
 */
export async function insertAccountWithCode(
  db: Kysely<Database>,
  options: {
    user: UserRow;
    session: { tokenHash: string; now: Date; idleSince: Date };
    mail: MailWithCode;
    countMail?: MailCount;
  },
): Promise<void> {
  const { user, session } = options;
  await db.transaction().execute(async (trx) => {
    await insertUser(trx, user);
    await insertSession(trx, { ...session, userId: user.id });
    const code = await issueOneTimeCode(trx, user.id, 'verify_email', session.now);
    await options.countMail?.(trx);
    await enqueueMail(trx, options.mail(code), { now: session.now });
  });
}

/**
 * Changes the user's own settings; turning notification mail back on starts the digests afresh,
 * so the first one does not gather everything since it was turned off.
 */
export async function updateUserSettings(
  db: Kysely<Database>,
  userId: string,
  changes: Updateable<UsersTable>,
  options: { now: Date; mailTurnedBackOn: boolean },
): Promise<void> {
  const { now } = options;
  await db.transaction().execute(async (trx) => {
    await updateUser(trx, userId, { ...changes, updated_at: now.toISOString() });
    if (options.mailTurnedBackOn) {
      await startDigestsAfresh(trx, userId, now);
      // The links of the mails before no longer turn it off again.
      await trx
        .updateTable('users')
        .set((eb) => ({ unsubscribe_version: eb('unsubscribe_version', '+', 1) }))
        .where('id', '=', userId)
        .execute();
    }
  });
}

/** Turns the user's notification mail off; a digest already waiting to go is not sent either. */
export async function turnOffNotificationMail(
  db: Kysely<Database>,
  userId: string,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await updateUser(trx, userId, {
      email_notifications_enabled: 0,
      updated_at: now.toISOString(),
    });
    await dropNotificationMailOf(trx, userId, now);
  });
}

/**
 * Whether the user gets notification mail, and the version their mail links must carry;
 * undefined when there is no such user.
 */
export async function notificationMailState(
  db: Kysely<Database>,
  userId: string,
): Promise<{ enabled: boolean; unsubscribeVersion: number } | undefined> {
  const user = await db
    .selectFrom('users')
    .select(['email_notifications_enabled', 'unsubscribe_version'])
    .where('id', '=', userId)
    .executeTakeFirst();
  return user
    ? {
        enabled: user.email_notifications_enabled !== 0,
        unsubscribeVersion: user.unsubscribe_version,
      }
    : undefined;
}
