/*
 * Runs the stored-session check and the route choice as one chain and asserts on the screen that
 * comes out, then tests reading the stored preferences separately. Each case seeds the in-memory
 * device store, installs a fake answer for the profile request where a session is checked, and
 * only then runs the code. Failures are injected by making a single secure-store call reject. The
 * store and the replaced global fetch are shared state, so the store has to start empty and fetch
 * has to be put back after each test.
 */
import * as SecureStore from 'expo-secure-store';

import { DISPLAY_MODE_KEY, THEME_PREFERENCE_KEY } from '@/preferences/ThemePreferenceContext';
import { AUTH_TOKEN_KEY } from '@/service/authToken';
import { WELCOME_FLAG_KEY } from '@/service/welcomeFlag';
import { deviceStore } from '@/test/deviceStore';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '@/test/fakeFetch';

import { checkStoredSession } from './checkStoredSession';
import { loadPreferences } from './loadPreferences';
import { startRoute } from './startRoute';

/**
 * `jest.mocked` only changes the type; the `…Once` calls below work because the suite already
 * replaces these functions with mocks.
 */
const getItemAsync = jest.mocked(SecureStore.getItemAsync);
const deleteItemAsync = jest.mocked(SecureStore.deleteItemAsync);
const store = deviceStore;
const USER_ID = '0d000000-0000-4000-8000-000000000001';

let fake: FakeFetch;
// The optional call covers a run in which no test has installed a fake yet, as when only the
// preference tests are selected.
afterEach(() => fake?.restore());

/** Answers GET /v1/auth/me with the given answer, or as an unreachable service. */
function serviceAnswers(answer: FakeAnswer | 'offline') {
  // Call this once per test: a second install would take the first fake for the original fetch,
  // and restoring would then bring back that fake. The single answer repeats for every request.
  fake = installFakeFetch({
    'GET /v1/auth/me': answer === 'offline' ? { networkError: 'Network request failed' } : answer,
  });
}

async function firstScreen() {
  const { auth, status } = await checkStoredSession();
  return startRoute(auth, status);
}

/** The profile answer for the stored token's user. */
const profile = (user: Record<string, unknown>): FakeAnswer => ({
  status: 200,
  body: { user: { id: USER_ID, ...user } },
});
/**
 * Route params are strings, so `startRoute` turns the boolean into '1' or '0'.
 */
const ONBOARDING_INVITED = { pathname: '/onboarding', params: { hasPendingInvite: '1' } };
const ONBOARDING = { pathname: '/onboarding', params: { hasPendingInvite: '0' } };

describe('first-screen routing', () => {
  // A null `hasPendingInvite` counts as false, hence '0'. The last three rows learn nothing about
  // the user and expect the route that `DEFAULT_USER_STATUS` gives.
  it.each<[string, FakeAnswer | 'offline', unknown]>([
    ['a valid token with onboarding done', profile({ onboardingComplete: true }), '/(app)'],
    ['a valid token whose user lacks onboardingComplete', profile({}), '/(app)'],
    [
      'onboarding not done with a pending invite',
      profile({ onboardingComplete: false, hasPendingInvite: true }),
      ONBOARDING_INVITED,
    ],
    [
      'onboarding not done without an invite',
      profile({ onboardingComplete: false, hasPendingInvite: null }),
      ONBOARDING,
    ],
    [
      'an unconfirmed address, before onboarding',
      profile({ emailVerified: false, onboardingComplete: false }),
      '/verify',
    ],
    [
      'an unconfirmed address, even with a circle',
      profile({ emailVerified: false, onboardingComplete: true }),
      '/verify',
    ],
    [
      'a confirmed address before onboarding',
      profile({ emailVerified: true, onboardingComplete: false }),
      ONBOARDING,
    ],
    ['a server error keeps the token', { status: 500, text: 'oops' }, '/(app)'],
    ['an OK answer that is not JSON keeps the token', { status: 200, text: '<html>' }, '/(app)'],
    ['the device offline keeps the token', 'offline', '/(app)'],
  ])('%s', async (_case, answer, route) => {
    store.set(AUTH_TOKEN_KEY, 'tok');
    serviceAnswers(answer);
    // The onboarding route is a newly built object, so it needs `toEqual`; `toBe` would compare
    // identity and fail.
    expect(await firstScreen()).toEqual(route);
    expect(store.get(AUTH_TOKEN_KEY)).toBe('tok');
  });

  it.each([
    ['no token, welcome seen', 'true', '/login'],
    ['no token, welcome flag not exactly "true"', '1', '/welcome'],
    ['no token, no welcome flag', undefined, '/welcome'],
  ])('%s', async (_case, flag, route) => {
    // An undefined flag leaves the key out of the store altogether.
    if (flag) store.set(WELCOME_FLAG_KEY, flag);
    serviceAnswers('offline');
    expect(await firstScreen()).toBe(route);
  });

  it.each([401, 404])(
    'a %s answer deletes the token and routes by the welcome flag',
    async (status) => {
      serviceAnswers({
        status,
        body: { error: { code: 'auth.unauthorized', message: 'Sign in again' } },
      });
      store.set(AUTH_TOKEN_KEY, 'old');
      // `startRoute` gives '/welcome' only without a token, so this also shows that the first
      // refusal removed it.
      expect(await firstScreen()).toBe('/welcome');
      // The first check deleted the token; without seeding it again, the second would test a plain
      // signed-out start.
      store.set(AUTH_TOKEN_KEY, 'old');
      store.set(WELCOME_FLAG_KEY, 'true');
      expect(await firstScreen()).toBe('/login');
      expect(store.has(AUTH_TOKEN_KEY)).toBe(false);
    },
  );

  it('checks the token with exactly the bearer header and no body', async () => {
    store.set(AUTH_TOKEN_KEY, 'tok-1');
    serviceAnswers({ status: 200, body: { user: {} } });
    await firstScreen();
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0]).toMatchObject({
      method: 'GET',
      path: '/v1/auth/me',
      headers: { Authorization: 'Bearer tok-1' },
      body: undefined,
    });
  });

  it('keeps the token and goes on to the tab shell when deleting it fails', async () => {
    store.set(AUTH_TOKEN_KEY, 'tok');
    serviceAnswers({ status: 401 });
    // Locked for the transport's deletion of the refused token and for the start's own.
    deleteItemAsync
      .mockRejectedValueOnce(new Error('keychain locked'))
      .mockRejectedValueOnce(new Error('keychain locked'));
    expect(await firstScreen()).toBe('/(app)');
  });

  it('treats a failed store read as signed out and never seen', async () => {
    store.set(AUTH_TOKEN_KEY, 'tok');
    store.set(WELCOME_FLAG_KEY, 'true');
    serviceAnswers({ status: 200, body: { user: {} } });
    // Only one read rejects, yet both seeded values are disregarded: the stored flag alone would
    // have led to '/login'. With no token to check, no request goes out.
    getItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    expect(await firstScreen()).toBe('/welcome');
    expect(fake.calls).toHaveLength(0);
  });
});

describe('stored preferences', () => {
  // Each preference falls back on its own, and matching is case-sensitive: 'Dark' and 'Elder' give
  // 'system' and 'family'.
  it.each([
    {
      stored: { theme: 'dark', mode: 'elder' },
      expected: { preference: 'dark', displayMode: 'elder' },
    },
    { stored: { theme: 'light' }, expected: { preference: 'light', displayMode: 'family' } },
    {
      stored: { theme: 'Dark', mode: 'Elder' },
      expected: { preference: 'system', displayMode: 'family' },
    },
    { stored: { mode: 'elder' }, expected: { preference: 'system', displayMode: 'elder' } },
    { stored: {}, expected: { preference: 'system', displayMode: 'family' } },
  ])('reads $stored as $expected', async ({ stored, expected }) => {
    if (stored.theme) store.set(THEME_PREFERENCE_KEY, stored.theme);
    if (stored.mode) store.set(DISPLAY_MODE_KEY, stored.mode);
    expect(await loadPreferences()).toEqual(expected);
  });

  it('keeps family mode when reading the theme preference fails, even with elder stored', async () => {
    store.set(DISPLAY_MODE_KEY, 'elder');
    // The rejection hits just the first read, but the result is the defaults for both values, not
    // a mix with the stored 'elder'.
    getItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    expect(await loadPreferences()).toEqual({ preference: 'system', displayMode: 'family' });
  });
});
