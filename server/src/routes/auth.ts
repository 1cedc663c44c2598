import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Updateable } from 'kysely';

import {
  ForgotPasswordRequest,
  LoginRequest,
  ResetPasswordRequest,
  SignupRequest,
  UpdateAvatarRequest,
  UpdatePreferencesRequest,
  VerifyEmailRequest,
} from '../../../src/contracts';
import type { AuthResponseData } from '../../../src/contracts';
import {
  insertAccountWithCode,
  issueCodeWithMail,
  updateUserSettings,
} from '../db/queries/accountWrites';
import { removeUserAvatar, storeUserAvatar } from '../db/queries/avatars';
import { issueStandInCode, tryStandInCode } from '../db/queries/limits';
import { consumeOneTimeCode, lastCodeIssuedAt } from '../db/queries/oneTimeCodes';
import { insertSession } from '../db/queries/sessions';
import { hasLiveInvitation, primaryCircleOf } from '../db/queries/userCircles';
import {
  changePassword,
  clearFailedSignIns,
  countFailedSignIn,
  updateUser,
  userByEmail,
} from '../db/queries/users';
import type { UsersTable } from '../db/schema';
import { isUniqueViolation } from '../db/uniqueViolation';
import type { CodeCheck } from '../domain/oneTimeCodes';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../domain/passwords';
import { checkedPicture, PICTURE_MAX_SIDE, type PictureCheck } from '../domain/pictures';
import { generateToken, hashToken, SESSION_IDLE_LIMIT_MS } from '../domain/tokens';
import { endSession, requireUser, type SessionUser, type UserRow } from '../http/auth';
import { ApiError, tooManyRequests } from '../http/errors';
import { countAccountMail, createMailLimits } from '../http/mailLimits';
import { enforceRateLimits, SharedRateLimiter } from '../http/rateLimitGuard';
import { parseBody } from '../http/validate';
import { passwordResetMail, signInLockedMail, verificationMail } from '../mail/accountMails';
import { toSessionUser } from '../views/accountViews';
import type { ServiceDeps } from '../deps';

const FIFTEEN_MINUTES = 15 * 60 * 1000;
const RESEND_PAUSE_MS = 30 * 1000;
const RESEND_PAUSE_MESSAGE = 'Please wait a few seconds before requesting another code.';
/** Largest avatar data URL accepted. */
export const AVATAR_MAX_CHARS = 2 * 1024 * 1024;

const LOGIN_LIMIT_MESSAGE = 'Too many sign-in attempts. Please wait a few minutes and try again.';
/** Failed sign-ins in a row after which an account waits for a password reset. */
export const FAILED_SIGN_INS_BEFORE_LOCK = 100;

function signInLocked(): ApiError {
  return new ApiError(
    423,
    'auth.locked',
    'Sign-in to this account is paused after too many wrong passwords. Choose "Forgot Password?" to reset your password, then sign in with the new one.',
  );
}
const RESET_SENT_MESSAGE = 'If an account exists for that address, a reset code is on its way.';
/**
 * A reset request is answered no sooner than this, whether or not the address has an account,
 * so that the little work only a real account costs does not show in the timing.
 */
const RESET_ANSWER_FLOOR_MS = 30;

function answerNoSoonerThan(startedAt: number, floorMs: number): Promise<void> {
  const waitMs = startedAt + floorMs - performance.now();
  return waitMs > 0 ? new Promise((resolve) => setTimeout(resolve, waitMs)) : Promise.resolve();
}

function pictureRefusal(reason: Exclude<PictureCheck, { ok: true }>['reason']): ApiError {
  switch (reason) {
    case 'size':
      return new ApiError(
        400,
        'avatar.too_many_pixels',
        `That picture is too large: it can be at most ${PICTURE_MAX_SIDE} by ${PICTURE_MAX_SIDE} pixels.`,
      );
    case 'unreadable':
      return new ApiError(
        400,
        'avatar.unreadable',
        'That picture could not be read. Please choose another one.',
      );
    default:
      return new ApiError(
        400,
        'avatar.invalid',
        'The picture must be a JPEG, PNG, WebP or GIF image.',
      );
  }
}

function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function codeRefusal(check: Exclude<CodeCheck, 'ok'>): ApiError {
  switch (check) {
    case 'expired':
      return new ApiError(400, 'otp.expired', 'That code has expired. Please request a new one.');
    case 'exhausted':
      return new ApiError(400, 'otp.exhausted', 'Too many wrong tries. Please request a new code.');
    default:
      return new ApiError(
        400,
        'otp.invalid',
        'That code is not correct. Please check it and try again.',
      );
  }
}

export async function registerAuthRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  const { db, clock, settings } = deps;
  // Generous enough that a family never meets them, tight enough to stop guessing. Failed
  // sign-ins are limited per address from one client, and far more loosely per address from
  // all clients together: one attacker runs into their own limit long before the owner, who
  // signs in from elsewhere, meets the address's.
  const limit = (name: string, count: number) =>
    new SharedRateLimiter(db, name, { limit: count, windowMs: FIFTEEN_MINUTES });
  const loginPerAddressAndClient = limit('sign-in-per-address-and-client', 20);
  const loginPerAddress = limit('sign-in-per-address', 200);
  const loginPerClient = limit('sign-in-per-client', 300);
  const codesPerAccount = limit('codes-per-account', 30);
  const codesPerClient = limit('codes-per-client', 300);
  const resetMailsPerAddress = limit('reset-mails-per-address', 10);
  const mailLimits = createMailLimits(db, settings);

  const clientKey = (request: FastifyRequest) => `client:${request.ip}`;

  async function userAnswer(user: SessionUser) {
    const now = clock.now();
    const [circle, pending] = await Promise.all([
      primaryCircleOf(db, user.id),
      hasLiveInvitation(db, user.email, now),
    ]);
    return toSessionUser(user, circle, pending, settings.missedDoseAfterMinutes);
  }

  /** A new session's token, and the row that stores it (by its hash). */
  function newSession() {
    const token = generateToken();
    const now = clock.now();
    const idleSince = new Date(now.getTime() - SESSION_IDLE_LIMIT_MS);
    return { token, row: { tokenHash: hashToken(token), now, idleSince } };
  }

  async function startSession(userId: string): Promise<string> {
    const { token, row } = newSession();
    await insertSession(db, { ...row, userId });
    return token;
  }

  /**
   * Issues a new verification code and queues its mail, together, unless a code was issued
   * within the resend pause (by this request's rivals too, in any process): then false.
   * Delivery follows the commit.
   */
  async function sendVerificationCode(user: SessionUser, now: Date): Promise<boolean> {
    const sent = await issueCodeWithMail(db, {
      userId: user.id,
      purpose: 'verify_email',
      now,
      pauseMs: RESEND_PAUSE_MS,
      mail: (code) => verificationMail(user.email, user.first_name, code),
      countMail: (trx) => countAccountMail(mailLimits, trx, user.email, 'verification', now),
    });
    if (sent) await deps.mailDelivery.deliverSoon();
    return sent;
  }

  async function resendPauseRefusal(userId: string, now: Date): Promise<ApiError | undefined> {
    const last = await lastCodeIssuedAt(db, userId, 'verify_email');
    const waitMs = last ? last.getTime() + RESEND_PAUSE_MS - now.getTime() : 0;
    return waitMs > 0 ? tooManyRequests(RESEND_PAUSE_MESSAGE, waitMs / 1000) : undefined;
  }

  app.post('/auth/signup', async (request, reply) => {
    await enforceRateLimits([[codesPerClient, clientKey(request)]], clock.now());
    const body = parseBody(SignupRequest, request.body);
    const email = normalizeEmail(body.email);
    const passwordHash = await hashPassword(body.password, settings.passwordHashCost);
    const now = clock.now().toISOString();
    const user: UserRow = {
      id: randomUUID(),
      email,
      password_hash: passwordHash,
      first_name: body.firstName.trim(),
      last_name: body.lastName.trim(),
      phone: body.phone?.trim() || null,
      avatar_url: null,
      email_verified: 0,
      email_notifications_enabled: 1,
      push_notifications_enabled: 1,
      dose_reminders_enabled: 0,
      display_mode: null,
      unsubscribe_version: 0,
      failed_sign_ins: 0,
      sign_in_locked_at: null,
      created_at: now,
      updated_at: now,
    };
    // The account, its first session, its code and the code's mail exist together or not at all.
    let token: string;
    try {
      const session = newSession();
      await insertAccountWithCode(db, {
        user,
        session: session.row,
        mail: (code) => verificationMail(user.email, user.first_name, code),
        // Counted with the account: a sign-up refused for a taken address counts nothing.
        countMail: (trx) => countAccountMail(mailLimits, trx, email, 'verification', clock.now()),
      });
      token = session.token;
    } catch (error) {
      if (isUniqueViolation(error)) {
        throw new ApiError(
          409,
          'auth.email_taken',
          'An account with this email already exists. Try signing in.',
        );
      }
      throw error;
    }
    await deps.mailDelivery.deliverSoon();
    return reply
      .status(201)
      .send({ user: await userAnswer(user), token } satisfies AuthResponseData);
  });

  app.post('/auth/login', async (request, reply) => {
    const body = parseBody(LoginRequest, request.body);
    const email = normalizeEmail(body.email);
    const now = clock.now();
    const addressKey = `address:${email}`;
    const addressAndClientKey = `address:${email}|${clientKey(request)}`;
    // Every try is counted before the password is judged, so that a burst of tries sent
    // together cannot all be judged before the first failure is counted. Per address the
    // try is given back when it succeeds: a family signing in on several devices never
    // meets the limit.
    await enforceRateLimits(
      [
        [loginPerClient, clientKey(request)],
        [loginPerAddressAndClient, addressAndClientKey],
        [loginPerAddress, addressKey],
      ],
      now,
      LOGIN_LIMIT_MESSAGE,
    );
    const user = await userByEmail(db, email);
    // Locked: no password is judged, the right one neither, until the owner resets it.
    if (user?.sign_in_locked_at) throw signInLocked();
    if (!user) {
      await verifyAgainstDecoy(body.password, settings.passwordHashCost);
    }
    if (!user || !(await verifyPassword(body.password, user.password_hash))) {
      if (user) {
        const locked = await countFailedSignIn(db, user.id, {
          lockAfter: FAILED_SIGN_INS_BEFORE_LOCK,
          at: clock.now(),
          lockMail: signInLockedMail(user.email, user.first_name),
        });
        if (locked) {
          void deps.mailDelivery.deliverSoon().catch(() => undefined);
          throw signInLocked();
        }
      }
      throw new ApiError(401, 'auth.invalid_credentials', 'Incorrect email or password.');
    }
    await clearFailedSignIns(db, user.id);
    await loginPerAddressAndClient.release(addressAndClientKey, now);
    await loginPerAddress.release(addressKey, now);
    const token = await startSession(user.id);
    return reply.send({ user: await userAnswer(user), token } satisfies AuthResponseData);
  });

  app.post('/auth/verify-email', async (request, reply) => {
    const user = await requireUser(deps, request);
    await enforceRateLimits(
      [
        [codesPerClient, clientKey(request)],
        [codesPerAccount, `verify:${user.id}`],
      ],
      clock.now(),
    );
    const body = parseBody(VerifyEmailRequest, request.body);
    if (user.email_verified === 1) return reply.send({ emailVerified: true });
    const check = await consumeOneTimeCode(db, user.id, 'verify_email', body.otp, clock.now());
    if (check !== 'ok') throw codeRefusal(check);
    await updateUser(db, user.id, { email_verified: 1, updated_at: clock.now().toISOString() });
    return reply.send({ emailVerified: true });
  });

  app.post('/auth/resend-otp', async (request, reply) => {
    const user = await requireUser(deps, request);
    if (user.email_verified === 1) {
      throw new ApiError(400, 'auth.already_verified', 'Your email address is already verified.');
    }
    const now = clock.now();
    const paused = await resendPauseRefusal(user.id, now);
    if (paused) throw paused;
    await enforceRateLimits([[codesPerAccount, `resend:${user.id}`]], now);
    if (!(await sendVerificationCode(user, now))) {
      // Another request issued a code since the look above, perhaps after this one's `now`:
      // the wait counts from the present.
      throw (
        (await resendPauseRefusal(user.id, clock.now())) ?? tooManyRequests(RESEND_PAUSE_MESSAGE, 1)
      );
    }
    return reply.send({ sent: true });
  });

  app.post('/auth/logout', async (request, reply) => {
    // The token may already be dead (expired, or signed out elsewhere): signing out still succeeds.
    await endSession(deps, request);
    return reply.status(204).send();
  });

  app.post('/auth/forgot-password', async (request, reply) => {
    const startedAt = performance.now();
    const body = parseBody(ForgotPasswordRequest, request.body);
    const email = normalizeEmail(body.email);
    // Limited per address whether or not it has an account, so the answer tells nothing.
    await enforceRateLimits(
      [
        [codesPerClient, clientKey(request)],
        [resetMailsPerAddress, `reset-mail:${email}`],
      ],
      clock.now(),
    );
    await countAccountMail(mailLimits, db, email, 'reset', clock.now());
    const user = await userByEmail(db, email);
    if (user) {
      await issueCodeWithMail(db, {
        userId: user.id,
        purpose: 'reset_password',
        now: clock.now(),
        mail: (code) => passwordResetMail(user.email, user.first_name, code),
      });
      // Delivery runs beside the answer, never ahead of it, so it cannot show in the timing.
      void deps.mailDelivery.deliverSoon().catch(() => undefined);
    } else {
      await issueStandInCode(db, email, clock.now());
    }
    await answerNoSoonerThan(startedAt, RESET_ANSWER_FLOOR_MS);
    return reply.send({ message: RESET_SENT_MESSAGE });
  });

  app.post('/auth/reset-password', async (request, reply) => {
    const body = parseBody(ResetPasswordRequest, request.body);
    const email = normalizeEmail(body.email);
    await enforceRateLimits(
      [
        [codesPerClient, clientKey(request)],
        [codesPerAccount, `reset:${email}`],
      ],
      clock.now(),
    );
    const user = await userByEmail(db, email);
    if (!user) throw codeRefusal(await tryStandInCode(db, email, clock.now()));
    const check = await consumeOneTimeCode(db, user.id, 'reset_password', body.otp, clock.now());
    if (check !== 'ok') throw codeRefusal(check);
    const passwordHash = await hashPassword(body.newPassword, settings.passwordHashCost);
    await changePassword(db, user.id, passwordHash, clock.now());
    return reply.send({ message: 'Your password has been changed. Please sign in.' });
  });

  app.get('/auth/me', async (request, reply) => {
    const user = await requireUser(deps, request);
    return reply.send({ user: await userAnswer(user) });
  });

  app.patch('/auth/me/preferences', async (request, reply) => {
    const user = await requireUser(deps, request);
    const body = parseBody(UpdatePreferencesRequest, request.body);
    const changes: Pick<
      Updateable<UsersTable>,
      | 'email_notifications_enabled'
      | 'push_notifications_enabled'
      | 'dose_reminders_enabled'
      | 'display_mode'
    > = {};
    if (body.emailNotificationsEnabled !== undefined) {
      changes.email_notifications_enabled = body.emailNotificationsEnabled ? 1 : 0;
    }
    if (body.pushNotificationsEnabled !== undefined) {
      changes.push_notifications_enabled = body.pushNotificationsEnabled ? 1 : 0;
    }
    if (body.doseRemindersEnabled !== undefined) {
      changes.dose_reminders_enabled = body.doseRemindersEnabled ? 1 : 0;
    }
    if (body.displayMode !== undefined) changes.display_mode = body.displayMode;
    if (Object.keys(changes).length > 0) {
      await updateUserSettings(db, user.id, changes, {
        now: clock.now(),
        mailTurnedBackOn:
          changes.email_notifications_enabled === 1 && user.email_notifications_enabled === 0,
      });
    }
    return reply.send({ user: await userAnswer({ ...user, ...changes }) });
  });

  app.post(
    '/auth/me/avatar',
    { bodyLimit: AVATAR_MAX_CHARS + 64 * 1024 },
    async (request, reply) => {
      const user = await requireUser(deps, request);
      const body = parseBody(UpdateAvatarRequest, request.body);
      if (body.avatarUrl.length > AVATAR_MAX_CHARS) {
        throw new ApiError(
          413,
          'avatar.too_large',
          'That picture is too large. Please choose a smaller one.',
        );
      }
      // Only inline pictures: a link elsewhere would make every viewer fetch it. The bytes are
      // checked and written afresh, stored once; answers carry the picture's short address.
      const checked = await checkedPicture(body.avatarUrl);
      if (!checked.ok) throw pictureRefusal(checked.reason);
      const avatarUrl = await storeUserAvatar(db, user.id, checked.picture, clock.now());
      return reply.send({ avatarUrl });
    },
  );

  app.delete('/auth/me/avatar', async (request, reply) => {
    const user = await requireUser(deps, request);
    // Gone with its address: whoever kept the address gets 404 from now on.
    await removeUserAvatar(db, user.id, clock.now());
    return reply.status(204).send();
  });
}
