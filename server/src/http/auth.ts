import type { FastifyRequest } from 'fastify';

import {
  deleteSession,
  membershipOf,
  sessionUser,
  sessionUserAndMember,
  touchSession,
  type MemberRow,
  type SessionUser,
  type WithLastUse,
} from '../db/queries/sessions';
import type { AppDeps } from '../deps';
import { DAY_MS, hashToken, SESSION_IDLE_LIMIT_MS } from '../domain/tokens';
import { publishSessionsEnded } from '../live/changes';
import { ApiError } from './errors';

export type { MemberRow, SessionUser, UserRow } from '../db/queries/sessions';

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

/**
 * The user of a live session with the token hash, or undefined when it is unknown, idle too long
 * or older than the sessions' lifetime (such a session is dropped). A use is recorded.
 */
async function liveSession<Row extends WithLastUse<object>>(
  deps: AppDeps,
  tokenHash: string,
  find: (tokenHash: string) => Promise<Row | undefined>,
): Promise<Omit<Row, 'session_last_used_at' | 'session_created_at'> | undefined> {
  const row = await find(tokenHash);
  if (!row) return undefined;
  const now = deps.clock.now();
  const lastUsed = Date.parse(row.session_last_used_at);
  const age = now.getTime() - Date.parse(row.session_created_at);
  if (
    now.getTime() - lastUsed > SESSION_IDLE_LIMIT_MS ||
    age > deps.settings.sessionMaxAgeDays * DAY_MS
  ) {
    await deleteSession(deps.db, tokenHash);
    return undefined;
  }
  if (now.getTime() - lastUsed > LAST_USED_REFRESH_MS) {
    await touchSession(deps.db, tokenHash, now);
  }
  const { session_last_used_at: _lastUsed, session_created_at: _createdAt, ...user } = row;
  return user;
}

async function checkSession<Row extends WithLastUse<object>>(
  deps: AppDeps,
  request: FastifyRequest,
  find: (tokenHash: string) => Promise<Row | undefined>,
): Promise<Omit<Row, 'session_last_used_at' | 'session_created_at'>> {
  const token = bearerToken(request);
  if (!token) throw unauthorized();
  const user = await liveSession(deps, hashToken(token), find);
  if (!user) throw unauthorized();
  return user;
}

/** The signed-in user of a session by its token hash, as `requireUser` judges it; else undefined. */
export function userOfSession(deps: AppDeps, tokenHash: string): Promise<SessionUser | undefined> {
  return liveSession(deps, tokenHash, (hash) => sessionUser(deps.db, hash));
}

/**
 * The signed-in user of the request; 401 when the token is missing, unknown, idle too long or
 * older than the sessions' lifetime.
 */
export function requireUser(deps: AppDeps, request: FastifyRequest): Promise<SessionUser> {
  return checkSession(deps, request, (tokenHash) => sessionUser(deps.db, tokenHash));
}

/**
 * As `requireUser`, with the user's membership of the circle read in the same statement
 * (undefined when the user is not a member).
 */
export async function requireUserAndMembership(
  deps: AppDeps,
  request: FastifyRequest,
  circleId: string,
): Promise<{ user: SessionUser; member: MemberRow | undefined }> {
  const { member, ...user } = await checkSession(deps, request, (tokenHash) =>
    sessionUserAndMember(deps.db, tokenHash, circleId),
  );
  return { user, member };
}

/** The caller's membership; a non-member learns nothing, not even that the circle exists. */
export async function requireMember(
  deps: AppDeps,
  circleId: string,
  userId: string,
): Promise<MemberRow> {
  const member = await membershipOf(deps.db, circleId, userId);
  if (!member) throw circleNotFound();
  return member;
}

export function circleNotFound(): ApiError {
  return new ApiError(404, 'circle.not_found', 'Care circle not found.');
}

/** Ends the session of the request's token, so the token no longer works anywhere. */
export async function endSession(deps: AppDeps, request: FastifyRequest): Promise<void> {
  const token = bearerToken(request);
  if (!token) return;
  const tokenHash = hashToken(token);
  const user = await sessionUser(deps.db, tokenHash);
  await deleteSession(deps.db, tokenHash);
  if (user) publishSessionsEnded(user.id);
}
