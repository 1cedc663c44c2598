/*
 * Exercises the notifications panel inside a real router, with a fake fetch standing in for the
 * server and a frozen clock. A small host opens and closes the panel, and stub routes print which
 * screen and parameters a press led to, so the tests check navigation by visible text. Each test
 * passes its own answers to `renderPanel`, opens the panel with `openPanel`, then inspects the
 * screen, the recorded requests and the `onMarkRead` mock. The setup before each test must come
 * first, since the token, the clock and the mock are read once the panel is rendered and opened.
 */
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { STALE_TEXT } from '@/design/StaleNotice';
import { Text } from '@/design/Text';
import { buildTheme } from '@/design/theme';
import type { DisplayMode } from '@/preferences/ThemePreferenceContext';
import { AUTH_TOKEN_KEY } from '@/service/authToken';
import { refusal, installFakeFetch, type FakeFetch, type FakeRoutes } from '@/test/fakeFetch';
import { deviceStore } from '@/test/deviceStore';
import { Providers } from '@/test/render';
import { flush } from '@/test/screenSetup';

import { NotificationsPanel } from './NotificationsPanel';

/**
 * Ages are measured from this instant, which is also the fake clock's starting time.
 */
const NOW = new Date('2026-03-10T12:00:00.000Z');

/**
 * Builds an unread update written five minutes before `NOW`, hence the "5m ago" expected below.
 * `extra` is spread last and shallowly: passing `metadata` replaces the whole object, so a test
 * that sets it must state `isRead` again.
 */
function notification(id: string, body: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    circleId: 'c0000000-0000-4000-8000-000000000000',
    authorId: 'a0000000-0000-4000-8000-000000000000',
    type: 'update',
    body,
    metadata: { isRead: false },
    createdAt: new Date(NOW.getTime() - 5 * 60_000).toISOString(),
    replyCount: 0,
    reactions: [],
    author: { displayName: 'Maya Okafor' },
    ...extra,
  };
}

/**
 * One unread and one read entry, so tests can compare how a press treats the two.
 */
const MEDS = notification('n1', 'Maya gave the morning medication');
const WALK = notification('n2', 'Tunde posted an update about the walk', {
  metadata: { isRead: true, kind: 'update' },
});

/**
 * Replaced before each test; `Host` reads the variable when it renders, so it passes on the
 * current mock.
 */
let onMarkRead: jest.Mock;
/**
 * Set by `renderPanel`, and kept here so that tests can read the recorded calls and swap routes
 * later.
 */
let fake: FakeFetch;

/**
 * Keeps the panel mounted while it is closed and changes only `visible`, so a list loaded in one
 * opening can still be there in the next. The second button closes the panel through the prop,
 * without touching the panel's own close button.
 */
function Host() {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setVisible(true)}>
        <Text>Open panel</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setVisible(false)}>
        <Text>Close from outside</Text>
      </Pressable>
      <NotificationsPanel
        visible={visible}
        onClose={() => setVisible(false)}
        onMarkRead={onMarkRead}
      />
    </>
  );
}

/**
 * The fake fetch is installed before rendering so that no request can reach the real one. The
 * route names must match the paths the panel navigates to, because the stubs are the evidence of
 * where a press ended.
 */
function renderPanel(routes: FakeRoutes, displayMode: DisplayMode = 'family') {
  fake = installFakeFetch(routes);
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(app)/index': Host,
      '(app)/updates': function UpdatesStub() {
        // The thread parameter is printed, which lets a test tell a feed opened on a thread from a
        // plain one.
        const { thread } = useLocalSearchParams<{ thread?: string }>();
        return (
          <>
            <Text>The updates feed</Text>
            {thread ? <Text>{`With the thread of ${thread} open`}</Text> : null}
          </>
        );
      },
      '(app)/care': function CareStub() {
        const { tab } = useLocalSearchParams<{ tab?: string }>();
        // With `tab` 'meds' this shows "The medications"; with no tab the lookup finds nothing and
        // the general text appears, so the three outcomes can be told apart.
        const shown = { meds: 'The medications', appointments: 'The appointments' }[tab ?? ''];
        return <Text>{shown ?? 'The care tab'}</Text>;
      },
    },
    {
      initialUrl: '/',
      wrapper: ({ children }) => <Providers displayMode={displayMode}>{children}</Providers>,
    },
  );
}

/**
 * Merges a style prop, nested to any depth, into one object. Falsy entries from conditional styles
 * are dropped and later entries win, as in React Native: [{ padding: 12 }, [false, { padding: 16
 * }]] gives padding 16.
 */
function flatStyle(style: unknown): Record<string, unknown> {
  return Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
}

// The background of the entry whose body is `body`.
// The pressable entry that shows the given body.
function entryOf(body: string) {
  // The body is used as a pattern and may match anywhere in the button's name. Characters such as
  // parentheses would be read as pattern syntax, so pass plain text here.
  return screen.getByRole('button', { name: new RegExp(body) });
}

/**
 * Reads the merged colour, by which the tests tell an unread entry from a read one.
 */
function backgroundOf(body: string): unknown {
  return flatStyle(entryOf(body).props.style).backgroundColor;
}

/**
 * The empty async `act` lets promises settle and their state updates apply. It does not advance
 * the fake clock, so an answer with a delay is still pending afterwards.
 */
async function openPanel() {
  fireEvent.press(screen.getByRole('button', { name: 'Open panel' }));
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // Stored before anything renders; the tests expect it back as "Bearer token-1" in the request
  // headers.
  deviceStore.set(AUTH_TOKEN_KEY, 'token-1');
  onMarkRead = jest.fn();
});

afterEach(() => {
  // Optional because a test that fails before `renderPanel` may have no fake to restore.
  fake?.restore();
  jest.useRealTimers();
});

describe('NotificationsPanel', () => {
  it('fetches on every opening and lists author, age and body', async () => {
    renderPanel({
      'GET /v1/notifications': { status: 200, body: { notifications: [MEDS, WALK] } },
    });
    await openPanel();

    expect(screen.getByText('Notifications')).toBeOnTheScreen();
    expect(screen.getByText('Maya gave the morning medication')).toBeOnTheScreen();
    // Both entries share the author and the age, so two matches mean that each entry shows them.
    expect(screen.getAllByText('Maya Okafor')).toHaveLength(2);
    expect(screen.getAllByText('5m ago')).toHaveLength(2);
    const [call] = fake.callsTo('GET', '/v1/notifications');
    expect(call.headers.Authorization).toBe('Bearer token-1');
    expect(call.query).toEqual({});

    // Closing and opening again must send a second request, even though the first one succeeded.
    fireEvent.press(screen.getByRole('button', { name: 'Close notifications' }));
    await openPanel();
    expect(fake.callsTo('GET', '/v1/notifications')).toHaveLength(2);
  });

  it('shows the empty text for an empty list', async () => {
    renderPanel({ 'GET /v1/notifications': { status: 200, body: { notifications: [] } } });
    await openPanel();
    expect(screen.getByText('No recent notifications.')).toBeOnTheScreen();
    expect(screen.queryByText(STALE_TEXT)).toBeNull();
  });

  // Answers in an array are used in order: the first opening succeeds and the second fails. The
  // old list must then stay, with the stale notice in place of the load error.
  it.each([
    ['a refusal', refusal(500, 'x', 'Broken')],
    ['no answer', { networkError: 'Network request failed' }],
  ])('keeps the previous list after %s, and says it is the old one', async (_label, failure) => {
    renderPanel({
      'GET /v1/notifications': [{ status: 200, body: { notifications: [MEDS] } }, failure],
    });
    await openPanel();
    expect(screen.queryByText(STALE_TEXT)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close notifications' }));
    await openPanel();
    expect(screen.getByText('Maya gave the morning medication')).toBeOnTheScreen();
    expect(screen.getByText(STALE_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(/^Couldn't load/)).toBeNull();
  });

  // The reverse order: with no earlier list to fall back on, a failure must show an error and not
  // the empty text, which would wrongly say there is nothing to read. An answer with status 200
  // that cannot be parsed counts as a failure too.
  it.each([
    ['a refusal', refusal(500, 'x', 'Broken')],
    ['no answer', { networkError: 'Network request failed' }],
    ['an unreadable answer', { status: 200, text: '<html>' }],
  ])('shows a failure with "Try again" after %s on the first opening', async (_label, failure) => {
    renderPanel({
      'GET /v1/notifications': [failure, { status: 200, body: { notifications: [MEDS] } }],
    });
    await openPanel();
    expect(screen.getByText(/^Couldn't load your notifications\. /)).toBeOnTheScreen();
    expect(screen.queryByText('No recent notifications.')).toBeNull();

    // The retry takes the second answer in the array, so the list appears and the error goes.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(fake.callsTo('GET', '/v1/notifications')).toHaveLength(2);
    expect(screen.getByText('Maya gave the morning medication')).toBeOnTheScreen();
    expect(screen.queryByText(/^Couldn't load/)).toBeNull();
  });

  // Pairs of ages on either side of each change of unit. Units are rounded down: 23 hours 59
  // minutes is 1439 minutes, still "23h ago", and 6 days 23 hours is 167 hours, still "6d ago". A
  // time in the future reads "Just now" instead of a negative age. From 7 days on a date is shown,
  // computed here with the same locale call so that the test passes under any locale.
  it.each([
    ['59 seconds', 59_000, 'Just now'],
    ['a moment in the future', -120_000, 'Just now'],
    ['60 seconds', 60_000, '1m ago'],
    ['59 minutes', 59 * 60_000, '59m ago'],
    ['60 minutes', 60 * 60_000, '1h ago'],
    ['23 hours 59 minutes', (23 * 60 + 59) * 60_000, '23h ago'],
    ['24 hours', 24 * 3_600_000, '1d ago'],
    ['6 days 23 hours', (6 * 24 + 23) * 3_600_000, '6d ago'],
    ['7 days', 7 * 24 * 3_600_000, new Date(NOW.getTime() - 7 * 86_400_000).toLocaleDateString()],
  ])('shows the age of a notification %s old', async (_label, ageMs, text) => {
    const createdAt = new Date(NOW.getTime() - ageMs).toISOString();
    renderPanel({
      'GET /v1/notifications': {
        status: 200,
        body: { notifications: [notification('n1', 'Something happened', { createdAt })] },
      },
    });
    await openPanel();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // Both answers take a second, and the clock stands still between the openings, so the first
  // request is still in flight when the second one starts.
  it('drops an answer that arrives after closing, and a reopening waits for its own', async () => {
    renderPanel({
      'GET /v1/notifications': [
        { status: 200, body: { notifications: [MEDS] }, delayMs: 1000 },
        { status: 200, body: { notifications: [WALK] }, delayMs: 1000 },
      ],
    });
    await openPanel();
    expect(screen.getByLabelText('Loading notifications')).toBeOnTheScreen();
    // Closes through the host while loading, so the request outlives the opening that sent it.
    fireEvent.press(screen.getByRole('button', { name: 'Close from outside' }));
    await openPanel();
    // The second opening must show its own loading state rather than take over the first one's
    // answer.
    expect(screen.getByLabelText('Loading notifications')).toBeOnTheScreen();

    // The first answer lands while the second opening is still loading: it is dropped.
    await flush(1000);
    expect(screen.queryByText('Maya gave the morning medication')).toBeNull();
    expect(screen.getByText('Tunde posted an update about the walk')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading notifications')).toBeNull();
  });

  it('pressing an unread entry marks it, calls back before the request, and opens the feed', async () => {
    renderPanel({
      'GET /v1/notifications': { status: 200, body: { notifications: [MEDS, WALK] } },
      'POST /v1/notifications/:id/read': () => {
        // The callback has already run when the request goes out.
        expect(onMarkRead).toHaveBeenCalledTimes(1);
        return { status: 204 };
      },
    });
    await openPanel();
    fireEvent.press(screen.getByText('Maya gave the morning medication'));
    await act(async () => {});

    const reads = fake.callsTo('POST', '/v1/notifications/:id/read');
    // Comparing the whole list of paths shows both that the right id was sent and that it was sent
    // once.
    expect(reads.map((call) => call.path)).toEqual(['/v1/notifications/n1/read']);
    expect(reads[0].body).toBeUndefined();
    expect(onMarkRead).toHaveBeenCalledTimes(1);
    expect(screen.getByText('The updates feed')).toBeOnTheScreen();
    // The panel's own button is gone, which shows that the panel closed as the feed opened.
    expect(screen.queryByText('Mark all read')).toBeNull();
  });

  // The notice names a task but no tab, so the care stub must show its general text.
  it('pressing the notice of a task given to the member opens the care tab', async () => {
    const assigned = notification('n3', 'assigned you "Pick up the prescription"', {
      metadata: { isRead: true, notice: 'task_assigned', taskId: 't1' },
    });
    renderPanel({ 'GET /v1/notifications': { status: 200, body: { notifications: [assigned] } } });
    await openPanel();
    fireEvent.press(screen.getByText('assigned you "Pick up the prescription"'));
    await act(async () => {});
    expect(screen.getByText('The care tab')).toBeOnTheScreen();
  });

  // What decides the tab differs by case: the refill notice and the reminder are recognised by
  // their metadata, the new appointment by its `type`. The reminder's type is 'note_added', so the
  // type alone would not lead to the appointments.
  it.each([
    [
      'a medication running low',
      'Refill soon: Aspirin 75mg (6 left, about 3 days)',
      { metadata: { isRead: true, notice: 'refill_soon', medicationId: 'm1', supplyCount: 6 } },
      'The medications',
    ],
    [
      "an appointment's reminder",
      'Tomorrow at 10:30 AM: GP review. Liam goes.',
      {
        type: 'note_added',
        metadata: {
          isRead: true,
          appointmentReminder: { appointmentId: 'p1', kind: 'evening_before' },
        },
      },
      'The appointments',
    ],
    [
      'a new appointment',
      'added GP review on Mon 4 Jan',
      { type: 'appointment_added', metadata: { isRead: true } },
      'The appointments',
    ],
  ])('pressing the notice of %s opens where it is dealt with', async (_c, body, extra, shown) => {
    const entry = notification('n4', body, extra);
    renderPanel({ 'GET /v1/notifications': { status: 200, body: { notifications: [entry] } } });
    await openPanel();
    fireEvent.press(screen.getByText(body));
    await act(async () => {});
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  // The thread to open comes from `eventId`, the update answered or reacted to, and not from the
  // notification's own id 'n5' or from `replyId`.
  it.each([
    ['a reply', { notice: 'reply', eventId: 'e1', replyId: 'r1' }, 'With the thread of e1 open'],
    ['a reaction', { notice: 'reaction', eventId: 'e1' }, 'With the thread of e1 open'],
  ])(
    "pressing the notice of %s opens the feed with its update's thread",
    async (_c, meta, shown) => {
      const entry = notification('n5', 'replied to your update', {
        metadata: { isRead: true, ...meta },
      });
      renderPanel({ 'GET /v1/notifications': { status: 200, body: { notifications: [entry] } } });
      await openPanel();
      fireEvent.press(screen.getByText('replied to your update'));
      await act(async () => {});
      expect(screen.getByText('The updates feed')).toBeOnTheScreen();
      expect(screen.getByText(shown)).toBeOnTheScreen();
    },
  );

  // Without an `eventId` the press must still lead to the feed, just with no thread parameter.
  it('pressing a reply notice that names no update opens the feed with no thread', async () => {
    const entry = notification('n6', 'replied to your update', {
      metadata: { isRead: true, notice: 'reply' },
    });
    renderPanel({ 'GET /v1/notifications': { status: 200, body: { notifications: [entry] } } });
    await openPanel();
    fireEvent.press(screen.getByText('replied to your update'));
    await act(async () => {});
    expect(screen.getByText('The updates feed')).toBeOnTheScreen();
    expect(screen.queryByText(/With the thread of/)).toBeNull();
  });

  // Marking is skipped for an entry already read, while navigation does not depend on the read
  // state.
  it('pressing a read entry sends nothing and calls nothing, but still opens the feed', async () => {
    renderPanel({
      'GET /v1/notifications': { status: 200, body: { notifications: [MEDS, WALK] } },
    });
    await openPanel();
    fireEvent.press(screen.getByText('Tunde posted an update about the walk'));
    await act(async () => {});

    expect(fake.callsTo('POST', '/v1/notifications/:id/read')).toHaveLength(0);
    expect(onMarkRead).not.toHaveBeenCalled();
    expect(screen.getByText('The updates feed')).toBeOnTheScreen();
  });

  it('a read mark stays when the request gets no answer', async () => {
    renderPanel({
      'GET /v1/notifications': { status: 200, body: { notifications: [MEDS] } },
      'POST /v1/notifications/:id/read': { networkError: 'Network request failed' },
    });
    await openPanel();
    // Taken before the press, as the press itself changes the colour this is compared with.
    const unreadBackground = backgroundOf('Maya gave the morning medication');
    fireEvent.press(screen.getByText('Maya gave the morning medication'));
    await act(async () => {});
    // Returns to the host after the press has opened the feed; the timers left by the navigation
    // are then run inside `act` so that their updates are applied.
    act(() => router.back());
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.getByRole('button', { name: 'Open panel' })).toBeOnTheScreen();

    // The reopening's load fails too, so the list in memory shows with the local mark.
    fake.setRoutes({ 'GET /v1/notifications': { networkError: 'offline' } });
    await openPanel();
    // Differing from the unread colour shows that the mark survived the failed request; the second
    // check pins it to the theme's plain surface colour.
    expect(backgroundOf('Maya gave the morning medication')).not.toBe(unreadBackground);
    expect(backgroundOf('Maya gave the morning medication')).toBe(
      buildTheme('family', 'light').colors.bgSurface,
    );
  });

  // One callback comes at the press and a second once the server has answered, whatever the
  // status: 204 and 500 both give 2. With no answer there is just the first, giving 1.
  it.each([
    ['answered', { status: 204 }, 2],
    ['refused', { status: 500 }, 2],
    ['without answer', { networkError: 'Network request failed' }, 1],
  ])(
    '"Mark all read", %s, calls back the right number of times',
    async (_label, answer, callbacks) => {
      renderPanel({
        'GET /v1/notifications': { status: 200, body: { notifications: [MEDS] } },
        'POST /v1/notifications/read-all': answer,
      });
      await openPanel();
      fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
      await act(async () => {});

      const calls = fake.callsTo('POST', '/v1/notifications/read-all');
      expect(calls).toHaveLength(1);
      expect(calls[0].headers.Authorization).toBe('Bearer token-1');
      expect(onMarkRead).toHaveBeenCalledTimes(callbacks);
    },
  );

  // The button is offered only when there are entries to mark. `hang` keeps the request
  // unanswered, which holds the panel in its loading state for the whole test.
  it.each([
    ['while the list is loading', { hang: true }],
    ['on an empty list', { status: 200, body: { notifications: [] } }],
  ] as const)('offers no "Mark all read" %s', async (_label, answer) => {
    renderPanel({ 'GET /v1/notifications': answer });
    await openPanel();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  // The numbers are the font sizes of author, age and body, then the entry's padding. `as const`
  // keeps 'family' and 'elder' as literal types, which `renderPanel` needs for its display mode.
  it.each([
    ['family', 14, 12, 15, 16],
    ['elder', 18, 16, 18, 20],
  ] as const)('uses the %s sizes', async (mode, authorSize, ageSize, bodySize, padding) => {
    renderPanel(
      { 'GET /v1/notifications': { status: 200, body: { notifications: [MEDS] } } },
      mode,
    );
    await openPanel();
    const style = (text: string) => flatStyle(screen.getByText(text).props.style);
    expect(style('Maya Okafor').fontSize).toBe(authorSize);
    expect(style('5m ago').fontSize).toBe(ageSize);
    expect(style('Maya gave the morning medication').fontSize).toBe(bodySize);
    expect(flatStyle(entryOf('Maya gave the morning medication').props.style).padding).toBe(
      padding,
    );
  });
});
