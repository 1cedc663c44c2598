/*
 * Runs the real start screen, signed-in layout and home tab together and counts requests, to show
 * that the start's profile answer is reused once and not kept. coldStart renders at '/' and steps
 * the clock past the splash; the counters then read the fake network's call log. The counts are
 * running totals, so the steps of the second test depend on their order.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { Text } from '@/design/Text';
import AppLayout from '@/screens/(app)/_layout';
import DashboardScreen from '@/screens/(app)/index';
import Index from '@/screens/index';
import { AUTH_TOKEN_KEY, SUGGESTED_ELDER_MODE_KEY } from '@/service/storedKeys';
import { deviceStore } from '@/test/deviceStore';
import type { FakeAnswer, FakeFetch, FakeRoutes } from '@/test/fakeFetch';
import { Providers, testRootLayout } from '@/test/render';
import { flush, setUpScreenTests } from '@/test/screenSetup';
import { SIGNED_IN_USER } from '@/test/signedInUser';

// A cold start on a device that holds a token: the start screen, then the signed-in shell with
// the home tab, the network faked at the HTTP boundary.

const CIRCLE = 'c0000000-0000-4000-8000-000000000001';
const ME = '10000000-0000-4000-8000-000000000001';
/**
 * The full splash with motion on; a shorter wait would leave the start screen up and the home tab
 * unloaded.
 */
const SPLASH_MS = 2500;
/**
 * Moving the clock by this much brings exactly one more load of the home tab in the last test.
 */
const RELOAD_MS = 45000;

/**
 * The id and circle match the circle list and member row faked below, so the user is a member of
 * the circle being loaded.
 */
const USER = { ...SIGNED_IN_USER, id: ME, lastName: 'Ahern', careCircleId: CIRCLE };

const ok = (body: unknown) => ({ status: 200, body });

function routes(me: FakeAnswer | FakeAnswer[]): FakeRoutes {
  return {
    'GET /v1/auth/me': me,
    'GET /v1/circles': ok({ circles: [{ id: CIRCLE, role: 'care_coordinator' }] }),
    'GET /v1/circles/:id/activity': ok({ events: [] }),
    'GET /v1/circles/:id/tasks': ok({ tasks: [] }),
    'GET /v1/circles/:id/medications/due': ok({ due: [] }),
    'GET /v1/circles/:id/members': ok({
      members: [
        {
          id: '20000000-0000-4000-8000-000000000001',
          careCircleId: CIRCLE,
          userId: ME,
          role: 'care_coordinator',
          relationshipLabel: null,
          joinedAt: '2026-01-01T00:00:00.000Z',
          displayName: 'Ada Ahern',
          user: { id: ME, displayName: 'Ada Ahern', email: 'ada@example.com', phone: null },
        },
      ],
      invitations: [],
      caredForPerson: {
        id: '30000000-0000-4000-8000-000000000001',
        circleId: CIRCLE,
        fullName: 'Rose Lee',
        relationship: 'Mother',
        location: 'Galway',
        preferredLanguage: 'en',
        associatedUserId: null,
        createdAt: '2026-01-01T00:00:00.000Z',
      },
    }),
    'GET /v1/notifications/unread-count': ok({ unreadCount: 0 }),
    'GET /v1/notifications': ok({ notifications: [] }),
  };
}

function named(name: string) {
  return function Placeholder() {
    return <Text>{name}</Text>;
  };
}

/**
 * The clock is pinned to noon UTC because the home tab's greeting, "Good afternoon, Ada", depends
 * on the time of day.
 */
const screenTests = setUpScreenTests({ token: 'token-1', now: new Date('2026-03-10T12:00:00Z') });
let fake: FakeFetch;

/**
 * Stores its values and installs the network before rendering, since the session check and first
 * loads run from the first render on.
 */
async function coldStart(me: FakeAnswer | FakeAnswer[]) {
  deviceStore.set(SUGGESTED_ELDER_MODE_KEY, 'true');
  fake = screenTests.install(routes(me));
  const router = renderRouter(
    {
      _layout: testRootLayout(),
      index: Index,
      '(app)/_layout': AppLayout,
      '(app)/index': DashboardScreen,
      '(app)/care': named('care tab'),
      '(app)/updates': named('updates tab'),
      '(app)/circle': named('circle tab'),
      login: named('sign-in screen'),
      welcome: named('welcome screen'),
      invite: named('invite screen'),
    },
    { initialUrl: '/', wrapper: Providers },
  );
  // Lets the session check settle first, then passes the splash; the last two rounds give the
  // opened screens time to mount and to finish their first requests.
  await flush();
  await flush(SPLASH_MS);
  await flush();
  await flush();
  return router;
}

/**
 * Functions rather than values, so each assertion counts the calls made up to that moment.
 */
const profileRequests = () => fake.callsTo('GET', '/v1/auth/me').length;
const circleLoads = () => fake.callsTo('GET', '/v1/circles/:id/members').length;

describe('a cold signed-in start', () => {
  // checkStoredSession deletes the token on a 401 and returns none, so startRoute falls back to
  // the welcome flag; that is not 'true' here, hence '/welcome'. Zero circle loads shows the home
  // tab did not mount on the way.
  it('signs out a token the service refuses, before any signed-in screen asks', async () => {
    const router = await coldStart({ status: 401, body: { error: { code: 'unauthorized' } } });
    expect(await screen.findByText('welcome screen')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/welcome');
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBeUndefined();
    expect(profileRequests()).toBe(1);
    expect(circleLoads()).toBe(0);
  });

  it('asks for the profile once, then every later load asks afresh', async () => {
    await coldStart(ok({ user: USER }));
    expect(await screen.findByText('Rose Lee')).toBeOnTheScreen();
    expect(screen.getByText('Good afternoon, Ada')).toBeOnTheScreen();
    // The start screen's check; the header and the home tab's first wave were handed its answer.
    expect(profileRequests()).toBe(1);
    // The circle list and members are fetched once as well, so the single profile request does not
    // come from the home tab failing to load.
    expect(fake.callsTo('GET', '/v1/circles')).toHaveLength(1);
    expect(circleLoads()).toBe(1);

    // A reload a moment later (the display mode changed) asks the service again.
    fireEvent(screen.getByRole('switch', { name: 'Elder Mode' }), 'valueChange', true);
    await flush();
    await flush();
    // Both totals go from 1 to 2: the handed-over profile served the first load only, and this one
    // had to fetch its own.
    expect(circleLoads()).toBe(2);
    expect(profileRequests()).toBe(2);

    // So does the periodic reload.
    await flush(RELOAD_MS);
    await flush();
    expect(circleLoads()).toBe(3);
    expect(profileRequests()).toBe(3);

    // So does another screen: the drawer loads its own profile when it opens.
    fireEvent.press(screen.getByLabelText('Your account and profile'));
    await flush();
    // Only the profile total is checked here, going from 3 to 4, as it is the drawer's own profile
    // load that matters.
    expect(profileRequests()).toBe(4);
  });
});
