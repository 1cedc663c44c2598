import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';

import type { CircleMembersTable, UsersTable } from '../db/schema';
import { hashToken, SESSION_IDLE_LIMIT_MS } from '../domain/tokens';
import type { RouteDeps } from '../routes/types';
import { ApiError } from './errors';

export type UserRow = Selectable<UsersTable>;
export type MemberRow = Selectable<CircleMembersTable>;

// Last use is written at most this often, so that reads do not each cost a
// synchronous disk write; the 30-day idle limit makes finer precision pointless.
const LAST_USED_REFRESH_MS = 60 * 60 * 1000;

function unauthorized(): ApiError {
  return new ApiError(401, 'auth.unauthorized', 'Please sign in again.');
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

/** The signed-in user of the request; 401 when the token is missing, unknown or idle too long. */
export async function requireUser(deps: RouteDeps, request: FastifyRequest): Promise<UserRow> {
  const token = bearerToken(request);
  if (!token) throw unauthorized();
  const tokenHash = hashToken(token);
  const row = await deps.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.last_used_at as session_last_used_at')
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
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

/** The caller's membership; a non-member learns nothing, not even that the circle exists. */
export async function requireMember(
  deps: RouteDeps,
  circleId: string,
  userId: string,
): Promise<MemberRow> {
  const member = await deps.db
    .selectFrom('circle_members')
    .selectAll()
    .where('circle_id', '=', circleId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!member) throw new ApiError(404, 'circle.not_found', 'Care circle not found.');
  return member;
}

export function requireRole(member: MemberRow, roles: readonly string[]): void {
  if (!roles.includes(member.role)) {
    throw new ApiError(403, 'circle.forbidden', 'Your role in this circle does not allow that.');
  }
}
