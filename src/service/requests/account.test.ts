import { deviceStore } from '@/test/deviceStore';
import { WIRE_HEADERS, setUpWireTests, type WireCase } from '@/test/fakeFetch';

import { AUTH_TOKEN_KEY } from '../authToken';
import { getApiUrl } from '../config';
import { NO_ANSWER_TEXT } from '../request';
import * as account from './account';

const USER = 'f1000000-0000-4000-8000-000000000001';

const { fake, serve, expectWire } = setUpWireTests({
  storeToken: (token) => deviceStore.set(AUTH_TOKEN_KEY, token),
  baseUrl: getApiUrl(),
});
describe('account endpoints on the wire', () => {
  it.each<WireCase>([
    [
      'sign-in',
      () => account.login({ email: 'ada@example.com', password: '' }),
      {
        method: 'POST',
        url: '/v1/auth/login',
        headers: WIRE_HEADERS.open,
        body: { email: 'ada@example.com', password: '' },
      },
    ],
    [
      'sign-up',
      () =>
        account.signup({
          email: 'a@b.co',
          password: 'pw-1234567',
          firstName: 'Ada',
          lastName: 'L',
        }),
      {
        method: 'POST',
        url: '/v1/auth/signup',
        headers: WIRE_HEADERS.open,
        body: { email: 'a@b.co', password: 'pw-1234567', firstName: 'Ada', lastName: 'L' },
      },
    ],
    [
      'forgot password',
      () => account.forgotPassword({ email: 'a@b.co' }),
      {
        method: 'POST',
        url: '/v1/auth/forgot-password',
        headers: WIRE_HEADERS.open,
        body: { email: 'a@b.co' },
      },
    ],
    [
      'reset password',
      () => account.resetPassword({ email: 'a@b.co', otp: '123456', newPassword: 'pw-1234567' }),
      {
        method: 'POST',
        url: '/v1/auth/reset-password',
        headers: WIRE_HEADERS.open,
        body: { email: 'a@b.co', otp: '123456', newPassword: 'pw-1234567' },
      },
    ],
    [
      'verify e-mail',
      () => account.verifyEmail({ otp: '123456' }),
      {
        method: 'POST',
        url: '/v1/auth/verify-email',
        headers: WIRE_HEADERS.write,
        body: { otp: '123456' },
      },
    ],
    [
      'resend code',
      () => account.resendOtp(),
      { method: 'POST', url: '/v1/auth/resend-otp', headers: WIRE_HEADERS.read },
    ],
    [
      'current user',
      () => account.fetchMe(),
      { method: 'GET', url: '/v1/auth/me', headers: WIRE_HEADERS.read },
    ],
    [
      'display mode',
      () => account.updatePreferences({ displayMode: 'elder' }),
      {
        method: 'PATCH',
        url: '/v1/auth/me/preferences',
        headers: WIRE_HEADERS.write,
        body: { displayMode: 'elder' },
      },
    ],
    [
      'e-mail notifications',
      () => account.updatePreferences({ emailNotificationsEnabled: false }),
      {
        method: 'PATCH',
        url: '/v1/auth/me/preferences',
        headers: WIRE_HEADERS.write,
        body: { emailNotificationsEnabled: false },
      },
    ],
    [
      'avatar',
      () => account.uploadAvatar('data:image/jpeg;base64,AAAA'),
      {
        method: 'POST',
        url: '/v1/auth/me/avatar',
        headers: WIRE_HEADERS.write,
        body: { avatarUrl: 'data:image/jpeg;base64,AAAA' },
      },
    ],
    [
      'sign-out',
      () => account.logout(),
      { method: 'POST', url: '/v1/auth/logout', headers: WIRE_HEADERS.action },
    ],
  ])('%s', (_name, call, wire) => expectWire(call, wire));

  it.each([
    [
      'verify e-mail',
      () => account.verifyEmail({ otp: '123456' }),
      { Authorization: '', 'Content-Type': 'application/json' },
    ],
    ['resend code', () => account.resendOtp(), { Authorization: '' }],
  ])(
    '%s without a stored token sends an empty Authorization header',
    async (_name, call, headers) => {
      deviceStore.clear();
      await call();
      expect(fake().lastCall()?.headers).toEqual(headers);
    },
  );

  it('stores the token of a successful sign-in, and only then', async () => {
    serve({
      'POST /v1/auth/login': [
        { status: 401, body: { error: { code: 'auth.invalid', message: 'Wrong password' } } },
        { status: 200, body: { user: { id: USER, emailVerified: true }, token: 'new-token' } },
      ],
    });
    deviceStore.clear();
    expect(await account.login({ email: 'a@b.co', password: 'x' })).toMatchObject({
      ok: false,
      status: 401,
      message: 'Wrong password',
    });
    expect(deviceStore.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(await account.login({ email: 'a@b.co', password: 'y' })).toMatchObject({
      ok: true,
      data: { token: 'new-token' },
    });
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBe('new-token');
  });

  it('counts a successful sign-in without a user record as a success', async () => {
    serve({ 'POST /v1/auth/login': { status: 200, body: { token: 'bare-token' } } });
    deviceStore.clear();
    const result = await account.login({ email: 'a@b.co', password: 'y' });
    expect(result).toMatchObject({ ok: true, data: { token: 'bare-token' } });
    expect(result.ok && result.data.user).toBeUndefined();
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBe('bare-token');
  });

  it.each([
    { name: 'an empty body', answer: { status: 200 } },
    { name: 'a body that is not JSON', answer: { status: 201, text: 'Welcome!' } },
  ])('counts a successful sign-up with $name as a success carrying nothing', async ({ answer }) => {
    serve({ 'POST /v1/auth/signup': answer });
    const before = deviceStore.get(AUTH_TOKEN_KEY);
    const result = await account.signup({
      email: 'a@b.co',
      password: 'long-enough-1',
      firstName: 'Ada',
      lastName: 'Okafor',
    });
    expect(result).toEqual({ ok: true, status: answer.status, data: {} });
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBe(before);
  });

  it('reports a sign-in without answer within 5000 ms as a timeout', async () => {
    jest.useFakeTimers();
    try {
      serve({ 'POST /v1/auth/login': { hang: true } });
      const pending = account.login({ email: 'a@b.co', password: 'x' });
      await jest.advanceTimersByTimeAsync(5000);
      await expect(pending).resolves.toEqual({
        ok: false,
        kind: 'timeout',
        status: 0,
        message: 'Network timeout. The API server is unreachable.',
      });
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [
      'sign-up',
      () =>
        account.signup({ email: 'a@b.co', password: 'pw-1234567', firstName: 'A', lastName: 'B' }),
    ],
    ['forgot password', () => account.forgotPassword({ email: 'a@b.co' })],
    ['verify e-mail', () => account.verifyEmail({ otp: '123456' })],
  ])("%s without answer shows the HTTP layer's own description", async (_name, call) => {
    serve({ 'POST /v1/auth/:action': { networkError: 'Failed to fetch' } });
    expect(await call()).toEqual({
      ok: false,
      kind: 'no_answer',
      status: 0,
      message: NO_ANSWER_TEXT,
    });
  });

  it('fails the user request like no answer when its body is not JSON', async () => {
    serve({ 'GET /v1/auth/me': { status: 200, text: 'Service warming up' } });
    expect(await account.fetchMe()).toEqual({
      ok: false,
      kind: 'unreadable',
      status: 0,
      message: 'Failed to load your account',
    });
  });

  it('passes 401 on the user request to the screen', async () => {
    serve({
      'GET /v1/auth/me': {
        status: 401,
        body: { error: { code: 'auth.unauthorized', message: 'Sign in again' } },
      },
    });
    expect(await account.fetchMe()).toMatchObject({
      ok: false,
      status: 401,
      code: 'auth.unauthorized',
    });
  });
});
