import * as SecureStore from 'expo-secure-store';

import { DISPLAY_MODE_KEY, THEME_PREFERENCE_KEY } from '@/preferences/ThemePreferenceContext';
import { AUTH_TOKEN_KEY } from '@/service/authToken';
import { WELCOME_FLAG_KEY } from '@/service/welcomeFlag';
import { deviceStore } from '@/test/deviceStore';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '@/test/fakeFetch';

import { checkStoredSession } from './checkStoredSession';
import { loadPreferences } from './loadPreferences';
import { startRoute } from './startRoute';

const getItemAsync = jest.mocked(SecureStore.getItemAsync);
const deleteItemAsync = jest.mocked(SecureStore.deleteItemAsync);
const store = deviceStore;
const USER_ID = '0d000000-0000-4000-8000-000000000001';

let fake: FakeFetch;
afterEach(() => fake?.restore());

/** Answers GET /v1/auth/me with the given answer, or as an unreachable service. */
function serviceAnswers(answer: FakeAnswer | 'offline') {
  fake = installFakeFetch({
    'GET /v1/auth/me': answer === 'offline' ? { networkError: 'Network request failed' } : answer,
  });
}

async function firstScreen() {
  const { auth, status } = await checkStoredSession();
  return startRoute(auth, status);
}

describe('first-screen routing', () => {
  it.each([
    {
      name: 'a valid token with onboarding done',
      token: 'tok',
      answer: { status: 200, body: { user: { id: USER_ID, onboardingComplete: true } } },
      route: '/(app)',
    },
    {
      name: 'a valid token whose user lacks onboardingComplete',
      token: 'tok',
      answer: { status: 200, body: { user: { id: USER_ID } } },
      route: '/(app)',
    },
    {
      name: 'onboarding not done with a pending invite',
      token: 'tok',
      answer: {
        status: 200,
        body: { user: { id: USER_ID, onboardingComplete: false, hasPendingInvite: true } },
      },
      route: { pathname: '/onboarding', params: { hasPendingInvite: '1' } },
    },
    {
      name: 'onboarding not done without an invite',
      token: 'tok',
      answer: {
        status: 200,
        body: { user: { id: USER_ID, onboardingComplete: false, hasPendingInvite: null } },
      },
      route: { pathname: '/onboarding', params: { hasPendingInvite: '0' } },
    },
    {
      name: 'an unconfirmed address, before onboarding',
      token: 'tok',
      answer: {
        status: 200,
        body: { user: { id: USER_ID, emailVerified: false, onboardingComplete: false } },
      },
      route: '/verify',
    },
    {
      name: 'an unconfirmed address, even with a circle',
      token: 'tok',
      answer: {
        status: 200,
        body: { user: { id: USER_ID, emailVerified: false, onboardingComplete: true } },
      },
      route: '/verify',
    },
    {
      name: 'a confirmed address before onboarding',
      token: 'tok',
      answer: {
        status: 200,
        body: { user: { id: USER_ID, emailVerified: true, onboardingComplete: false } },
      },
      route: { pathname: '/onboarding', params: { hasPendingInvite: '0' } },
    },
    {
      name: 'a server error keeps the token',
      token: 'tok',
      answer: { status: 500, text: 'oops' },
      route: '/(app)',
    },
    {
      name: 'an OK answer that is not JSON keeps the token',
      token: 'tok',
      answer: { status: 200, text: '<html>' },
      route: '/(app)',
    },
    {
      name: 'the device offline keeps the token',
      token: 'tok',
      answer: 'offline',
      route: '/(app)',
    },
    { name: 'no token, welcome seen', flag: 'true', route: '/login' },
    { name: 'no token, welcome flag not exactly "true"', flag: '1', route: '/welcome' },
    { name: 'no token, no welcome flag', route: '/welcome' },
  ] as {
    name: string;
    token?: string;
    flag?: string;
    answer?: FakeAnswer | 'offline';
    route: unknown;
  }[])('$name', async ({ token, flag, answer: given, route }) => {
    if (token) store.set(AUTH_TOKEN_KEY, token);
    if (flag) store.set(WELCOME_FLAG_KEY, flag);
    serviceAnswers(given ?? 'offline');
    expect(await firstScreen()).toEqual(route);
    if (token) expect(store.get(AUTH_TOKEN_KEY)).toBe(token);
  });

  it.each([401, 404])(
    'a %s answer deletes the token and routes by the welcome flag',
    async (status) => {
      serviceAnswers({
        status,
        body: { error: { code: 'auth.unauthorized', message: 'Sign in again' } },
      });
      store.set(AUTH_TOKEN_KEY, 'old');
      expect(await firstScreen()).toBe('/welcome');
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
    deleteItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    expect(await firstScreen()).toBe('/(app)');
  });

  it('treats a failed store read as signed out and never seen', async () => {
    store.set(AUTH_TOKEN_KEY, 'tok');
    store.set(WELCOME_FLAG_KEY, 'true');
    serviceAnswers({ status: 200, body: { user: {} } });
    getItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    expect(await firstScreen()).toBe('/welcome');
    expect(fake.calls).toHaveLength(0);
  });
});

describe('stored preferences', () => {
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
    getItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    expect(await loadPreferences()).toEqual({ preference: 'system', displayMode: 'family' });
  });
});
