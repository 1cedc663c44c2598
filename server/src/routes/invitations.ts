import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely, Selectable } from 'kysely';

import { AcceptInvitationRequest, InviteMemberRequest } from '../../../src/contracts';
import type { Database, InvitationsTable } from '../db/schema';
import { recordEvent } from '../db/queries/events';
import {
  generateInvitationCode,
  INVITATION_VALIDITY_MS,
  invitationStatus,
  normalizeInvitationCode,
} from '../domain/invitationCodes';
import { canInviteAs, canManageInvitations } from '../domain/permissions';
import { RateLimiter } from '../domain/rateLimit';
import { isUniqueViolation } from '../db/uniqueViolation';
import { requireMember, requireUser, type SessionUser } from '../http/auth';
import { ApiError, forbidden, tooManyRequests } from '../http/errors';
import { enforceRateLimits } from '../http/rateLimitGuard';
import type { Params } from '../http/validate';
import { parseBody, parseId } from '../http/validate';
import { invitationMail } from '../mail/accountMails';
import { displayNameOf } from '../views/names';
import { toInvitation } from '../views/circleViews';
import type { AppDeps } from '../deps';

const RESEND_PAUSE_MS = 60 * 1000;
const FIFTEEN_MINUTES = 15 * 60 * 1000;
const CODE_ATTEMPTS = 8;

type InvitationRow = Selectable<InvitationsTable>;

/**
 * Runs a write that stores a fresh code, drawing again when the code collides
 * with an open invitation's (the database keeps open codes unique).
 */
async function withFreshCode<T>(write: (code: string) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await write(generateInvitationCode());
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= CODE_ATTEMPTS) throw error;
    }
  }
}

async function circleForMail(db: Kysely<Database>, circleId: string) {
  return db
    .selectFrom('circles')
    .leftJoin('cared_for_persons', 'cared_for_persons.circle_id', 'circles.id')
    .select(['circles.family_username', 'cared_for_persons.full_name'])
    .where('circles.id', '=', circleId)
    .executeTakeFirstOrThrow();
}

function invitationNotFound(): ApiError {
  return new ApiError(404, 'invitation.not_found', 'Invitation not found.');
}

export async function registerInvitationRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, clock, mailer } = deps;
  const acceptsPerUser = new RateLimiter({ limit: 30, windowMs: FIFTEEN_MINUTES });
  // Per client as well: new accounts are cheap, so a limit per user alone does not stop
  // someone guessing codes from one place.
  const acceptsPerClient = new RateLimiter({ limit: 60, windowMs: FIFTEEN_MINUTES });

  async function mailInvitation(invitation: InvitationRow, inviter: SessionUser): Promise<void> {
    const circle = await circleForMail(db, invitation.circle_id);
    await mailer.send(
      invitationMail({
        to: invitation.email,
        inviterName: displayNameOf(inviter),
        familyUsername: circle.family_username,
        caredForName: circle.full_name,
        code: invitation.code,
        expiresAt: new Date(invitation.expires_at),
      }),
    );
  }

  // The caller, once found allowed to manage the invitations of the circle in the path.
  async function requireInviter(
    request: FastifyRequest<{ Params: Params<'circleId' | 'invitationId'> }>,
  ) {
    const user = await requireUser(deps, request);
    const circleId = parseId(request.params.circleId);
    const member = await requireMember(deps, circleId, user.id);
    const invitationId = parseId(request.params.invitationId);
    if (!canManageInvitations(member.role)) throw forbidden();
    return { user, circleId, invitationId };
  }

  async function openInvitation(circleId: string, invitationId: string): Promise<InvitationRow> {
    const invitation = await db
      .selectFrom('invitations')
      .selectAll()
      .where('id', '=', invitationId)
      .where('circle_id', '=', circleId)
      .executeTakeFirst();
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
      const user = await requireUser(deps, request);
      const circleId = parseId(request.params.circleId);
      const member = await requireMember(deps, circleId, user.id);
      if (!canManageInvitations(member.role)) throw forbidden();
      const body = parseBody(InviteMemberRequest, request.body);
      if (!canInviteAs(member.role, body.role)) {
        throw forbidden('Only a care coordinator can invite another care coordinator.');
      }
      const email = body.email.trim().toLowerCase();
      const now = clock.now();

      const alreadyMember = await db
        .selectFrom('circle_members')
        .innerJoin('users', 'users.id', 'circle_members.user_id')
        .select('circle_members.id')
        .where('circle_members.circle_id', '=', circleId)
        .where('users.email', '=', email)
        .executeTakeFirst();
      if (alreadyMember) {
        throw new ApiError(
          409,
          'invitation.already_member',
          'That person is already a member of this circle.',
        );
      }
      const waiting = await db
        .selectFrom('invitations')
        .select('id')
        .where('circle_id', '=', circleId)
        .where('email', '=', email)
        .where('accepted_at', 'is', null)
        .where('cancelled_at', 'is', null)
        .where('expires_at', '>', now.toISOString())
        .executeTakeFirst();
      if (waiting) {
        throw new ApiError(
          409,
          'invitation.already_pending',
          'An invitation to that address is still open. You can resend it from the members list.',
        );
      }

      const invitation = await withFreshCode(async (code) => {
        const row: InvitationRow = {
          id: randomUUID(),
          circle_id: circleId,
          invited_by: user.id,
          email,
          phone: null,
          role: body.role,
          relationship_label: body.relationshipLabel?.trim() || null,
          code,
          expires_at: new Date(now.getTime() + INVITATION_VALIDITY_MS).toISOString(),
          last_sent_at: now.toISOString(),
          last_resent_at: null,
          accepted_at: null,
          accepted_by: null,
          cancelled_at: null,
          cancelled_by: null,
          created_at: now.toISOString(),
        };
        await db.insertInto('invitations').values(row).execute();
        return row;
      });
      await mailInvitation(invitation, user);
      return reply.status(201).send({ invitation: toInvitation(invitation, now) });
    },
  );

  app.post<{ Params: Params<'circleId' | 'invitationId'> }>(
    '/circles/:circleId/invitations/:invitationId/cancel',
    async (request, reply) => {
      const { user, circleId, invitationId } = await requireInviter(request);
      await openInvitation(circleId, invitationId);
      const now = clock.now().toISOString();
      const cancelled = await db
        .updateTable('invitations')
        .set({ cancelled_at: now, cancelled_by: user.id })
        .where('id', '=', invitationId)
        .where('accepted_at', 'is', null)
        .where('cancelled_at', 'is', null)
        .returningAll()
        .executeTakeFirst();
      if (!cancelled)
        throw new ApiError(409, 'invitation.closed', 'This invitation is no longer open.');
      return reply.send({ invitation: toInvitation(cancelled, clock.now()) });
    },
  );

  app.post<{ Params: Params<'circleId' | 'invitationId'> }>(
    '/circles/:circleId/invitations/:invitationId/resend',
    async (request, reply) => {
      const { user, circleId, invitationId } = await requireInviter(request);
      const invitation = await openInvitation(circleId, invitationId);
      const now = clock.now();
      const waitMs = Date.parse(invitation.last_sent_at) + RESEND_PAUSE_MS - now.getTime();
      if (waitMs > 0) {
        throw tooManyRequests(
          'This invitation was just sent. You can resend it in about a minute.',
          waitMs / 1000,
        );
      }
      const resent = await withFreshCode((code) =>
        db
          .updateTable('invitations')
          .set({
            code,
            expires_at: new Date(now.getTime() + INVITATION_VALIDITY_MS).toISOString(),
            last_sent_at: now.toISOString(),
            last_resent_at: now.toISOString(),
          })
          .where('id', '=', invitationId)
          .where('accepted_at', 'is', null)
          .where('cancelled_at', 'is', null)
          // Two simultaneous resends: only one passes the pause.
          .where('last_sent_at', '<=', new Date(now.getTime() - RESEND_PAUSE_MS).toISOString())
          .returningAll()
          .executeTakeFirst(),
      );
      if (!resent) {
        throw tooManyRequests(
          'This invitation was just sent. You can resend it in about a minute.',
          60,
        );
      }
      await mailInvitation(resent, user);
      return reply.send({ invitation: toInvitation(resent, now) });
    },
  );

  app.post('/invitations/accept', async (request, reply) => {
    const user = await requireUser(deps, request);
    enforceRateLimits(
      [
        [acceptsPerClient, `client:${request.ip}`],
        [acceptsPerUser, `accept:${user.id}`],
      ],
      clock.now(),
    );
    const body = parseBody(AcceptInvitationRequest, request.body);
    const code = normalizeInvitationCode(body.token);
    const now = clock.now();
    const invitation = await db
      .selectFrom('invitations')
      .selectAll()
      .where('code', '=', code)
      // A closed invitation may have held the same code before; the latest holder counts.
      .orderBy('last_sent_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!invitation) {
      throw new ApiError(
        404,
        'invitation.not_found',
        "That invitation code isn't valid. Please check it and try again.",
      );
    }
    switch (invitationStatus(invitation, now)) {
      case 'accepted':
        throw new ApiError(409, 'invitation.used', 'This invitation code has already been used.');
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
    const alreadyMember = await db
      .selectFrom('circle_members')
      .select('id')
      .where('circle_id', '=', invitation.circle_id)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (alreadyMember) {
      throw new ApiError(
        409,
        'invitation.already_member',
        'You are already a member of this circle.',
      );
    }

    const joinedAt = now.toISOString();
    await db.transaction().execute(async (trx) => {
      const taken = await trx
        .updateTable('invitations')
        .set({ accepted_at: joinedAt, accepted_by: user.id })
        .where('id', '=', invitation.id)
        .where('accepted_at', 'is', null)
        .where('cancelled_at', 'is', null)
        .executeTakeFirst();
      if (taken.numUpdatedRows === 0n) {
        throw new ApiError(409, 'invitation.used', 'This invitation code has already been used.');
      }
      try {
        await trx
          .insertInto('circle_members')
          .values({
            id: randomUUID(),
            circle_id: invitation.circle_id,
            user_id: user.id,
            role: invitation.role,
            relationship_label: invitation.relationship_label,
            invited_by: invitation.invited_by,
            joined_at: joinedAt,
          })
          .execute();
      } catch (error) {
        if (isUniqueViolation(error)) {
          throw new ApiError(
            409,
            'invitation.already_member',
            'You are already a member of this circle.',
          );
        }
        throw error;
      }
      if (invitation.role === 'cared_for_person') {
        await trx
          .updateTable('cared_for_persons')
          .set({ associated_user_id: user.id })
          .where('circle_id', '=', invitation.circle_id)
          .where('associated_user_id', 'is', null)
          .execute();
      }
      await recordEvent(trx, {
        circleId: invitation.circle_id,
        type: 'member_joined',
        authorId: user.id,
        body: 'joined the circle',
        createdAt: now,
      });
    });
    const circle = await circleForMail(db, invitation.circle_id);
    return reply.send({
      circleId: invitation.circle_id,
      familyUsername: circle.family_username,
      role: invitation.role,
    });
  });
}
