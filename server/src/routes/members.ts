/*
 * Serves a circle's member list, the removal of a member and the change of a member's role. Each
 * handler begins with requireCircleAccess and takes the circle id, and where needed the caller's
 * role, from its result instead of the raw path. The contract functions judge what the caller may
 * do, the query functions read and write, and a change is published only once its write has been
 * awaited. The two write routes name their target differently: removal by user id, the role change
 * by membership id.
 */
import type { FastifyInstance } from 'fastify';

import {
  PromoteMemberRequest,
  canChangeRole,
  canManageMembers,
  judgeMemberRemoval,
} from '../../../src/contracts';
import type { CaredForPersonData, MembersListResponseData } from '../../../src/contracts';
import { invitationsOfCircle } from '../db/queries/invitations';
import {
  caredForPersonOf,
  memberWithUser,
  membersOfCircle,
  membershipById,
  removeMember,
  setMemberRole,
} from '../db/queries/members';
import type { AppDeps } from '../deps';
import { requireCircleAccess } from '../http/circleAccess';
import { ApiError, forbidden } from '../http/errors';
import { parseBody, parseId, type Params } from '../http/validate';
import { toCaredForPerson, toInvitation, toMemberWithUser } from '../views/circleViews';
import { publishChange, publishMembership } from '../live/changes';

function memberNotFound(): ApiError {
  return new ApiError(404, 'member.not_found', 'That person is not a member of this circle.');
}

export async function registerMemberRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, clock } = deps;

  app.get<{ Params: Params<'circleId'> }>('/circles/:circleId/members', async (request, reply) => {
    const { circleId } = await requireCircleAccess(deps, request, request.params.circleId);
    // One reading of the clock serves all the invitations, so they are judged against the same
    // instant.
    const now = clock.now();
    const [members, invitations, person] = await Promise.all([
      membersOfCircle(db, circleId),
      invitationsOfCircle(db, circleId),
      caredForPersonOf(db, circleId),
    ]);
    // Without a row for the person cared for, the key is left out of the reply, not sent as null.
    return reply.send({
      members: members.map(toMemberWithUser),
      invitations: invitations.map((invitation) => toInvitation(invitation, now)),
      ...(person ? { caredForPerson: toCaredForPerson(person) } : {}),
    } satisfies MembersListResponseData & { caredForPerson?: CaredForPersonData });
  });

  app.delete<{ Params: Params<'circleId' | 'userId'> }>(
    '/circles/:circleId/members/:userId',
    async (request, reply) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const targetUserId = parseId(request.params.userId);
      // The callback judges facts that removeMember hands it, the target's row and the number of
      // coordinators, and refuses by throwing. The caller's own role and id come from the access
      // check above.
      const removed = await removeMember(db, access.circleId, targetUserId, (facts) => {
        const verdict = judgeMemberRemoval({
          actorRole: access.member.role,
          actorUserId: access.user.id,
          targetRole: facts.target.role,
          targetUserId: facts.target.user_id,
          coordinatorCount: facts.coordinatorCount,
        });
        if (verdict === 'forbidden') throw forbidden();
        if (verdict === 'last_coordinator') {
          throw new ApiError(
            409,
            'circle.last_coordinator',
            'You are the only care coordinator. Invite another care coordinator before leaving the circle.',
          );
        }
      });
      // Thrown before the publish below, so nothing is announced when nobody was removed.
      if (!removed) throw memberNotFound();
      publishMembership(access.circleId, targetUserId);
      return reply.send({ removed: true });
    },
  );

  app.patch<{ Params: Params<'circleId' | 'memberId'> }>(
    '/circles/:circleId/members/:memberId/role',
    async (request, reply) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const memberId = parseId(request.params.memberId);
      // Checked before the body is parsed and the target looked up, so a caller without the right
      // gets the same refusal whether or not the membership exists.
      if (!canManageMembers(access.member.role)) throw forbidden();
      const body = parseBody(PromoteMemberRequest, request.body);
      const target = await membershipById(db, access.circleId, memberId);
      if (!target) throw memberNotFound();
      // This rule weighs the target's present role against the requested one, so it has to wait
      // until the row is loaded.
      if (!canChangeRole(access.member.role, target.role, body.role)) {
        throw forbidden("A care coordinator's role cannot be changed.");
      }
      await setMemberRole(db, target.id, body.role);
      publishChange(access.circleId, ['members']);
      // `target` was loaded before the write and still holds the old role, so the member is read
      // again for the reply.
      return reply.send({ member: toMemberWithUser(await memberWithUser(db, target.id)) });
    },
  );
}
