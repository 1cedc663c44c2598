import type { FastifyRequest } from 'fastify';
import type { Kysely, Selectable } from 'kysely';

import { perDatabase, prepareQuery } from '../db/preparedQuery';
import type { CircleMembersTable, Database, UsersTable } from '../db/schema';
import { hashToken, SESSION_IDLE_LIMIT_MS } from '../domain/tokens';
import type { AppDeps } from '../deps';
import { ApiError } from './errors';

export type UserRow = Selectable<UsersTable>;
/** The signed-in user as every request sees it: without the password hash and the picture. */
export type SessionUser = Omit<UserRow, 'password_hash' | 'avatar_url'>;
export type SessionUserWithAvatar = SessionUser & Pick<UserRow, 'avatar_url'>;
export type MemberRow = Selectable<CircleMembersTable>;

// Last use is written at most this often, so that reads do not each cost a
// synchronous disk write; the 30-day idle limit makes finer precision pointless.
const LAST_USED_REFRESH_MS = 60 * 60 * 1000;

const SESSION_USER_COLUMNS = [
  'users.id',
  'users.email',
  'users.first_name',
  'users.last_name',
  'users.phone',
  'users.email_verified',
  'users.email_notifications_enabled',
  'users.display_mode',
  'users.created_at',
  'users.updated_at',
  'sessions.last_used_at as session_last_used_at',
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

function unauthorized(): ApiError {
  return new ApiError(401, 'auth.unauthorized', 'Please sign in again.');
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

async function checkSession<Row extends { session_last_used_at: string }>(
  deps: AppDeps,
  request: FastifyRequest,
  find: (tokenHash: string) => Promise<Row | undefined>,
): Promise<Omit<Row, 'session_last_used_at'>> {
  const token = bearerToken(request);
  if (!token) throw unauthorized();
  const tokenHash = hashToken(token);
  const row = await find(tokenHash);
  if (!row) throw unauthorized();
  const now = deps.clock.now();
  const lastUsed = Date.parse(row.session_last_used_at);
  if (now.getTime() - lastUsed > SESSION_IDLE_LIMIT_MS) {
    await deps.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    throw unauthorized();
  }
  if (now.getTime() - lastUsed > LAST_USED_REFRESH_MS) {
    await deps.db
      .updateTable('sessions')
      .set({ last_used_at: now.toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  const { session_last_used_at: _lastUsed, ...user } = row;
  return user;
}

/** The signed-in user of the request; 401 when the token is missing, unknown or idle too long. */
export function requireUser(deps: AppDeps, request: FastifyRequest): Promise<SessionUser> {
  const queries = sessionQueries(deps.db);
  return checkSession(deps, request, (tokenHash) => queries.user.first({ tokenHash }));
}

/** As `requireUser`, with the user's picture, for the answers that carry it. */
export function requireUserWithAvatar(
  deps: AppDeps,
  request: FastifyRequest,
): Promise<SessionUserWithAvatar> {
  const queries = sessionQueries(deps.db);
  return checkSession(deps, request, (tokenHash) => queries.userWithAvatar.first({ tokenHash }));
}

/** The caller's membership; a non-member learns nothing, not even that the circle exists. */
export async function requireMember(
  deps: AppDeps,
  circleId: string,
  userId: string,
): Promise<MemberRow> {
  const member = await sessionQueries(deps.db).member.first({ circleId, userId });
  if (!member) throw new ApiError(404, 'circle.not_found', 'Care circle not found.');
  return member;
}
