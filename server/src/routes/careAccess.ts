import type { FastifyRequest } from 'fastify';

import { requireMember, requireUser, type MemberRow, type SessionUser } from '../http/auth';
import { parseId } from '../http/validate';
import type { RouteDeps } from './types';

export interface CircleAccess {
  user: SessionUser;
  member: MemberRow;
  circleId: string;
}

/** Signed in, a well-formed circle id, and a member of that circle, in that order. */
export async function requireCircleAccess(
  deps: RouteDeps,
  request: FastifyRequest,
  circleIdParam: unknown,
): Promise<CircleAccess> {
  const user = await requireUser(deps, request);
  const circleId = parseId(circleIdParam);
  const member = await requireMember(deps, circleId, user.id);
  return { user, member, circleId };
}

export function displayName(firstName: string | null, lastName: string | null): string {
  return `${firstName ?? ''} ${lastName ?? ''}`.trim();
}

/** The path parameters of one request, all as raw text until parsed. */
export type Params<Keys extends string> = { [Key in Keys]: string };
