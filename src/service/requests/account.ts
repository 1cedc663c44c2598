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
import { isRecord, readWith } from '../readAnswer';
import { sendRequest, type ApiResult } from '../request';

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

/** Signs in; the token of a successful answer is stored before this returns. */
export async function login(body: LoginRequestData): Promise<ApiResult<AuthAnswer>> {
  const result = await sendRequest({
    method: 'POST',
    path: '/v1/auth/login',
    form: 'open',
    body: { email: body.email, password: body.password },
    fallback: 'Login failed',
    ownDescription: true,
    timeoutMs: LOGIN_TIMEOUT_MS,
    timeoutMessage: LOGIN_TIMEOUT_MESSAGE,
  });
  return finishSignIn(result);
}

/** Signs up; the token of a successful answer is stored before this returns. */
export async function signup(
  body: Omit<SignupRequestData, 'phone'> & { phone?: string },
): Promise<ApiResult<AuthAnswer>> {
  const result = await sendRequest({
    method: 'POST',
    path: '/v1/auth/signup',
    form: 'open',
    body: {
      email: body.email,
      password: body.password,
      firstName: body.firstName,
      lastName: body.lastName,
      phone: body.phone,
    },
    fallback: 'Signup failed',
    ownDescription: true,
  });
  return finishSignIn(result);
}

export function forgotPassword(body: ForgotPasswordRequestData): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: '/v1/auth/forgot-password',
    form: 'open',
    body: { email: body.email },
    fallback: 'Failed to send reset code',
    ownDescription: true,
  });
}

export function resetPassword(body: ResetPasswordRequestData): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: '/v1/auth/reset-password',
    form: 'open',
    body: { email: body.email, otp: body.otp, newPassword: body.newPassword },
    fallback: 'Password reset failed',
    ownDescription: true,
  });
}

export function verifyEmail(body: VerifyEmailRequestData): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: '/v1/auth/verify-email',
    form: 'verification',
    body: { otp: body.otp },
    fallback: 'Verification failed',
    ownDescription: true,
  });
}

export function resendOtp(): Promise<ApiResult<unknown>> {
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
  return sendRequest({
    method: 'GET',
    path: '/v1/auth/me',
    form: 'signedInRead',
    fallback: 'Failed to load your account',
    read: readWith(MeAnswerRecord),
  });
}

/** Sends one preference; callers do not examine the answer beyond whether one arrived. */
export function updatePreferences(body: UpdatePreferencesRequestData): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'PATCH',
    path: '/v1/auth/me/preferences',
    form: 'signedInWrite',
    body: {
      displayMode: body.displayMode,
      emailNotificationsEnabled: body.emailNotificationsEnabled,
    },
    fallback: 'Failed to save the preference',
  });
}

/** `avatarUrl` is the data URL of the picked image (see `jpegDataUrl`). */
export function uploadAvatar(avatarUrl: string): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: '/v1/auth/me/avatar',
    form: 'signedInWrite',
    body: { avatarUrl },
    fallback: 'Failed to update the photo',
  });
}

/** How long signing out waits for the service to end the session before going on without it. */
export const LOGOUT_TIMEOUT_MS = 3000;

/**
 * Ends the session on the service, so that the token stops working everywhere. The caller
 * forgets the token whatever this answers: a failure never keeps anyone signed in.
 */
export function logout(): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: '/v1/auth/logout',
    form: 'signedInAction',
    fallback: 'Failed to sign out',
    timeoutMs: LOGOUT_TIMEOUT_MS,
    timeoutMessage: 'Failed to sign out',
  });
}
