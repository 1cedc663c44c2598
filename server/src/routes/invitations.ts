/*
 * Lets members of a care circle invite people by e-mail and cancel or resend those invitations,
 * and lets a signed-in user join a circle with the code they were given. Creating and resending
 * share one path: checks on the caller, a count against the mail limits, then a fresh code whose
 * digest is written while its mail is queued. Cancelling and resending both load the invitation
 * through the same two helpers, which settle the caller's rights and the invitation's state.
 * Accepting has no circle in its path, so the code decides which circle is joined. Each route
 * announces its change after the write has succeeded.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import {
  AcceptInvitationRequest,
  InviteMemberRequest,
  canInviteAs,
  canManageInvitations,
} from '../../../src/contracts';
import { circleClockOf, circleNames } from '../db/queries/circles';
import {
  type InvitationRecord,
  acceptInvitation,
  cancelInvitation,
  hasOpenInvitationTo,
  insertInvitation,
  invitationInCircle,
  invitationWithCode,
  isMemberByEmail,
  reissueInvitation,
  withFreshCode,
  writeInvitationWithMail,
} from '../db/queries/invitations';
import { invitationCodeDigest } from '../db/queries/invitationCodeKey';
import { isCircleMember } from '../db/queries/members';
import type { Database } from '../db/schema';
import type { ServiceDeps } from '../deps';
import { INVITATION_VALIDITY_MS, invitationStatus } from '../domain/invitationCodes';
import { requireUser, type SessionUser } from '../http/auth';
import { requireCircleAccess } from '../http/circleAccess';
import { ApiError, forbidden, tooManyRequests } from '../http/errors';
import {
  createMailLimits,
  INVITATION_LIMIT_MESSAGE,
  requireVerifiedAddress,
} from '../http/mailLimits';
import { enforceRateLimits, SharedRateLimiter } from '../http/rateLimitGuard';
import { parseBody, parseId, type Params } from '../http/validate';
import { invitationLink, invitationMail } from '../mail/accountMails';
import { toInvitation } from '../views/circleViews';
import { displayNameOf } from '../views/names';
import { publishChange, publishMembership } from '../live/changes';

/**
 * Used twice for a resend: in the route's early check, and again inside the write through
 * `pauseMs`. Both must use the same value, or the two checks would disagree about when a resend is
 * due.
 */
const RESEND_PAUSE_MS = 60 * 1000;
const FIFTEEN_MINUTES = 15 * 60 * 1000;
const JUST_SENT_MESSAGE = 'This invitation was just sent. You can resend it in about a minute.';

function invitationNotFound(): ApiError {
  return new ApiError(404, 'invitation.not_found', 'Invitation not found.');
}

/**
 * Thrown both by the early membership check and by the outcome of the accepting write, so the app
 * sees one answer whichever notices first.
 */
function alreadyMember(): ApiError {
  return new ApiError(409, 'invitation.already_member', 'You are already a member of this circle.');
}

function codeUsed(): ApiError {
  return new ApiError(409, 'invitation.used', 'This invitation code has already been used.');
}

export async function registerInvitationRoutes(
  app: FastifyInstance,
  deps: ServiceDeps,
): Promise<void> {
  const { db, clock } = deps;
  const acceptsPerUser = new SharedRateLimiter(db, 'accepts-per-user', {
    limit: 30,
    windowMs: FIFTEEN_MINUTES,
  });
  // Per client as well: new accounts are cheap, so a limit per user alone does not stop
  // someone guessing codes from one place.
  const acceptsPerClient = new SharedRateLimiter(db, 'accepts-per-client', {
    limit: 60,
    windowMs: FIFTEEN_MINUTES,
  });
  // One set of limits serves both creating and resending, so the two draw on the same allowance.
  const mailLimits = createMailLimits(db, deps.settings);

  // Counts one invitation mail against the sender's and the circle's day.
  function countInvitationMail(userId: string, circleId: string): Promise<void> {
    // The key prefixes say whose count it is. Both limits are checked at the same instant, and
    // going over either one is answered with the invitation message.
    return enforceRateLimits(
      [
        [mailLimits.invitationsPerUser, `user:${userId}`],
        [mailLimits.invitationsPerCircle, `circle:${circleId}`],
      ],
      clock.now(),
      INVITATION_LIMIT_MESSAGE,
    );
  }

  /**
   * Writes the invitation and queues its mail in one transaction (`write` runs inside it), then
   * hands the mail to delivery: the invitation stands whatever the mail server does. The row
   * keeps only the code's digest; the code itself goes out in the mail alone.
   */
  async function writeAndMail(
    circleId: string,
    inviter: SessionUser,
    code: string,
    write: (trx: Kysely<Database>) => Promise<InvitationRecord | undefined>,
  ): Promise<InvitationRecord | undefined> {
    // Read before the transaction opens, on the plain connection: the mail needs these names and
    // the circle's clock, but the write does not depend on them.
    const [circle, circleClock] = await Promise.all([
      circleNames(db, circleId),
      circleClockOf(db, circleId),
    ]);
    const invitation = await writeInvitationWithMail(db, {
      write,
      now: clock.now(),
      // Address and expiry come from the row that was written, not from the request. A resend
      // therefore goes to the address already stored, with the new expiry.
      mail: (written) =>
        invitationMail({
          to: written.email,
          inviterName: displayNameOf(inviter),
          familyUsername: circle.family_username,
          caredForName: circle.full_name,
          code,
          expiresAt: new Date(written.expires_at),
          clock: circleClock,
          link: invitationLink(deps.settings.publicUrl, code),
        }),
    });
    // `write` may decline by returning undefined, as a resend that comes too soon does. Then there
    // is nothing to deliver, and the caller decides how to answer.
    if (invitation) await deps.mailDelivery.deliverSoon();
    return invitation;
  }

  // The caller, once found allowed to manage the invitations of the circle in the path.
  async function requireInviter(
    request: FastifyRequest<{ Params: Params<'circleId' | 'invitationId'> }>,
  ) {
    // Access to the circle is settled first, so the role judged below is the caller's role in this
    // very circle.
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    const invitationId = parseId(request.params.invitationId);
    if (!canManageInvitations(access.member.role)) throw forbidden();
    requireVerifiedAddress(access.user);
    return { user: access.user, circleId: access.circleId, invitationId };
  }

  // Finds an invitation that is neither accepted nor cancelled. Expiry is deliberately not tested
  // here: an expired invitation can still be cancelled, or resent with a new expiry date.
  async function openInvitation(circleId: string, invitationId: string) {
    const invitation = await invitationInCircle(db, circleId, invitationId);
    if (!invitation) throw invitationNotFound();
    if (invitation.accepted_at) {
      throw new ApiError(409, 'invitation.accepted', 'This invitation has already been accepted.');
    }
    if (invitation.cancelled_at) {
      throw new ApiError(409, 'invitation.cancelled', 'This invitation was cancelled.');
    }
    return invitation;
  }

  app.post<{ Params: Params<'circleId'> }>(
    '/circles/:circleId/invitations',
    async (request, reply) => {
      const { user, member, circleId } = await requireCircleAccess(
        deps,
        request,
        request.params.circleId,
      );
      if (!canManageInvitations(member.role)) throw forbidden();
      requireVerifiedAddress(user);
      const body = parseBody(InviteMemberRequest, request.body);
      // Needs the parsed body, because it depends on the role offered as well as on the inviter's
      // own role.
      if (!canInviteAs(member.role, body.role)) {
        throw forbidden('Only a care coordinator can invite another care coordinator.');
      }
      const email = body.email.trim().toLowerCase();
      // One instant serves the open-invitation check, the row's timestamps and the returned view,
      // so they cannot disagree.
      const now = clock.now();
      if (await isMemberByEmail(db, circleId, email)) {
        throw new ApiError(
          409,
          'invitation.already_member',
          'That person is already a member of this circle.',
        );
      }
      if (await hasOpenInvitationTo(db, circleId, email, now)) {
        throw new ApiError(
          409,
          'invitation.already_pending',
          'An invitation to that address is still open. You can resend it from the members list.',
        );
      }
      // Comes after the refusals above, so a duplicate invitation costs no allowance, and outside
      // `withFreshCode`, so trying another code does not count a second mail.
      await countInvitationMail(user.id, circleId);
      // The inviter gets the code and its link back, to pass on themselves as well.
      let sentCode = '';
      // The callback may run more than once with different codes. `sentCode` is overwritten on
      // each run, so it ends as the code of the last attempt, the one that was written.
      const invitation = await withFreshCode((code) =>
        writeAndMail(circleId, user, code, async (trx) => {
          sentCode = code;
          // `last_sent_at` starts at the creation time, so the resend pause applies to the first
          // mail too: an invitation created at 09:00:00 can be resent from 09:01:00. A blank
          // relationship label is stored as null.
          const row: InvitationRecord = {
            id: randomUUID(),
            circle_id: circleId,
            invited_by: user.id,
            email,
            phone: null,
            role: body.role,
            relationship_label: body.relationshipLabel?.trim() || null,
            code: invitationCodeDigest(db, code),
            expires_at: new Date(now.getTime() + INVITATION_VALIDITY_MS).toISOString(),
            last_sent_at: now.toISOString(),
            last_resent_at: null,
            accepted_at: null,
            accepted_by: null,
            cancelled_at: null,
            cancelled_by: null,
            created_at: now.toISOString(),
          };
          await insertInvitation(trx, row);
          return row;
        }),
      );
      if (!invitation) throw new Error('The invitation was not written.');
      publishChange(circleId, ['members']);
      return reply.status(201).send({
        invitation: toInvitation(invitation, now),
        share: { code: sentCode, link: invitationLink(deps.settings.publicUrl, sentCode) },
      });
    },
  );

  app.post<{ Params: Params<'circleId' | 'invitationId'> }>(
    '/circles/:circleId/invitations/:invitationId/cancel',
    async (request, reply) => {
      const { user, circleId, invitationId } = await requireInviter(request);
      // Called for its errors, which tell the caller why the invitation is closed; the row itself
      // is not needed.
      await openInvitation(circleId, invitationId);
      const cancelled = await cancelInvitation(
        db,
        invitationId,
        user.id,
        clock.now().toISOString(),
      );
      // The invitation may have been accepted or cancelled between the check above and this write,
      // in which case nothing was cancelled.
      if (!cancelled) {
        throw new ApiError(409, 'invitation.closed', 'This invitation is no longer open.');
      }
      publishChange(circleId, ['members']);
      return reply.send({ invitation: toInvitation(cancelled, clock.now()) });
    },
  );

  app.post<{ Params: Params<'circleId' | 'invitationId'> }>(
    '/circles/:circleId/invitations/:invitationId/resend',
    async (request, reply) => {
      const { user, circleId, invitationId } = await requireInviter(request);
      const invitation = await openInvitation(circleId, invitationId);
      const now = clock.now();
      // Milliseconds left of the pause. Sent at 10:00:00 and asked again at 10:00:20 gives 60000 -
      // 20000 = 40000, reported as 40 seconds. At exactly one minute it is 0 and the resend goes
      // ahead.
      const waitMs = Date.parse(invitation.last_sent_at) + RESEND_PAUSE_MS - now.getTime();
      if (waitMs > 0) throw tooManyRequests(JUST_SENT_MESSAGE, waitMs / 1000);
      await countInvitationMail(user.id, circleId);
      const expiresAt = new Date(now.getTime() + INVITATION_VALIDITY_MS).toISOString();
      // The resend carries a new code and a full validity period counted from now. The pause is
      // passed along so that two resends arriving together, both past the check above, can still
      // be told apart in the write.
      const resent = await withFreshCode((code) =>
        writeAndMail(circleId, user, code, (trx) =>
          reissueInvitation(trx, invitationId, {
            code: invitationCodeDigest(db, code),
            expiresAt,
            now,
            pauseMs: RESEND_PAUSE_MS,
          }),
        ),
      );
      // No row came back to work out the remaining wait from, so the whole pause of 60 seconds is
      // given.
      if (!resent) throw tooManyRequests(JUST_SENT_MESSAGE, 60);
      publishChange(circleId, ['members']);
      return reply.send({ invitation: toInvitation(resent, now) });
    },
  );

  app.post('/invitations/accept', async (request, reply) => {
    const user = await requireUser(deps, request);
    requireVerifiedAddress(user);
    // Counted before the body is parsed and the code looked up, so malformed and wrong codes use
    // up the allowance too.
    await enforceRateLimits(
      [
        [acceptsPerClient, `client:${request.ip}`],
        [acceptsPerUser, `accept:${user.id}`],
      ],
      clock.now(),
    );
    const body = parseBody(AcceptInvitationRequest, request.body);
    // Rows hold digests, so the code sent in must go through the same digest function as when it
    // was issued to be found.
    const invitation = await invitationWithCode(db, invitationCodeDigest(db, body.token));
    if (!invitation) {
      throw new ApiError(
        404,
        'invitation.not_found',
        "That invitation code isn't valid. Please check it and try again.",
      );
    }
    const now = clock.now();
    // Unlike `openInvitation`, this also refuses an expired invitation. The default case is one
    // that is still open.
    switch (invitationStatus(invitation, now)) {
      case 'accepted':
        throw codeUsed();
      case 'cancelled':
        throw new ApiError(
          409,
          'invitation.cancelled',
          'This invitation was cancelled. Ask the family for a new one.',
        );
      case 'expired':
        throw new ApiError(
          409,
          'invitation.expired',
          'This invitation has expired. Ask the family for a new one.',
        );
      default:
        break;
    }
    if (await isCircleMember(db, invitation.circle_id, user.id)) throw alreadyMember();
    // The write reports its own outcome because another request may have used the code, or added
    // this user, since the checks above.
    const outcome = await acceptInvitation(db, invitation, {
      id: randomUUID(),
      userId: user.id,
      joinedAt: now,
    });
    if (outcome === 'used') throw codeUsed();
    if (outcome === 'already_member') throw alreadyMember();
    publishMembership(invitation.circle_id, user.id);
    const circle = await circleNames(db, invitation.circle_id);
    return reply.send({
      circleId: invitation.circle_id,
      familyUsername: circle.family_username,
      role: invitation.role,
    });
  });
}
