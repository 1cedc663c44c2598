/*
 * Checks each account operation at two levels: the request it puts on the wire, and what the
 * caller gets back for good, bad and absent answers. A table covers method, path, form and body;
 * the later tests script answers with `serve`, call the operation and inspect the result. Sign-in
 * also changes the device store, so those tests clear it first and look at the token afterwards.
 */
import { deviceStore } from '@/test/deviceStore';
import { failedWith, IDS, sent, setUpWireTests, type WireCase } from '@/test/wire';

import { AUTH_TOKEN_KEY } from '../authToken';
import { NO_ANSWER_TEXT } from '../request';
import * as account from './account';

const { user: USER } = IDS;
/**
 * `fake` is a function here, called when a test needs the fake fetch; `serve` maps routes to
 * answers and must run before the call it is meant for.
 */
const { fake, serve, expectWire } = setUpWireTests();

describe('account endpoints on the wire', () => {
  // Each request sends these fields exactly as given.
  const signIn = { email: 'ada@example.com', password: '' };
  const newAccount = { email: 'a@b.co', password: 'pw-1234567', firstName: 'Ada', lastName: 'L' };
  const reset = { email: 'a@b.co', otp: '123456', newPassword: 'pw-1234567' };

  // Each row holds a name, the call and the expected request. Verify and resend are listed as
  // 'write' and 'read' because, with a token stored, their headers look the same as those forms:
  // bearer plus JSON with a body, bearer alone without. Their difference appears only when no
  // token is stored, which the next test covers.
  it.each<WireCase>([
    ['sign-in', () => account.login(signIn), sent('POST /v1/auth/login', 'open', signIn)],
    ['sign-up', () => account.signup(newAccount), sent('POST /v1/auth/signup', 'open', newAccount)],
    [
      'forgot password',
      () => account.forgotPassword({ email: 'a@b.co' }),
      sent('POST /v1/auth/forgot-password', 'open', { email: 'a@b.co' }),
    ],
    [
      'reset password',
      () => account.resetPassword(reset),
      sent('POST /v1/auth/reset-password', 'open', reset),
    ],
    [
      'verify e-mail',
      () => account.verifyEmail({ otp: '123456' }),
      sent('POST /v1/auth/verify-email', 'write', { otp: '123456' }),
    ],
    ['resend code', () => account.resendOtp(), sent('POST /v1/auth/resend-otp', 'read')],
    ['current user', () => account.fetchMe(), sent('GET /v1/auth/me', 'read')],
    [
      'display mode',
      () => account.updatePreferences({ displayMode: 'elder' }),
      sent('PATCH /v1/auth/me/preferences', 'write', { displayMode: 'elder' }),
    ],
    [
      'e-mail notifications',
      () => account.updatePreferences({ emailNotificationsEnabled: false }),
      sent('PATCH /v1/auth/me/preferences', 'write', { emailNotificationsEnabled: false }),
    ],
    [
      'avatar',
      () => account.uploadAvatar('data:image/jpeg;base64,AAAA'),
      sent('POST /v1/auth/me/avatar', 'write', { avatarUrl: 'data:image/jpeg;base64,AAAA' }),
    ],
    [
      'removing the avatar',
      () => account.removeAvatar(),
      sent('DELETE /v1/auth/me/avatar', 'action'),
    ],
    ['sign-out', () => account.logout(), sent('POST /v1/auth/logout', 'action')],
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
      // With the store empty, an ordinary signed-in form would return a local 401 and send
      // nothing; these two must still reach the service.
      deviceStore.clear();
      await call();
      expect(fake().lastCall()?.headers).toEqual(headers);
    },
  );

  it('stores the token of a successful sign-in, and only then', async () => {
    // The array is served in order: the first sign-in meets the 401, the second the 200.
    serve({
      'POST /v1/auth/login': [
        { status: 401, body: { error: { code: 'auth.invalid', message: 'Wrong password' } } },
        { status: 200, body: { user: { id: USER, emailVerified: true }, token: 'new-token' } },
      ],
    });
    // Starts without a token, so one found later can only have come from the sign-in.
    deviceStore.clear();
    expect(await account.login({ email: 'a@b.co', password: 'x' })).toMatchObject({
      ok: false,
      status: 401,
      message: 'Wrong password',
    });
    // Checked between the two attempts, since after the second a token is expected and a wrongly
    // stored one could go unnoticed.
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
    // A failed result would make this expression `false`, not undefined, so the line also guards
    // against a failure; the `ok` check is what lets TypeScript reach `data`.
    expect(result.ok && result.data.user).toBeUndefined();
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBe('bare-token');
  });

  // Neither answer yields parsed JSON. sendRequest without a reader would give `data: null`,
  // whereas sign-up promises its callers an empty object.
  it.each([
    { name: 'an empty body', answer: { status: 200 } },
    { name: 'a body that is not JSON', answer: { status: 201, text: 'Welcome!' } },
  ])('counts a successful sign-up with $name as a success carrying nothing', async ({ answer }) => {
    serve({ 'POST /v1/auth/signup': answer });
    // Compared with its earlier value rather than a fixed one: a sign-up that returns no token
    // must leave the store as it was.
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
    // The `finally` brings real timers back even when an assertion fails, so that later tests do
    // not run on a frozen clock.
    try {
      serve({ 'POST /v1/auth/login': { hang: true } });
      const pending = account.login({ email: 'a@b.co', password: 'x' });
      // Advances exactly to the limit; a longer limit in `login` would leave `pending` unsettled
      // and the test hanging.
      await jest.advanceTimersByTimeAsync(5000);
      await expect(pending).resolves.toEqual(
        failedWith('timeout', 'Network timeout. The API server is unreachable.'),
      );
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
    // The `:action` segment lets one route cover all three paths. 'Failed to fetch' stands for the
    // platform's wording, which must not reach the caller.
    serve({ 'POST /v1/auth/:action': { networkError: 'Failed to fetch' } });
    expect(await call()).toEqual(failedWith('no_answer', NO_ANSWER_TEXT));
  });

  it('fails the user request like no answer when its body is not JSON', async () => {
    // A 200 is not enough here: the user request needs fields from the body, so text that cannot
    // be parsed ends as 'unreadable' with the operation's own fallback.
    serve({ 'GET /v1/auth/me': { status: 200, text: 'Service warming up' } });
    expect(await account.fetchMe()).toEqual(
      failedWith('unreadable', 'Failed to load your account'),
    );
  });

  it('passes 401 on the user request to the screen', async () => {
    serve({
      'GET /v1/auth/me': {
        status: 401,
        body: { error: { code: 'auth.unauthorized', message: 'Sign in again' } },
      },
    });
    // The refusal is also reported centrally when a token was sent, but the caller still receives
    // the status and code and can branch on them.
    expect(await account.fetchMe()).toMatchObject({
      ok: false,
      status: 401,
      code: 'auth.unauthorized',
    });
  });
});
