/*
 * Renders the signed-in shell in the router's test renderer, with a fake service behind its
 * requests and a fake device store, and works it through the labels and roles a user meets. A test
 * renders first, since that installs the answers and sets the shared `fake`, then settles pending
 * work, acts, settles again, and reads the screen, the store and the recorded calls. Polling is
 * tested by moving the clock in steps of 45 seconds. The second group swaps the home tab for a
 * small screen that makes circle requests, to bring up the notice shown to a removed member.
 */
import { router } from 'expo-router';
import * as ImagePicker from 'expo-image-picker';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '@/design/Text';

import { DISPLAY_MODE_KEY } from '@/preferences/ThemePreferenceContext';
import { AUTH_TOKEN_KEY } from '@/service/authToken';
import { deviceStore } from '@/test/deviceStore';
import { fetchCircles } from '@/service/requests/circles';
import { fetchTasks } from '@/service/requests/tasks';
import { refusal, type FakeAnswer, type FakeFetch, type FakeRoutes } from '@/test/fakeFetch';
import { Providers, TEST_INSETS } from '@/test/render';
import { setUpScreenTests } from '@/test/screenSetup';
import { SIGNED_IN_USER } from '@/test/signedInUser';
import { named, tabShellRoutes } from '@/test/tabShellRoutes';

// Jest hoists this call above the imports, so the code that opens the picker gets the mock as
// well.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launchImageLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;

const USER = { ...SIGNED_IN_USER, avatarUrl: null as string | null };

const screenTests = setUpScreenTests({ token: 'token-1' });
/**
 * Replaced on each render. Helpers and assertions read it afterwards, so a test has to render
 * before it counts calls.
 */
let fake: FakeFetch;

/**
 * The caller's routes are spread last, so a test can replace any default answer by naming the same
 * route.
 */
function renderShell(routes: FakeRoutes = {}, bottomInset = TEST_INSETS.bottom) {
  fake = screenTests.install({
    'GET /v1/notifications/unread-count': { status: 200, body: { unreadCount: 0 } },
    'GET /v1/auth/me': { status: 200, body: { user: USER } },
    'PATCH /v1/auth/me/preferences': { status: 200, body: {} },
    ...routes,
  });
  return renderRouter(tabShellRoutes({}, { bottom: bottomInset }), {
    initialUrl: '/',
    wrapper: ({ children }) => <Providers>{children}</Providers>,
  });
}

/**
 * An empty async act lets answered requests run their continuations and draws the state they set.
 * It does not move the clock, so the next poll still waits for advanceTimersByTime.
 */
async function settle() {
  await act(async () => {});
}

const unreadRequests = () => fake.callsTo('GET', '/v1/notifications/unread-count').length;

// A reset also drops the resolved value a test gave the mock, so a picture chosen in one test
// cannot turn up in the next.
beforeEach(() => launchImageLibrary.mockReset());

const UNREAD_NOTIFICATION = {
  id: 'e0000000-0000-4000-8000-000000000001',
  circleId: 'c0000000-0000-4000-8000-000000000000',
  authorId: 'a0000000-0000-4000-8000-000000000000',
  type: 'update',
  body: 'Maya posted an update',
  metadata: { isRead: false },
  createdAt: '2026-01-01T09:00:00.000Z',
  replyCount: 0,
  reactions: [],
  author: { displayName: 'Maya Okafor' },
};

describe('AppLayout', () => {
  it('shows the four tab buttons, the home screen and the header controls', async () => {
    renderShell();
    await settle();
    expect(screen.getByText('DashboardScreen')).toBeOnTheScreen();
    for (const tab of ['Home', 'Care', 'Updates', 'Circle']) {
      expect(screen.getByLabelText(tab)).toBeOnTheScreen();
    }
    expect(screen.getByRole('switch', { name: 'Elder Mode' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: /^Notifications/ })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Your account and profile' })).toBeOnTheScreen();
  });

  // The inset is added to both the height and the padding. In family mode 56 + 34 = 90 and 4 + 34
  // = 38; in elder mode the same 34 leaves a bar of 72 with icons 8 above the inset.
  it.each([
    ['family', 0, 56, 4],
    ['family', 34, 90, 38],
    ['elder', 34, 106, 42],
  ])(
    'in %s mode with a home indicator of %i the tab bar is %i high with its icons %i above the edge',
    async (mode, bottom, height, paddingBottom) => {
      renderShell({}, bottom);
      await settle();
      if (mode === 'elder') {
        fireEvent(screen.getByRole('switch', { name: 'Elder Mode' }), 'valueChange', true);
        await settle();
      }
      let bar = screen.getByLabelText('Home').parent;
      // Climbs from the Home button to the nearest ancestor with a 1 px top border, which is how
      // the shell styles the bottom bar. If none has it, `bar` ends up null and the size check
      // fails. The desk rail has no top border, so this needs a window below desk width.
      while (bar && StyleSheet.flatten(bar.props.style)?.borderTopWidth !== 1) bar = bar.parent;
      expect(StyleSheet.flatten(bar?.props.style)).toMatchObject({ height, paddingBottom });
    },
  );

  // Zero shows no badge, 99 is the last count shown as it is, and from 100 the text stays at
  // "99+".
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('an unread count of %i shows the badge %p', async (unreadCount, badge) => {
    renderShell({
      'GET /v1/notifications/unread-count': { status: 200, body: { unreadCount } },
    });
    await settle();
    const bell = screen.getByRole('button', { name: /^Notifications/ });
    if (badge === null) {
      // Matches any digit, so a badge reading "0" would fail here too.
      expect(within(bell).queryByText(/\d/)).toBeNull();
    } else {
      expect(within(bell).getByText(badge)).toBeOnTheScreen();
    }
  });

  it.each([
    ['a refusal', refusal(500, 'internal', 'No')],
    ['no answer', { networkError: 'Network request failed' }],
  ])('keeps the last count after %s', async (_label, failure) => {
    // The answers are given in turn: the first request gets 7, and the poll 45 s later gets the
    // failure. The hook sets the count only from an ok answer, so 7 has to stay.
    renderShell({
      'GET /v1/notifications/unread-count': [{ status: 200, body: { unreadCount: 7 } }, failure],
    });
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(45000);
    });
    expect(unreadRequests()).toBe(2);
    expect(
      within(screen.getByRole('button', { name: /^Notifications/ })).getByText('7'),
    ).toBeTruthy();
    // A failed background poll must not sign the user out.
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBe('token-1');
  });

  it('refreshes the count every 45 s only while the shell is in front', async () => {
    renderShell();
    await settle();
    expect(unreadRequests()).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(45000);
    });
    expect(unreadRequests()).toBe(2);

    // Switching tabs keeps the shell in front.
    fireEvent.press(screen.getByLabelText('Care'));
    await settle();
    expect(screen.getByText('CareScreen')).toBeOnTheScreen();
    expect(unreadRequests()).toBe(2);

    // The invite screen is pushed over the whole shell, which takes the focus away from it; a tab
    // switch does not.
    act(() => router.push('/invite'));
    await settle();
    expect(screen.getByText('InviteScreen')).toBeOnTheScreen();
    await act(async () => {
      // Three whole intervals pass here. A poll that kept running would bring the total to 5
      // instead of leaving it at 2.
      jest.advanceTimersByTime(3 * 45000);
    });
    expect(unreadRequests()).toBe(2);

    act(() => router.back());
    await settle();
    // Coming back asks at once, without waiting for an interval; the next request follows 45 s
    // later.
    expect(unreadRequests()).toBe(3);
    await act(async () => {
      jest.advanceTimersByTime(45000);
    });
    expect(unreadRequests()).toBe(4);
  });

  it('sends no background requests without a token', async () => {
    // The screen setup was given a token, so the store is emptied before the first render. The
    // check below covers requests to every route, not just the unread count.
    deviceStore.clear();
    renderShell();
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(45000);
    });
    expect(fake.calls).toHaveLength(0);
  });

  it('turning elder mode on hides three tab buttons and the home header before the service answers', async () => {
    // The service never answers this PATCH, so whatever changes on screen or in the store comes
    // from the local switch alone.
    renderShell({ 'PATCH /v1/auth/me/preferences': { hang: true } });
    await settle();
    fireEvent(screen.getByRole('switch', { name: 'Elder Mode' }), 'valueChange', true);
    await settle();

    for (const tab of ['Care', 'Updates', 'Circle']) {
      expect(screen.queryByLabelText(tab)).toBeNull();
    }
    expect(screen.getByLabelText('Home')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Notifications/ })).toBeNull();
    expect(deviceStore.get(DISPLAY_MODE_KEY)).toBe('elder');
    const [patch] = fake.callsTo('PATCH', '/v1/auth/me/preferences');
    expect(patch.body).toEqual({ displayMode: 'elder' });
    expect(patch.headers.Authorization).toBe('Bearer token-1');

    // The hidden routes stay reachable, and keep the header with its switch.
    act(() => router.navigate('/(app)/care'));
    await settle();
    expect(screen.getByText('CareScreen')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Elder Mode' })).toBeChecked();
  });

  it('switches elder mode locally without a token, and keeps it when the service fails', async () => {
    renderShell({ 'PATCH /v1/auth/me/preferences': { networkError: 'Network request failed' } });
    await settle();
    // Elder mode removes the home tab's header and the switch with it. The test moves to Updates
    // so that the switch is still there to turn back.
    act(() => router.navigate('/(app)/updates'));
    await settle();
    fireEvent(screen.getByRole('switch', { name: 'Elder Mode' }), 'valueChange', true);
    await settle();
    expect(screen.getByRole('switch', { name: 'Elder Mode' })).toBeChecked();
    expect(screen.queryByLabelText('Care')).toBeNull();

    // With the token gone, the second change is still applied and stored but not sent, so the
    // PATCH count below stays at 1.
    deviceStore.delete(AUTH_TOKEN_KEY);
    fireEvent(screen.getByRole('switch', { name: 'Elder Mode' }), 'valueChange', false);
    await settle();
    expect(screen.getByLabelText('Care')).toBeOnTheScreen();
    expect(deviceStore.get(DISPLAY_MODE_KEY)).toBe('family');
    expect(fake.callsTo('PATCH', '/v1/auth/me/preferences')).toHaveLength(1);
  });

  it('shows the placeholder, and the picture chosen in the drawer once it closes', async () => {
    // Plays the service's memory: the upload writes it and later profile requests return it. The
    // header can then show the new picture by reloading the profile, which the shell does when the
    // drawer closes.
    let storedAvatar: string | null = null;
    renderShell({
      'GET /v1/auth/me': () => ({
        status: 200,
        body: { user: { ...USER, avatarUrl: storedAvatar } },
      }),
      'POST /v1/auth/me/avatar': (call) => {
        storedAvatar = (call.body as { avatarUrl: string }).avatarUrl;
        return { status: 200, body: {} };
      },
    });
    await settle();
    const profile = () => screen.getByRole('button', { name: 'Your account and profile' });
    expect(within(profile()).queryByRole('image')).toBeNull();
    expect(profile().findAll((node) => node.props.source?.uri !== undefined)).toHaveLength(0);

    launchImageLibrary.mockResolvedValue({ canceled: false, assets: [{ base64: 'AAAA' }] });
    fireEvent.press(profile());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();

    // The search can match one picture at several levels of the tree, so the first match is read
    // and the number of matches is left alone.
    const pictures = profile().findAll((node) => node.props.source?.uri !== undefined);
    expect(pictures[0].props.source.uri).toBe('data:image/jpeg;base64,AAAA');
    // The route's check, the first show, the drawer's own load, and the reload after closing.
    expect(fake.callsTo('GET', '/v1/auth/me')).toHaveLength(4);
  });

  it('opens the notifications panel from the bell, and its read marks refresh the badge', async () => {
    renderShell({
      'GET /v1/notifications/unread-count': [
        { status: 200, body: { unreadCount: 3 } },
        { status: 200, body: { unreadCount: 0 } },
      ],
      'GET /v1/notifications': { status: 200, body: { notifications: [UNREAD_NOTIFICATION] } },
      'POST /v1/notifications/read-all': { status: 204 },
    });
    await settle();
    // The bell's accessible name carries the count, so finding the button also proves that the
    // first answer, 3, has arrived.
    fireEvent.press(screen.getByRole('button', { name: /^Notifications, 3 unread$/ }));
    await settle();
    expect(screen.getByText(UNREAD_NOTIFICATION.body)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    await settle();
    // One request comes from the first show, and two more have gone out by the time "Mark all
    // read" has settled.
    expect(unreadRequests()).toBe(3);
    fireEvent.press(screen.getByRole('button', { name: 'Close notifications' }));
    await settle();
    expect(
      within(screen.getByRole('button', { name: /^Notifications/ })).queryByText('3'),
    ).toBeNull();
  });

  it('signing out from the drawer ends the session, then sends nothing more and stops the refresh', async () => {
    renderShell();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Your account and profile' }));
    await settle();
    // Taken after the drawer has opened and settled, so its own profile load is not counted among
    // the calls made after signing out.
    const before = fake.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await settle();
    expect(screen.getByText('AuthScreen')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(2 * 45000);
    });
    // The whole list is compared, so a poll or profile reload during the two intervals would show
    // up as an extra entry.
    expect(fake.calls.slice(before).map((call) => `${call.method} ${call.path}`)).toEqual([
      'POST /v1/auth/logout',
    ]);
    expect(deviceStore.has(AUTH_TOKEN_KEY)).toBe(false);
  });
});

describe('a member no longer in the circle', () => {
  const CIRCLE = 'c0000000-0000-4000-8000-0000000000aa';

  // Takes the place of the home screen. The circle list is fetched first because the refusal of
  // the tasks carries no family name; the notice takes "Ahern Family" from that earlier list.
  function LoadsTasks() {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          void (async () => {
            await fetchCircles();
            await fetchTasks(CIRCLE);
          })();
        }}
      >
        <Text>Load the tasks</Text>
      </Pressable>
    );
  }

  // Unlike renderShell, `more` is spread first, so it can add routes but cannot replace the ones
  // named here.
  function renderRemoved(tasksAnswer: FakeAnswer, more: FakeRoutes = {}) {
    fake = screenTests.install({
      ...more,
      'GET /v1/notifications/unread-count': { status: 200, body: { unreadCount: 0 } },
      'GET /v1/auth/me': { status: 200, body: { user: USER } },
      'GET /v1/circles': {
        status: 200,
        body: { circles: [{ id: CIRCLE, familyUsername: 'Ahern Family', role: 'family_member' }] },
      },
      'GET /v1/circles/:id/tasks': tasksAnswer,
    });
    return renderRouter(
      tabShellRoutes({ '(app)/index': LoadsTasks, onboarding: named('OnboardingScreen') }),
      { initialUrl: '/', wrapper: ({ children }) => <Providers>{children}</Providers> },
    );
  }

  it('is told so by name, instead of empty tabs, with the ways on', async () => {
    const view = renderRemoved(refusal(404, 'circle.not_found', 'Care circle not found.'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Load the tasks' }));
    await settle();
    await settle();
    expect(
      screen.getByRole('header', {
        name: "You're no longer a member of the Ahern Family circle.",
      }),
    ).toBeOnTheScreen();
    // The shell returns the notice in place of the tabs, so the home screen and its button are
    // gone.
    expect(screen.queryByRole('button', { name: 'Load the tasks' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Join with a code' }));
    await settle();
    expect(view.getPathname()).toBe('/onboarding');
    expect(view.getSearchParams()).toEqual({ hasPendingInvite: '1' });
  });

  // Both rows share the same expectations: signing out on the device must not depend on the
  // service's answer.
  it.each([
    ['ends the session', { status: 204 } as FakeAnswer],
    [
      'still signs out when the service cannot be reached',
      { networkError: 'offline' } as FakeAnswer,
    ],
  ])('"Log Out" %s, forgets the token and opens sign-in', async (_name, logoutAnswer) => {
    const view = renderRemoved(refusal(404, 'circle.not_found', 'Care circle not found.'), {
      'POST /v1/auth/logout': logoutAnswer,
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Load the tasks' }));
    await settle();
    await settle();
    const logOut = screen.getByRole('button', { name: 'Log Out' });
    fireEvent.press(logOut);
    // Pressed again before anything has settled; only one logout request may go out.
    fireEvent.press(logOut);
    await settle();
    await settle();
    const logouts = fake.callsTo('POST', '/v1/auth/logout');
    expect(logouts).toHaveLength(1);
    // The request still carries the token, although the store no longer holds it by the end, so
    // the token must be read before it is forgotten.
    expect(logouts[0].headers.Authorization).toBe('Bearer token-1');
    expect(deviceStore.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(view.getPathname()).toBe('/login');
    expect(screen.queryByTestId('removed-from-circle')).toBeNull();
  });

  it('is told so when a later circle list no longer names the circle', async () => {
    // No circle request is refused in this case. The only sign of removal is that the first list
    // names the circle and the second is empty.
    function ListsTwice() {
      return (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            void (async () => {
              await fetchCircles();
              await fetchCircles();
            })();
          }}
        >
          <Text>Load the circles</Text>
        </Pressable>
      );
    }
    // Installed directly because renderRemoved's own circle list would override the two answers
    // needed here.
    fake = screenTests.install({
      'GET /v1/notifications/unread-count': { status: 200, body: { unreadCount: 0 } },
      'GET /v1/auth/me': { status: 200, body: { user: USER } },
      'GET /v1/circles': [
        {
          status: 200,
          body: {
            circles: [{ id: CIRCLE, familyUsername: 'Byrne Family', role: 'family_member' }],
          },
        },
        { status: 200, body: { circles: [] } },
      ],
    });
    renderRouter(tabShellRoutes({ '(app)/index': ListsTwice }), {
      initialUrl: '/',
      wrapper: ({ children }) => <Providers>{children}</Providers>,
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Load the circles' }));
    await settle();
    await settle();
    expect(
      screen.getByRole('header', { name: "You're no longer a member of the Byrne Family circle." }),
    ).toBeOnTheScreen();
  });

  // A 403 about the member's role says nothing about membership, so the tabs and the home screen
  // must stay; the notice is for the 404 with `circle.not_found`.
  it('is not told so for another refusal', async () => {
    renderRemoved(
      refusal(403, 'circle.forbidden', 'Your role in this circle does not allow that.'),
    );
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Load the tasks' }));
    await settle();
    expect(screen.queryByTestId('removed-from-circle')).toBeNull();
    expect(screen.getByRole('button', { name: 'Load the tasks' })).toBeOnTheScreen();
  });
});
