import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { z } from 'zod';

import {
  AcceptInvitationRequest,
  CheckFamilyUsernameRequest,
  OnboardingStep1Request,
  PromoteMemberRequest,
} from '../../../src/contracts';
import { prepareQuery } from '../db/preparedQuery';
import type { CircleMembersTable, Database } from '../db/schema';
import { familyUsernameKey, isFamilyUsernameAvailable } from '../domain/familyNames';
import { invitationStatus, normalizeInvitationCode } from '../domain/invitationCodes';
import {
  canChangeRole,
  canManageMembers,
  canRenameCircle,
  judgeMemberRemoval,
} from '../domain/permissions';
import { RateLimiter } from '../domain/rateLimit';
import { isUniqueViolation } from '../db/uniqueViolation';
import { primaryCircleOf } from '../db/queries/userCircles';
import { bearerToken, requireMember, requireUser } from '../http/auth';
import { ApiError, forbidden } from '../http/errors';
import { enforceRateLimits } from '../http/rateLimitGuard';
import type { Params } from '../http/validate';
import { parseBody, parseId, parseQuery } from '../http/validate';
import { displayNameOf } from '../views/names';
import {
  toCareCircle,
  toCaredForPerson,
  toInvitation,
  toMemberWithUser,
  type MemberUserColumns,
} from '../views/circleViews';
import type { AppDeps } from '../deps';

const ONE_MINUTE = 60 * 1000;
const FIFTEEN_MINUTES = 15 * ONE_MINUTE;

const CreateCircleQuery = z.object({
  confirmed: z
    .enum(['true', 'false'], { error: 'confirmed must be true or false' })
    .optional()
    .transform((value) => value === 'true'),
});

function familyNameTaken(): ApiError {
  return new ApiError(
    409,
    'circle.family_username_taken',
    'That family name is already taken. Please choose another.',
  );
}

function emptyToNull(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

// Memberships joined with the account fields a member list shows about each person.
function selectMembersWithUsers(db: Kysely<Database>) {
  return db
    .selectFrom('circle_members')
    .innerJoin('users', 'users.id', 'circle_members.user_id')
    .selectAll('circle_members')
    .select([
      'users.first_name',
      'users.last_name',
      'users.email',
      'users.phone',
      'users.avatar_url',
    ]);
}

function memberRowView({
  first_name,
  last_name,
  email,
  phone,
  avatar_url,
  ...membership
}: Selectable<CircleMembersTable> & MemberUserColumns) {
  return toMemberWithUser(membership, { first_name, last_name, email, phone, avatar_url });
}

// The dashboard reads these on every visit, so they are compiled once.
function prepareCircleReads(db: Kysely<Database>) {
  return {
    userCircles: prepareQuery(db, (param) =>
      db
        .selectFrom('circle_members')
        .innerJoin('circles', 'circles.id', 'circle_members.circle_id')
        .leftJoin('cared_for_persons', 'cared_for_persons.circle_id', 'circles.id')
        .selectAll('circles')
        .select(['circle_members.role', 'cared_for_persons.full_name as cared_for_name'])
        .where('circle_members.user_id', '=', param('userId'))
        .orderBy('circle_members.joined_at', 'asc')
        .orderBy('circle_members.id', 'asc'),
    ),
    members: prepareQuery(db, (param) =>
      selectMembersWithUsers(db)
        .where('circle_members.circle_id', '=', param('circleId'))
        .orderBy('circle_members.joined_at', 'asc')
        .orderBy('circle_members.id', 'asc'),
    ),
    invitations: prepareQuery(db, (param) =>
      db
        .selectFrom('invitations')
        .selectAll()
        .where('circle_id', '=', param('circleId'))
        .orderBy('created_at', 'desc'),
    ),
    caredForPerson: prepareQuery(db, (param) =>
      db.selectFrom('cared_for_persons').selectAll().where('circle_id', '=', param('circleId')),
    ),
  };
}

export async function registerCircleRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, clock } = deps;
  const reads = prepareCircleReads(db);
  // The family-name check runs as a person types (debounced); the code look-up is a guessing target.
  const nameChecksPerClient = new RateLimiter({ limit: 120, windowMs: ONE_MINUTE });
  const lookupsPerClient = new RateLimiter({ limit: 60, windowMs: FIFTEEN_MINUTES });
  const clientKey = (request: FastifyRequest) => `client:${request.ip}`;

  app.get('/circles', async (request, reply) => {
    const user = await requireUser(deps, request);
    const rows = await reads.userCircles.all({ userId: user.id });
    return reply.send({
      circles: rows.map(({ role, cared_for_name, ...circle }) => ({
        ...toCareCircle(circle),
        role,
        caredForName: cared_for_name,
      })),
    });
  });

  app.post('/circles', async (request, reply) => {
    const user = await requireUser(deps, request);
    const { confirmed } = parseQuery(CreateCircleQuery, request.query);
    const body = parseBody(OnboardingStep1Request, request.body);
    const isSelf = body.isSelf === true;
    const fullName = isSelf ? displayNameOf(user) : body.caredForName?.trim();
    if (!fullName) throw new ApiError(400, 'validation.failed', 'Name is required');
    const relationship = isSelf ? 'Self' : body.relationship?.trim();
    if (!relationship) throw new ApiError(400, 'validation.failed', 'Relationship is required');

    if (!confirmed) {
      const coordinated = await db
        .selectFrom('circle_members')
        .innerJoin('circles', 'circles.id', 'circle_members.circle_id')
        .select('circles.family_username')
        .where('circle_members.user_id', '=', user.id)
        .where('circle_members.role', '=', 'care_coordinator')
        .orderBy('circle_members.joined_at', 'asc')
        .executeTakeFirst();
      if (coordinated) {
        throw new ApiError(
          409,
          'circle.duplicate_soft',
          `You already coordinate the care circle "${coordinated.family_username}".`,
          { existingCircle: coordinated.family_username },
        );
      }
    }

    const now = clock.now().toISOString();
    const circle = {
      id: randomUUID(),
      name: null,
      family_username: body.familyUsername,
      family_username_key: familyUsernameKey(body.familyUsername),
      created_by: user.id,
      status: 'active',
      created_at: now,
    };
    const person = {
      id: randomUUID(),
      circle_id: circle.id,
      full_name: fullName,
      relationship,
      honorific: emptyToNull(body.honorific),
      location: emptyToNull(body.location),
      preferred_language: body.preferredLanguage,
      email: emptyToNull(body.caredForEmail ?? body.elderEmail)?.toLowerCase() ?? null,
      phone: emptyToNull(body.caredForPhone),
      associated_user_id: isSelf ? user.id : null,
      avatar_url: null,
      created_at: now,
    };
    try {
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('circles').values(circle).execute();
        await trx.insertInto('cared_for_persons').values(person).execute();
        await trx
          .insertInto('circle_members')
          .values({
            id: randomUUID(),
            circle_id: circle.id,
            user_id: user.id,
            role: 'care_coordinator',
            relationship_label: isSelf ? 'Self' : null,
            invited_by: null,
            joined_at: now,
          })
          .execute();
        if (body.phone?.trim() && !user.phone) {
          await trx
            .updateTable('users')
            .set({ phone: body.phone.trim() })
            .where('id', '=', user.id)
            .execute();
        }
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw familyNameTaken();
      throw error;
    }
    return reply
      .status(201)
      .send({ circle: toCareCircle(circle), caredForPerson: toCaredForPerson(person) });
  });

  app.post('/circles/check-family-username', async (request, reply) => {
    enforceRateLimits([[nameChecksPerClient, clientKey(request)]], clock.now());
    const body = parseBody(CheckFamilyUsernameRequest, request.body);
    // Signed in (the profile drawer), the user's own circle keeps its name available to itself.
    let ownCircleId: string | undefined;
    if (bearerToken(request)) {
      const user = await requireUser(deps, request);
      ownCircleId = (await primaryCircleOf(db, user.id))?.circleId;
    }
    const available = await isFamilyUsernameAvailable(db, body.familyUsername, ownCircleId);
    return reply.send({ familyUsername: body.familyUsername, available });
  });

  app.patch<{ Params: Params<'circleId'> }>(
    '/circles/:circleId/family-username',
    async (request, reply) => {
      const user = await requireUser(deps, request);
      const circleId = parseId(request.params.circleId);
      const member = await requireMember(deps, circleId, user.id);
      if (!canRenameCircle(member.role)) throw forbidden();
      const body = parseBody(CheckFamilyUsernameRequest, request.body);
      try {
        await db
          .updateTable('circles')
          .set({
            family_username: body.familyUsername,
            family_username_key: familyUsernameKey(body.familyUsername),
          })
          .where('id', '=', circleId)
          .execute();
      } catch (error) {
        if (isUniqueViolation(error)) throw familyNameTaken();
        throw error;
      }
      return reply.send({ familyUsername: body.familyUsername });
    },
  );

  app.post('/circles/lookup-by-otp', async (request, reply) => {
    enforceRateLimits([[lookupsPerClient, clientKey(request)]], clock.now());
    const body = parseBody(AcceptInvitationRequest, request.body);
    const code = normalizeInvitationCode(body.token);
    const found = await db
      .selectFrom('invitations')
      .innerJoin('circles', 'circles.id', 'invitations.circle_id')
      .leftJoin('cared_for_persons', 'cared_for_persons.circle_id', 'circles.id')
      .select([
        'invitations.accepted_at',
        'invitations.cancelled_at',
        'invitations.expires_at',
        'circles.family_username',
        'cared_for_persons.full_name',
      ])
      .where('invitations.code', '=', code)
      .orderBy('invitations.last_sent_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!found || invitationStatus(found, clock.now()) !== 'pending') {
      throw new ApiError(
        404,
        'invitation.not_found',
        "That invitation code isn't valid or has expired.",
      );
    }
    return reply.send({ familyUsername: found.family_username, caredForName: found.full_name });
  });

  app.get<{ Params: Params<'circleId'> }>('/circles/:circleId/members', async (request, reply) => {
    const user = await requireUser(deps, request);
    const circleId = parseId(request.params.circleId);
    await requireMember(deps, circleId, user.id);
    const now = clock.now();
    const [members, invitations, person] = await Promise.all([
      reads.members.all({ circleId }),
      reads.invitations.all({ circleId }),
      reads.caredForPerson.first({ circleId }),
    ]);
    return reply.send({
      members: members.map((member) => memberRowView(member)),
      invitations: invitations.map((invitation) => toInvitation(invitation, now)),
      ...(person ? { caredForPerson: toCaredForPerson(person) } : {}),
    });
  });

  app.delete<{ Params: Params<'circleId' | 'userId'> }>(
    '/circles/:circleId/members/:userId',
    async (request, reply) => {
      const user = await requireUser(deps, request);
      const circleId = parseId(request.params.circleId);
      const actor = await requireMember(deps, circleId, user.id);
      const targetUserId = parseId(request.params.userId);
      await db.transaction().execute(async (trx) => {
        const target = await trx
          .selectFrom('circle_members')
          .selectAll()
          .where('circle_id', '=', circleId)
          .where('user_id', '=', targetUserId)
          .executeTakeFirst();
        if (!target)
          throw new ApiError(
            404,
            'member.not_found',
            'That person is not a member of this circle.',
          );
        const coordinators = await trx
          .selectFrom('circle_members')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('circle_id', '=', circleId)
          .where('role', '=', 'care_coordinator')
          .executeTakeFirstOrThrow();
        const others = await trx
          .selectFrom('circle_members')
          .select('id')
          .where('circle_id', '=', circleId)
          .where('user_id', '!=', targetUserId)
          .limit(1)
          .executeTakeFirst();
        const verdict = judgeMemberRemoval({
          actorRole: actor.role,
          actorUserId: user.id,
          targetRole: target.role,
          targetUserId: target.user_id,
          // The last member may always leave; only the family left behind needs a coordinator.
          coordinatorCount: others ? Number(coordinators.count) : Number.POSITIVE_INFINITY,
        });
        if (verdict === 'forbidden') throw forbidden();
        if (verdict === 'last_coordinator') {
          throw new ApiError(
            409,
            'circle.last_coordinator',
            'You are the only care coordinator. Invite another care coordinator before leaving the circle.',
          );
        }
        await trx.deleteFrom('circle_members').where('id', '=', target.id).execute();
        // Someone who left no longer speaks for the person cared for.
        await trx
          .updateTable('cared_for_persons')
          .set({ associated_user_id: null })
          .where('circle_id', '=', circleId)
          .where('associated_user_id', '=', target.user_id)
          .execute();
      });
      return reply.send({ removed: true });
    },
  );

  app.patch<{ Params: Params<'circleId' | 'memberId'> }>(
    '/circles/:circleId/members/:memberId/role',
    async (request, reply) => {
      const user = await requireUser(deps, request);
      const circleId = parseId(request.params.circleId);
      const actor = await requireMember(deps, circleId, user.id);
      const memberId = parseId(request.params.memberId);
      if (!canManageMembers(actor.role)) throw forbidden();
      const body = parseBody(PromoteMemberRequest, request.body);
      const target = await db
        .selectFrom('circle_members')
        .selectAll()
        .where('id', '=', memberId)
        .where('circle_id', '=', circleId)
        .executeTakeFirst();
      if (!target)
        throw new ApiError(404, 'member.not_found', 'That person is not a member of this circle.');
      if (!canChangeRole(actor.role, target.role, body.role)) {
        throw forbidden("A care coordinator's role cannot be changed.");
      }
      await db
        .updateTable('circle_members')
        .set({ role: body.role })
        .where('id', '=', target.id)
        .execute();
      const member = await selectMembersWithUsers(db)
        .where('circle_members.id', '=', target.id)
        .executeTakeFirstOrThrow();
      return reply.send({ member: memberRowView(member) });
    },
  );
}
