/*
 * Drives sendRequest against a fake fetch and a device store filled by the tests, then checks both
 * what went out on the wire and the ApiResult that came back. Before each test a token is stored
 * and a plain 200 is prepared; a test that needs another answer installs it before it sends. The
 * groups follow a request through its life: headers and body by form, failures and their texts,
 * usable and unusable successes, the time limit, and what a 401 does to the stored token and its
 * listeners.
 */
import * as SecureStore from 'expo-secure-store';

import { deviceStore } from '@/test/deviceStore';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '@/test/fakeFetch';

import { AUTH_TOKEN_KEY } from './authToken';
import { onSessionRefused } from './refusedSession';
import { NO_ANSWER_TEXT, sendRequest, type RequestForm } from './request';

/**
 * Replaced on each answerWith call, so assertions must read it after the last one rather than keep
 * an earlier copy.
 */
let fake: FakeFetch;

/**
 * Gives the same answer to every request, whatever its method or path. Tests that need the answer
 * to depend on the moment use `fake.setRoutes` instead.
 */
function answerWith(answer: FakeAnswer) {
  fake = installFakeFetch(() => answer);
}

// Signed in with a 200 is the starting point. Without the stored token, the signed-in forms would
// end in a local 401 before fetch, and there would be no call to inspect.
beforeEach(() => {
  answerWith({ status: 200, body: {} });
  deviceStore.set(AUTH_TOKEN_KEY, 'tok-1');
});

afterEach(() => {
  fake.restore();
});

describe('request forms', () => {
  const body = { name: 'Metformin' };
  const bearer = { Authorization: 'Bearer tok-1' };
  const json = { 'Content-Type': 'application/json' };

  // Columns: form, method, body handed in, exact headers, body expected on the wire.
  // `reactionDelete` is the odd row: it announces JSON yet carries no body.
  it.each<
    [RequestForm, 'GET' | 'POST' | 'DELETE', object | undefined, Record<string, string>, unknown]
  >([
    ['signedInRead', 'GET', undefined, bearer, undefined],
    ['signedInWrite', 'POST', body, { ...bearer, ...json }, body],
    ['signedInAction', 'POST', undefined, bearer, undefined],
    ['reactionDelete', 'DELETE', undefined, { ...bearer, ...json }, undefined],
    ['open', 'POST', body, json, body],
    ['verification', 'POST', body, { ...bearer, ...json }, body],
  ])('%s sends exactly its headers', async (form, method, sentBody, headers, wireBody) => {
    deviceStore.set(AUTH_TOKEN_KEY, 'tok-1');
    await sendRequest({ method, path: '/v1/x', form, body: sentBody, fallback: 'Failed' });
    const call = fake.lastCall();
    expect(call?.method).toBe(method);
    expect(call?.url).toBe('http://localhost:8787/v1/x');
    // Compares the whole header set, so a stray Content-Type on a read fails as surely as a
    // missing bearer token.
    expect(call?.headers).toEqual(headers);
    expect(call?.body).toEqual(wireBody);
  });

  it('sends an empty Authorization header on the verification form without a stored token', async () => {
    // Verification does not count as a signed-in form, so a missing token does not stop the
    // request. With no body either, Content-Type is left out and the empty Authorization is the
    // sole header.
    deviceStore.delete(AUTH_TOKEN_KEY);
    await sendRequest({
      method: 'POST',
      path: '/v1/auth/resend-otp',
      form: 'verification',
      fallback: 'Failed',
    });
    expect(fake.lastCall()?.headers).toEqual({ Authorization: '' });
  });

  it('never sends a token on the open form, even when one is stored', async () => {
    deviceStore.set(AUTH_TOKEN_KEY, 'tok-1');
    await sendRequest({
      method: 'POST',
      path: '/v1/auth/login',
      form: 'open',
      body: {},
      fallback: 'Failed',
    });
    // The open form skips the token read altogether, so a stored token cannot leak into a sign-in
    // request.
    expect(fake.lastCall()?.headers).not.toHaveProperty('Authorization');
  });

  it('reads the token from the store right before every request, and sends nothing signed out', async () => {
    const get = () =>
      sendRequest({ method: 'GET', path: '/v1/a', form: 'signedInRead', fallback: 'Failed' });
    deviceStore.set(AUTH_TOKEN_KEY, 'first');
    await get();
    deviceStore.delete(AUTH_TOKEN_KEY);
    // This 401 is built locally from the fallback and has no `code` or `body`, as no service
    // answer was involved.
    expect(await get()).toEqual({ ok: false, kind: 'refused', status: 401, message: 'Failed' });
    deviceStore.set(AUTH_TOKEN_KEY, 'second');
    await get();
    // Two calls for three requests: the signed-out one never reached fetch, and 'second' shows
    // that the token is not cached between requests.
    expect(fake.calls.map((call) => call.headers.Authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });

  it('writes absent fields nowhere and null fields as null', async () => {
    await sendRequest({
      method: 'POST',
      path: '/v1/x',
      form: 'signedInWrite',
      body: { title: 'Walk', notes: null, dosage: undefined },
      fallback: 'Failed',
    });
    // Checks the raw text because the difference lies in serialisation: JSON.stringify drops
    // `dosage: undefined` but writes `notes: null`, so a caller can send an explicit null or leave
    // a field out.
    expect(fake.lastCall()?.rawBody).toBe('{"title":"Walk","notes":null}');
  });
});

describe('failure messages', () => {
  const fallback = 'Failed to save task';

  // Only a non-empty string at `error.message` replaces the fallback. The rows break that
  // condition one way at a time: no JSON, no body, empty text, no `error`, a number, and an array
  // at the top level.
  it.each<[string, FakeAnswer, string]>([
    [
      'the envelope message',
      { status: 400, body: { error: { code: 'validation.failed', message: 'Title is required' } } },
      'Title is required',
    ],
    ['plain text', { status: 500, text: 'Internal Server Error' }, fallback],
    ['an empty body', { status: 502 }, fallback],
    ['an empty message', { status: 400, body: { error: { code: 'x.y', message: '' } } }, fallback],
    ['no error member', { status: 400, body: { message: 'Nope' } }, fallback],
    ['a message that is not text', { status: 400, body: { error: { message: 42 } } }, fallback],
    ['JSON that is not an object', { status: 400, body: ['error'] }, fallback],
  ])('%s', async (_case, answer, message) => {
    answerWith(answer);
    const result = await sendRequest({
      method: 'POST',
      path: '/v1/x',
      form: 'signedInWrite',
      body: {},
      fallback,
    });
    // A partial match, since `code` and `body` differ by row: the empty-message case still carries
    // its code 'x.y' while showing the fallback.
    expect(result).toMatchObject({
      ok: false,
      kind: 'refused',
      status: (answer as { status: number }).status,
      message,
    });
  });

  it('keeps the envelope code and the parsed body of a refusal', async () => {
    const body = {
      error: { code: 'circle.duplicate_soft', message: 'Similar circle' },
      existingCircle: 'The Okafors',
    };
    // `existingCircle` sits beside `error`, outside the envelope, and must survive so that the
    // caller can use it.
    answerWith({ status: 409, body });
    const result = await sendRequest({
      method: 'POST',
      path: '/v1/circles',
      form: 'signedInWrite',
      body: {},
      fallback,
    });
    expect(result).toEqual({
      ok: false,
      kind: 'refused',
      status: 409,
      message: 'Similar circle',
      code: 'circle.duplicate_soft',
      body,
    });
  });

  // Pins the order of precedence: `noAnswerMessage`, then the layer's own text if `ownDescription`
  // is set, then the fallback. The last row supplies all three and the fixed text wins.
  it.each([
    [
      'its own description, never the platform\'s, with "own description"',
      true,
      undefined,
      NO_ANSWER_TEXT,
    ],
    ['the fallback otherwise', false, undefined, fallback],
    ['a fixed no-answer text ahead of both', true, 'Network error', 'Network error'],
  ])('without an answer shows %s', async (_case, ownDescription, noAnswerMessage, message) => {
    answerWith({ networkError: 'Network request failed' });
    const result = await sendRequest({
      method: 'GET',
      path: '/v1/x',
      form: 'signedInRead',
      fallback,
      ownDescription,
      noAnswerMessage,
    });
    expect(result).toEqual({ ok: false, kind: 'no_answer', status: 0, message });
  });

  it('fails like no answer when the store cannot be read, without sending', async () => {
    // Rejects a single read, so the failure does not carry over to later reads.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    const result = await sendRequest({
      method: 'GET',
      path: '/v1/x',
      form: 'signedInRead',
      fallback,
      ownDescription: true,
    });
    // `ownDescription` is set, yet the fallback is shown: a store failure is not a connection
    // problem, so this branch does not consult it.
    expect(result).toEqual({ ok: false, kind: 'token_store', status: 0, message: fallback });
    expect(fake.calls).toHaveLength(0);
  });
});

describe('successful answers', () => {
  // Returns undefined when `tasks` is absent, which is how a reader declares an answer unusable.
  const read = (body: unknown) =>
    typeof body === 'object' && body !== null && 'tasks' in body ? body : undefined;

  // The first two rows fail before the reader runs, because no JSON was parsed; the third parses
  // and is turned down by the reader.
  it.each<[string, FakeAnswer]>([
    ['not JSON', { status: 200, text: '<html>oops</html>' }],
    ['empty', { status: 200 }],
    ['missing the field', { status: 200, body: { items: [] } }],
  ])('that are %s fail like no answer when a field is needed', async (_case, answer) => {
    answerWith(answer);
    const result = await sendRequest({
      method: 'GET',
      path: '/v1/x',
      form: 'signedInRead',
      fallback: 'Failed',
      read,
    });
    // Status is 0 although a 200 arrived, because only a refusal reports the service's status.
    expect(result).toEqual({ ok: false, kind: 'unreadable', status: 0, message: 'Failed' });
  });

  // Includes both ends of the range, 200 and 299. With no reader and an empty body, `data` becomes
  // null rather than undefined.
  it.each([200, 201, 204, 299])('count status %i as success', async (status) => {
    answerWith({ status });
    const result = await sendRequest({
      method: 'POST',
      path: '/v1/x',
      form: 'signedInAction',
      fallback: 'Failed',
    });
    expect(result).toEqual({ ok: true, status, data: null });
  });

  it('does not need a readable body where no field is used', async () => {
    // 'OK' is not valid JSON, but without a reader an unparsable body is treated like an empty
    // one.
    answerWith({ status: 200, text: 'OK' });
    const result = await sendRequest({
      method: 'POST',
      path: '/v1/x',
      form: 'signedInAction',
      fallback: 'Failed',
    });
    expect(result.ok).toBe(true);
  });
});

describe('time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const limited = {
    method: 'POST' as const,
    path: '/v1/auth/login',
    form: 'open' as const,
    body: {},
    fallback: 'Login failed',
    ownDescription: true,
    timeoutMs: 5000,
    timeoutMessage: 'Network timeout. The API server is unreachable.',
  };

  it('abandons the request after the limit', async () => {
    answerWith({ hang: true });
    let settled: unknown;
    // Records the outcome as a side effect, so the test can see that the request is still pending
    // without awaiting it.
    const pending = sendRequest(limited).then((result) => (settled = result));
    // One millisecond short of the 5000 limit nothing may have settled; the next step reaches it
    // exactly.
    await jest.advanceTimersByTimeAsync(4999);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await pending;
    expect(settled).toEqual({
      ok: false,
      kind: 'timeout',
      status: 0,
      message: limited.timeoutMessage,
    });
  });

  it('keeps an answer that arrives within the limit', async () => {
    answerWith({ status: 200, body: { ok: true }, delayMs: 4900 });
    const pending = sendRequest(limited);
    await jest.advanceTimersByTimeAsync(4900);
    await expect(pending).resolves.toEqual({ ok: true, status: 200, data: { ok: true } });
    // The answer came 100 ms before the limit, so a timer left here would mean the timeout was not
    // cleared after the race.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a refused token', () => {
  const refused: FakeAnswer = {
    status: 401,
    body: { error: { code: 'auth.unauthorized', message: 'Please sign in again.' } },
  };

  it('is forgotten, and told once, however many signed-in requests it refused together', async () => {
    deviceStore.set(AUTH_TOKEN_KEY, 'tok-1');
    answerWith(refused);
    const told = jest.fn();
    const stop = onSessionRefused(told);
    // All three carry 'tok-1'. Reports that overlap share one promise, and a later one finds the
    // token already gone, so the listener hears a single report either way.
    const answers = await Promise.all(
      (['signedInRead', 'signedInWrite', 'signedInAction'] as const).map((form) =>
        sendRequest({ method: 'POST', path: '/v1/x', form, body: {}, fallback: 'Failed' }),
      ),
    );
    // Listeners live in a module-level set, so one left subscribed would still be called by later
    // tests.
    stop();
    // Yields the status for a failure and `true` for a success, so an unexpected success shows up
    // in the comparison.
    expect(answers.map((answer) => answer.ok || answer.status)).toEqual([401, 401, 401]);
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBeUndefined();
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('is kept when a request without it is refused (a wrong password) or a newer one is stored', async () => {
    deviceStore.set(AUTH_TOKEN_KEY, 'tok-1');
    answerWith(refused);
    const told = jest.fn();
    const stop = onSessionRefused(told);
    await sendRequest({
      method: 'POST',
      path: '/v1/auth/login',
      form: 'open',
      body: {},
      fallback: 'x',
    });
    // The open form never read the token, so its 401 says nothing about the stored one.
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBe('tok-1');

    // Signed in afresh while the refusal of the old token was on its way.
    fake.setRoutes(async () => {
      // Runs while the request sent with 'tok-1' awaits its answer. The refusal then finds 'tok-2'
      // stored, sees that it differs, and neither deletes it nor tells the listeners.
      deviceStore.set(AUTH_TOKEN_KEY, 'tok-2');
      return refused;
    });
    await sendRequest({ method: 'GET', path: '/v1/x', form: 'signedInRead', fallback: 'x' });
    stop();
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBe('tok-2');
    expect(told).not.toHaveBeenCalled();
  });
});
