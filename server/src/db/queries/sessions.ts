import type { Kysely, Selectable } from 'kysely';

import { perDatabase, prepareQuery } from '../preparedQuery';
import type { CircleMembersTable, Database, UsersTable } from '../schema';

export type UserRow = Selectable<UsersTable>;
/**
 * The signed-in user as every request sees it: without the password hash and the counters only
 * sign-in and the mail links read.
 */
export type SessionUser = Omit<
  UserRow,
  'password_hash' | 'unsubscribe_version' | 'failed_sign_ins' | 'sign_in_locked_at'
>;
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
  'users.avatar_url',
  'users.created_at',
  'users.updated_at',
  'sessions.last_used_at as session_last_used_at',
  'sessions.created_at as session_created_at',
] as const;

// Every authenticated request runs one of these, so they are compiled once.
const sessionQueries = perDatabase((db: Kysely<Database>) => ({
  user: prepareQuery(db, (param) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(SESSION_USER_COLUMNS)
      .where('sessions.token_hash', '=', param('tokenHash')),
  ),
  // The session's user and that user's membership of one circle, in one statement: every
  // request about a circle needs both, and on a database server each statement is a round trip.
  userAndMember: prepareQuery(db, (param) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .leftJoin('circle_members', (join) =>
        join
          .onRef('circle_members.user_id', '=', 'users.id')
          .on('circle_members.circle_id', '=', param('circleId')),
      )
      .select([
        ...SESSION_USER_COLUMNS,
        'circle_members.id as member_id',
        'circle_members.circle_id as member_circle_id',
        'circle_members.role as member_role',
        'circle_members.relationship_label as member_relationship_label',
        'circle_members.invited_by as member_invited_by',
        'circle_members.joined_at as member_joined_at',
      ])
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

/** As `sessionUser`, with the user's membership of the circle (absent: not a member). */
export async function sessionUserAndMember(
  db: Kysely<Database>,
  tokenHash: string,
  circleId: string,
): Promise<WithLastUse<SessionUser & { member: MemberRow | undefined }> | undefined> {
  const row = await sessionQueries(db).userAndMember.first({ tokenHash, circleId });
  if (!row) return undefined;
  const {
    member_id: id,
    member_circle_id: memberCircleId,
    member_role: role,
    member_relationship_label: relationshipLabel,
    member_invited_by: invitedBy,
    member_joined_at: joinedAt,
    ...user
  } = row;
  const member: MemberRow | undefined =
    id === null || memberCircleId === null || role === null || joinedAt === null
      ? undefined
      : {
          id,
          circle_id: memberCircleId,
          user_id: user.id,
          role,
          relationship_label: relationshipLabel,
          invited_by: invitedBy,
          joined_at: joinedAt,
        };
  return { ...user, member };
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
