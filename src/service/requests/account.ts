import type {
  ForgotPasswordRequestData,
  LoginRequestData,
  ResetPasswordRequestData,
  SignupRequestData,
  UpdatePreferencesRequestData,
  VerifyEmailRequestData,
} from '@/contracts';
import { logDiagnostic } from '@/platform/log';

import { MeAnswerRecord, MeUserRecord, type AuthAnswer, type MeAnswer } from '../answers';
import { setToken } from '../authToken';
import { isRecord } from '../readAnswer';
import {
  getRecord,
  sendAction,
  sendFields,
  sendRequest,
  type ApiResult,
  type RequestExtras,
} from '../request';

export const LOGIN_TIMEOUT_MS = 5000;
export const LOGIN_TIMEOUT_MESSAGE = 'Network timeout. The API server is unreachable.';

// A successful sign-in or sign-up counts whatever its body: a body that is empty, not JSON or
// without a user record simply carries nothing, and the screen goes on to the signed-in area.
function readAuthAnswer(body: unknown): AuthAnswer {
  const answer: AuthAnswer = {};
  if (!isRecord(body)) return answer;
  const user = MeUserRecord.safeParse(body.user);
  if (user.success) answer.user = user.data;
  if (typeof body.token === 'string') answer.token = body.token;
  return answer;
}

/** Reads the answer and stores the issued token before the caller moves on. */
async function finishSignIn(result: ApiResult<unknown>): Promise<ApiResult<AuthAnswer>> {
  if (!result.ok) return result;
  const data = readAuthAnswer(result.data);
  if (data.token === undefined) return { ...result, data };
  try {
    await setToken(data.token);
    return { ...result, data };
  } catch (error) {
    logDiagnostic('Could not store the auth token', error);
    return {
      ok: false,
      kind: 'token_store',
      status: 0,
      message: 'Could not keep you signed in on this device',
    };
  }
}

/** The signed-out requests: no token, and the HTTP layer's own words when no answer comes. */
function sendOpen(
  path: string,
  body: object,
  fallback: string,
  extras: Partial<RequestExtras<unknown>> = {},
): Promise<ApiResult<unknown>> {
  return sendFields('POST', path, body, fallback, {
    form: 'open',
    ownDescription: true,
    ...extras,
  });
}

/** Signs in; the token of a successful answer is stored before this returns. */
export async function login(body: LoginRequestData): Promise<ApiResult<AuthAnswer>> {
  const fields = { email: body.email, password: body.password };
  const result = await sendOpen('/v1/auth/login', fields, 'Login failed', {
    timeoutMs: LOGIN_TIMEOUT_MS,
    timeoutMessage: LOGIN_TIMEOUT_MESSAGE,
  });
  return finishSignIn(result);
}

/** Signs up; the token of a successful answer is stored before this returns. */
export async function signup(
  body: Omit<SignupRequestData, 'phone'> & { phone?: string },
): Promise<ApiResult<AuthAnswer>> {
  const fields = {
    email: body.email,
    password: body.password,
    firstName: body.firstName,
    lastName: body.lastName,
    phone: body.phone,
  };
  return finishSignIn(await sendOpen('/v1/auth/signup', fields, 'Signup failed'));
}

export function forgotPassword(body: ForgotPasswordRequestData) {
  return sendOpen('/v1/auth/forgot-password', { email: body.email }, 'Failed to send reset code');
}

export function resetPassword(body: ResetPasswordRequestData) {
  const fields = { email: body.email, otp: body.otp, newPassword: body.newPassword };
  return sendOpen('/v1/auth/reset-password', fields, 'Password reset failed');
}

// Verification goes with the token when one is stored (see the `verification` form).
export function verifyEmail(body: VerifyEmailRequestData) {
  return sendFields('POST', '/v1/auth/verify-email', { otp: body.otp }, 'Verification failed', {
    form: 'verification',
    ownDescription: true,
  });
}

export function resendOtp() {
  return sendRequest({
    method: 'POST',
    path: '/v1/auth/resend-otp',
    form: 'verification',
    fallback: 'Failed to resend code',
    ownDescription: true,
  });
}

/** The signed-in user; screens look at `status` (401, 404) to decide about the token. */
export function fetchMe(): Promise<ApiResult<MeAnswer>> {
  return getRecord('/v1/auth/me', MeAnswerRecord, 'Failed to load your account');
}

/** Sends one preference; callers do not examine the answer beyond whether one arrived. */
export function updatePreferences(body: UpdatePreferencesRequestData) {
  const fields = {
    displayMode: body.displayMode,
    emailNotificationsEnabled: body.emailNotificationsEnabled,
    pushNotificationsEnabled: body.pushNotificationsEnabled,
    doseRemindersEnabled: body.doseRemindersEnabled,
  };
  return sendFields('PATCH', '/v1/auth/me/preferences', fields, 'Failed to save the preference');
}

/** `avatarUrl` is the data URL of the picked image (see `jpegDataUrl`). */
export function uploadAvatar(avatarUrl: string) {
  return sendFields('POST', '/v1/auth/me/avatar', { avatarUrl }, 'Failed to update the photo');
}

/** Takes the user's picture away; its address stops working for everyone. */
export function removeAvatar() {
  return sendAction('DELETE', '/v1/auth/me/avatar', 'Failed to remove the photo');
}

/** How long signing out waits for the service to end the session before going on without it. */
export const LOGOUT_TIMEOUT_MS = 3000;

/**
 * Ends the session on the service, so that the token stops working everywhere. The caller
 * forgets the token whatever this answers: a failure never keeps anyone signed in.
 */
export function logout() {
  const fallback = 'Failed to sign out';
  return sendAction('POST', '/v1/auth/logout', fallback, {
    timeoutMs: LOGOUT_TIMEOUT_MS,
    timeoutMessage: fallback,
  });
}
