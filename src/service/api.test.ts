/*
 * Runs the client functions of `./api` against a fake fetch and checks both directions: the exact
 * request that leaves, and the result a screen gets for a given answer. Table cases pair a call
 * with the method, path, headers and body it must produce and hand both to `expectWire`, which
 * looks at the last request recorded. The remaining tests first install answers with `serve`, then
 * compare the returned result, mostly failures, defaults and odd bodies. The device store and the
 * fake are shared by all tests, so the hooks set a token and a new fake before each one and undo
 * the fake and the mocks afterwards.
 */
import * as clock from '@/platform/clock';
import { deviceStore } from '@/test/deviceStore';
import { installFakeFetch, type FakeFetch, type FakeRoutes } from '@/test/fakeFetch';

import * as api from './api';
import { AUTH_TOKEN_KEY } from './authToken';
import { buildMedicationSchedule } from './medicationSchedule';

/**
 * The ids differ in their first character, so a path built with the wrong one fails the
 * comparison. Several begin with letters outside hexadecimal and are not well-formed UUIDs, so a
 * stricter id check in the answer records would reject the ones used in answer bodies.
 */
const CIRCLE = 'c1000000-0000-4000-8000-000000000001';
const EVENT = 'e1000000-0000-4000-8000-000000000001';
const TASK = 't1000000-0000-4000-8000-000000000001';
const MED = 'm1000000-0000-4000-8000-000000000001';
const DOSE = 'd1000000-0000-4000-8000-000000000001';
const USER = 'u1000000-0000-4000-8000-000000000001';
const MEMBERSHIP = 'b1000000-0000-4000-8000-000000000001';
const INVITATION = 'i1000000-0000-4000-8000-000000000001';
/**
 * Must match the base address the client uses under test; `expectWire` puts it in front of the
 * paths in the tables.
 */
const BASE = 'http://localhost:8787';

/**
 * The header sets are compared as a whole, so an extra header fails a case just as a missing one
 * does. `tok` is the token stored before each test.
 */
const READ = { Authorization: 'Bearer tok' };
const WRITE = { Authorization: 'Bearer tok', 'Content-Type': 'application/json' };
/**
 * Changes sent without a body carry the same headers as reads, with no content type. Removing a
 * reaction is the exception and uses `WRITE`.
 */
const ACTION = READ;
/**
 * For requests that go out without the token. One is stored while these cases run, so they also
 * prove that the client leaves it out on purpose and not for want of one.
 */
const OPEN = { 'Content-Type': 'application/json' };

/**
 * The expected request. `url` is the path with its query but without `BASE`, and the values in it
 * are already escaped.
 */
interface Wire {
  method: string;
  url: string;
  headers: Record<string, string>;
  /**
   * Left out when the request must have no body; an empty object or null sent instead would fail
   * the case.
   */
  body?: unknown;
}

/**
 * Test name, call, expected request. The call is wrapped in a function because the tables are
 * built while the tests are being collected, before `beforeEach` has stored a token or installed
 * the fake.
 */
type WireCase = [string, () => Promise<unknown>, Wire];

/**
 * Replaced before each test, so read it inside a test or hook and not while a table is being
 * built.
 */
let fake: FakeFetch;

/**
 * Keys are a method and a path, where a `:name` segment stands for any value. An answer can be a
 * status with a JSON `body` or raw `text`, a `networkError`, or `hang` for a request that gets no
 * answer; a list gives successive requests their answers in order.
 */
function serve(routes: FakeRoutes = {}) {
  fake.setRoutes(routes);
}

// Signed in is the starting state. Tests about signing in or about a missing token clear the store
// themselves.
beforeEach(() => {
  deviceStore.set(AUTH_TOKEN_KEY, 'tok');
  fake = installFakeFetch({});
});

// Restoring the mocks matters for the clock spies further down: left in place, they would give
// later tests a fixed date and time zone.
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

/**
 * Makes the call and compares the request it sent. Only the last request is checked, so a call
 * that sent several would be judged by its final one.
 */
async function expectWire(call: () => Promise<unknown>, wire: Wire) {
  // The result is dropped: no routes are set for these cases, and what the client makes of the
  // answer is tested separately.
  await call();
  const sent = fake.lastCall();
  // The four fields are picked out so that anything else the fake records does not matter. If no
  // request was sent they are all undefined, and the test fails with a readable difference instead
  // of a TypeError.
  expect({
    method: sent?.method,
    url: sent?.url,
    headers: sent?.headers,
    body: sent?.body,
  }).toEqual({ body: undefined, ...wire, url: BASE + wire.url });
}

describe('account endpoints on the wire', () => {
  // An empty password is still sent, so the client leaves that refusal to the service. Verifying
  // the e-mail and resending its code need the token, while the other sign-in, sign-up and
  // password requests go out with `OPEN`. The preferences cases show that just the changed setting
  // travels, not the whole set.
  it.each<WireCase>([
    [
      'sign-in',
      () => api.login({ email: 'ada@example.com', password: '' }),
      {
        method: 'POST',
        url: '/v1/auth/login',
        headers: OPEN,
        body: { email: 'ada@example.com', password: '' },
      },
    ],
    [
      'sign-up',
      () =>
        api.signup({ email: 'a@b.co', password: 'pw-1234567', firstName: 'Ada', lastName: 'L' }),
      {
        method: 'POST',
        url: '/v1/auth/signup',
        headers: OPEN,
        body: { email: 'a@b.co', password: 'pw-1234567', firstName: 'Ada', lastName: 'L' },
      },
    ],
    [
      'forgot password',
      () => api.forgotPassword({ email: 'a@b.co' }),
      { method: 'POST', url: '/v1/auth/forgot-password', headers: OPEN, body: { email: 'a@b.co' } },
    ],
    [
      'reset password',
      () => api.resetPassword({ email: 'a@b.co', otp: '123456', newPassword: 'pw-1234567' }),
      {
        method: 'POST',
        url: '/v1/auth/reset-password',
        headers: OPEN,
        body: { email: 'a@b.co', otp: '123456', newPassword: 'pw-1234567' },
      },
    ],
    [
      'verify e-mail',
      () => api.verifyEmail({ otp: '123456' }),
      { method: 'POST', url: '/v1/auth/verify-email', headers: WRITE, body: { otp: '123456' } },
    ],
    [
      'resend code',
      () => api.resendOtp(),
      { method: 'POST', url: '/v1/auth/resend-otp', headers: READ },
    ],
    ['current user', () => api.fetchMe(), { method: 'GET', url: '/v1/auth/me', headers: READ }],
    [
      'display mode',
      () => api.updatePreferences({ displayMode: 'elder' }),
      {
        method: 'PATCH',
        url: '/v1/auth/me/preferences',
        headers: WRITE,
        body: { displayMode: 'elder' },
      },
    ],
    [
      'e-mail notifications',
      () => api.updatePreferences({ emailNotificationsEnabled: false }),
      {
        method: 'PATCH',
        url: '/v1/auth/me/preferences',
        headers: WRITE,
        body: { emailNotificationsEnabled: false },
      },
    ],
    [
      'avatar',
      () => api.uploadAvatar('data:image/jpeg;base64,AAAA'),
      {
        method: 'POST',
        url: '/v1/auth/me/avatar',
        headers: WRITE,
        body: { avatarUrl: 'data:image/jpeg;base64,AAAA' },
      },
    ],
  ])('%s', (_name, call, wire) => expectWire(call, wire));

  // With no token these two requests still go out, and the header is present but empty. That
  // differs from the `OPEN` requests, which have no Authorization header at all.
  it.each([
    [
      'verify e-mail',
      () => api.verifyEmail({ otp: '123456' }),
      { Authorization: '', 'Content-Type': 'application/json' },
    ],
    ['resend code', () => api.resendOtp(), { Authorization: '' }],
  ])(
    '%s without a stored token sends an empty Authorization header',
    async (_name, call, headers) => {
      // Undoes the token that `beforeEach` stored.
      deviceStore.clear();
      await call();
      expect(fake.lastCall()?.headers).toEqual(headers);
    },
  );

  it('stores the token of a successful sign-in, and only then', async () => {
    // The two sign-ins use up this list in order: the first gets the 401, the second the 200.
    serve({
      'POST /v1/auth/login': [
        { status: 401, body: { error: { code: 'auth.invalid', message: 'Wrong password' } } },
        { status: 200, body: { user: { id: USER, emailVerified: true }, token: 'new-token' } },
      ],
    });
    // Without this the token from `beforeEach` would still be there and the check after the
    // refused sign-in could not tell whether one had been stored.
    deviceStore.clear();
    expect(await api.login({ email: 'a@b.co', password: 'x' })).toMatchObject({
      ok: false,
      status: 401,
      message: 'Wrong password',
    });
    expect(deviceStore.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(await api.login({ email: 'a@b.co', password: 'y' })).toMatchObject({
      ok: true,
      data: { token: 'new-token' },
    });
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBe('new-token');
  });

  // The token alone makes a sign-in succeed. It is stored as usual and the user is simply absent,
  // so callers have to cope with `data.user` being undefined.
  it('counts a successful sign-in without a user record as a success', async () => {
    serve({ 'POST /v1/auth/login': { status: 200, body: { token: 'bare-token' } } });
    deviceStore.clear();
    const result = await api.login({ email: 'a@b.co', password: 'y' });
    expect(result).toMatchObject({ ok: true, data: { token: 'bare-token' } });
    // The `ok` test narrows the type so that `data` can be read. A failed result would give false
    // here, which is not undefined, so it cannot slip through.
    expect(result.ok && result.data.user).toBeUndefined();
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBe('bare-token');
  });

  // Sign-up is lenient about its body: once the status says success, an empty or unreadable answer
  // becomes `{}` and keeps its own status, 200 or 201 here. The user request below treats the same
  // kind of body as a failure.
  it.each([
    { name: 'an empty body', answer: { status: 200 } },
    { name: 'a body that is not JSON', answer: { status: 201, text: 'Welcome!' } },
  ])('counts a successful sign-up with $name as a success carrying nothing', async ({ answer }) => {
    serve({ 'POST /v1/auth/signup': answer });
    // This is `tok` from `beforeEach`. An answer that brings no token must neither overwrite nor
    // remove the stored one.
    const before = deviceStore.get(AUTH_TOKEN_KEY);
    const result = await api.signup({
      email: 'a@b.co',
      password: 'long-enough-1',
      firstName: 'Ada',
      lastName: 'Okafor',
    });
    expect(result).toEqual({ ok: true, status: answer.status, data: {} });
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBe(before);
  });

  it('reports a sign-in without answer within 5000 ms as a timeout', async () => {
    // The limit is reached by moving a fake clock, so the test does not really wait five seconds.
    jest.useFakeTimers();
    try {
      serve({ 'POST /v1/auth/login': { hang: true } });
      // Not awaited yet: the request hangs and the clock stands still, so awaiting here would
      // block until the test itself timed out.
      const pending = api.login({ email: 'a@b.co', password: 'x' });
      // The async variant also lets pending promises run between timers, so the limit takes effect
      // even if the client awaits something before it starts the timer.
      await jest.advanceTimersByTimeAsync(5000);
      await expect(pending).resolves.toEqual({
        ok: false,
        status: 0,
        message: 'Network timeout. The API server is unreachable.',
      });
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the fake clock running
      // for the tests that follow.
      jest.useRealTimers();
    }
  });

  // For these requests the text of the network error reaches the screen unchanged, with status 0
  // because there was no HTTP answer. Renaming the family replaces that text with its own.
  it.each([
    [
      'sign-up',
      () => api.signup({ email: 'a@b.co', password: 'pw-1234567', firstName: 'A', lastName: 'B' }),
    ],
    ['forgot password', () => api.forgotPassword({ email: 'a@b.co' })],
    ['verify e-mail', () => api.verifyEmail({ otp: '123456' })],
  ])('%s without answer shows the HTTP client description', async (_name, call) => {
    // One pattern covers the three paths, as `:action` matches `signup`, `forgot-password` and
    // `verify-email`.
    serve({ 'POST /v1/auth/:action': { networkError: 'Network request failed' } });
    expect(await call()).toEqual({ ok: false, status: 0, message: 'Network request failed' });
  });

  // The HTTP status was 200, yet the result has status 0 and the request's own message: without a
  // readable user there is nothing to show. A screen therefore cannot tell this from a lost
  // connection by the status.
  it('fails the user request like no answer when its body is not JSON', async () => {
    serve({ 'GET /v1/auth/me': { status: 200, text: 'Service warming up' } });
    expect(await api.fetchMe()).toEqual({
      ok: false,
      status: 0,
      message: 'Failed to load your account',
    });
  });

  // The client hands on the status, and the code from the error envelope, so the screen can react
  // to an ended session itself.
  it('passes 401 on the user request to the screen', async () => {
    serve({
      'GET /v1/auth/me': {
        status: 401,
        body: { error: { code: 'auth.unauthorized', message: 'Sign in again' } },
      },
    });
    expect(await api.fetchMe()).toMatchObject({
      ok: false,
      status: 401,
      code: 'auth.unauthorized',
    });
  });
});

describe('circle endpoints on the wire', () => {
  // `as const` keeps the literal type `'en'`; as a plain string it would not fit a parameter that
  // accepts only certain languages. The same object serves as input and expected body, so it also
  // shows that nothing is added or renamed.
  const onboarding = {
    preferredLanguage: 'en' as const,
    familyUsername: 'The Okafors',
    isSelf: true,
  };

  // Easy to mix up: a member is removed by user id, but a role is changed by membership id.
  // `confirmed` adds only the query parameter and `signedIn` changes only the headers; the bodies
  // stay the same. Codes go out in capitals under the name `token`, so `xY12aB` becomes `XY12AB`.
  // An invitation without a relationship sends an empty `relationshipLabel` instead of leaving the
  // field out.
  it.each<WireCase>([
    ['circle list', () => api.fetchCircles(), { method: 'GET', url: '/v1/circles', headers: READ }],
    [
      'create a circle',
      () => api.createCircle(onboarding),
      { method: 'POST', url: '/v1/circles', headers: WRITE, body: onboarding },
    ],
    [
      'create it when confirmed',
      () => api.createCircle(onboarding, { confirmed: true }),
      { method: 'POST', url: '/v1/circles?confirmed=true', headers: WRITE, body: onboarding },
    ],
    [
      'family name check while onboarding',
      () => api.checkFamilyUsername('The Okafors', { signedIn: false }),
      {
        method: 'POST',
        url: '/v1/circles/check-family-username',
        headers: OPEN,
        body: { familyUsername: 'The Okafors' },
      },
    ],
    [
      'family name check from the profile',
      () => api.checkFamilyUsername('The Okafors', { signedIn: true }),
      {
        method: 'POST',
        url: '/v1/circles/check-family-username',
        headers: WRITE,
        body: { familyUsername: 'The Okafors' },
      },
    ],
    [
      'rename the family',
      () => api.updateFamilyUsername(CIRCLE, 'Okafor Family'),
      {
        method: 'PATCH',
        url: `/v1/circles/${CIRCLE}/family-username`,
        headers: WRITE,
        body: { familyUsername: 'Okafor Family' },
      },
    ],
    [
      'look up a code, in capitals',
      () => api.lookupCircleByCode('ab12cd'),
      {
        method: 'POST',
        url: '/v1/circles/lookup-by-otp',
        headers: OPEN,
        body: { token: 'AB12CD' },
      },
    ],
    [
      'members',
      () => api.fetchMembers(CIRCLE),
      { method: 'GET', url: `/v1/circles/${CIRCLE}/members`, headers: READ },
    ],
    [
      'remove a member by user id',
      () => api.removeMember(CIRCLE, USER),
      { method: 'DELETE', url: `/v1/circles/${CIRCLE}/members/${USER}`, headers: ACTION },
    ],
    [
      'change a role by membership id',
      () => api.updateMemberRole(CIRCLE, MEMBERSHIP, 'co_coordinator'),
      {
        method: 'PATCH',
        url: `/v1/circles/${CIRCLE}/members/${MEMBERSHIP}/role`,
        headers: WRITE,
        body: { role: 'co_coordinator' },
      },
    ],
    [
      'invite with no relationship',
      () => api.sendInvitation(CIRCLE, { email: 'bo@example.com', role: 'family_member' }),
      {
        method: 'POST',
        url: `/v1/circles/${CIRCLE}/invitations`,
        headers: WRITE,
        body: { email: 'bo@example.com', role: 'family_member', relationshipLabel: '' },
      },
    ],
    [
      'cancel an invitation',
      () => api.cancelInvitation(CIRCLE, INVITATION),
      {
        method: 'POST',
        url: `/v1/circles/${CIRCLE}/invitations/${INVITATION}/cancel`,
        headers: ACTION,
      },
    ],
    [
      'resend an invitation',
      () => api.resendInvitation(CIRCLE, INVITATION),
      {
        method: 'POST',
        url: `/v1/circles/${CIRCLE}/invitations/${INVITATION}/resend`,
        headers: ACTION,
      },
    ],
    [
      'accept an invitation, in capitals',
      () => api.acceptInvitation('xY12aB', 'Failed to join circle'),
      { method: 'POST', url: '/v1/invitations/accept', headers: WRITE, body: { token: 'XY12AB' } },
    ],
  ])('%s', (_name, call, wire) => expectWire(call, wire));

  // A slash or question mark in an id must not change which path is called. `a/b` becomes `a%2Fb`
  // and `../x?y` becomes `..%2Fx%3Fy`: the dots stay, but without a bare slash they are part of
  // one longer segment.
  it('escapes ids as single path segments', async () => {
    await api.removeMember('a/b', '../x?y');
    expect(fake.lastCall()?.url).toBe(`${BASE}/v1/circles/a%2Fb/members/..%2Fx%3Fy`);
  });

  // `existingCircle` sits beside `error` in the body, not inside it, so the failed result has to
  // keep more than code and message. `existingCircleOf` takes the whole result and gets the name
  // out of it.
  it('hands the soft duplicate of circle creation to the screen with the existing circle', async () => {
    serve({
      'POST /v1/circles': {
        status: 409,
        body: {
          error: { code: 'circle.duplicate_soft', message: 'A similar circle exists' },
          existingCircle: 'The Okafors',
        },
      },
    });
    const result = await api.createCircle(onboarding);
    expect(result).toMatchObject({ ok: false, status: 409, code: 'circle.duplicate_soft' });
    expect(api.existingCircleOf(result)).toBe('The Okafors');
  });

  // With 429 the service's own message wins, since it may say how long to wait. With no body the
  // client supplies a text meant for this status, different from the general resend fallback
  // tested next.
  it.each([
    [
      'the envelope message',
      { error: { code: 'rate.limited', message: 'Wait a minute before resending' } },
      'Wait a minute before resending',
    ],
    ['"Try again shortly." without one', undefined, 'Try again shortly.'],
  ])('answers 429 on resend with %s', async (_case, body, message) => {
    serve({ 'POST /v1/circles/:id/invitations/:inv/resend': { status: 429, body } });
    expect(await api.resendInvitation(CIRCLE, INVITATION)).toMatchObject({
      ok: false,
      status: 429,
      message,
    });
  });

  // The body is plain text without an envelope, so `boom` must not reach the user.
  it('shows the resend fallback for other refusals', async () => {
    serve({ 'POST /v1/circles/:id/invitations/:inv/resend': { status: 500, text: 'boom' } });
    expect(await api.resendInvitation(CIRCLE, INVITATION)).toMatchObject({
      message: 'Failed to resend',
    });
  });

  // The fake reports "Network request failed", but this request puts its own shorter text in its
  // place.
  it('says "Network error" when renaming the family gets no answer', async () => {
    serve({ 'PATCH /v1/circles/:id/family-username': { networkError: 'Network request failed' } });
    expect(await api.updateFamilyUsername(CIRCLE, 'Okafor Family')).toEqual({
      ok: false,
      status: 0,
      message: 'Network error',
    });
  });

  // The second argument is the text for a refusal without a usable message. The envelope here does
  // have a `message`, but an empty one counts as missing.
  it('uses the fallback the accepting screen gives', async () => {
    serve({
      'POST /v1/invitations/accept': { status: 400, body: { error: { code: 'x', message: '' } } },
    });
    expect(await api.acceptInvitation('abcdef', 'Failed to accept invitation')).toMatchObject({
      message: 'Failed to accept invitation',
    });
  });

  // The answer record defaults `invitations` to an empty list, so a screen can go through it
  // without checking first.
  it('reads a members answer without invitations as having none', async () => {
    serve({
      'GET /v1/circles/:id/members': {
        status: 200,
        body: { members: [{ id: MEMBERSHIP, userId: USER, role: 'family_member' }] },
      },
    });
    expect(await api.fetchMembers(CIRCLE)).toMatchObject({
      ok: true,
      data: { members: [{ id: MEMBERSHIP }], invitations: [] },
    });
  });
});

describe('activity endpoints on the wire', () => {
  const path = `/v1/circles/${CIRCLE}/activity`;

  // Texts are trimmed before sending. In a check-in an empty tag list is dropped, and so is a note
  // that was not given, but a blank note is sent as an empty string. The cursor is escaped in the
  // query, where its trailing `==` becomes `%3D%3D`. Removing a reaction names the emoji in the
  // path and carries the JSON content type although it has no body.
  it.each<WireCase>([
    [
      'dashboard feed',
      () => api.fetchActivity(CIRCLE, { limit: 10 }),
      { method: 'GET', url: `${path}?limit=10`, headers: READ },
    ],
    [
      'older events',
      () => api.fetchActivity(CIRCLE, { limit: 20, cursor: 'MjAyNi0wMy0wMQ==' }),
      { method: 'GET', url: `${path}?limit=20&cursor=MjAyNi0wMy0wMQ%3D%3D`, headers: READ },
    ],
    [
      'post an update, trimmed',
      () => api.postUpdate(CIRCLE, { body: '  Walked to the park \n' }),
      {
        method: 'POST',
        url: `${path}/updates`,
        headers: WRITE,
        body: { body: 'Walked to the park' },
      },
    ],
    [
      'check-in with mood only',
      () => api.postCheckIn(CIRCLE, { mood: 'good', tags: [] }),
      { method: 'POST', url: `${path}/check-ins`, headers: WRITE, body: { mood: 'good' } },
    ],
    [
      'check-in with tags and an empty note',
      () => api.postCheckIn(CIRCLE, { mood: 'okay', tags: ['ate_well'], note: '  ' }),
      {
        method: 'POST',
        url: `${path}/check-ins`,
        headers: WRITE,
        body: { mood: 'okay', tags: ['ate_well'], note: '' },
      },
    ],
    [
      'edit an update',
      () => api.editActivity(CIRCLE, EVENT, { body: ' Walked further ' }),
      {
        method: 'PATCH',
        url: `${path}/${EVENT}`,
        headers: WRITE,
        body: { body: 'Walked further' },
      },
    ],
    [
      'correct a check-in',
      () => api.editActivity(CIRCLE, EVENT, { retractionNote: ' Wrong day ' }),
      {
        method: 'PATCH',
        url: `${path}/${EVENT}`,
        headers: WRITE,
        body: { retractionNote: 'Wrong day' },
      },
    ],
    [
      'delete an event',
      () => api.deleteActivity(CIRCLE, EVENT),
      { method: 'DELETE', url: `${path}/${EVENT}`, headers: ACTION },
    ],
    [
      'react',
      () => api.addReaction(CIRCLE, EVENT, 'heart'),
      {
        method: 'POST',
        url: `${path}/${EVENT}/reactions`,
        headers: WRITE,
        body: { emoji: 'heart' },
      },
    ],
    [
      'remove a reaction, with the JSON content type and no body',
      () => api.removeReaction(CIRCLE, EVENT, 'pray'),
      { method: 'DELETE', url: `${path}/${EVENT}/reactions/pray`, headers: WRITE },
    ],
    [
      'replies',
      () => api.fetchReplies(CIRCLE, EVENT),
      { method: 'GET', url: `${path}/${EVENT}/replies`, headers: READ },
    ],
    [
      'reply, trimmed',
      () => api.postReply(CIRCLE, EVENT, { body: ' Thank you! ' }),
      {
        method: 'POST',
        url: `${path}/${EVENT}/replies`,
        headers: WRITE,
        body: { body: 'Thank you!' },
      },
    ],
    [
      'delete a reply',
      () => api.deleteReply(CIRCLE, EVENT, 'r1'),
      { method: 'DELETE', url: `${path}/${EVENT}/replies/r1`, headers: ACTION },
    ],
  ])('%s', (_name, call, wire) => expectWire(call, wire));

  it('fills in reply counts and reactions the service leaves out', async () => {
    // Has neither `replyCount` nor `reactions`, so the same object serves as the event to be
    // filled in and, spread with both fields, as the complete one.
    const event = {
      id: EVENT,
      type: 'update',
      body: 'Hi',
      authorId: null,
      createdAt: '2026-03-01T09:00:00Z',
    };
    serve({
      'GET /v1/circles/:id/activity': {
        status: 200,
        body: {
          events: [
            event,
            {
              ...event,
              replyCount: 2,
              reactions: [{ emoji: 'heart', count: 1, userReacted: true }],
            },
          ],
          nextCursor: 'next',
        },
      },
    });
    const result = await api.fetchActivity(CIRCLE, { limit: 20 });
    // The first event gets 0 and an empty list; the second shows that values the service does send
    // are not overwritten by these defaults.
    expect(result).toEqual({
      ok: true,
      status: 200,
      data: {
        events: [
          { ...event, replyCount: 0, reactions: [] },
          { ...event, replyCount: 2, reactions: [{ emoji: 'heart', count: 1, userReacted: true }] },
        ],
        nextCursor: 'next',
      },
    });
  });

  // A body of the wrong shape fails the whole request with status 0, even though the service
  // answered 200; the feed is not shown as empty.
  it('fails the feed like no answer when `events` is not a list', async () => {
    serve({ 'GET /v1/circles/:id/activity': { status: 200, body: { events: 'none' } } });
    expect(await api.fetchActivity(CIRCLE, { limit: 20 })).toMatchObject({ ok: false, status: 0 });
  });
});

describe('task endpoints on the wire', () => {
  const path = `/v1/circles/${CIRCLE}/tasks`;
  // The barest input a form can give: a title with stray spaces and nothing else filled in.
  const nothing = { title: ' Refill pill box ', notes: '', assigneeId: null, dueDate: null };
  // `dueDate` is a Date here but travels as ISO text in UTC with milliseconds, hence `14:30:00Z`
  // in and `14:30:00.000Z` out.
  const everything = {
    title: 'Drive to clinic',
    notes: ' Bring the card ',
    assigneeId: USER,
    dueDate: new Date('2026-03-05T14:30:00Z'),
  };

  // Empty notes become null, and a missing assignee or due date is sent as null too, so all four
  // fields are in the body. Medications work the other way and leave blank fields out.
  it.each<WireCase>([
    ['care tab list', () => api.fetchTasks(CIRCLE), { method: 'GET', url: path, headers: READ }],
    [
      'dashboard list',
      () => api.fetchTasks(CIRCLE, { status: 'open', limit: 10 }),
      { method: 'GET', url: `${path}?status=open&limit=10`, headers: READ },
    ],
    [
      'new task without notes, assignee or due date',
      () => api.createTask(CIRCLE, nothing),
      {
        method: 'POST',
        url: path,
        headers: WRITE,
        body: { title: 'Refill pill box', notes: null, assigneeId: null, dueDate: null },
      },
    ],
    [
      'edited task with everything',
      () => api.updateTask(CIRCLE, TASK, everything),
      {
        method: 'PATCH',
        url: `${path}/${TASK}`,
        headers: WRITE,
        body: {
          title: 'Drive to clinic',
          notes: 'Bring the card',
          assigneeId: USER,
          dueDate: '2026-03-05T14:30:00.000Z',
        },
      },
    ],
    [
      'complete',
      () => api.completeTask(CIRCLE, TASK),
      { method: 'POST', url: `${path}/${TASK}/complete`, headers: ACTION },
    ],
    [
      'reopen',
      () => api.reopenTask(CIRCLE, TASK),
      { method: 'POST', url: `${path}/${TASK}/reopen`, headers: ACTION },
    ],
    [
      'delete',
      () => api.deleteTask(CIRCLE, TASK),
      { method: 'DELETE', url: `${path}/${TASK}`, headers: ACTION },
    ],
  ])('%s', (_name, call, wire) => expectWire(call, wire));

  // Both shapes must give the same `data`, so callers need not know which one came. The record
  // tries the bare task first, so unwrapping depends on that attempt rejecting an object that
  // holds only `task`.
  it.each([
    ['bare', { id: TASK, title: 'Walk' }],
    ['wrapped', { task: { id: TASK, title: 'Walk' } }],
  ])('reads the saved task when it comes %s', async (_case, body) => {
    serve({ 'POST /v1/circles/:id/tasks': { status: 201, body } });
    expect(await api.createTask(CIRCLE, nothing)).toMatchObject({
      ok: true,
      status: 201,
      data: { id: TASK, title: 'Walk' },
    });
  });
});

describe('medication endpoints on the wire', () => {
  const path = `/v1/circles/${CIRCLE}/medications`;
  const schedule = {
    type: 'daily' as const,
    times: ['08:00', '20:00'],
    startDate: '2026-03-01T08:00:00.000Z',
  };

  // Names and texts are trimmed, and a blank dosage or dose note is left out of the body
  // altogether, unlike the blank check-in note. An `as_needed` schedule loses its times even when
  // the caller passes some: `['09:00']` goes out as `[]` while the start date stays. The other
  // schedules pass through unchanged.
  it.each<WireCase>([
    ['list', () => api.fetchMedications(CIRCLE), { method: 'GET', url: path, headers: READ }],
    [
      'due doses',
      () => api.fetchDueMedications(CIRCLE, { date: '2026-03-01', tzOffset: -60 }),
      { method: 'GET', url: `${path}/due?date=2026-03-01&tzOffset=-60`, headers: READ },
    ],
    [
      'new medication without a dosage',
      () =>
        api.createMedication(CIRCLE, {
          name: ' Metformin ',
          dosage: ' ',
          form: 'tablet',
          schedule,
        }),
      {
        method: 'POST',
        url: path,
        headers: WRITE,
        body: { name: 'Metformin', form: 'tablet', schedule },
      },
    ],
    [
      'as-needed medication',
      () =>
        api.updateMedication(CIRCLE, MED, {
          name: 'Paracetamol',
          dosage: '500 mg',
          schedule: { type: 'as_needed', times: ['09:00'], startDate: '2026-03-01T09:00:00.000Z' },
        }),
      {
        method: 'PATCH',
        url: `${path}/${MED}`,
        headers: WRITE,
        body: {
          name: 'Paracetamol',
          dosage: '500 mg',
          schedule: { type: 'as_needed', times: [], startDate: '2026-03-01T09:00:00.000Z' },
        },
      },
    ],
    [
      'medication on some days',
      () =>
        api.createMedication(CIRCLE, {
          name: 'B12',
          instructions: ' with food ',
          schedule: { type: 'specific_days', times: ['09:00'], daysOfWeek: [1, 4] },
        }),
      {
        method: 'POST',
        url: path,
        headers: WRITE,
        body: {
          name: 'B12',
          instructions: 'with food',
          schedule: { type: 'specific_days', times: ['09:00'], daysOfWeek: [1, 4] },
        },
      },
    ],
    [
      'deactivate',
      () => api.deactivateMedication(CIRCLE, MED),
      { method: 'POST', url: `${path}/${MED}/deactivate`, headers: ACTION },
    ],
    [
      'record a dose',
      () =>
        api.recordDose(CIRCLE, {
          medicationId: MED,
          scheduledFor: '2026-03-01T08:00:00.000Z',
          status: 'given',
          note: ' with breakfast ',
        }),
      {
        method: 'POST',
        url: `${path}/doses`,
        headers: WRITE,
        body: {
          medicationId: MED,
          scheduledFor: '2026-03-01T08:00:00.000Z',
          status: 'given',
          note: 'with breakfast',
        },
      },
    ],
    [
      'record a dose without a note',
      () =>
        api.recordDose(CIRCLE, {
          medicationId: MED,
          scheduledFor: '2026-03-01T08:00:00.000Z',
          status: 'skipped',
          note: '',
        }),
      {
        method: 'POST',
        url: `${path}/doses`,
        headers: WRITE,
        body: { medicationId: MED, scheduledFor: '2026-03-01T08:00:00.000Z', status: 'skipped' },
      },
    ],
    [
      'dose history',
      () => api.fetchDoseHistory(CIRCLE),
      { method: 'GET', url: `${path}/doses`, headers: READ },
    ],
    [
      'amend a dose',
      () => api.amendDose(CIRCLE, DOSE, { amendmentNote: ' Was skipped ' }),
      {
        method: 'POST',
        url: `${path}/doses/${DOSE}/amend`,
        headers: WRITE,
        body: { amendmentNote: 'Was skipped' },
      },
    ],
  ])('%s', (_name, call, wire) => expectWire(call, wire));

  // Joins the schedule builder to the request: of the two chosen moments, 09:15 survives as
  // `startDate` and 21:00 is not sent at all.
  it('sends an as-needed schedule built from chosen times with no times but the first as its start', async () => {
    const chosen = [new Date('2026-03-01T09:15:00Z'), new Date('2026-03-01T21:00:00Z')];
    await api.createMedication(CIRCLE, {
      name: 'Ibuprofen',
      schedule: buildMedicationSchedule('as_needed', chosen),
    });
    expect(fake.lastCall()?.body).toEqual({
      name: 'Ibuprofen',
      schedule: { type: 'as_needed', times: [], startDate: '2026-03-01T09:15:00.000Z' },
    });
  });

  // The offset has the sign of JavaScript's `getTimezoneOffset`: minutes to add to local time to
  // reach UTC, so negative in the east. At -330, 20:00 UTC is 01:30 on the next day, 2 July. At
  // 240, 02:00 UTC is 22:00 on the day before, 30 June. With 0 the UTC day stands.
  describe.each([
    ['UTC+05:30', -330, '2026-07-01T20:00:00Z', '2026-07-02', '-330'],
    ['UTC-04:00', 240, '2026-07-01T02:00:00Z', '2026-06-30', '240'],
    ['UTC', 0, '2026-07-01T02:00:00Z', '2026-07-01', '0'],
  ])('on a device at %s', (_zone, offset, moment, date, tzOffset) => {
    // Runs after the outer `beforeEach`. Both values are replaced so that the result does not
    // depend on the date or time zone of the machine running the tests; the outer `afterEach` puts
    // them back.
    beforeEach(() => {
      jest.spyOn(clock, 'now').mockReturnValue(new Date(moment));
      jest.spyOn(clock, 'timezoneOffsetMinutes').mockReturnValue(offset);
    });

    it(`asks for the local day ${date} with tzOffset ${tzOffset}`, async () => {
      // No options are given, so the client has to work out both the day and the offset from the
      // clock.
      await api.fetchDueMedications(CIRCLE);
      // Query values are compared as text. The UTC row also shows that an offset of 0 is sent and
      // not dropped as an empty value.
      expect(fake.lastCall()?.query).toEqual({ date, tzOffset });
    });
  });

  // For a dose that is already recorded, the stored status is more telling than a general message:
  // `given` turns into "Dose already recorded as given". The envelope message is used when the
  // body has no such record.
  it.each([
    [
      'the stored status',
      { existingRecord: { status: 'given' } },
      'Dose already recorded as given',
    ],
    [
      'the envelope message without a stored status',
      { error: { code: 'dose.duplicate', message: 'Already recorded' } },
      'Already recorded',
    ],
  ])('answers a 409 on a dose with %s', async (_case, body, message) => {
    serve({ 'POST /v1/circles/:id/medications/doses': { status: 409, body } });
    const result = await api.recordDose(CIRCLE, {
      medicationId: MED,
      scheduledFor: '2026-03-01T08:00:00.000Z',
      status: 'given',
    });
    expect(result).toMatchObject({ ok: false, status: 409, message });
  });

  // The envelope says "Not allowed", but this request shows its fixed text whatever the service
  // answers. The status is still passed on.
  it('reports deactivation failures in its own words, not the envelope', async () => {
    serve({
      'POST /v1/circles/:id/medications/:med/deactivate': {
        status: 403,
        body: { error: { code: 'circle.forbidden', message: 'Not allowed' } },
      },
    });
    expect(await api.deactivateMedication(CIRCLE, MED)).toMatchObject({
      status: 403,
      message: 'Failed to delete medication',
    });
  });
});

describe('notification endpoints on the wire', () => {
  // None of these sends a body: the notification to mark is named in the path, and marking all
  // needs no list of ids.
  it.each<WireCase>([
    [
      'list',
      () => api.fetchNotifications(),
      { method: 'GET', url: '/v1/notifications', headers: READ },
    ],
    [
      'unread count',
      () => api.fetchUnreadCount(),
      { method: 'GET', url: '/v1/notifications/unread-count', headers: READ },
    ],
    [
      'mark one read',
      () => api.markNotificationRead(EVENT),
      { method: 'POST', url: `/v1/notifications/${EVENT}/read`, headers: ACTION },
    ],
    [
      'mark all read',
      () => api.markAllNotificationsRead(),
      { method: 'POST', url: '/v1/notifications/read-all', headers: ACTION },
    ],
  ])('%s', (_name, call, wire) => expectWire(call, wire));

  // The count must really be a number. The text `'3'` is not converted but fails the request with
  // status 0, so a caller with an `ok` result can do arithmetic with the count.
  it.each([
    [{ unreadCount: 3 }, { ok: true, status: 200, data: { unreadCount: 3 } }],
    [{ unreadCount: '3' }, { ok: false, status: 0, message: 'Failed to load the unread count' }],
  ])('reads the unread count %j defensively', async (body, expected) => {
    serve({ 'GET /v1/notifications/unread-count': { status: 200, body } });
    expect(await api.fetchUnreadCount()).toEqual(expected);
  });
});
