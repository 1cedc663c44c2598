/*
 * Renders the real start screen at '/' in a test router, with labelled placeholders for the routes
 * it can open, and checks when it leaves and where it lands. Fake timers move the splash by hand,
 * while the device store and the fake network supply the session. Both are set up before
 * rendering, so the start check finds them in place.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { Text } from '@/design/Text';
import Index from '@/screens/index';
import { AUTH_TOKEN_KEY } from '@/service/authToken';
import { deviceStore } from '@/test/deviceStore';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { startWithReduceMotion } from '@/test/reduceMotion';
import { Providers } from '@/test/render';

function placeholder(name: string) {
  return function Placeholder() {
    return <Text>{name} screen</Text>;
  };
}

function renderStart() {
  return renderRouter(
    {
      index: Index,
      welcome: placeholder('welcome'),
      login: placeholder('login'),
      onboarding: placeholder('onboarding'),
      '(app)/index': placeholder('home'),
    },
    { initialUrl: '/', wrapper: Providers },
  );
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('start screen', () => {
  let fake: FakeFetch;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    fake?.restore();
    jest.useRealTimers();
  });

  it.each([
    { reduceMotion: false, splashMs: 2500 },
    { reduceMotion: true, splashMs: 1500 },
  ])(
    'waits $splashMs ms for the splash (reduce motion $reduceMotion) however fast the service answers, then replaces itself',
    async ({ reduceMotion, splashMs }) => {
      startWithReduceMotion(reduceMotion);
      deviceStore.set(AUTH_TOKEN_KEY, 'tok');
      fake = installFakeFetch({
        'GET /v1/auth/me': {
          status: 200,
          body: {
            user: {
              id: '0d000000-0000-4000-8000-000000000001',
              onboardingComplete: false,
              hasPendingInvite: true,
            },
          },
        },
      });
      const router = renderStart();
      // Settles pending promises without moving the clock, so the request is counted before any
      // splash time has passed.
      await act(async () => {});
      expect(fake.calls).toHaveLength(1);
      // Brackets the splash: for 2500 ms the logo still shows at 2400, and the next screen is up
      // by 2600.
      await advance(splashMs - 100);
      expect(screen.getByLabelText('Velto logo')).toBeTruthy();
      expect(screen.queryByText('onboarding screen')).toBeNull();
      await advance(200);
      expect(await screen.findByText('onboarding screen')).toBeTruthy();
      expect(router.getPathname()).toBe('/onboarding');
      // The boolean true from the service arrives as the text '1', the form startRoute gives it.
      expect(router.getSearchParams()).toEqual({ hasPendingInvite: '1' });
    },
  );

  it('sends a newcomer to the welcome carousel after the splash', async () => {
    fake = installFakeFetch({});
    renderStart();
    // 2600 ms outlasts the longer of the two splashes.
    await advance(2600);
    expect(await screen.findByText('welcome screen')).toBeTruthy();
    expect(fake.calls).toHaveLength(0);
  });
});
