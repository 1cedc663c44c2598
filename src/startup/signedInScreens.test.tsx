/*
 * Opens the app's signed-in screens against a fake service and checks what a person sees when
 * loading works, fails, is refused or fails on a repeat. The same expectations run over tables:
 * whole screens, the sheets opened from the header, and the parts opened inside a screen, with a
 * last check of the guard for an unconfirmed address. Each opener installs the service, renders
 * the router and flushes several rounds; tests then swap the answers through the shared `network`
 * to make the service fail or recover while the app stays mounted.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { STALE_TEXT } from '@/design/StaleNotice';
import { Text } from '@/design/Text';
import CareRoute from '@/screens/(app)/care';
import CircleRoute from '@/screens/(app)/circle';
import HomeRoute from '@/screens/(app)/index';
import UpdatesRoute from '@/screens/(app)/updates';
import { AUTH_TOKEN_KEY } from '@/service/storedKeys';
import { deviceStore } from '@/test/deviceStore';
import type { FakeAnswer, FakeFetch, RecordedCall } from '@/test/fakeFetch';
import { Providers } from '@/test/render';
import { flush, setUpScreenTests } from '@/test/screenSetup';
import { SIGNED_IN_USER } from '@/test/signedInUser';
import { tabShellRoutes } from '@/test/tabShellRoutes';

// Every signed-in screen that loads, as a person meets it when the service fails: it says it
// could not load and offers "Try again" (never an empty day), and a refused token sends the
// person to sign in with the way back to where they were.

const CIRCLE = 'c0000000-0000-4000-8000-0000000000aa';
/**
 * The user's circle is the one the fake paths are built from, so requests for its records reach
 * the answers below.
 */
const USER = { ...SIGNED_IN_USER, careCircleId: CIRCLE };

// What each screen says when it has nothing to show; none of them may stand for a failure.
const EMPTY_TEXTS = [
  'No open tasks.',
  'No medications due.',
  'No active medications.',
  'No tasks or medications due right now.',
  'No recent updates. Check back later!',
  'No updates yet — share how today is going.',
];

/**
 * The address is both what is opened and, except for `/`, the way back expected after sign-in.
 */
const SCREENS: [name: string, url: string][] = [
  ['home', '/'],
  ['care tasks', '/care'],
  ['medications', '/care?tab=meds'],
  ['updates', '/updates'],
  ['circle', '/circle'],
];

/** The service with the user and their circle known, each circle's record answered with `circle`. */
function service(circle: (call: RecordedCall) => FakeAnswer) {
  // The profile, the circle list and notifications succeed whatever `circle` returns, so a failing
  // `circle` breaks only the records a screen loads, after the person is known. The circle list is
  // matched exactly: `/v1/circles/<id>/tasks` falls through to `circle`.
  return (call: RecordedCall): FakeAnswer => {
    if (call.path === '/v1/auth/me') return { status: 200, body: { user: USER } };
    if (call.path === '/v1/circles') {
      return { status: 200, body: { circles: [{ id: CIRCLE, role: 'care_coordinator' }] } };
    }
    if (call.path.startsWith('/v1/notifications')) {
      // One body holds both the count and the list, so it serves every path under this prefix.
      return { status: 200, body: { unreadCount: 0, notifications: [] } };
    }
    return circle(call);
  };
}

/** Each circle record empty, in the service's shapes. */
function emptyAnswer(call: RecordedCall): FakeAnswer {
  // Leaves the part after the circle, so `/v1/circles/<id>/medications/due` is looked up as
  // `/medications/due`. A path not in the table gets a 404 rather than an empty success.
  const tail = call.path.replace(`/v1/circles/${CIRCLE}`, '');
  const bodies: Record<string, unknown> = {
    '/tasks': { tasks: [] },
    '/medications/due': { due: [] },
    '/medications': { medications: [] },
    '/activity': { events: [] },
    '/members': { members: [], invitations: [] },
    '/appointments': { appointments: [] },
  };
  return tail in bodies ? { status: 200, body: bodies[tail] } : { status: 404 };
}

/**
 * Unguarded, and it prints "nowhere" when no way back was given, so a missing `returnTo` is
 * asserted as firmly as a present one.
 */
function SignIn() {
  const { returnTo } = useLocalSearchParams<{ returnTo?: string }>();
  return <Text>{`Sign-in screen, back to ${returnTo ?? 'nowhere'}`}</Text>;
}

/**
 * The fixed time falls on the day of the fixtures below; the notice, for example, is five minutes
 * old.
 */
const screenTests = setUpScreenTests({ token: 'tok-1', now: new Date('2026-03-10T10:00:00Z') });
let network: FakeFetch;

/**
 * The service is in place before the render because requests start on mount. Several rounds are
 * flushed since some requests go out only after earlier answers have arrived.
 */
async function open(url: string, answer: (call: RecordedCall) => FakeAnswer) {
  network = screenTests.install(service(answer));
  renderRouter(
    tabShellRoutes({
      '(app)/index': HomeRoute,
      '(app)/care': CareRoute,
      '(app)/updates': UpdatesRoute,
      '(app)/circle': CircleRoute,
      login: SignIn,
    }),
    { initialUrl: url, wrapper: Providers },
  );
  for (let round = 0; round < 4; round += 1) await flush();
}

const noEmptyText = () => {
  for (const text of EMPTY_TEXTS) expect(screen.queryByText(text)).toBeNull();
};

describe.each(SCREENS)('the %s screen', (_name, url) => {
  it.each<[string, FakeAnswer]>([
    ['answers 500', { status: 500, body: { error: { code: 'internal', message: 'Down.' } } }],
    ['does not answer', { networkError: 'offline' }],
  ])(
    'says it could not load when the service %s, and "Try again" works once it is back',
    async (_case, failure) => {
      await open(url, () => failure);
      // A screen may load several records and report each one, so one or more messages are
      // accepted.
      expect(screen.getAllByText(/^Couldn't load /).length).toBeGreaterThan(0);
      noEmptyText();

      // The service recovers before the press, so the retry meets the good answers. Only the first
      // button is pressed, yet no failure text may remain anywhere on the screen.
      network.setRoutes(service(emptyAnswer));
      fireEvent.press(screen.getAllByRole('button', { name: 'Try again' })[0]);
      for (let round = 0; round < 4; round += 1) await flush();
      expect(screen.queryByText(/^Couldn't load /)).toBeNull();
    },
  );

  it('sends a signed-out visitor to sign in, and asks the service nothing', async () => {
    // Removes the token the shared setup stores; this has to happen before the render, when the
    // guard reads it.
    deviceStore.clear();
    await open(url, emptyAnswer);
    // Home is where sign-in leads anyway, so no way back is passed for it.
    const back = url === '/' ? 'nowhere' : url;
    expect(screen.getByText(`Sign-in screen, back to ${back}`)).toBeOnTheScreen();
    expect(network.calls).toHaveLength(0);
  });

  // The profile and circle list still answer 200, so the refusal comes from a record's request on
  // a screen already open. The whole address must survive, query included: `/care?tab=meds` comes
  // back as it was.
  it('sends the person to sign in, and back here afterwards, when the token is refused', async () => {
    await open(url, () => ({
      status: 401,
      body: { error: { code: 'auth.unauthorized', message: 'Please sign in again.' } },
    }));
    const back = url === '/' ? 'nowhere' : url;
    expect(screen.getByText(`Sign-in screen, back to ${back}`)).toBeOnTheScreen();
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBeUndefined();
  });
});

// The sheets over every tab, opened from the header on the care tab (its own screen stands in).
const SHEETS: [name: string, opener: string, closer: string, path: string, what: string][] = [
  [
    'notifications panel',
    'Notifications',
    'Close notifications',
    '/v1/notifications',
    'your notifications',
  ],
  [
    'account drawer',
    'Your account and profile',
    'Close settings drawer',
    '/v1/auth/me',
    'your profile',
  ],
];

/**
 * Also the base of `EVENT` below, which replaces the id, body, metadata and reply count.
 */
const NOTICE = {
  id: 'n0000000-0000-4000-8000-000000000001',
  circleId: CIRCLE,
  authorId: USER.id,
  type: 'update',
  body: 'Maya gave the morning medication',
  metadata: { isRead: false },
  createdAt: '2026-03-10T09:55:00.000Z',
  replyCount: 0,
  reactions: [],
  author: { displayName: 'Maya Okafor' },
};

/** The service answering the sheets: one notification, and the user. */
function sheetService(call: RecordedCall): FakeAnswer {
  // Only the exact list path gets the notice; other notification paths, and everything else, keep
  // the answers of `service`.
  if (call.path === '/v1/notifications') {
    return { status: 200, body: { notifications: [NOTICE] } };
  }
  return service(emptyAnswer)(call);
}

/**
 * For each sheet's path, a text that appears only once its load has succeeded.
 */
const shownBy: Record<string, string> = {
  '/v1/notifications': 'Maya gave the morning medication',
  '/v1/auth/me': 'Email Notifications',
};

/** The care tab is open; from now on the sheet's own request is answered with `answer`, if given. */
async function openSheetWith(opener: string, path: string, answer?: FakeAnswer) {
  // The tab first loads from a healthy service, and the answer is swapped only before the sheet
  // opens. This matters most for the account drawer: `/v1/auth/me` is also asked at the start, and
  // failing it then would upset the page behind the sheet.
  network = screenTests.install(sheetService);
  renderRouter(tabShellRoutes({ login: SignIn }), { initialUrl: '/care', wrapper: Providers });
  for (let round = 0; round < 3; round += 1) await flush();
  if (answer) network.setRoutes((call) => (call.path === path ? answer : sheetService(call)));
  // Matched by its beginning, so a button name that carries more after these words is still found.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${opener}`) }));
  for (let round = 0; round < 3; round += 1) await flush();
}

describe.each(SHEETS)('the %s', (_name, opener, closer, path, what) => {
  it.each<[string, FakeAnswer]>([
    ['answers 500', { status: 500, body: { error: { code: 'internal', message: 'Down.' } } }],
    ['does not answer', { networkError: 'offline' }],
  ])(
    'says it could not load when the service %s, and "Try again" works once it is back',
    async (_case, failure) => {
      await openSheetWith(opener, path, failure);
      // The pattern requires a full stop and a space after the subject, so the message must go on
      // beyond naming what failed.
      expect(screen.getByText(new RegExp(`^Couldn't load ${what}\\. `))).toBeOnTheScreen();
      expect(screen.queryByText('No recent notifications.')).toBeNull();

      network.setRoutes(sheetService);
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      for (let round = 0; round < 3; round += 1) await flush();
      expect(screen.queryByText(/^Couldn't load /)).toBeNull();
      expect(screen.getByText(shownBy[path])).toBeOnTheScreen();
    },
  );

  // Opening a sheet leaves the route alone, so the way back is the tab underneath it.
  it('sends the person to sign in, and back to the tab afterwards, when the token is refused', async () => {
    await openSheetWith(opener, path, {
      status: 401,
      body: { error: { code: 'auth.unauthorized', message: 'Please sign in again.' } },
    });
    expect(screen.getByText('Sign-in screen, back to /care')).toBeOnTheScreen();
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBeUndefined();
  });

  // A first load succeeds, the sheet is closed, and the second load fails. The earlier content
  // must stay with the stale notice beside it, and the full failure message must not take its
  // place.
  it('keeps what it showed when a later load fails, and says so', async () => {
    await openSheetWith(opener, path);
    expect(screen.getByText(shownBy[path])).toBeOnTheScreen();
    expect(screen.queryByText(STALE_TEXT)).toBeNull();

    // More than one control may carry the closing name; the first is enough.
    fireEvent.press(screen.getAllByRole('button', { name: closer })[0]);
    // Lets the closing finish before the answers change and the sheet is opened again.
    await act(async () => {});
    network.setRoutes((call) =>
      call.path === path ? { networkError: 'offline' } : sheetService(call),
    );
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${opener}`) }));
    for (let round = 0; round < 3; round += 1) await flush();
    expect(screen.getByText(shownBy[path])).toBeOnTheScreen();
    expect(screen.getByText(STALE_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(/^Couldn't load /)).toBeNull();
  });
});

// What a screen opens within itself: a reply thread under its update, the dose history over the
// medications. Each loads on opening; reopening the same one loads it again over what it showed.
const EVENT = {
  ...NOTICE,
  id: 'e0000000-0000-4000-8000-000000000001',
  body: 'Mum had a good morning',
  metadata: null,
  replyCount: 1,
};
const REPLY = {
  id: 'r0000000-0000-4000-8000-000000000001',
  eventId: EVENT.id,
  authorId: USER.id,
  body: 'Lovely to hear',
  createdAt: '2026-03-10T09:58:00.000Z',
  author: { displayName: 'Maya Okafor' },
};
/**
 * The history shows name and dosage as one text, which is why the table below expects "Lisinopril
 * 10mg".
 */
const DOSE = {
  id: 'd0000000-0000-4000-8000-000000000001',
  circleId: CIRCLE,
  medicationId: 'm0000000-0000-4000-8000-000000000001',
  scheduledFor: '2026-03-10T08:00:00.000Z',
  status: 'given',
  givenBy: USER.id,
  givenAt: '2026-03-10T08:05:00.000Z',
  note: null,
  createdAt: '2026-03-10T08:05:00.000Z',
  medicationName: 'Lisinopril',
  medicationDosage: '10mg',
  givenByName: 'Maya Okafor',
};

/**
 * Used both to serve the good answer and to pick the request that fails, so the two cannot drift
 * apart.
 */
const REPLIES_PATH = `/v1/circles/${CIRCLE}/activity/${EVENT.id}/replies`;
const HISTORY_PATH = `/v1/circles/${CIRCLE}/medications/doses`;

/**
 * The thread's patterns stop at "repl" to fit both "View 1 reply" and "View 2 replies".
 */
const INNER: [
  name: string,
  url: string,
  opener: RegExp,
  closer: RegExp,
  path: string,
  what: string,
  shown: string,
  empty: FakeAnswer,
  emptyText: string,
][] = [
  [
    'reply thread',
    '/updates',
    /^View \d+ repl/,
    /^Hide \d+ repl/,
    REPLIES_PATH,
    'the replies',
    'Lovely to hear',
    { status: 200, body: { replies: [] } },
    'No replies yet.',
  ],
  [
    'dose history',
    '/care?tab=meds',
    /^History$/,
    /^Close history$/,
    HISTORY_PATH,
    'the dose history',
    'Lisinopril 10mg',
    { status: 200, body: { doses: [] } },
    'No doses recorded yet.',
  ],
];

/** The service with an update in the feed, a reply to it and a dose in the history. */
function innerService(call: RecordedCall): FakeAnswer {
  // Has to come before the fallback, which would answer with an empty feed and leave no update
  // whose thread could be opened. The match is exact, so the longer replies path is not caught
  // here.
  if (call.path === `/v1/circles/${CIRCLE}/activity`) {
    return { status: 200, body: { events: [EVENT] } };
  }
  if (call.path === REPLIES_PATH) return { status: 200, body: { replies: [REPLY] } };
  if (call.path === HISTORY_PATH) return { status: 200, body: { doses: [DOSE] } };
  return service(emptyAnswer)(call);
}

/** The screen at `url` is shown; from now on `path` is answered with `answer`, if given. */
async function openInner(url: string, opener: RegExp, path: string, answer?: FakeAnswer) {
  // As with the sheets, the screen loads in full first, and only the opened part's own request
  // then gets `answer`. That keeps the opener on screen to be pressed.
  network = screenTests.install(innerService);
  renderRouter(
    tabShellRoutes({
      '(app)/care': CareRoute,
      '(app)/updates': UpdatesRoute,
      login: SignIn,
    }),
    { initialUrl: url, wrapper: Providers },
  );
  for (let round = 0; round < 4; round += 1) await flush();
  if (answer) network.setRoutes((call) => (call.path === path ? answer : innerService(call)));
  fireEvent.press(screen.getByRole('button', { name: opener }));
  for (let round = 0; round < 3; round += 1) await flush();
}

describe.each(INNER)(
  'the %s',
  (_name, url, opener, closer, path, what, shown, empty, emptyText) => {
    it.each<[string, FakeAnswer]>([
      ['answers 500', { status: 500, body: { error: { code: 'internal', message: 'Down.' } } }],
      ['does not answer', { networkError: 'offline' }],
    ])(
      'says it could not load when the service %s, and "Try again" works once it is back',
      async (_case, failure) => {
        await openInner(url, opener, path, failure);
        expect(screen.getByText(new RegExp(`^Couldn't load ${what}\\. `))).toBeOnTheScreen();
        // A failed load must not pass for an empty list.
        expect(screen.queryByText(emptyText)).toBeNull();

        network.setRoutes(innerService);
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
        for (let round = 0; round < 3; round += 1) await flush();
        expect(screen.queryByText(/^Couldn't load /)).toBeNull();
        expect(screen.getByText(shown)).toBeOnTheScreen();
      },
    );

    it('sends the person to sign in, and back afterwards, when the token is refused', async () => {
      await openInner(url, opener, path, {
        status: 401,
        body: { error: { code: 'auth.unauthorized', message: 'Please sign in again.' } },
      });
      // The opened part is not in the address, so the person returns to the screen, with its query
      // for the medications.
      expect(screen.getByText(`Sign-in screen, back to ${url}`)).toBeOnTheScreen();
      expect(deviceStore.get(AUTH_TOKEN_KEY)).toBeUndefined();
    });

    // The counterpart of the failure case: a 200 with an empty list shows the empty text and no
    // error. The update still counts one reply, so its thread can be opened even though the list
    // comes back empty.
    it('says so when there is nothing in it', async () => {
      await openInner(url, opener, path, empty);
      expect(screen.getByText(emptyText)).toBeOnTheScreen();
      expect(screen.queryByText(/^Couldn't load /)).toBeNull();
    });

    it('keeps what it showed when it loads again and fails, and says so', async () => {
      await openInner(url, opener, path);
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.queryByText(STALE_TEXT)).toBeNull();

      // Closing and reopening triggers the second load; the service goes offline in between, so
      // only that load fails.
      fireEvent.press(screen.getByRole('button', { name: closer }));
      await act(async () => {});
      network.setRoutes((call) =>
        call.path === path ? { networkError: 'offline' } : innerService(call),
      );
      fireEvent.press(screen.getByRole('button', { name: opener }));
      for (let round = 0; round < 3; round += 1) await flush();
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.getByText(STALE_TEXT)).toBeOnTheScreen();
      expect(screen.queryByText(/^Couldn't load /)).toBeNull();
    });
  },
);

describe('the route guard', () => {
  it('sends an account whose address is not confirmed to /verify from a signed-in route', async () => {
    // Just the profile succeeds, with an unconfirmed address; all else is a 404 but is still
    // recorded.
    network = screenTests.install((call: RecordedCall) =>
      call.path === '/v1/auth/me'
        ? { status: 200, body: { user: { ...USER, emailVerified: false } } }
        : { status: 404 },
    );
    renderRouter(
      tabShellRoutes({ '(app)/care': CareRoute, verify: () => <Text>Verify screen</Text> }),
      { initialUrl: '/care', wrapper: Providers },
    );
    for (let round = 0; round < 3; round += 1) await flush();
    expect(screen.getByText('Verify screen')).toBeOnTheScreen();
    // Arriving at verification is not enough: the care screen must not have been drawn on the way,
    // and a request for its tasks would give that away.
    expect(network.callsTo('GET', `/v1/circles/${CIRCLE}/tasks`)).toHaveLength(0);
  });
});
