import type { FastifyRequest } from 'fastify';

import type { AppDeps } from '../deps';
import { requireMember, requireUser, type MemberRow, type SessionUser } from './auth';
import { parseId } from './validate';

export interface CircleAccess {
  user: SessionUser;
  member: MemberRow;
  circleId: string;
}

/** Signed in, a well-formed circle id, and a member of that circle, in that order. */
export async function requireCircleAccess(
  deps: AppDeps,
  request: FastifyRequest,
  circleIdParam: unknown,
): Promise<CircleAccess> {
  const user = await requireUser(deps, request);
  const circleId = parseId(circleIdParam);
  const member = await requireMember(deps, circleId, user.id);
  return { user, member, circleId };
}
