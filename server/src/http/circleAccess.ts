import type { FastifyRequest } from 'fastify';

import type { AppDeps } from '../deps';
import {
  circleNotFound,
  requireUser,
  requireUserAndMembership,
  type MemberRow,
  type SessionUser,
} from './auth';
import { parseId } from './validate';

export interface CircleAccess {
  user: SessionUser;
  member: MemberRow;
  circleId: string;
}

/**
 * Signed in, a well-formed circle id, and a member of that circle, judged in that order. The
 * session and the membership are read in one statement.
 */
export async function requireCircleAccess(
  deps: AppDeps,
  request: FastifyRequest,
  circleIdParam: unknown,
): Promise<CircleAccess> {
  let circleId: string;
  try {
    circleId = parseId(circleIdParam);
  } catch (malformed) {
    // A caller who is not signed in hears that first.
    await requireUser(deps, request);
    throw malformed;
  }
  const { user, member } = await requireUserAndMembership(deps, request, circleId);
  if (!member) throw circleNotFound();
  return { user, member, circleId };
}
