/*
 * Renders a small router whose routes are placeholders behind the real RouteGuard, opens an
 * address, and reads from the text on screen where the guard sent the visitor. Whether someone is
 * signed in depends on a token put in the device store before rendering, and who they are depends
 * on the fake answer to the profile request. Each test therefore sets up the store, renders, lets
 * the guard's asynchronous check finish, and only then looks at the screen or the recorded calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { Text } from '@/design/Text';
import NotFoundRoute from '@/screens/+not-found';
import { AUTH_TOKEN_KEY } from '@/service/authToken';
import { deviceStore } from '@/test/deviceStore';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '@/test/fakeFetch';
import { Providers } from '@/test/render';

import { RouteGuard } from './RouteGuard';
import type { RouteRule } from './routeGuard';

const USER_ID = '0d000000-0000-4000-8000-000000000001';
let network: FakeFetch;

function guarded(rule: RouteRule, name: string) {
  return function GuardedPlaceholder() {
    return (
      <RouteGuard rule={rule}>
        <Text>{`${name} screen`}</Text>
      </RouteGuard>
    );
  };
}

/**
 * Puts `mode` and `returnTo` into one string, so an exact text match also proves that a parameter
 * is absent: plain "sign-in screen" means no way back was passed.
 */
function SignIn() {
  const { returnTo, mode } = useLocalSearchParams<{ returnTo?: string; mode?: string }>();
  return (
    <RouteGuard rule="signed-out">
      <Text>{`sign-in screen${mode ? ` ${mode}` : ''}${returnTo ? ` back to ${returnTo}` : ''}`}</Text>
    </RouteGuard>
  );
}

function Verify() {
  const { returnTo } = useLocalSearchParams<{ returnTo?: string }>();
  return (
    <RouteGuard rule="signed-in">
      <Text>{`verify screen${returnTo ? ` back to ${returnTo}` : ''}`}</Text>
    </RouteGuard>
  );
}

/**
 * The fake service is installed before rendering because the guard may ask for the profile as soon
 * as it mounts. With the default 404 a rule that needs the profile still admits, since only a 401
 * counts as a refused token.
 */
function renderAt(initialUrl: string, me: FakeAnswer = { status: 404 }) {
  network = installFakeFetch({ 'GET /v1/auth/me': me });
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      // The start screen has no guard here, so a redirect to `/` stops where the test can see it.
      index: () => <Text>start screen</Text>,
      welcome: guarded('signed-out', 'welcome'),
      login: SignIn,
      verify: Verify,
      'accept-invite': guarded('verified', 'accept-invite'),
      onboarding: guarded('onboarding', 'onboarding'),
      invite: guarded('signed-in', 'invite'),
      '(app)/_layout': () => (
        <RouteGuard rule="signed-in">
          <Stack screenOptions={{ headerShown: false }} />
        </RouteGuard>
      ),
      '(app)/index': () => <Text>home tab</Text>,
      '(app)/care': () => <Text>care tab</Text>,
      '+not-found': NotFoundRoute,
    },
    { initialUrl, wrapper: Providers },
  );
}

/**
 * The guard awaits the token and perhaps the profile before it navigates; the async `act` lets
 * those promises and the resulting renders finish.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(10);
  });
}

/**
 * By default a confirmed address without a circle. `user` is spread last, so a row overrides only
 * the fields it names.
 */
const meAnswer = (user: Record<string, unknown>): FakeAnswer => ({
  status: 200,
  body: {
    user: {
      id: USER_ID,
      email: 'ann@example.com',
      emailVerified: true,
      onboardingComplete: false,
      ...user,
    },
  },
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  network?.restore();
  jest.useRealTimers();
});

describe('signed out', () => {
  it.each([
    ['the care tab', '/care', 'sign-in screen back to /care'],
    ['the care tab with its query', '/care?tab=meds', 'sign-in screen back to /care?tab=meds'],
    ['the home tab', '/(app)', 'sign-in screen'],
    ['onboarding', '/onboarding', 'sign-in screen back to /onboarding'],
    ['verification', '/verify', 'sign-in screen'],
    ['inviting', '/invite?circleId=c1', 'sign-in screen back to /invite?circleId=c1'],
  ])('%s sends the visitor to sign in first', async (_case, url, shown) => {
    renderAt(url);
    await settle();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // The `$` matters: "back to /care?tab=meds" contains "tab" but does not end in it, so only the
    // tab placeholders match.
    expect(screen.queryByText(/tab$|onboarding screen|invite screen/)).toBeNull();
  });

  it.each([
    ['the welcome carousel', '/welcome', 'welcome screen'],
    ['sign-in', '/login', 'sign-in screen'],
  ])('%s opens', async (_case, url, shown) => {
    renderAt(url);
    await settle();
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});

describe('signed in', () => {
  // Stored before the render, because the guard reads the token once, when it mounts.
  beforeEach(() => deviceStore.set(AUTH_TOKEN_KEY, 'tok-1'));

  it.each([
    ['the welcome carousel', '/welcome'],
    ['sign-in', '/login'],
    ['sign-up', '/login?mode=signup'],
  ])('%s sends the visitor to the start screen, not the home tab', async (_case, url) => {
    renderAt(url);
    await settle();
    expect(screen.getByText('start screen')).toBeOnTheScreen();
    expect(screen.queryByText('home tab')).toBeNull();
  });

  it('the reset-password form stays open, to change the password', async () => {
    renderAt('/login?mode=reset-password');
    await settle();
    expect(screen.getByText('sign-in screen reset-password')).toBeOnTheScreen();
  });

  it.each([
    ['the care tab', '/care', 'care tab'],
    ['verification', '/verify', 'verify screen'],
  ])('%s opens without asking the service', async (_case, url, shown) => {
    renderAt(url);
    await settle();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(network.calls).toHaveLength(0);
  });

  it.each([
    ['a member with a circle', { onboardingComplete: true }, 'home tab'],
    ['an unconfirmed address', { emailVerified: false }, 'verify screen'],
    ['a confirmed address without a circle', {}, 'onboarding screen'],
  ])('onboarding, for %s, leads to the right screen', async (_case, user, shown) => {
    renderAt('/onboarding', meAnswer(user));
    await settle();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // One request in total: the screens these rows end on must not ask for the profile a second
    // time.
    expect(network.callsTo('GET', '/v1/auth/me')).toHaveLength(1);
  });

  // Only an address that joins a circle is carried on to verification; the unconfirmed visitor to
  // `/onboarding` above arrives there without a way back.
  it.each([
    [
      'confirms the address first, then goes on to it',
      { emailVerified: false },
      'verify screen back to /accept-invite?code=JSN5PH',
    ],
    ['opens it for a confirmed address', {}, 'accept-invite screen'],
  ])("an invitation's link %s", async (_case, user, shown) => {
    renderAt('/accept-invite?code=JSN5PH', meAnswer(user));
    await settle();
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  // The token has to be gone before sign-in mounts: its `signed-out` guard would otherwise find it
  // and send the visitor to `/`.
  it('onboarding with a token the service turns down forgets it and signs in', async () => {
    renderAt('/onboarding', {
      status: 401,
      body: { error: { code: 'auth.unauthorized', message: 'Sign in again' } },
    });
    await settle();
    expect(screen.getByText('sign-in screen back to /onboarding')).toBeOnTheScreen();
    expect(deviceStore.has(AUTH_TOKEN_KEY)).toBe(false);
  });

  // Neither failure is a 401, so the guard has no other target and admits.
  it.each([
    ['no answer', { networkError: 'Failed to fetch' } as FakeAnswer],
    ['a server error', { status: 500, text: 'oops' } as FakeAnswer],
  ])('onboarding opens after %s, where its own requests meet the failure', async (_c, me) => {
    renderAt('/onboarding', me);
    await settle();
    expect(screen.getByText('onboarding screen')).toBeOnTheScreen();
  });
});

describe('an unknown address', () => {
  it('draws our own page, which leads to the start screen', async () => {
    renderAt('/no/such/page');
    await settle();
    expect(screen.getByRole('header', { name: 'Page not found' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Velto home' }));
    await settle();
    expect(screen.getByText('start screen')).toBeOnTheScreen();
  });
});
