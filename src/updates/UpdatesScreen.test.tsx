/*
 * Runs the real updates screen in the real router against a fake service, and checks both what
 * appears and which requests went out. A test builds a table of routes, renders through `showFeed`
 * or `renderFeed`, then acts on the screen and reads the recorded calls. The module variable
 * `fake` holds the service of the current test, so a render has to come before any look at the
 * calls. Answers can be held back with `heldAnswer` to put overlapping requests in a chosen order.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { Text } from '@/design/Text';
import { buildTheme } from '@/design/theme';
import type { DisplayMode } from '@/preferences/ThemePreferenceContext';
import { NO_ANSWER_TEXT } from '@/service/request';
import { deviceStore } from '@/test/deviceStore';
import {
  installFakeFetch,
  type FakeAnswer,
  type FakeFetch,
  type FakeRoutes,
  type RecordedCall,
} from '@/test/fakeFetch';
import { Providers, testRootLayout } from '@/test/render';

import { getMoodColor, renderIcon } from './eventPresentation';
import { UpdatesScreen } from './UpdatesScreen';
import { AUTH_TOKEN_KEY, STORED_CIRCLE_KEY } from '@/service/storedKeys';

/**
 * Builds a fixed, UUID-shaped id from a one-character prefix and a number: `id('e', 21)` is
 * "e0000000-0000-4000-8000-000000000021". The same arguments give the same id, so routes and
 * expectations can name a record without sharing a variable.
 */
const id = (prefix: string, n: number) =>
  `${prefix}0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * The circle that `baseRoutes` gives the signed-in user, and the one most feed routes below belong
 * to.
 */
const CIRCLE = id('c', 1);
/**
 * The three people share a prefix and differ by number. `VIEWER` is signed in unless a test
 * answers `/v1/auth/me` with someone else, as the second-person test does for Rose.
 */
const VIEWER = id('a', 1);
const LIAM = id('a', 2);
const ROSE = id('a', 3);
/**
 * The base of the write paths too: updates, check-ins, reactions and replies all hang below it.
 */
const FEED_PATH = `/v1/circles/${CIRCLE}/activity`;
/**
 * Expected colours come from the theme builder rather than literals, so a palette change does not
 * break these tests. They fit the default display mode of `renderFeed`, "family".
 */
const light = buildTheme('family', 'light').colors;

/**
 * What a test may change in the default event. `author` is the display name alone; `event` wraps
 * it into the object the service sends.
 */
interface EventOptions {
  type?: string;
  authorId?: string | null;
  author?: string;
  body?: string;
  createdAt?: string;
  metadata?: Record<string, unknown> | null;
  editedAt?: string | null;
  retractedAt?: string | null;
  retractionNote?: string | null;
  replyCount?: number;
  reactions?: { emoji: string; count: number; userReacted: boolean }[];
}

/**
 * An update by Liam unless told otherwise. The remaining options are spread last, so an explicit
 * null such as `authorId: null` replaces the default. `author` is taken out first, since spreading
 * it would overwrite the author object with a plain string.
 */
function event(n: number, options: EventOptions = {}) {
  const { author = 'Liam Ahern', ...rest } = options;
  return {
    id: id('e', n),
    circleId: CIRCLE,
    authorId: LIAM,
    type: 'update',
    body: `Update number ${n}`,
    createdAt: '2026-03-10T09:00:00.000Z',
    replyCount: 0,
    reactions: [],
    author: { displayName: author },
    ...rest,
  };
}

/**
 * The last page leaves `nextCursor` out altogether instead of sending it empty, which is how the
 * screen learns that there is nothing further.
 */
const page = (events: unknown[], nextCursor?: string): FakeAnswer => ({
  status: 200,
  body: nextCursor ? { events, nextCursor } : { events },
});

/**
 * The time is fixed at 17:30 UTC, which a test below reads back as "05:30 PM"; that holds while
 * the suite runs in UTC with a twelve-hour locale.
 */
function reply(n: number, authorId: string, body: string, author = 'Liam Ahern') {
  return {
    id: id('r', n),
    eventId: id('e', 1),
    authorId,
    body,
    createdAt: '2026-03-10T17:30:00.000Z',
    author: { displayName: author },
  };
}

/**
 * Replaced by each `renderFeed`. Helpers read it when called, so they see the service of the
 * running test.
 */
let fake: FakeFetch;

/**
 * The answers the screen needs around the feed: who is signed in, their circles with the role in
 * each, and the members. The feed itself is left out, so each test says what it holds. `role` ends
 * up in the circle list, from which the screen learns what the viewer may do.
 */
function baseRoutes(role = 'family_member'): FakeRoutes {
  return {
    'GET /v1/auth/me': {
      status: 200,
      body: { user: { id: VIEWER, email: 'aoife@example.com', careCircleId: CIRCLE } },
    },
    'GET /v1/circles': { status: 200, body: { circles: [{ id: CIRCLE, role }] } },
    [`GET /v1/circles/${CIRCLE}/members`]: {
      status: 200,
      body: { members: [], invitations: [] },
    },
  };
}

/**
 * Returns without waiting for any answer. Tests whose first load fails or hangs use this directly
 * and wait for a text of their own.
 */
function renderFeed(
  routes: FakeRoutes,
  displayMode: DisplayMode = 'family',
  initialUrl = '/updates',
) {
  // Installed before rendering, because the screen sends its first requests as soon as it mounts.
  fake = installFakeFetch(routes);
  return renderRouter(
    {
      _layout: testRootLayout(),
      '(app)/updates': UpdatesScreen,
      login: () => <Text>Sign-in screen</Text>,
    },
    {
      initialUrl,
      // The display mode goes in through the providers around the router, so the whole tree,
      // layout included, is drawn in it.
      wrapper: ({ children }) => <Providers displayMode={displayMode}>{children}</Providers>,
    },
  );
}

/** The service as `baseRoutes` has it, its feed one page of these events, and `extra`. */
function feedOf(events: unknown[], extra: FakeRoutes = {}, role?: string): FakeRoutes {
  // `extra` is spread last and may therefore replace the feed route itself, as the "first page
  // fails" row does. An undefined `role` falls back to the default of `baseRoutes`,
  // "family_member".
  return { ...baseRoutes(role), [`GET ${FEED_PATH}`]: page(events), ...extra };
}

/**
 * Renders and waits until the first load is over, so a test can act on the cards at once.
 */
async function showFeed(
  routes: FakeRoutes,
  displayMode: DisplayMode = 'family',
  initialUrl?: string,
) {
  renderFeed(routes, displayMode, initialUrl);
  // A string label has to match in full, so the footer's "Loading more updates" spinner does not
  // keep this waiting.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * Counts first pages and further pages alike, so one load plus one reload gives 2. Requests to
 * paths below the feed, such as reactions, are not included.
 */
const feedCalls = () => fake.callsTo('GET', FEED_PATH);
/**
 * Throws when the list is not drawn, which is the case while loading and for an empty feed. Looked
 * up anew on each call, so its props are the current ones.
 */
const feed = () => screen.getByTestId('updates-feed');

/** The card that shows `text`, to look inside it. */
function cardOf(text: string) {
  // Climbs from the text to the nearest ancestor that also holds a heart button. Each card has one
  // such button in its reactions strip, so that ancestor is the card, together with any open
  // thread in it. `text` may be part of a longer line but must match a single element, or
  // `getByText` throws.
  let node = screen.getByText(text, { exact: false });
  while (node.parent && !within(node).queryByLabelText(/^React with heart/)) node = node.parent;
  return within(node);
}

/**
 * Merges nested style arrays into one object in which later entries win, as on the device. A
 * missing style gives an empty object, so callers can read a property without a check.
 */
function flatStyle(style: unknown): Record<string, unknown> {
  return StyleSheet.flatten(style as never) ?? {};
}

/** The dialog announced by its title. */
function alertTitled(title: string) {
  // Throws when no dialog with that title is open, so calling it is already a check that the
  // dialog appeared.
  return within(screen.getByLabelText(title));
}

/**
 * Looks inside the dialog alone, because names such as "Cancel" also exist on the compose sheet
 * behind it.
 */
function pressAlertButton(title: string, name: string) {
  fireEvent.press(alertTitled(title).getByRole('button', { name }));
}

// Every message without a choice comes with a single "OK".
const expectNoMessage = () => expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();

/** A fake answer that waits until the test lets it go. */
function heldAnswer() {
  // The starting function only gives the variable a value. The promise runs its callback at once,
  // so `release` is the real resolver by the time it is returned.
  let release: (answer: FakeAnswer) => void = () => undefined;
  const answer = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  // One promise serves every request that is answered with it: once released, later requests get
  // the same answer without waiting. The test of the overtaken page relies on that.
  return { answer, release };
}

beforeEach(() => {
  // Without a stored token there would be no signed-in user. `setupDeviceStore.ts` empties the
  // store before each test, so this has to run after that clearing.
  deviceStore.set(AUTH_TOKEN_KEY, 'token-1');
});

afterEach(() => {
  // Optional because some tests, like the icon table, never render and install no service
  // themselves.
  fake?.restore();
});

describe('UpdatesScreen: loading and paging', () => {
  it('loads twenty at a time, follows the cursor and stops when a page names no further one', async () => {
    // Exactly one full page, so the second page of two brings the list to 22.
    const first = Array.from({ length: 20 }, (_, index) => event(index + 1));
    const second = [event(21), event(22)];
    await showFeed({
      ...baseRoutes(),
      // The cursor contains a space, a slash and a plus, characters that change meaning in a URL
      // when left unencoded. If it came back altered, this route would answer with the first page
      // again and the comparison below would fail.
      [`GET ${FEED_PATH}`]: (call) =>
        call.query.cursor === 'after 20/x+y' ? page(second) : page(first, 'after 20/x+y'),
    });
    // The first request carries no cursor key at all, and the limit is a string because it is read
    // from the query.
    expect(feedCalls()[0].query).toEqual({ limit: '20' });

    // The event is fired by hand, as no layout or scrolling takes place under jest.
    await act(async () => fireEvent(feed(), 'onEndReached'));
    await waitFor(() => expect(feed().props.data).toHaveLength(22));
    // The cursor goes back exactly as received.
    expect(feedCalls()[1].query).toEqual({ limit: '20', cursor: 'after 20/x+y' });

    // The second page named no cursor, so reaching the end again must not send a third request.
    await act(async () => fireEvent(feed(), 'onEndReached'));
    expect(feedCalls()).toHaveLength(2);
  });

  it('runs one next-page load at a time', async () => {
    // Held so that the first next-page request is still open when the second event comes.
    const held = heldAnswer();
    await showFeed({
      ...baseRoutes(),
      [`GET ${FEED_PATH}`]: (call) => (call.query.cursor ? held.answer : page([event(1)], 'c1')),
    });
    // Both events sit in one `act`, so the second arrives before React has drawn the screen again.
    // A guard that relied on redrawn state alone would let two requests through.
    await act(async () => {
      fireEvent(feed(), 'onEndReached');
      fireEvent(feed(), 'onEndReached');
    });
    expect(screen.getByLabelText('Loading more updates')).toBeOnTheScreen();
    // One first page and one next page; a second next-page request would make it 3.
    expect(feedCalls()).toHaveLength(2);
    await act(async () => held.release(page([event(2)])));
    expect(feed().props.data).toHaveLength(2);
    expect(screen.queryByLabelText('Loading more updates')).toBeNull();
  });

  // Refreshing while a next page is under way changes what that page would be attached to.
  it('asks a next page overtaken by a first-page reload again from the reloaded list, leaving no gap', async () => {
    const held = heldAnswer();
    // Tells the reload from the first load, since both come without a cursor and differ in nothing
    // else.
    let firstPages = 0;
    await showFeed({
      ...baseRoutes(),
      // The first load ends at cursor "c1", the reload at "c9". Requests with a cursor share the
      // held answer whichever cursor they bring.
      [`GET ${FEED_PATH}`]: (call) => {
        if (call.query.cursor) return held.answer;
        firstPages += 1;
        return firstPages === 1
          ? page([event(1, { body: 'Old first' })], 'c1')
          : page([event(9, { body: 'New first' })], 'c9');
      },
    });
    // Asks for the page after "c1", which stays open while the refresh on the next line completes.
    await act(async () => fireEvent(feed(), 'onEndReached'));
    await act(async () => feed().props.refreshControl.props.onRefresh());
    expect(screen.getByText('New first')).toBeOnTheScreen();
    expect(screen.queryByText('Old first')).toBeNull();

    // Releasing lets the "c1" answer arrive late. It is dropped, and the page after "c9" is asked
    // for; the promise is already resolved, so that request is answered straight away.
    await act(async () => held.release(page([event(2, { body: 'Older one' })], 'c2')));
    // The page after "Old first" would skip what lies between it and the reloaded list's end.
    expect(feedCalls().map((call) => call.query.cursor)).toEqual([
      undefined,
      'c1',
      undefined,
      'c9',
    ]);
    // "Older one" appears once, which shows that the late answer was not appended in addition to
    // the new one.
    expect(feed().props.data.map((shown: { body: string }) => shown.body)).toEqual([
      'New first',
      'Older one',
    ]);
  });

  // The counterpart of the case before: the reload ends at the same cursor, so the late page still
  // fits and need not be asked for again.
  it('appends a next page that follows on from a first-page reload that ends where it did', async () => {
    const held = heldAnswer();
    await showFeed({
      ...baseRoutes(),
      [`GET ${FEED_PATH}`]: (call) =>
        call.query.cursor ? held.answer : page([event(1, { body: 'First' })], 'c1'),
    });
    await act(async () => fireEvent(feed(), 'onEndReached'));
    await act(async () => feed().props.refreshControl.props.onRefresh());
    // The answer to "c1" is accepted although a reload happened in between, because the list still
    // ends at "c1". The calls stay at three: first page, next page, reload.
    await act(async () => held.release(page([event(2, { body: 'Older one' })])));
    expect(feedCalls().map((call) => call.query.cursor)).toEqual([undefined, 'c1', undefined]);
    expect(feed().props.data.map((shown: { body: string }) => shown.body)).toEqual([
      'First',
      'Older one',
    ]);
  });

  it('keeps list and cursor when a next page fails, so the next approach tries again', async () => {
    // Makes exactly one next-page request fail; the route clears it on use.
    let failNext = true;
    await showFeed({
      ...baseRoutes(),
      [`GET ${FEED_PATH}`]: (call) => {
        if (!call.query.cursor) return page([event(1)], 'c1');
        if (failNext) {
          failNext = false;
          return { status: 500 };
        }
        return page([event(2)]);
      },
    });
    // This request gets the 500. The list must keep its single event and the cursor "c1".
    await act(async () => fireEvent(feed(), 'onEndReached'));
    expect(feed().props.data).toHaveLength(1);
    // Reaching the end again is the retry. Sending "c1" once more shows that the failure did not
    // use the cursor up.
    await act(async () => fireEvent(feed(), 'onEndReached'));
    expect(feedCalls().at(-1)?.query.cursor).toBe('c1');
    expect(feed().props.data).toHaveLength(2);
    // A failed further page is not announced in a dialog, as scrolling on repeats it.
    expectNoMessage();
  });

  // An empty feed draws its own view in place of the list, so the list's refresh control is absent
  // with it.
  it('shows the seedling without pull to refresh on an empty feed; the compose buttons still work', async () => {
    await showFeed(feedOf([]));
    expect(screen.getByText('🌱')).toBeOnTheScreen();
    expect(screen.getByText('No updates yet — share how today is going.')).toBeOnTheScreen();
    expect(screen.queryByTestId('updates-feed')).toBeNull();
    // The compose buttons are outside the list and must not disappear along with it.
    fireEvent.press(screen.getByRole('button', { name: 'Check in' }));
    expect(screen.getByRole('header', { name: 'Check in' })).toBeOnTheScreen();
  });

  // Each row overrides one or two routes and leaves the rest working, so the message is tied to
  // that request. The last row also takes the circle id out of the user's answer, since otherwise
  // the circle would be known without the list.
  it.each([
    ['the user request fails', { 'GET /v1/auth/me': { status: 500 } }],
    ['the first page fails', { [`GET ${FEED_PATH}`]: { status: 503 } }],
    [
      'the circle list fails when no circle is known',
      {
        'GET /v1/auth/me': { status: 200, body: { user: { id: VIEWER } } },
        'GET /v1/circles': { status: 500 },
      },
    ],
  ] as [string, FakeRoutes][])(
    'says it could not load, with "Try again", when %s',
    async (_case, failing) => {
      renderFeed(feedOf([event(1, { body: 'Back again' })], failing));
      // Matches the opening sentence alone, because what follows it can vary with the kind of
      // failure.
      expect(await screen.findByText(/^Couldn't load the updates\./)).toBeOnTheScreen();
      expect(screen.queryByText('Back again')).toBeNull();
      // Swaps the routes on the installed service, so "Try again" has to repeat the request that
      // failed. A retry of the feed alone would not help the rows where the user or the circle
      // list failed.
      fake.setRoutes(feedOf([event(1, { body: 'Back again' })]));
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('Back again')).toBeOnTheScreen();
    },
  );

  it('works on the stored circle without waiting for the circle list', async () => {
    // Stored before rendering, as the screen looks for it while loading.
    deviceStore.set(STORED_CIRCLE_KEY, CIRCLE);
    // The circle list never answers and the user names no circle, leaving the stored id as the one
    // source. If the screen waited for the list, the text would never appear.
    renderFeed({
      ...baseRoutes(),
      'GET /v1/auth/me': { status: 200, body: { user: { id: VIEWER } } },
      'GET /v1/circles': { hang: true },
      [`GET ${FEED_PATH}`]: page([event(1, { body: 'From the stored circle' })]),
    });
    expect(await screen.findByText('From the stored circle')).toBeOnTheScreen();
  });

  it('takes the first circle of the list, with its role, when the user names none', async () => {
    const other = id('c', 2);
    // The feed route exists for the other circle alone, so the text can come from nowhere but the
    // first circle of the list.
    renderFeed({
      ...baseRoutes(),
      'GET /v1/auth/me': { status: 200, body: { user: { id: VIEWER } } },
      'GET /v1/circles': {
        status: 200,
        body: { circles: [{ id: other, role: 'care_coordinator' }] },
      },
      [`GET /v1/circles/${other}/activity`]: page([event(1, { body: 'Liam wrote this' })]),
    });
    expect(await screen.findByText('Liam wrote this')).toBeOnTheScreen();
    // Liam wrote the update, so Delete is offered only through the coordinator role, which must
    // have been read from that same list entry.
    expect(screen.getByLabelText('Delete update')).toBeOnTheScreen();
  });
});

describe('UpdatesScreen: event cards', () => {
  // Calls the presentation functions directly without rendering. The two `note_added` rows show
  // that a skipped dose in the metadata, not the type, turns the speech bubble into a pill, and
  // the types without a mood all get the brand colour.
  it.each([
    ['check_in', { mood: 'good' }, '✨', 'statusPositive'],
    ['check_in', { mood: 'concerned' }, '⚠️', 'statusEscalation'],
    ['check_in', { mood: 'okay' }, '💖', 'actionBrand'],
    ['check_in', null, '💖', 'actionBrand'],
    ['task_completed', null, '✅', 'actionBrand'],
    ['medication_added', null, '💊', 'actionBrand'],
    ['medication_given', null, '💊', 'actionBrand'],
    ['appointment_added', null, '📅', 'actionBrand'],
    ['update', null, '💬', 'actionBrand'],
    ['note_added', null, '💬', 'actionBrand'],
    ['note_added', { skippedDose: { doseId: 'd1' } }, '💊', 'actionBrand'],
    ['member_joined', null, '💬', 'actionBrand'],
  ] as const)('a %s with %j shows %s and the %s mood colour', (type, metadata, icon, color) => {
    expect(renderIcon(type, metadata)).toBe(icon);
    expect(getMoodColor((metadata as { mood?: string } | null)?.mood)).toBe(color);
  });

  it('frames a check-in in its mood colour with its badges, and other events in the subtle border', async () => {
    // Two events side by side, so one render shows both frames. The tags arrive as "rested_in_bed"
    // and are expected as "Rested In Bed".
    await showFeed(
      feedOf([
        event(1, {
          type: 'check_in',
          body: 'Checked in',
          metadata: { mood: 'concerned', tags: ['rested_in_bed', 'ate_little'] },
        }),
        event(2, { type: 'member_joined', body: 'joined the circle', author: 'Tom Ahern' }),
      ]),
    );
    const checkIn = cardOf('Checked in');
    expect(checkIn.getByText('⚠️')).toBeOnTheScreen();
    expect(checkIn.getByText('Feeling Concerned')).toBeOnTheScreen();
    expect(checkIn.getByText('Rested In Bed')).toBeOnTheScreen();
    expect(checkIn.getByText('Ate Little')).toBeOnTheScreen();
    // Climbs from the body to the first ancestor with rounded corners, which is the card. This
    // fits events that are not retracted; a corrected body sits in a rounded box of its own, where
    // the climb would end too early.
    const frameOf = (text: string) => {
      let node = screen.getByText(text);
      while (node.parent && flatStyle(node.props.style).borderRadius === undefined) {
        node = node.parent;
      }
      return flatStyle(node.props.style);
    };
    // The mood "concerned" maps to `statusEscalation`, and the thicker border sets check-ins
    // apart.
    expect(frameOf('Checked in')).toMatchObject({
      borderColor: light.statusEscalation,
      borderWidth: 2,
    });
    expect(frameOf('joined the circle')).toMatchObject({
      borderColor: light.borderSubtle,
      borderWidth: 1,
      backgroundColor: light.bgSurface,
    });
    // A member_joined event carries the name in its header.
    expect(cardOf('joined the circle').getByText('Tom Ahern')).toBeOnTheScreen();
  });

  it('puts the name inline for system-style events and says "You" and "System"', async () => {
    // The three cases of a name: the viewer's own event, one without an author, and one by
    // somebody else whose body itself contains a colon and commas.
    await showFeed(
      feedOf([
        event(1, { type: 'task_completed', authorId: VIEWER, body: 'completed Walk' }),
        event(2, { type: 'update', authorId: null, author: '', body: 'A note from nobody' }),
        event(3, {
          type: 'appointment_added',
          body: 'added an appointment: Cardiology check-up, Thu 14 Jan 10:30 AM',
        }),
      ]),
    );
    // The name is a nested text, so matching the whole sentence checks the space between name and
    // body as well.
    expect(screen.getByText('You completed Walk')).toBeOnTheScreen();
    expect(
      screen.getByText('Liam Ahern added an appointment: Cardiology check-up, Thu 14 Jan 10:30 AM'),
    ).toBeOnTheScreen();
    // With neither an author id nor a name, the card falls back to "System".
    expect(cardOf('A note from nobody').getByText('System')).toBeOnTheScreen();
  });

  it('strikes through a corrected check-in above its correction, without "(edited)"', async () => {
    // The first event is both edited and retracted, to show that the retraction wins over the
    // "(edited)" mark. The second is edited alone and keeps the mark.
    await showFeed(
      feedOf([
        event(1, {
          type: 'check_in',
          authorId: VIEWER,
          body: 'Ate everything',
          editedAt: '2026-03-10T10:00:00.000Z',
          retractedAt: '2026-03-10T10:00:00.000Z',
          retractionNote: 'Ate half',
        }),
        event(2, { body: 'Walked well', editedAt: '2026-03-10T10:00:00.000Z' }),
      ]),
    );
    expect(flatStyle(screen.getByText('Ate everything').props.style)).toMatchObject({
      textDecorationLine: 'line-through',
      color: light.textSecondary,
    });
    const corrected = cardOf('Ate everything');
    expect(corrected.getByText('Correction: Ate half')).toBeOnTheScreen();
    expect(corrected.queryByText(' (edited)')).toBeNull();
    // The viewer wrote this check-in, yet the link is gone: a check-in can be corrected once.
    expect(corrected.queryByLabelText('Retract/Correct check-in')).toBeNull();
    expect(cardOf('Walked well').getByText(' (edited)')).toBeOnTheScreen();
  });

  it('prints "Correction: " once when the note itself begins with it', async () => {
    await showFeed(
      feedOf([
        event(1, {
          type: 'check_in',
          authorId: VIEWER,
          body: 'Ate everything',
          retractedAt: '2026-03-10T10:00:00.000Z',
          retractionNote: 'Correction: ate half',
        }),
      ]),
    );
    // Adding the prefix without stripping would give "Correction: Correction: ate half".
    expect(cardOf('Ate everything').getByText('Correction: ate half')).toBeOnTheScreen();
  });

  // Ages are rounded down: 90,000 ms is one and a half minutes and reads "1m ago", 30 hours is a
  // day and a quarter and reads "1d ago". Family mode shows a date whatever the age.
  it.each([
    ['elder', 90_000, '1m ago'],
    ['elder', 30 * 3_600_000, '1d ago'],
    ['family', 90_000, 'date'],
  ] as const)('in %s mode an event %d ms old reads %s', async (mode, age, expected) => {
    // Counted back from the current time, because a fixed timestamp would grow older with every
    // run.
    const createdAt = new Date(Date.now() - age).toISOString();
    await showFeed(feedOf([event(1, { createdAt })]), mode);
    // The date is formatted here with the same locale call, so the test does not depend on the
    // machine's locale or time zone.
    const label = expected === 'date' ? new Date(createdAt).toLocaleDateString() : expected;
    expect(cardOf('Update number 1').getByText(label)).toBeOnTheScreen();
  });

  /** The members answer of a circle whose person cared for, of that name, has Rose's account. */
  const caredForMembers = (fullName: string): FakeAnswer => ({
    status: 200,
    body: {
      members: [],
      invitations: [],
      caredForPerson: {
        id: id('f', 1),
        circleId: CIRCLE,
        fullName,
        relationship: 'Mother',
        preferredLanguage: 'en',
        associatedUserId: ROSE,
        createdAt: '2026-01-01T00:00:00.000Z',
      },
    },
  });

  it('speaks to the person cared for in the second person, matching a name with brackets as text', async () => {
    // Rose is the signed-in user here, and her id equals `associatedUserId` in the members answer;
    // that match is what makes her the person spoken to. Her name holds a dot and brackets, which
    // would mean something else in an unescaped pattern, and the second body writes it in lower
    // case.
    await showFeed({
      ...baseRoutes(),
      'GET /v1/auth/me': { status: 200, body: { user: { id: ROSE, careCircleId: CIRCLE } } },
      [`GET /v1/circles/${CIRCLE}/members`]: caredForMembers('Mrs. (Rose) Lee'),
      [`GET ${FEED_PATH}`]: page([
        event(1, { type: 'medication_given', body: 'gave Aspirin to Mrs. (Rose) Lee' }),
        event(2, {
          type: 'medication_given',
          authorId: ROSE,
          body: 'gave Aspirin to mrs. (rose) lee',
        }),
        event(3, { type: 'update', body: 'Brought flowers to Mrs. (Rose) Lee' }),
      ]),
    });
    // Waits for the text, since the members answer can arrive after the feed and the rewording
    // needs both.
    expect(await screen.findByText('Liam Ahern gave you Aspirin')).toBeOnTheScreen();
    expect(screen.getByText('You took Aspirin')).toBeOnTheScreen();
    // An update is somebody's own writing, so the name in it is left as typed.
    expect(screen.getByText('Brought flowers to Mrs. (Rose) Lee')).toBeOnTheScreen();
  });

  it('tells another member what the person cared for recorded of themselves in their own words', async () => {
    // Spread into the events Rose recorded; the viewer in this test is the usual family member.
    const byRose = { authorId: ROSE, author: 'Rose Lee' };
    // Events 2 and 4 have the same body and differ by author. Recorded by Rose it becomes "took
    // Aspirin", recorded by Liam it stays "gave Aspirin to Rose Lee".
    await showFeed({
      ...baseRoutes(),
      [`GET /v1/circles/${CIRCLE}/members`]: caredForMembers('Rose Lee'),
      [`GET ${FEED_PATH}`]: page([
        // As the service words it now, and as it worded it before.
        event(1, { ...byRose, type: 'medication_given', body: 'took Metformin' }),
        event(2, { ...byRose, type: 'medication_given', body: 'gave Aspirin to Rose Lee' }),
        event(3, {
          ...byRose,
          type: 'note_added',
          body: 'skipped Metformin 500mg (8:00 AM)',
          metadata: { skippedDose: { medicationId: id('m', 1) } },
        }),
        event(4, { type: 'medication_given', body: 'gave Aspirin to Rose Lee' }),
      ]),
    });
    expect(await screen.findByText('Rose Lee took Metformin')).toBeOnTheScreen();
    expect(screen.getByText('Rose Lee took Aspirin')).toBeOnTheScreen();
    expect(cardOf('skipped Metformin 500mg (8:00 AM)').getByText('Rose Lee')).toBeOnTheScreen();
    expect(screen.getByText('Liam Ahern gave Aspirin to Rose Lee')).toBeOnTheScreen();
    // Guards against the wording in which a person gives something to themselves.
    expect(screen.queryByText(/Rose Lee gave .* to Rose Lee/)).toBeNull();
  });
});

describe('UpdatesScreen: owner links', () => {
  // The tuple labels document the columns; the first four also fill the test's title in that
  // order.
  type Row = [
    author: 'viewer' | 'other',
    type: 'update' | 'check_in',
    role: string | null,
    retracted: boolean,
    links: { edit: boolean; retract: boolean; delete: boolean },
  ];
  // The rules in these rows: an update can be edited by its author and deleted by its author or a
  // care coordinator, but not by a co-coordinator. A check-in can be corrected by its author until
  // it is retracted, and is never offered for deletion. A missing role takes nothing away from the
  // author.
  const rows: Row[] = [
    ['viewer', 'update', 'family_member', false, { edit: true, retract: false, delete: true }],
    ['other', 'update', 'family_member', false, { edit: false, retract: false, delete: false }],
    ['other', 'update', 'care_coordinator', false, { edit: false, retract: false, delete: true }],
    ['other', 'update', 'co_coordinator', false, { edit: false, retract: false, delete: false }],
    ['viewer', 'update', null, false, { edit: true, retract: false, delete: true }],
    ['viewer', 'check_in', 'family_member', false, { edit: false, retract: true, delete: false }],
    [
      'viewer',
      'check_in',
      'care_coordinator',
      true,
      { edit: false, retract: false, delete: false },
    ],
    [
      'other',
      'check_in',
      'care_coordinator',
      false,
      { edit: false, retract: false, delete: false },
    ],
  ];

  it.each(rows)(
    'an event by the %s of type %s, viewer role %s, retracted %s',
    async (author, type, role, retracted, links) => {
      // A fresh table for each row, so changing its entries here does not reach the next one.
      const routes = baseRoutes();
      // No role: the stored circle is not in the viewer's list.
      routes['GET /v1/circles'] = {
        status: 200,
        body: {
          circles: role ? [{ id: CIRCLE, role }] : [{ id: id('c', 9), role: 'care_coordinator' }],
        },
      };
      routes[`GET ${FEED_PATH}`] = page([
        event(1, {
          type,
          authorId: author === 'viewer' ? VIEWER : LIAM,
          retractedAt: retracted ? '2026-03-10T10:00:00.000Z' : null,
          retractionNote: retracted ? 'Fixed' : null,
        }),
      ]);
      await showFeed(routes);
      // The feed can be on screen before the role is known. The empty `act` lets answers still on
      // their way arrive, or the links could be read too early.
      await act(async () => {});
      // Compared as one object, so a failure shows the state of all three links together.
      expect({
        edit: screen.queryByLabelText('Edit update') !== null,
        retract: screen.queryByLabelText('Retract/Correct check-in') !== null,
        delete: screen.queryByLabelText('Delete update') !== null,
      }).toEqual(links);
    },
  );

  it('deletes an update after the confirmation and removes it without reloading', async () => {
    // The second event is there to show that the delete removes one card and leaves its neighbour.
    // It belongs to Liam, so the page has a single delete link.
    await showFeed(
      feedOf([event(1, { authorId: VIEWER, body: 'Remove me' }), event(2)], {
        [`DELETE ${FEED_PATH}/:eventId`]: { status: 204 },
      }),
    );
    fireEvent.press(cardOf('Remove me').getByLabelText('Delete update'));
    const alert = alertTitled('Delete Event');
    expect(alert.getByText('Delete Event')).toBeOnTheScreen();
    expect(alert.getByText('Are you sure you want to remove this update?')).toBeOnTheScreen();
    pressAlertButton('Delete Event', 'Cancel');
    // Cancel must send nothing. The pattern stands for any event id, so a delete of the wrong
    // event would be noticed too.
    expect(fake.callsTo('DELETE', `${FEED_PATH}/:eventId`)).toHaveLength(0);

    fireEvent.press(cardOf('Remove me').getByLabelText('Delete update'));
    // Awaited inside `act`, so the answer has arrived and the card is gone before the checks.
    await act(async () => pressAlertButton('Delete Event', 'Delete'));
    expect(fake.callsTo('DELETE', `${FEED_PATH}/${id('e', 1)}`)).toHaveLength(1);
    expect(screen.queryByText('Remove me')).toBeNull();
    expect(screen.getByText('Update number 2')).toBeOnTheScreen();
    // Still the first load alone: the card is taken out of the list locally.
    expect(feedCalls()).toHaveLength(1);
  });

  it('keeps the update and says so when the delete is refused', async () => {
    await showFeed(
      feedOf([event(1, { authorId: VIEWER, body: 'Keep me' })], {
        [`DELETE ${FEED_PATH}/:eventId`]: {
          status: 403,
          body: { error: { code: 'x', message: 'No' } },
        },
      }),
    );
    fireEvent.press(screen.getByLabelText('Delete update'));
    await act(async () => pressAlertButton('Delete Event', 'Delete'));
    // The dialog shows the screen's own sentence, not the "No" sent by the service.
    expect(alertTitled('Error').getByText('Could not delete the event.')).toBeOnTheScreen();
    expect(screen.getByText('Keep me')).toBeOnTheScreen();
  });
});

describe('UpdatesScreen: compose', () => {
  // Both events are the viewer's own, one update and one check-in, so the screen has exactly one
  // "Edit update" and one "Retract/Correct check-in" link, and the tests can press them without
  // picking a card. The three write routes share one answer.
  const posting = (answer: FakeAnswer = { status: 201, body: {} }): FakeRoutes =>
    feedOf(
      [
        event(1, { authorId: VIEWER, body: 'Walked to the park' }),
        event(2, {
          type: 'check_in',
          authorId: VIEWER,
          body: 'Checked in',
          metadata: { mood: 'good' },
        }),
      ],
      {
        [`POST ${FEED_PATH}/updates`]: answer,
        [`POST ${FEED_PATH}/check-ins`]: answer,
        [`PATCH ${FEED_PATH}/:eventId`]: answer,
      },
    );

  // The most recent request counts. Without any it gives undefined, which fails the comparison
  // instead of throwing.
  const lastBody = (method: string, path: string): unknown =>
    fake.callsTo(method, path).at(-1)?.body;

  // The asynchronous `act` lets the request, its answer and the reload that follows finish before
  // the test goes on, unless the answer is held.
  async function save() {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
  }

  // The texts are spaces rather than empty, so a check without trimming would let them through.
  it.each([
    ['Log an update', 'Update content', '   ', 'Note cannot be empty.'],
    ['Check in', 'Check-in note', '  ', 'Check-in must have a mood or a note.'],
  ])('"%s" with a blank text alerts and sends nothing', async (button, input, text, message) => {
    await showFeed(posting());
    fireEvent.press(screen.getByRole('button', { name: button }));
    fireEvent.changeText(screen.getByLabelText(input), text);
    await save();
    const alert = alertTitled('Validation Error');
    expect(alert.getByText('Validation Error')).toBeOnTheScreen();
    expect(alert.getByText(message)).toBeOnTheScreen();
    // Looks at every method other than GET, so a write to an unexpected path would be caught as
    // well.
    expect(fake.calls.filter((call) => call.method !== 'GET')).toHaveLength(0);
    pressAlertButton('Validation Error', 'OK');
    // Closing the alert leads back to the open sheet, where the text can be corrected.
    expect(screen.getByRole('button', { name: 'Save' })).toBeOnTheScreen();
  });

  // In the last row "Slept well" is chosen first and is missing from the result, because "Slept
  // poorly" replaces it. The tags left keep the order in which they were pressed, and the note is
  // trimmed. The first row sends no mood key, while the second still sends its empty note.
  it.each([
    ['a note alone, without a mood', [], 'Feeling tired ', { note: 'Feeling tired' }],
    ['a mood alone, with an empty note', ['Feeling okay'], '', { mood: 'okay', note: '' }],
    [
      'a mood and tags in the order chosen',
      ['Feeling good', 'Slept well', 'Low mood', 'Slept poorly'],
      ' ok ',
      { mood: 'good', tags: ['low_mood', 'slept_poorly'], note: 'ok' },
    ],
  ])('sends a check-in with %s', async (_case, presses, note, expected) => {
    await showFeed(posting());
    fireEvent.press(screen.getByRole('button', { name: 'Check in' }));
    for (const label of presses) fireEvent.press(screen.getByLabelText(label));
    fireEvent.changeText(screen.getByLabelText('Check-in note'), note);
    await save();
    expect(lastBody('POST', `${FEED_PATH}/check-ins`)).toEqual(expected);
    // The sheet closed and the first page was loaded again.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    // The first load and the reload after the post.
    expect(feedCalls()).toHaveLength(2);
  });

  it('sends one post at a time and keeps Save disabled until the reload is done', async () => {
    const held = heldAnswer();
    const routes = posting();
    // Holds the post open, so the second press of Save falls into the time when the first is still
    // under way.
    routes[`POST ${FEED_PATH}/updates`] = () => held.answer;
    await showFeed(routes);
    fireEvent.press(screen.getByRole('button', { name: 'Log an update' }));
    fireEvent.changeText(screen.getByLabelText('Update content'), 'Lunch went well');
    await save();
    await save();
    expect(fake.callsTo('POST', `${FEED_PATH}/updates`)).toHaveLength(1);
    // Still disabled, as neither the post nor the reload has finished.
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // Releasing the answer lets the reload run as well, and after it the sheet closes.
    await act(async () => held.release({ status: 201, body: {} }));
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('posts a trimmed update', async () => {
    await showFeed(posting());
    fireEvent.press(screen.getByRole('button', { name: 'Log an update' }));
    fireEvent.changeText(screen.getByLabelText('Update content'), '  Lunch went well  ');
    await save();
    // The trimmed text is the whole body; an update carries neither a mood nor tags.
    expect(lastBody('POST', `${FEED_PATH}/updates`)).toEqual({ body: 'Lunch went well' });
  });

  it('edits an own update with its text, and corrects a check-in with a note', async () => {
    await showFeed(posting());
    fireEvent.press(screen.getByLabelText('Edit update'));
    expect(screen.getByRole('header', { name: 'Edit Update' })).toBeOnTheScreen();
    // Editing starts from the present text, whereas the correction further down starts empty,
    // although both use the same input.
    expect(screen.getByLabelText('Update content').props.value).toBe('Walked to the park');
    fireEvent.changeText(screen.getByLabelText('Update content'), 'Walked to the big park');
    await save();
    // Edit and correction go to the same kind of address and differ in the field they send: `body`
    // here, `retractionNote` for the check-in.
    expect(fake.callsTo('PATCH', `${FEED_PATH}/${id('e', 1)}`)[0].body).toEqual({
      body: 'Walked to the big park',
    });

    fireEvent.press(screen.getByLabelText('Retract/Correct check-in'));
    expect(screen.getByRole('header', { name: 'Correct Check-in' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Update content').props.value).toBe('');
    // The empty correction is stopped by the same validation as an empty update, before any
    // request.
    await save();
    expect(alertTitled('Validation Error').getByText('Note cannot be empty.')).toBeOnTheScreen();
    pressAlertButton('Validation Error', 'OK');
    fireEvent.changeText(screen.getByLabelText('Update content'), 'Mood was okay, not good');
    await save();
    expect(fake.callsTo('PATCH', `${FEED_PATH}/${id('e', 2)}`)[0].body).toEqual({
      retractionNote: 'Mood was okay, not good',
    });
  });

  // A refusal shows the service's message when there is one and a general sentence otherwise. An
  // empty description in the last row must still be taken as no answer, not as an empty message.
  it.each([
    [
      'a refusal with a message',
      { status: 400, body: { error: { code: 'a.b', message: 'Update is too long' } } },
      'Update is too long',
    ],
    ['a refusal without one', { status: 500, text: 'oops' }, 'Failed to post update'],
    ['no answer', { networkError: 'Network request failed' }, NO_ANSWER_TEXT],
    ['no answer without a description', { networkError: '' }, NO_ANSWER_TEXT],
  ] as [string, FakeAnswer, string][])(
    'keeps the sheet open on %s',
    async (_case, answer, message) => {
      await showFeed(posting(answer));
      fireEvent.press(screen.getByRole('button', { name: 'Log an update' }));
      fireEvent.changeText(screen.getByLabelText('Update content'), 'Lunch went well');
      await save();
      const alert = alertTitled('Post Failed');
      expect(alert.getByText('Post Failed')).toBeOnTheScreen();
      expect(alert.getByText(message)).toBeOnTheScreen();
      // Once the dialog is closed, the text is still there and Save works again, so the reader can
      // retry without typing anew.
      pressAlertButton('Post Failed', 'OK');
      expect(screen.getByLabelText('Update content').props.value).toBe('Lunch went well');
      expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    },
  );

  it('closes the sheet without an alert when the post succeeds and the reload fails', async () => {
    const routes = posting();
    // Lets the screen load normally once and fails every feed request after that, so the failure
    // hits the reload that follows the post.
    let firstLoad = true;
    routes[`GET ${FEED_PATH}`] = () => {
      if (!firstLoad) return { status: 500 };
      firstLoad = false;
      return page([event(1)]);
    };
    await showFeed(routes);
    fireEvent.press(screen.getByRole('button', { name: 'Log an update' }));
    fireEvent.changeText(screen.getByLabelText('Update content'), 'Lunch went well');
    await save();
    // The post itself went through. Keeping the sheet open or showing an alert would invite the
    // reader to send it twice.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expectNoMessage();
  });

  it('starts afresh after Cancel: no mood, no tags, no text', async () => {
    // Mood, tag and text are all filled in before Cancel, so any of them surviving would show on
    // reopening.
    await showFeed(posting());
    fireEvent.press(screen.getByRole('button', { name: 'Check in' }));
    fireEvent.press(screen.getByLabelText('Feeling good'));
    fireEvent.press(screen.getByRole('button', { name: 'Active' }));
    fireEvent.changeText(screen.getByLabelText('Check-in note'), 'draft');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Check in' }));
    expect(screen.getByLabelText('Feeling good')).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Active' })).not.toBeSelected();
    expect(screen.getByLabelText('Check-in note').props.value).toBe('');
  });
});

describe('UpdatesScreen: reactions', () => {
  // Three starting points for a press: no reactions, the viewer's own as the only one, and two by
  // others. Both write routes give the same answer.
  const reactionRoutes = (answer: FakeAnswer = { status: 201, body: {} }): FakeRoutes =>
    feedOf(
      [
        event(1, { body: 'No reactions yet' }),
        event(2, {
          body: 'Prayed for',
          reactions: [{ emoji: 'pray', count: 1, userReacted: true }],
        }),
        event(3, {
          body: 'Smiled at',
          reactions: [{ emoji: 'smile', count: 2, userReacted: false }],
        }),
      ],
      {
        [`POST ${FEED_PATH}/:eventId/reactions`]: answer,
        [`DELETE ${FEED_PATH}/:eventId/reactions/:emoji`]: answer,
      },
    );

  // Reads how a reaction button looks. The count is null when no digits are drawn, so a button
  // showing "0" would differ from one showing nothing. The tint is the brand colour with the alpha
  // byte "20" appended.
  function buttonState(card: ReturnType<typeof cardOf>, key: string) {
    const button = card.getByLabelText(new RegExp(`^React with ${key}`));
    const style = flatStyle(button.props.style);
    return {
      count:
        within(button)
          .queryAllByText(/^\d+$/)
          .map((node) => node.props.children)[0] ?? null,
      tinted: style.backgroundColor === `${light.actionBrand}20`,
      outlined: style.borderColor === light.actionBrand,
    };
  }

  // The expected counts follow from the start: none plus one is 1, one minus one is 0 and drawn as
  // no number, two plus one is 3.
  it.each([
    [
      'the first heart',
      'No reactions yet',
      'heart',
      { count: 1, tinted: true, outlined: true },
      'POST',
      `${id('e', 1)}/reactions`,
    ],
    [
      'taking back the only pray',
      'Prayed for',
      'pray',
      { count: null, tinted: false, outlined: false },
      'DELETE',
      `${id('e', 2)}/reactions/pray`,
    ],
    [
      'a smile on top of two',
      'Smiled at',
      'smile',
      { count: 3, tinted: true, outlined: true },
      'POST',
      `${id('e', 3)}/reactions`,
    ],
  ] as const)('%s', async (_case, body, key, expected, method, path) => {
    // The service's answer holds no counts, so the new state has to come from the card's own
    // change.
    await showFeed(reactionRoutes());
    await act(async () =>
      fireEvent.press(cardOf(body).getByLabelText(new RegExp(`^React with ${key}`))),
    );
    expect(buttonState(cardOf(body), key)).toEqual(expected);
    // The path names the event, and for a removal the reaction too, which is why the DELETE needs
    // no body. Its content type is still expected to be JSON.
    const [call] = fake.callsTo(method, `${FEED_PATH}/${path}`) as RecordedCall[];
    expect(call.headers['Content-Type']).toBe('application/json');
    expect(call.body).toEqual(method === 'POST' ? { emoji: key } : undefined);
    // A success changes nothing more: no reload.
    expect(feedCalls()).toHaveLength(1);
  });

  // A reaction nobody has used must still have its button, without a number beside it.
  it('shows all five reactions without counts on an event that has none', async () => {
    await showFeed(reactionRoutes());
    const card = cardOf('No reactions yet');
    for (const key of ['heart', 'pray', 'smile', 'sad', 'strength']) {
      expect(buttonState(card, key)).toEqual({ count: null, tinted: false, outlined: false });
    }
  });

  it('reloads only the first page after a refused reaction, bringing back the service counts', async () => {
    // From the second first-page request on, the service reports four "sad" reactions, a number
    // that can only come from a reload.
    let firstPages = 0;
    const routes = reactionRoutes({ status: 500 });
    routes[`GET ${FEED_PATH}`] = (call) => {
      if (call.query.cursor) return page([event(7, { body: 'From page two' })]);
      firstPages += 1;
      return page(
        [
          event(1, {
            body: 'No reactions yet',
            reactions: firstPages > 1 ? [{ emoji: 'sad', count: 4, userReacted: false }] : [],
          }),
        ],
        'c1',
      );
    };
    await showFeed(routes);
    // Loads the second page first, so the test can tell whether the reload asks for one page or
    // for everything shown.
    await act(async () => fireEvent(feed(), 'onEndReached'));
    expect(screen.getByText('From page two')).toBeOnTheScreen();

    await act(async () =>
      fireEvent.press(cardOf('No reactions yet').getByLabelText(/^React with heart/)),
    );
    // Its disappearance is the sign that the list was replaced by the first page.
    await waitFor(() => expect(screen.queryByText('From page two')).toBeNull());
    const card = cardOf('No reactions yet');
    // The heart added on pressing is gone again, and "sad" stands at the service's 4.
    expect(buttonState(card, 'heart').count).toBeNull();
    expect(buttonState(card, 'sad').count).toBe(4);
    expectNoMessage();
  });
});

describe('UpdatesScreen: replies', () => {
  // Event 2 answers its replies with an error, for the failure test. Event 3 claims no replies but
  // returns one, for the test that the count stops at 0. `extra` is spread last, so a test can
  // replace any of these.
  const threadRoutes = (role = 'family_member', extra: FakeRoutes = {}): FakeRoutes => ({
    ...baseRoutes(role),
    [`GET ${FEED_PATH}`]: page([
      event(1, { body: 'First event', replyCount: 1 }),
      event(2, { body: 'Second event', replyCount: 2 }),
      event(3, { body: 'Third event', replyCount: 0 }),
    ]),
    [`GET ${FEED_PATH}/${id('e', 1)}/replies`]: {
      status: 200,
      body: { replies: [reply(1, LIAM, 'Lovely news'), reply(2, VIEWER, 'Thanks!', 'Aoife')] },
    },
    [`GET ${FEED_PATH}/${id('e', 2)}/replies`]: { status: 500 },
    [`GET ${FEED_PATH}/${id('e', 3)}/replies`]: {
      status: 200,
      body: { replies: [reply(3, VIEWER, 'Orphan reply', 'Aoife')] },
    },
    ...extra,
  });

  it('reads "0 replies", "1 reply", "2 replies"', async () => {
    await showFeed(threadRoutes());
    expect(cardOf('First event').getByText('1 reply')).toBeOnTheScreen();
    expect(cardOf('Second event').getByText('2 replies')).toBeOnTheScreen();
    expect(cardOf('Third event').getByText('0 replies')).toBeOnTheScreen();
  });

  it("arriving from a notification opens that update's thread, once", async () => {
    // The event to open comes as a query parameter of the address.
    await showFeed(threadRoutes(), 'family', `/updates?thread=${id('e', 1)}`);
    await waitFor(() => expect(cardOf('First event').getByText('Lovely news')).toBeOnTheScreen());
    expect(cardOf('First event').getByLabelText('Write a reply')).toBeOnTheScreen();
    expect(cardOf('Second event').queryByLabelText('Write a reply')).toBeNull();
    // One request, although the feed may be drawn several times while it settles.
    expect(fake.callsTo('GET', `${FEED_PATH}/${id('e', 1)}/replies`)).toHaveLength(1);

    // Closed by the reader, it stays closed when the feed loads again.
    await act(async () => fireEvent.press(cardOf('First event').getByLabelText(/^Hide \d+ repl/)));
    // The parameter is still in the address at this point. If each load acted on it again, the
    // refresh would reopen the thread.
    await act(async () => feed().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(feedCalls()).toHaveLength(2));
    expect(cardOf('First event').queryByText('Lovely news')).toBeNull();
  });

  it('arriving for an update no longer in the feed shows the feed as it is, and no thread', async () => {
    // Number 9 is not among the three events of the feed.
    await showFeed(threadRoutes(), 'family', `/updates?thread=${id('e', 9)}`);
    expect(screen.getByText('First event')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Write a reply')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/Couldn't/)).toBeNull();
    // No replies are asked for, whichever event id the request might have named.
    expect(fake.callsTo('GET', `${FEED_PATH}/:eventId/replies`)).toHaveLength(0);
  });

  it('opens one thread at a time and shows none of the replies it could not load', async () => {
    await showFeed(threadRoutes());
    // The pattern stops at "repl" so that it fits both "1 reply" and "2 replies".
    await act(async () => fireEvent.press(cardOf('First event').getByLabelText(/^View \d+ repl/)));
    const first = cardOf('First event');
    expect(first.getByText('Lovely news')).toBeOnTheScreen();
    expect(first.getByLabelText(/^Hide \d+ repl/)).toBeOnTheScreen();
    // Only the time of day, in the device's form.
    expect(first.getAllByText('05:30 PM')).toHaveLength(2);

    // Opening the second thread closes the first, and its request is the one that fails.
    await act(async () => fireEvent.press(cardOf('Second event').getByLabelText(/^View \d+ repl/)));
    expect(screen.queryByText('Lovely news')).toBeNull();
    expect(cardOf('First event').getByLabelText(/^View \d+ repl/)).toBeOnTheScreen();
    expect(cardOf('Second event').getByLabelText('Write a reply')).toBeOnTheScreen();
    expect(cardOf('Second event').getByText('2 replies')).toBeOnTheScreen();
    // The thread says it could not load its replies, rather than look like one without any.
    expect(cardOf('Second event').getByText(/^Couldn't load the replies\./)).toBeOnTheScreen();
    // Replaces the whole table, so the routes are built again with the failing entry exchanged for
    // a working one.
    fake.setRoutes(
      threadRoutes('family_member', {
        [`GET ${FEED_PATH}/${id('e', 2)}/replies`]: {
          status: 200,
          body: { replies: [reply(4, LIAM, 'Back again')] },
        },
      }),
    );
    // Limited to the card, because the feed's own load failure uses a button of the same name.
    await act(async () =>
      fireEvent.press(cardOf('Second event').getByRole('button', { name: 'Try again' })),
    );
    expect(cardOf('Second event').getByText('Back again')).toBeOnTheScreen();

    fireEvent.press(cardOf('Second event').getByLabelText(/^Hide \d+ repl/));
    expect(screen.queryByLabelText('Write a reply')).toBeNull();
  });

  it('shows the latest replies and loads the earlier ones above them on "Show earlier replies"', async () => {
    await showFeed(
      threadRoutes('family_member', {
        // Three pages going backwards: without a cursor the latest, then "older-1", then the
        // oldest, which names no cursor.
        [`GET ${FEED_PATH}/${id('e', 1)}/replies`]: (call) =>
          call.query.cursor === undefined
            ? {
                status: 200,
                body: { replies: [reply(3, LIAM, 'Latest reply')], nextCursor: 'older-1' },
              }
            : call.query.cursor === 'older-1'
              ? {
                  status: 200,
                  body: { replies: [reply(2, LIAM, 'Middle reply')], nextCursor: 'older-2' },
                }
              : { status: 200, body: { replies: [reply(1, LIAM, 'First reply')] } },
      }),
    );
    await act(async () => fireEvent.press(cardOf('First event').getByLabelText(/^View \d+ repl/)));
    const thread = cardOf('First event');
    expect(thread.getByText('Latest reply')).toBeOnTheScreen();
    expect(thread.queryByText('Middle reply')).toBeNull();

    // Each press waits for its page, because the cursor for the second press arrives with the
    // answer to the first.
    await act(async () =>
      fireEvent.press(thread.getByRole('button', { name: 'Show earlier replies' })),
    );
    await act(async () =>
      fireEvent.press(thread.getByRole('button', { name: 'Show earlier replies' })),
    );
    // Matches are returned in the order of the tree, which is the order on screen from top to
    // bottom.
    const order = screen
      .getAllByText(/^(First|Middle|Latest) reply$/)
      .map((node) => node.props.children);
    expect(order).toEqual(['First reply', 'Middle reply', 'Latest reply']);
    // The oldest page says there is nothing before it.
    expect(thread.queryByRole('button', { name: 'Show earlier replies' })).toBeNull();
    const cursors = fake
      .callsTo('GET', `${FEED_PATH}/${id('e', 1)}/replies`)
      .map((call) => call.query.cursor);
    // Each older page was asked for once, with the cursor the page before it had named.
    expect(cursors).toEqual([undefined, 'older-1', 'older-2']);
  });

  // The lists name the replies that may be deleted. "Thanks!" is the viewer's own, "Lovely news"
  // is Liam's and needs the coordinator role.
  it.each([
    ['family_member', ['Thanks!']],
    ['care_coordinator', ['Lovely news', 'Thanks!']],
  ])('as %s offers Delete under %j', async (role, deletable) => {
    await showFeed(threadRoutes(role));
    await act(async () => fireEvent.press(cardOf('First event').getByLabelText(/^View \d+ repl/)));
    // Searching the whole screen is enough, as one thread is open at a time.
    const deleteButtons = screen.getAllByLabelText('Delete reply');
    expect(deleteButtons).toHaveLength(deletable.length);
  });

  it('posts a trimmed reply, reloads the thread and counts it; the Post button waits for text', async () => {
    // Switches the replies route to the longer list once the post has arrived, so the new reply
    // can only appear if the thread is loaded again.
    let posted = false;
    await showFeed(
      threadRoutes('family_member', {
        [`POST ${FEED_PATH}/:eventId/replies`]: () => {
          posted = true;
          return { status: 201, body: {} };
        },
        [`GET ${FEED_PATH}/${id('e', 1)}/replies`]: () => ({
          status: 200,
          body: {
            replies: posted
              ? [reply(1, LIAM, 'Lovely news'), reply(5, VIEWER, 'On my way', 'Aoife')]
              : [reply(1, LIAM, 'Lovely news')],
          },
        }),
      }),
    );
    await act(async () => fireEvent.press(cardOf('First event').getByLabelText(/^View \d+ repl/)));
    // The draft is still empty here, and Post stays disabled until there is text.
    expect(screen.getByRole('button', { name: 'Post' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Write a reply'), '  On my way  ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Post' })));
    expect(fake.callsTo('POST', `${FEED_PATH}/${id('e', 1)}/replies`)[0].body).toEqual({
      body: 'On my way',
    });
    expect(screen.getByText('On my way')).toBeOnTheScreen();
    // The feed route keeps saying 1, so the 2 comes from counting the posted reply on the card.
    expect(cardOf('First event').getByText('2 replies')).toBeOnTheScreen();
    // The draft is cleared after a success, ready for the next reply.
    expect(screen.getByLabelText('Write a reply').props.value).toBe('');
  });

  it('keeps the text and the count when a reply is refused', async () => {
    // The replies load normally and only the post is refused.
    await showFeed(
      threadRoutes('family_member', { [`POST ${FEED_PATH}/:eventId/replies`]: { status: 400 } }),
    );
    await act(async () => fireEvent.press(cardOf('First event').getByLabelText(/^View \d+ repl/)));
    fireEvent.changeText(screen.getByLabelText('Write a reply'), 'Will it go?');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Post' })));
    // The draft is kept so the reader can send it again, and the count must not have risen for a
    // reply that was not stored.
    expect(screen.getByLabelText('Write a reply').props.value).toBe('Will it go?');
    expect(cardOf('First event').getByText('1 reply')).toBeOnTheScreen();
    expectNoMessage();
  });

  // Both replies were written by the viewer, so a family member may delete them.
  it.each([
    ['First event', '1 reply', '0 replies', 'Thanks!'],
    // The count was already 0: it never goes below.
    ['Third event', '0 replies', '0 replies', 'Orphan reply'],
  ])(
    'deletes a reply of "%s" after the confirmation: %s becomes %s',
    async (card, before, after, text) => {
      await showFeed(
        threadRoutes('family_member', {
          [`DELETE ${FEED_PATH}/:eventId/replies/:replyId`]: { status: 204 },
        }),
      );
      await act(async () => fireEvent.press(cardOf(card).getByLabelText(/^View \d+ repl/)));
      expect(cardOf(card).getByText(before)).toBeOnTheScreen();
      // One match, since the viewer wrote a single reply in either thread.
      fireEvent.press(screen.getByLabelText('Delete reply'));
      const alert = alertTitled('Delete Reply');
      expect(alert.getByText('Delete Reply')).toBeOnTheScreen();
      expect(alert.getByText('Remove this reply?')).toBeOnTheScreen();
      await act(async () => pressAlertButton('Delete Reply', 'Delete'));
      // The reply is gone although the route for replies would still return it, so it is removed
      // from the thread on screen.
      expect(screen.queryByText(text)).toBeNull();
      // 1 becomes 0 for the first event, while the third starts at 0 and must not turn into "-1
      // replies".
      expect(cardOf(card).getByText(after)).toBeOnTheScreen();
    },
  );
});
