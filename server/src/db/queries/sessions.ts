import type { Kysely, Selectable } from 'kysely';

import { perDatabase, prepareQuery } from '../preparedQuery';
import type { CircleMembersTable, Database, UsersTable } from '../schema';

export type UserRow = Selectable<UsersTable>;
/**
 * The signed-in user as every request sees it: without the password hash, the picture and the
 * counters only sign-in and the mail links read.
 */
export type SessionUser = Omit<
  UserRow,
  'password_hash' | 'avatar_url' | 'unsubscribe_version' | 'failed_sign_ins' | 'sign_in_locked_at'
>;
export type SessionUserWithAvatar = SessionUser & Pick<UserRow, 'avatar_url'>;
export type MemberRow = Selectable<CircleMembersTable>;

export type WithLastUse<Row> = Row & { session_last_used_at: string; session_created_at: string };

const SESSION_USER_COLUMNS = [
  'users.id',
  'users.email',
  'users.first_name',
  'users.last_name',
  'users.phone',
  'users.email_verified',
  'users.email_notifications_enabled',
  'users.push_notifications_enabled',
  'users.dose_reminders_enabled',
  'users.display_mode',
  'users.created_at',
  'users.updated_at',
  'sessions.last_used_at as session_last_used_at',
  'sessions.created_at as session_created_at',
] as const;

// Every authenticated request runs one of these, so they are compiled once. The picture
// (a data URL of up to 2 MiB) is read only by the requests that answer with it.
const sessionQueries = perDatabase((db: Kysely<Database>) => ({
  user: prepareQuery(db, (param) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(SESSION_USER_COLUMNS)
      .where('sessions.token_hash', '=', param('tokenHash')),
  ),
  userWithAvatar: prepareQuery(db, (param) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select([...SESSION_USER_COLUMNS, 'users.avatar_url'])
      .where('sessions.token_hash', '=', param('tokenHash')),
  ),
  member: prepareQuery(db, (param) =>
    db
      .selectFrom('circle_members')
      .selectAll()
      .where('circle_id', '=', param('circleId'))
      .where('user_id', '=', param('userId')),
  ),
}));

/** The user whose session has the token hash, with when the session was last used. */
export function sessionUser(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<WithLastUse<SessionUser> | undefined> {
  return sessionQueries(db).user.first({ tokenHash });
}

/** As `sessionUser`, with the user's picture. */
export function sessionUserWithAvatar(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<WithLastUse<SessionUserWithAvatar> | undefined> {
  return sessionQueries(db).userWithAvatar.first({ tokenHash });
}

export function membershipOf(
  db: Kysely<Database>,
  circleId: string,
  userId: string,
): Promise<MemberRow | undefined> {
  return sessionQueries(db).member.first({ circleId, userId });
}

export async function deleteSession(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function touchSession(
  db: Kysely<Database>,
  tokenHash: string,
  at: Date,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_used_at: at.toISOString() })
    .where('token_hash', '=', tokenHash)
    .execute();
}

/**
 * Stores a new session, and drops the user's sessions idle since before `idleSince` (they can
 * never be used again). Pass a transaction to join it.
 */
export async function insertSession(
  db: Kysely<Database>,
  session: { tokenHash: string; userId: string; now: Date; idleSince: Date },
): Promise<void> {
  const at = session.now.toISOString();
  const write = async (trx: Kysely<Database>) => {
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', session.userId)
      .where('last_used_at', '<', session.idleSince.toISOString())
      .execute();
    await trx
      .insertInto('sessions')
      .values({
        token_hash: session.tokenHash,
        user_id: session.userId,
        created_at: at,
        last_used_at: at,
      })
      .execute();
  };
  if (db.isTransaction) await write(db);
  else await db.transaction().execute(write);
}
