/*
 * Lists, creates, renames and configures care circles, and answers two look-ups that need no
 * sign-in: whether a family name is free, and which circle an invitation code belongs to. Routes
 * that change an existing circle check access first, then the member's role, then the body.
 * Creation depends most on order: it takes from the user's allowance before the write and gives it
 * back when the write fails. Creating and renaming both leave the final word on a family name to
 * the database, and turn its uniqueness violation into the same 409.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import {
  AcceptInvitationRequest,
  CheckFamilyUsernameRequest,
  OnboardingStep1Request,
  UpdateCircleRequest,
  canChangeCircleSettings,
  canRenameCircle,
} from '../../../src/contracts';
import type { CircleResponseData, LookupByOtpResponseData } from '../../../src/contracts';
import {
  circlesOfUser,
  createCircle,
  firstCoordinatedCircle,
  isFamilyUsernameAvailable,
  renameCircle,
  updateCircleSettings,
  type CaredForPersonRecord,
  type CircleSettings,
  type CircleRecord,
} from '../db/queries/circles';
import { invitationCodeDigest } from '../db/queries/invitationCodeKey';
import { invitationCircleByCode } from '../db/queries/invitations';
import { primaryCircleOf } from '../db/queries/userCircles';
import { isUniqueViolation } from '../db/uniqueViolation';
import type { AppDeps } from '../deps';
import { familyUsernameKey } from '../domain/familyNames';
import { invitationStatus } from '../domain/invitationCodes';
import { bearerToken, requireUser } from '../http/auth';
import { requireCircleAccess } from '../http/circleAccess';
import { ApiError, forbidden, tooManyRequests } from '../http/errors';
import { CIRCLE_LIMIT_MESSAGE, createMailLimits, requireVerifiedAddress } from '../http/mailLimits';
import { enforceRateLimits, SharedRateLimiter } from '../http/rateLimitGuard';
import { parseBody, parseQuery, type Params } from '../http/validate';
import { toCareCircle, toCaredForPerson, toCircleOfUser } from '../views/circleViews';
import { displayNameOf } from '../views/names';
import { publishChange, publishMembership } from '../live/changes';

const ONE_MINUTE = 60 * 1000;
const FIFTEEN_MINUTES = 15 * ONE_MINUTE;

/**
 * Query values arrive as text, so the flag is turned into a boolean here: "true" gives true,
 * "false" or nothing gives false, and other text such as "1" fails with the message.
 */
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

/**
 * Blank text is stored as null, so there is one form for "not given": "  " and undefined both give
 * null, while " Ada " gives "Ada".
 */
function emptyToNull(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

export async function registerCircleRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, clock } = deps;
  // The family-name check runs as a person types (debounced); the code look-up is a guessing target.
  const nameChecksPerClient = new SharedRateLimiter(db, 'family-name-checks-per-client', {
    limit: 120,
    windowMs: ONE_MINUTE,
  });
  const lookupsPerClient = new SharedRateLimiter(db, 'code-look-ups-per-client', {
    limit: 60,
    windowMs: FIFTEEN_MINUTES,
  });
  // Keyed by address because both limited routes can be called without an account; clients behind
  // one address share an allowance.
  const clientKey = (request: FastifyRequest) => `client:${request.ip}`;
  const { circlesPerUser } = createMailLimits(db, deps.settings);

  app.get('/circles', async (request, reply) => {
    const user = await requireUser(deps, request);
    const rows = await circlesOfUser(db, user.id);
    return reply.send({
      circles: rows.map((row) => toCircleOfUser(row, deps.settings.missedDoseAfterMinutes)),
    });
  });

  app.post('/circles', async (request, reply) => {
    const user = await requireUser(deps, request);
    requireVerifiedAddress(user);
    const { confirmed } = parseQuery(CreateCircleQuery, request.query);
    const body = parseBody(OnboardingStep1Request, request.body);
    const isSelf = body.isSelf === true;
    // For a circle about oneself the name comes from the account, and any caredForName sent is
    // ignored. The check below therefore catches an account without a name as well as a blank
    // caredForName.
    const fullName = isSelf ? displayNameOf(user) : body.caredForName?.trim();
    if (!fullName) throw new ApiError(400, 'validation.failed', 'Name is required');
    const relationship = isSelf ? 'Self' : body.relationship?.trim();
    if (!relationship) throw new ApiError(400, 'validation.failed', 'Relationship is required');

    // A soft stop: the refusal names the circle already coordinated, and sending the request again
    // with confirmed=true skips it. It stands before the allowance is touched, so being asked to
    // confirm uses none of it.
    if (!confirmed) {
      const coordinated = await firstCoordinatedCircle(db, user.id);
      if (coordinated !== undefined) {
        throw new ApiError(
          409,
          'circle.duplicate_soft',
          `You already coordinate the care circle "${coordinated}".`,
          { existingCircle: coordinated },
        );
      }
    }

    // Only circles made count: the circle is counted before it is written, so that requests at
    // once (in any process) cannot all pass, and given back when it is not, so that a family
    // name found taken costs nothing (and a day's window starts with the first circle made).
    const circleKey = `circles:${user.id}`;
    const circleAllowance = await circlesPerUser.hit(circleKey, clock.now());
    if (!circleAllowance.allowed) {
      throw tooManyRequests(CIRCLE_LIMIT_MESSAGE, circleAllowance.retryAfterSeconds);
    }
    // One moment stamps the circle, the person and the membership. The ids are made here too, so
    // the rows can point to each other before anything is written.
    const now = clock.now().toISOString();
    const circle: CircleRecord = {
      id: randomUUID(),
      name: null,
      family_username: body.familyUsername,
      family_username_key: familyUsernameKey(body.familyUsername),
      created_by: user.id,
      status: 'active',
      created_at: now,
      time_zone: body.timeZone ?? null,
      missed_dose_after_minutes: null,
    };
    // The email falls back to elderEmail only when caredForEmail is missing; a blank caredForEmail
    // still wins and is stored as null.
    const person: CaredForPersonRecord = {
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
      await createCircle(db, {
        circle,
        caredForPerson: person,
        coordinator: {
          id: randomUUID(),
          circle_id: circle.id,
          user_id: user.id,
          role: 'care_coordinator',
          relationship_label: isSelf ? 'Self' : null,
          invited_by: null,
          joined_at: now,
        },
        // Kept only when the account has no number yet.
        coordinatorPhone: user.phone ? undefined : body.phone?.trim() || undefined,
      });
    } catch (error) {
      // The release comes before the error is sorted, so any failed write returns the allowance,
      // not only a taken name. Errors other than a uniqueness violation are passed on unchanged.
      await circlesPerUser.release(circleKey, clock.now(), true);
      if (isUniqueViolation(error)) throw familyNameTaken();
      throw error;
    }
    // Reached only once the write has succeeded, since the catch above always throws.
    publishMembership(circle.id, user.id);
    return reply.status(201).send({
      circle: toCareCircle(circle, deps.settings.missedDoseAfterMinutes),
      caredForPerson: toCaredForPerson(person),
    } satisfies CircleResponseData);
  });

  app.post('/circles/check-family-username', async (request, reply) => {
    // Counted before the body is parsed, so malformed requests use up the allowance too.
    await enforceRateLimits([[nameChecksPerClient, clientKey(request)]], clock.now());
    const body = parseBody(CheckFamilyUsernameRequest, request.body);
    // Signed in (the profile drawer), the user's own circle keeps its name available to itself.
    let ownCircleId: string | undefined;
    // Without a token the check goes on anonymously and ownCircleId stays undefined, as it does
    // for a user with no primary circle; no circle is then exempt from the comparison.
    if (bearerToken(request)) {
      const user = await requireUser(deps, request);
      ownCircleId = (await primaryCircleOf(db, user.id))?.circleId;
    }
    // The answer reserves nothing: another circle may take the name before it is written, and the
    // create or rename then ends in the 409.
    const available = await isFamilyUsernameAvailable(db, body.familyUsername, ownCircleId);
    return reply.send({ familyUsername: body.familyUsername, available });
  });

  app.patch<{ Params: Params<'circleId'> }>(
    '/circles/:circleId/family-username',
    async (request, reply) => {
      const { member, circleId } = await requireCircleAccess(
        deps,
        request,
        request.params.circleId,
      );
      // The role comes from the membership row of this very circle, so a role held in another
      // circle does not count.
      if (!canRenameCircle(member.role)) throw forbidden();
      const body = parseBody(CheckFamilyUsernameRequest, request.body);
      try {
        await renameCircle(db, circleId, body.familyUsername);
      } catch (error) {
        if (isUniqueViolation(error)) throw familyNameTaken();
        throw error;
      }
      publishChange(circleId, ['members']);
      return reply.send({ familyUsername: body.familyUsername });
    },
  );

  app.patch<{ Params: Params<'circleId'> }>('/circles/:circleId', async (request, reply) => {
    const { member, circleId } = await requireCircleAccess(deps, request, request.params.circleId);
    if (!canChangeCircleSettings(member.role)) throw forbidden();
    const body = parseBody(UpdateCircleRequest, request.body);
    // Only fields that were sent are copied: a body with just timeZone yields just time_zone. The
    // test is against undefined, so a null the schema lets through counts as a change.
    const changes: CircleSettings = {};
    if (body.timeZone !== undefined) changes.time_zone = body.timeZone;
    if (body.missedDoseAfterMinutes !== undefined) {
      changes.missed_dose_after_minutes = body.missedDoseAfterMinutes;
    }
    const circle = await updateCircleSettings(db, circleId, changes);
    return reply.send({ circle: toCareCircle(circle, deps.settings.missedDoseAfterMinutes) });
  });

  app.post('/circles/lookup-by-otp', async (request, reply) => {
    await enforceRateLimits([[lookupsPerClient, clientKey(request)]], clock.now());
    const body = parseBody(AcceptInvitationRequest, request.body);
    // The look-up goes by the digest of the typed code, not by the code itself.
    const found = await invitationCircleByCode(db, invitationCodeDigest(db, body.token));
    // An unknown code and one that is no longer pending get the same 404, so the caller cannot
    // learn that a code once existed.
    if (!found || invitationStatus(found, clock.now()) !== 'pending') {
      throw new ApiError(
        404,
        'invitation.not_found',
        "That invitation code isn't valid or has expired.",
      );
    }
    return reply.send({
      familyUsername: found.family_username,
      caredForName: found.full_name,
    } satisfies LookupByOtpResponseData);
  });
}
