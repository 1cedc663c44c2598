/*
 * Drives the signed-in tabs through a fake fetch and a fake live socket, to check which notices
 * make which screens ask the service again. A typical test renders an area, accepts the socket's
 * sign-in, notes how many requests have gone out, swaps the fake answers, then sends a notice and
 * counts again. Counts are compared with the noted number rather than a fixed total, since opening
 * a screen already makes requests of its own. The tests move the clock by hand and let pending
 * promises run with settle before they look.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen, within } from 'expo-router/testing-library';

import CareRoute from '@/screens/(app)/care';
import CircleRoute from '@/screens/(app)/circle';
import UpdatesRoute from '@/screens/(app)/updates';
import { STALE_TEXT } from '@/design/StaleNotice';
import type { FakeFetch, FakeRoutes } from '@/test/fakeFetch';
import { liveSockets, type FakeLiveSocket } from '@/test/fakeLiveSocket';
import { Providers } from '@/test/render';
import { setUpScreenTests } from '@/test/screenSetup';
import { SIGNED_IN_USER } from '@/test/signedInUser';
import { tabShellRoutes } from '@/test/tabShellRoutes';

const CIRCLE = 'c0000000-0000-4000-8000-000000000001';
const OTHER_CIRCLE = 'c0000000-0000-4000-8000-000000000009';
const USER = { ...SIGNED_IN_USER, careCircleId: CIRCLE, avatarUrl: null };

/**
 * n becomes the last digit of the id, so it has to stay a single digit for the id to keep its
 * length.
 */
function task(n: number, title: string) {
  return {
    id: `t0000000-0000-4000-8000-00000000000${n}`,
    circleId: CIRCLE,
    createdBy: USER.id,
    createdAt: '2026-01-01T00:00:00.000Z',
    title,
    status: 'open',
    notes: null,
    assigneeId: null,
    dueDate: null,
  };
}

function member(n: number, name: string, role = 'family_member') {
  // Member 1 is the signed-in user and shares that user's id; other numbers get an id of their
  // own.
  const userId = n === 1 ? USER.id : `b0000000-0000-4000-8000-00000000000${n}`;
  return {
    id: `a0000000-0000-4000-8000-00000000000${n}`,
    careCircleId: CIRCLE,
    userId,
    role,
    relationshipLabel: null,
    joinedAt: '2026-01-01T00:00:00.000Z',
    displayName: name,
    user: { id: userId, displayName: name, email: `m${n}@example.com`, phone: null },
  };
}

const screenTests = setUpScreenTests({ token: 'token-1', now: new Date('2026-03-04T12:00:00Z') });
let fake: FakeFetch;

/**
 * Overrides are spread last, so a test replaces a default answer as a whole and keeps the others.
 */
function answers(overrides: FakeRoutes = {}): FakeRoutes {
  return {
    'GET /v1/auth/me': { status: 200, body: { user: USER } },
    'GET /v1/circles': {
      status: 200,
      body: { circles: [{ id: CIRCLE, role: 'care_coordinator' }] },
    },
    'GET /v1/notifications/unread-count': { status: 200, body: { unreadCount: 0 } },
    'GET /v1/circles/:id/tasks': { status: 200, body: { tasks: [] } },
    'GET /v1/circles/:id/members': {
      status: 200,
      body: { members: [member(1, 'Maya Ahern', 'care_coordinator')], invitations: [] },
    },
    ...overrides,
  };
}

async function settle() {
  // Each empty act lets promise callbacks that are ready run and React apply their updates. Three
  // rounds leave room for a chain, such as an answer that sets state whose effect asks the service
  // again.
  for (let n = 0; n < 3; n += 1) await act(async () => {});
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Timers that just fired may have started requests, so their answers are let in before the test
  // goes on.
  await settle();
}

/** The signed-in area at `url`, with its live connection signed in. */
async function renderArea(url: string, overrides: FakeRoutes = {}): Promise<FakeLiveSocket> {
  // The answers have to be in place before rendering, because the first requests go out as the
  // screens mount.
  fake = screenTests.install(answers(overrides));
  renderRouter(tabShellRoutes({ '(app)/care': CareRoute, '(app)/circle': CircleRoute }), {
    initialUrl: url,
    wrapper: Providers,
  });
  await settle();
  const socket = await liveSockets.next(1);
  await socket.accept();
  await settle();
  return socket;
}

/**
 * Reads fake when called, so it counts on whichever fake the running test installed.
 */
const calls = (path: string) => fake.callsTo('GET', path).length;
const TASKS = `/v1/circles/${CIRCLE}/tasks`;
const MEMBERS = `/v1/circles/${CIRCLE}/members`;

describe('the signed-in area on the live channel', () => {
  it('opens one connection and signs in with the stored token, never in the address', async () => {
    const socket = await renderArea('/care');
    expect(liveSockets.all()).toHaveLength(1);
    // The pattern is anchored at the end, so a token added to the address as a query would fail
    // it. The token travels in the first message instead.
    expect(socket.url).toMatch(/^ws:\/\/.*\/v1\/live$/);
    expect(socket.sent).toEqual([{ type: 'auth', token: 'token-1' }]);
  });

  it("shows another member's new task in place, and ignores other circles and topics", async () => {
    const socket = await renderArea('/care');
    expect(screen.queryByText('Call the GP')).toBeNull();
    const asked = calls(TASKS);

    // Neither notice may cause a reload: the first has the right topic but another circle, the
    // second the right circle but another topic.
    socket.change(OTHER_CIRCLE, ['tasks']);
    socket.change(CIRCLE, ['activity']);
    await settle();
    expect(calls(TASKS)).toBe(asked);

    // The new answer goes in before the notice, because the reload that the notice sets off is
    // answered from the routes in force at that moment.
    fake.setRoutes(
      answers({
        'GET /v1/circles/:id/tasks': { status: 200, body: { tasks: [task(1, 'Call the GP')] } },
      }),
    );
    socket.change(CIRCLE, ['tasks']);
    await settle();
    expect(screen.getByText('Call the GP')).toBeOnTheScreen();
    expect(calls(TASKS)).toBe(asked + 1);
  });

  it('reloads at most once a second for a burst of notices', async () => {
    const socket = await renderArea('/care');
    const asked = calls(TASKS);
    // The first notice reloads at once, and the other four are folded into one more reload when
    // the second is up. The count therefore stays at asked + 1 through 999 ms, becomes asked + 2
    // at 1000 ms, and does not move in the five seconds after.
    for (let n = 0; n < 5; n += 1) socket.change(CIRCLE, ['tasks']);
    await settle();
    expect(calls(TASKS)).toBe(asked + 1);
    await advance(999);
    expect(calls(TASKS)).toBe(asked + 1);
    await advance(1);
    expect(calls(TASKS)).toBe(asked + 2);
    await advance(5000);
    expect(calls(TASKS)).toBe(asked + 2);
  });

  it("reloads the medications view on another member's dose, and only while in front", async () => {
    const socket = await renderArea('/care?tab=meds', {
      'GET /v1/circles/:id/medications/due': { status: 200, body: { due: [] } },
      'GET /v1/circles/:id/medications': { status: 200, body: { medications: [] } },
    });
    const due = () => fake.callsTo('GET', `/v1/circles/${CIRCLE}/medications/due`).length;
    const asked = due();
    socket.change(CIRCLE, ['doses']);
    await settle();
    expect(due()).toBe(asked + 1);

    await act(async () => router.navigate('/circle'));
    await settle();
    // Lets the one-second gap after the first reload run out, so that the missing reload below
    // comes from the tab being out of sight and not from the limit on bursts.
    await advance(1000);
    socket.change(CIRCLE, ['doses']);
    await settle();
    expect(due()).toBe(asked + 1);
    await act(async () => router.navigate('/care?tab=meds'));
    await settle();
    // Only a lower bound is checked, so the test does not depend on how many requests coming back
    // to the front makes.
    expect(due()).toBeGreaterThan(asked + 1);
  });

  it('reloads the unread badge on a "notifications" notice', async () => {
    const socket = await renderArea('/care');
    // Matched by its start only, because the button's label gains the count once something is
    // unread. It is a function so that each check looks the button up afresh.
    const bell = () => screen.getByRole('button', { name: /^Notifications/ });
    expect(within(bell()).queryByText(/\d/)).toBeNull();
    fake.setRoutes(
      answers({ 'GET /v1/notifications/unread-count': { status: 200, body: { unreadCount: 3 } } }),
    );
    socket.change(CIRCLE, ['notifications']);
    await settle();
    expect(within(bell()).getByText('3')).toBeOnTheScreen();
  });

  it('reloads the circle tab when it comes back to the front after a notice for it', async () => {
    const socket = await renderArea('/circle');
    expect(screen.queryByText('Liam Ahern')).toBeNull();
    await act(async () => router.navigate('/care'));
    await settle();
    // Noted after the move to the care tab has settled, so requests made by the move itself are
    // already counted.
    const asked = calls(MEMBERS);
    fake.setRoutes(
      answers({
        'GET /v1/circles/:id/members': {
          status: 200,
          body: {
            members: [member(1, 'Maya Ahern', 'care_coordinator'), member(2, 'Liam Ahern')],
            invitations: [],
          },
        },
      }),
    );
    socket.change(CIRCLE, ['members']);
    await settle();
    // The care tab asks for the members it assigns to; the circle tab waits until it is shown.
    const whileAway = calls(MEMBERS);
    await act(async () => router.navigate('/circle'));
    await settle();
    // Exactly one more request: the circle tab missed the notice while away and makes up for it
    // once when shown.
    expect(calls(MEMBERS)).toBe(whileAway + 1);
    expect(screen.getByText('Liam Ahern')).toBeOnTheScreen();
    expect(whileAway).toBeGreaterThanOrEqual(asked);
  });

  it('loads a care tab whose first load found the service away once the channel is back', async () => {
    fake = screenTests.install(
      answers({ 'GET /v1/auth/me': { networkError: 'Network request failed' } }),
    );
    renderRouter(tabShellRoutes({ '(app)/care': CareRoute }), {
      initialUrl: '/care',
      wrapper: Providers,
    });
    await settle();
    const first = await liveSockets.next(1);
    // Dropped before it was ever accepted, so the first successful sign-in of this test happens on
    // the later socket.
    first.drop();
    // From here the profile request succeeds again, because answers puts back its default reply
    // along with the new task.
    fake.setRoutes(
      answers({
        'GET /v1/circles/:id/tasks': { status: 200, body: { tasks: [task(1, 'Call the GP')] } },
      }),
    );
    await advance(1500);
    await liveSockets.latest().accept();
    await settle();
    expect(screen.getByText('Call the GP')).toBeOnTheScreen();
  });

  it('catches up after the connection comes back', async () => {
    const socket = await renderArea('/care');
    const asked = calls(TASKS);
    socket.drop();
    // The client opens a new socket by itself within this time; the check below makes sure that it
    // is not the dropped one.
    await advance(1500);
    const again = liveSockets.latest();
    expect(again).not.toBe(socket);
    await again.accept();
    await settle();
    // No notice is sent in this test. The reconnection alone causes the reload, since changes made
    // while the socket was down were not announced to this client.
    expect(calls(TASKS)).toBe(asked + 1);
  });
});

describe('the feed on the live channel', () => {
  const FEED = `/v1/circles/${CIRCLE}/activity`;

  // The number is padded to twelve digits, so ids keep their length for two-digit posts as well,
  // and a post built twice from the same n has the same id.
  function post(n: number, body = `Post ${n}`, reactions: unknown[] = []) {
    return {
      id: `e0000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      circleId: CIRCLE,
      authorId: 'b0000000-0000-4000-8000-000000000002',
      type: 'update',
      body,
      createdAt: '2026-03-04T09:00:00.000Z',
      replyCount: 0,
      reactions,
      author: { displayName: 'Liam Ahern' },
    };
  }

  /** Posts `from` down to `to`, newest first, as the service lists them. */
  const posts = (from: number, to: number) =>
    Array.from({ length: from - to + 1 }, (_, index) => post(from - index));

  /**
   * The service's feed over `all` (newest first), twenty at a time, each cursor naming where
   * its page ended.
   */
  function feedOf(all: ReturnType<typeof post>[]) {
    // With 50 posts and a limit of 20, a call without a cursor returns Posts 50 to 31 and names
    // Post 31. That post is at index 19, so the next page starts at 20 and returns Posts 30 to 11.
    // The third starts at 40, and as 40 + 10 is not below 50 it carries no cursor, which marks the
    // end. A cursor that is not in the list gives -1 + 1 = 0 and starts from the top.
    return ({ query }: { query: Record<string, string> }) => {
      const start = query.cursor ? all.findIndex((event) => event.id === query.cursor) + 1 : 0;
      const events = all.slice(start, start + Number(query.limit));
      const more = start + events.length < all.length;
      return { status: 200, body: more ? { events, nextCursor: events.at(-1)?.id } : { events } };
    };
  }

  // Reads the list's data instead of the rows on screen, so posts that the list has not rendered
  // are counted too.
  const shownBodies = () =>
    (screen.getByTestId('updates-feed').props.data as { body: string }[]).map((e) => e.body);

  async function scrolledToPage2(all: ReturnType<typeof post>[]) {
    const socket = await renderFeedArea(all);
    // Calls the list's end handler directly, since nothing really scrolls in the test.
    await act(async () => screen.getByTestId('updates-feed').props.onEndReached());
    await settle();
    expect(shownBodies()).toHaveLength(40);
    return socket;
  }

  async function renderFeedArea(all: ReturnType<typeof post>[]) {
    fake = screenTests.install(answers({ [`GET ${FEED}`]: feedOf(all) }));
    renderRouter(tabShellRoutes({ '(app)/updates': UpdatesRoute }), {
      initialUrl: '/updates',
      wrapper: Providers,
    });
    await settle();
    const socket = await liveSockets.next(1);
    await socket.accept();
    await settle();
    return socket;
  }

  it('keeps the pages a reader scrolled to when news arrives, without a repeat or a gap', async () => {
    const older = posts(50, 1);
    const socket = await scrolledToPage2(older);
    expect(shownBodies().at(-1)).toBe('Post 11');

    // Two new posts on top, and a reaction on one of the first page.
    const now = [post(52), post(51), ...older];
    // Index 4 is Post 48 in the order 52, 51, 50, 49, 48, so the post keeps its place and only its
    // reactions change.
    now[4] = post(48, 'Post 48', [{ emoji: 'heart', count: 1, userReacted: false }]);
    fake.setRoutes(answers({ [`GET ${FEED}`]: feedOf(now) }));
    socket.change(CIRCLE, ['activity']);
    await settle();
    // The two new posts are added to the 40 already shown, which makes 42 and still ends at Post
    // 11. Cutting the list back to two pages would lose Posts 12 and 11.
    expect(shownBodies()).toEqual(posts(52, 11).map((event) => event.body));
    expect(screen.getByRole('button', { name: /^React with heart.*1/ })).toBeOnTheScreen();

    // The next page follows on from where the reader had got to.
    await act(async () => screen.getByTestId('updates-feed').props.onEndReached());
    await settle();
    // The cursor still names Post 11, the oldest post shown, so the last page brings Posts 10 to
    // 1.
    expect(fake.callsTo('GET', FEED).at(-1)?.query.cursor).toBe(post(11).id);
    expect(shownBodies()).toEqual(posts(52, 1).map((event) => event.body));
  });

  it('drops a post deleted from the pages it looks at again', async () => {
    const socket = await scrolledToPage2(posts(50, 1));
    const now = posts(50, 1).filter((event) => event.body !== 'Post 45');
    fake.setRoutes(answers({ [`GET ${FEED}`]: feedOf(now) }));
    socket.change(CIRCLE, ['activity']);
    await settle();
    // Post 45 goes and nothing older is pulled in to fill its place: 39 posts remain, still ending
    // at Post 11.
    expect(shownBodies()).toEqual(now.slice(0, 39).map((event) => event.body));
  });

  it('looks further than the first page when more news came than a page holds', async () => {
    const older = posts(40, 1);
    const socket = await scrolledToPage2(older);
    // The 25 new posts overfill a page. The first page holds Posts 65 to 46 and meets none of the
    // posts already loaded, so a second request follows from Post 46. It returns Posts 45 to 26,
    // which reaches Post 40 and closes the gap.
    const now = [...posts(65, 41), ...older];
    fake.setRoutes(answers({ [`GET ${FEED}`]: feedOf(now) }));
    const asked = fake.callsTo('GET', FEED).length;
    socket.change(CIRCLE, ['activity']);
    await settle();
    expect(shownBodies()).toEqual(now.map((event) => event.body));
    expect(
      fake
        .callsTo('GET', FEED)
        .slice(asked)
        .map((call) => call.query.cursor),
    ).toEqual([undefined, post(46).id]);
  });

  it('keeps the list and says so when the reload fails', async () => {
    const socket = await scrolledToPage2(posts(50, 1));
    fake.setRoutes(answers({ [`GET ${FEED}`]: { status: 503 } }));
    socket.change(CIRCLE, ['activity']);
    await settle();
    expect(shownBodies()).toHaveLength(40);
    expect(screen.getByText(STALE_TEXT)).toBeOnTheScreen();
  });
});
