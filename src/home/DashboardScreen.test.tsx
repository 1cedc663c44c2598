/*
 * Renders the home route inside the tab shell against a fake service and checks what the family
 * and elder homes show, request, store and open. Each test gives renderHome only the answers that
 * differ from a working default, lets the screen settle, then reads the screen, the device store
 * or the calls recorded in `fake`. Delayed answers and the 45-second reloads are reached by
 * stepping time with flush. Settling matters throughout, because the dashboard loads in stages:
 * the profile and circle list must answer before the circle's own requests go out.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import * as clock from '@/platform/clock';
import { getFontScale } from '@/platform/fontScale';
import DashboardScreen from '@/screens/(app)/index';
import { deviceStore } from '@/test/deviceStore';
import type { FakeFetch, FakeRoutes } from '@/test/fakeFetch';
import { Providers } from '@/test/render';
import { expectOnScreen, flush, setUpScreenTests } from '@/test/screenSetup';
import { SIGNED_IN_USER } from '@/test/signedInUser';
import { tabShellRoutes } from '@/test/tabShellRoutes';
import {
  AUTH_TOKEN_KEY,
  DISPLAY_MODE_KEY,
  SUGGESTED_ELDER_MODE_KEY,
  THEME_PREFERENCE_KEY,
} from '@/service/storedKeys';

import { AOIFE, CIRCLE, dose, ME, NOW, task, visit } from './testFixtures';

// Jest lifts this call above the imports, so the screen also gets the mocked font scale.
jest.mock('@/platform/fontScale', () => ({ getFontScale: jest.fn(() => 1) }));
/**
 * The imported function is already the mock; the cast only gives the tests access to
 * mockReturnValue.
 */
const fontScale = getFontScale as jest.Mock;

/**
 * Used both as the cared-for person's associatedUserId and as the id of the user signed in as
 * Rose. That match is how these fixtures make the viewer the person being cared for.
 */
const ROSE = '10000000-0000-4000-8000-000000000003';
const OTHER_CIRCLE = 'c0000000-0000-4000-8000-0000000000b2';

/**
 * This user names a circle directly. Tests that set careCircleId to null make the screen take its
 * circle from the list instead.
 */
const USER = { ...SIGNED_IN_USER, id: ME, lastName: 'Ahern', careCircleId: CIRCLE };

function member(userId: string, role: string, displayName: string) {
  return {
    id: `2${userId.slice(1)}`,
    careCircleId: CIRCLE,
    userId,
    role,
    relationshipLabel: null,
    joinedAt: '2026-01-01T00:00:00.000Z',
    displayName,
    user: {
      id: userId,
      displayName,
      email: `${displayName.split(' ')[0].toLowerCase()}@example.com`,
      phone: null,
    },
  };
}

const CARED_FOR = {
  id: '30000000-0000-4000-8000-000000000001',
  circleId: CIRCLE,
  fullName: 'Rose Lee',
  relationship: 'Mother',
  location: 'Galway',
  preferredLanguage: 'en',
  associatedUserId: ROSE,
  createdAt: '2026-01-01T00:00:00.000Z',
};

/**
 * The role applies to the signed-in user alone; Aoife stays a family member. Coordinator is the
 * default, so a test about a lesser role must ask for it.
 */
function membersAnswer(role = 'care_coordinator', caredForPerson: object = CARED_FOR) {
  return {
    members: [member(ME, role, 'Ada Ahern'), member(AOIFE, 'family_member', 'Aoife')],
    invitations: [],
    caredForPerson,
  };
}

/**
 * Builds one activity event. The id is a single digit that completes the last block of the event's
 * id, so events in one answer need different digits. Anyone but Aoife is given the author name
 * 'Rose Lee', even the signed-in user, so a line that reads 'You …' must come from comparing
 * authorId and not from the name. A null authorId leaves the author undefined, and `extra` is
 * spread last so that it can replace any field.
 */
function event(
  id: string,
  type: string,
  body: string,
  authorId: string | null,
  extra: Record<string, unknown> = {},
) {
  return {
    id: `e0000000-0000-4000-8000-00000000000${id}`,
    circleId: CIRCLE,
    authorId,
    type,
    body,
    metadata: null,
    createdAt: '2026-03-10T10:00:00.000Z',
    replyCount: 0,
    reactions: [],
    author:
      authorId === AOIFE
        ? { displayName: 'Aoife' }
        : authorId
          ? { displayName: 'Rose Lee' }
          : undefined,
    ...extra,
  };
}

const ok = (body: unknown) => ({ status: 200, body });

/**
 * Answers for a service where everything works and the day is empty. Overrides are spread last and
 * replace a route's answer whole, so a test that changes the profile has to give the full user
 * again.
 */
function routes(overrides: FakeRoutes = {}): FakeRoutes {
  return {
    'GET /v1/auth/me': ok({ user: USER }),
    'GET /v1/circles': ok({ circles: [{ id: CIRCLE, role: 'care_coordinator' }] }),
    'GET /v1/circles/:id/activity': ok({ events: [] }),
    'GET /v1/circles/:id/tasks': ok({ tasks: [] }),
    'GET /v1/circles/:id/medications/due': ok({ due: [] }),
    'GET /v1/circles/:id/members': ok(membersAnswer()),
    'GET /v1/circles/:id/appointments': ok({ appointments: [] }),
    'GET /v1/notifications/unread-count': ok({ unreadCount: 0 }),
    'GET /v1/notifications': ok({ notifications: [] }),
    'PATCH /v1/auth/me/preferences': { status: 204 },
    'POST /v1/circles/:id/activity/updates': { status: 201, body: {} },
    'POST /v1/circles/:id/activity/check-ins': { status: 201, body: {} },
    ...overrides,
  };
}

const screenTests = setUpScreenTests({ token: 'token-1', now: NOW });
/**
 * Set by renderHome, so a test must render before it reads the recorded calls or changes the
 * routes.
 */
let fake: FakeFetch;

function renderHome(
  overrides: FakeRoutes = {},
  { displayMode = 'family' }: { displayMode?: 'family' | 'elder' } = {},
) {
  // The fake service has to be in place before the first render, which already sends requests.
  fake = screenTests.install(routes(overrides));
  return renderRouter(tabShellRoutes({ '(app)/index': DashboardScreen }), {
    initialUrl: '/',
    wrapper: ({ children }) => <Providers displayMode={displayMode}>{children}</Providers>,
  });
}

/**
 * Lets pending promise callbacks run inside act. The second round is for work that the first one
 * started, such as requests sent after an earlier answer. It does not step the clock, so an answer
 * with a delay also needs flush.
 */
async function settle() {
  await act(async () => {});
  await act(async () => {});
}

/**
 * Counts loads by the members request, which goes out once per load. The profile request would not
 * do, because the tab shell asks for it as well.
 */
const dashboardLoads = () => fake.callsTo('GET', '/v1/circles/:id/members').length;

beforeEach(() => {
  // The suggestion has been weighed already unless a test says otherwise.
  deviceStore.set(SUGGESTED_ELDER_MODE_KEY, 'true');
  // A value set by an earlier test could carry over, and a larger scale would bring up the
  // elder-mode suggestion in tests that are not about it.
  fontScale.mockReturnValue(1);
});

describe('family dashboard', () => {
  // The expected texts fit a clock at noon on 10 March 2026. The check-in of 9:40 is then 'Updated
  // 2h ago', the 8 AM dose is past but already given, the 8 PM dose is still to come, and the task
  // from 9 March is the one overdue item.
  it('greets the user, shows the person cared for, the latest check-in and the day', async () => {
    renderHome({
      'GET /v1/circles/:id/activity': ok({
        events: [
          event('1', 'task_completed', 'Completed "Walk"', AOIFE),
          event('2', 'check_in', 'Checked in feeling good', AOIFE, {
            metadata: { mood: 'good', tags: ['ate_well', 'good_spirits'] },
            createdAt: '2026-03-10T09:40:00.000Z',
          }),
          event('3', 'update', 'Dropped off the shopping', ME),
          event('4', 'medication_added', 'Added Aspirin', null, { author: undefined }),
        ],
      }),
      'GET /v1/circles/:id/tasks': ok({
        tasks: [task('Walk', '2026-03-09T09:00:00.000Z'), task('Tidy', null)],
      }),
      'GET /v1/circles/:id/medications/due': ok({
        due: [
          dose('Aspirin', '2026-03-10T08:00:00.000Z', { status: 'given', givenBy: ME }),
          dose('Statin', '2026-03-10T20:00:00.000Z'),
        ],
      }),
    });
    await settle();

    expectOnScreen('Good afternoon, Ada', 'Caring for', 'Rose Lee', 'Mother · Galway');
    // The latest check-in or update, skipping the completed task before it.
    for (const chip of ['Good', 'Ate Well', 'Good Spirits', 'Updated 2h ago']) {
      expect(screen.getByText(chip)).toBeOnTheScreen();
    }
    // One overdue task only: the recorded dose is not overdue and the evening one not yet.
    expect(
      screen.getByRole('button', { name: '1 overdue items. "Walk" is overdue. Tap to view.' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('Due Today')).toBeOnTheScreen();
    // Walk, Statin and Tidy are open. The dose already given still has its row, so it counts among
    // the four items due but not among the three open ones.
    expect(screen.getByText('3 open')).toBeOnTheScreen();
    expect(screen.getByLabelText('4 items due')).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Task: Walk. Overdue since yesterday 9:00 AM' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('Overdue since yesterday 9:00 AM')).toBeOnTheScreen();
    // The line through a finished item belongs to its name alone; the text saying who gave it
    // stays plain.
    expect(screen.getByText('Given by you')).toHaveStyle({ textDecorationLine: undefined });
    expect(screen.getByText('Aspirin 100 mg')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('Due: 8:00 PM')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Task: Tidy' })).toBeOnTheScreen();
    // Yesterday's task comes first and the undated task closes the list.
    const rows = screen.getAllByRole('button', { name: /^(Task|Medication):/ });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Task: Walk. Overdue since yesterday 9:00 AM',
      'Medication: Aspirin 100 mg. Given by you. Recorded at 8:00 AM',
      'Medication: Statin 100 mg. Due: 8:00 PM',
      'Task: Tidy',
    ]);

    expectOnScreen('From your circle', 'Aoife checked in feeling good');
    // The event without an author is shown as coming from 'System'.
    expectOnScreen('You Dropped off the shopping', 'System Added Aspirin');
  });

  // The user names no circle here, so no circle request can be sent until both the profile and the
  // circle list have answered. Holding back the profile by 100 ms makes that first stage visible.
  it('sends the profile and circle list first, then the circle requests together', async () => {
    renderHome({
      // The route's own check of who is signed in is answered at once, the screens' later.
      'GET /v1/auth/me': [
        ok({ user: { ...USER, careCircleId: null } }),
        { ...ok({ user: { ...USER, careCircleId: null } }), delayMs: 100 },
      ],
      'GET /v1/circles/:id/activity': { ...ok({ events: [] }), delayMs: 100 },
    });
    await settle();
    const dashboardPaths = () =>
      fake.calls.map((call) => call.path).filter((path) => !path.startsWith('/v1/notifications'));
    // The shell's own picture request also asks for the profile.
    expect(dashboardPaths().filter((path) => path !== '/v1/auth/me')).toEqual(['/v1/circles']);

    // Releases the profile and with it the second stage. The activity answer has its own 100 ms,
    // counted from its later request, so it is still pending when the calls are read.
    await flush(100);
    await settle();
    // The activity answer is still held back: the other three went out with it, not after it.
    const wave = fake.calls.filter((call) => call.path.startsWith(`/v1/circles/${CIRCLE}`));
    // URLSearchParams brings the query into one written form. filter(Boolean) drops an empty
    // query, so the members path is compared without a trailing question mark.
    const withQuery = (call: (typeof wave)[number]) =>
      [call.path, new URLSearchParams(call.query).toString()].filter(Boolean).join('?');
    // The order is fixed by this list as well as the parameters: a reordered request in the load
    // would fail here.
    expect(wave.map(withQuery)).toEqual([
      `/v1/circles/${CIRCLE}/activity?limit=10`,
      `/v1/circles/${CIRCLE}/tasks?status=open&limit=10`,
      `/v1/circles/${CIRCLE}/medications/due?date=2026-03-10&tzOffset=0`,
      `/v1/circles/${CIRCLE}/members`,
      `/v1/circles/${CIRCLE}/appointments`,
    ]);
  });

  // Of the four visits two are left out: the one at 9:00 is over by noon and the one on 17 March
  // lies beyond tomorrow. The undated task follows today's timed items but comes before tomorrow's
  // visit, so undated work belongs to today.
  it("lists today's and tomorrow's coming appointments in time order with the day's items", async () => {
    renderHome({
      'GET /v1/circles/:id/tasks': ok({ tasks: [task('Tidy', null)] }),
      'GET /v1/circles/:id/medications/due': ok({
        due: [dose('Statin', '2026-03-10T20:00:00.000Z')],
      }),
      'GET /v1/circles/:id/appointments': ok({
        appointments: [
          visit('Physio', '2026-03-10T15:00:00.000Z', { place: 'Main Street' }),
          visit('Over already', '2026-03-10T09:00:00.000Z'),
          visit('Cardiology check-up', '2026-03-11T10:30:00.000Z'),
          visit('Next week', '2026-03-17T10:30:00.000Z'),
        ],
      }),
    });
    await settle();
    const rows = screen.getAllByRole('button', { name: /^(Task|Medication|Appointment):/ });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Appointment: Physio. Today, 3:00 PM · Main Street',
      'Medication: Statin 100 mg. Due: 8:00 PM',
      'Task: Tidy',
      'Appointment: Cardiology check-up. Tomorrow, 10:30 AM',
    ]);
    // Appointments are never overdue and are not counted as open.
    expect(screen.getByText('2 open')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /overdue items/ })).toBeNull();
  });

  // On this date Dublin keeps UTC and New York is four hours behind. 15:00 UTC is therefore 3:00
  // PM for the circle and 11:00 AM for the viewer. The night visit at 02:00 UTC on 11 March is
  // 10:00 PM on 10 March for the viewer, so its second time carries a date too.
  it("reads appointments on the circle's clock, as its doses are, for a viewer in another zone", async () => {
    // A relative in New York (8 AM) looks at a circle in Dublin (noon).
    const zone = jest.spyOn(clock, 'deviceTimeZone').mockReturnValue('America/New_York');
    try {
      renderHome({
        'GET /v1/circles/:id/medications/due': ok({
          due: [dose('Statin', '2026-03-10T20:00:00.000Z')],
          timeZone: 'Europe/Dublin',
        }),
        'GET /v1/circles/:id/appointments': ok({
          appointments: [
            visit('Physio', '2026-03-10T15:00:00.000Z', { place: 'Main Street' }),
            // Tomorrow in Dublin, though this evening in New York.
            visit('Night nurse', '2026-03-11T02:00:00.000Z'),
          ],
        }),
      });
      await settle();
      const rows = screen.getAllByRole('button', { name: /^(Medication|Appointment):/ });
      expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
        'Appointment: Physio. Today, 3:00 PM · 11:00 AM your time · Main Street',
        'Medication: Statin 100 mg. Due: 8:00 PM · 4:00 PM your time',
        'Appointment: Night nurse. Tomorrow, 2:00 AM · Tue, Mar 10, 10:00 PM your time',
      ]);
      expect(
        screen.getByText('Today, 3:00 PM · 11:00 AM your time · Main Street'),
      ).toBeOnTheScreen();
    } finally {
      // Restored even when an expectation throws, or the tests that follow would run with a viewer
      // in New York.
      zone.mockRestore();
    }
  });

  // Appointments are the one part of the day allowed to fail without spoiling the rest: the task
  // still shows. A failed task answer, by contrast, brings up 'Try again' on a first load.
  it('shows the day without appointments when they cannot be loaded', async () => {
    renderHome({
      'GET /v1/circles/:id/tasks': ok({ tasks: [task('Tidy', null)] }),
      'GET /v1/circles/:id/appointments': { networkError: 'offline' },
    });
    await settle();
    expect(screen.getByRole('button', { name: 'Task: Tidy' })).toBeOnTheScreen();
  });

  it('on a 401 for the profile deletes the token and opens sign-in', async () => {
    const view = renderHome({
      'GET /v1/auth/me': {
        status: 401,
        body: { error: { code: 'auth.unauthorized', message: 'No' } },
      },
    });
    await settle();
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBeUndefined();
    expect(view.getPathname()).toBe('/login');
  });

  // Only a 401 signs the user out. A 500 keeps the token, offers another try and stops before any
  // circle request. The text for an empty day must not appear, since it would tell a carer that
  // nothing is due when that is not known.
  it('on another failure of the profile says it could not load, never an empty day', async () => {
    renderHome({ 'GET /v1/auth/me': { status: 500, body: {} } });
    await settle();
    expect(screen.getByText("Couldn't load today. Failed to load your account")).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.queryByText('No tasks or medications due right now.')).toBeNull();
    expect(fake.callsTo('GET', '/v1/circles/:id/members')).toHaveLength(0);
    expect(deviceStore.get(AUTH_TOKEN_KEY)).toBe('token-1');
  });

  // The two failures differ in what is still known: without the profile there is no name to greet,
  // while a failed task answer leaves the name from the profile in use.
  const profileDown: FakeRoutes = { 'GET /v1/auth/me': { status: 500 } };
  const dayDown: FakeRoutes = { 'GET /v1/circles/:id/tasks': { status: 500 } };
  it.each<[string, 'family' | 'elder', FakeRoutes, string]>([
    ['nobody when the profile failed', 'family', profileDown, 'Good afternoon'],
    ['nobody when the profile failed', 'elder', profileDown, 'Good afternoon'],
    ['the user when only the day failed', 'family', dayDown, 'Good afternoon, Ada'],
    ['the user when only the day failed', 'elder', dayDown, 'Good afternoon, Ada'],
  ])('greets %s, in %s mode', async (_case, displayMode, failing, greeting) => {
    renderHome(failing, { displayMode });
    await settle();
    expect(screen.getAllByRole('button', { name: 'Try again' }).length).toBeGreaterThan(0);
    expect(screen.getByRole('header', { name: greeting })).toBeOnTheScreen();
    // The greeting simply ends early when the name is unknown; no filler word such as 'there'
    // takes its place.
    expect(screen.queryByText(/there/)).toBeNull();
  });

  it('without any circle shows "?" and the empty texts and asks nothing of a circle', async () => {
    renderHome({
      'GET /v1/auth/me': ok({ user: { ...USER, careCircleId: null } }),
      'GET /v1/circles': ok({ circles: [] }),
    });
    await settle();
    expectOnScreen('?', 'No tasks or medications due right now.');
    expectOnScreen('No recent updates. Check back later!');
    // The trailing slash matters: the circle list itself, /v1/circles, is still requested and must
    // not count.
    expect(fake.calls.some((call) => call.path.startsWith('/v1/circles/'))).toBe(false);
  });

  // Listed answers are given in turn, so the first load works and the reload fails for tasks while
  // its doses now include Aspirin. Aspirin must stay off the screen: a reload is taken as a whole
  // or not at all, and new doses are not mixed with old tasks.
  it('keeps the day as it was when the task answer fails on a reload', async () => {
    renderHome({
      'GET /v1/circles/:id/tasks': [
        ok({ tasks: [task('Walk', '2026-03-10T15:00:00.000Z')] }),
        { status: 500, body: {} },
      ],
      'GET /v1/circles/:id/medications/due': [
        ok({ due: [] }),
        ok({ due: [dose('Aspirin', '2026-03-10T18:00:00.000Z')] }),
      ],
    });
    await settle();
    expect(screen.getByRole('button', { name: 'Task: Walk. Due 3:00 PM' })).toBeOnTheScreen();
    await flush(45000);
    await settle();
    expect(fake.callsTo('GET', '/v1/circles/:id/tasks')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Task: Walk. Due 3:00 PM' })).toBeOnTheScreen();
    expect(screen.queryByText('Aspirin 100 mg')).toBeNull();
  });

  it('opens the care tab from the banner and the rows, the feed from its link', async () => {
    const view = renderHome({
      'GET /v1/circles/:id/medications/due': ok({
        due: [dose('Aspirin', '2026-03-10T08:00:00.000Z')],
      }),
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /Aspirin is overdue/ }));
    expect(view.getPathname()).toBe('/care');
    // Going back updates the navigation state, so it runs inside act before the next press looks
    // for a row on the home screen.
    await act(async () => router.back());
    fireEvent.press(
      screen.getByRole('button', { name: 'Medication: Aspirin 100 mg. Overdue: 8:00 AM' }),
    );
    expect(view.getPathname()).toBe('/care');
    await act(async () => router.back());
    fireEvent.press(screen.getByRole('link', { name: 'View all updates' }));
    expect(view.getPathname()).toBe('/updates');
  });
});

describe('reloading', () => {
  // Steps to one millisecond before the interval and then over it: at 44,999 ms there is still one
  // load, at 45,000 ms there are two.
  it('reloads every 45 s only while the home tab is in front, first a full interval after', async () => {
    const view = renderHome();
    await settle();
    expect(dashboardLoads()).toBe(1);
    await flush(44999);
    expect(dashboardLoads()).toBe(1);
    await flush(1);
    await settle();
    expect(dashboardLoads()).toBe(2);

    fireEvent.press(screen.getByLabelText('Care'));
    await settle();
    await flush(90000);
    await settle();
    // Two whole intervals went by behind the Care tab without a load, so the reload is stopped
    // there and not merely delayed.
    expect(dashboardLoads()).toBe(2);

    fireEvent.press(screen.getByLabelText('Home'));
    await settle();
    expect(view.getPathname()).toBe('/');
    // Coming back does not reload at once: the next run is one full interval later.
    expect(dashboardLoads()).toBe(2);
    await flush(45000);
    await settle();
    expect(dashboardLoads()).toBe(3);
  });

  it('reloads when the display mode changes, keeping what it shows', async () => {
    renderHome();
    await settle();
    expect(dashboardLoads()).toBe(1);
    // The switch reports its new value through valueChange; a press would not carry the `true`
    // that turns elder mode on.
    await act(async () => {
      fireEvent(screen.getByRole('switch', { name: 'Elder Mode' }), 'valueChange', true);
    });
    await settle();
    expect(dashboardLoads()).toBe(2);
    expect(screen.getByLabelText('Good afternoon, Ada')).toBeOnTheScreen();
  });
  it('reloads when the colour-scheme choice changes', async () => {
    renderHome();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Your account and profile' }));
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'dark Mode' })));
    await settle();
    expect(deviceStore.get(THEME_PREFERENCE_KEY)).toBe('dark');
    // One load is from opening the screen and one from the new choice. The clock is not stepped
    // here, so the timed reload plays no part in the count.
    expect(dashboardLoads()).toBe(2);
  });
});

describe('larger-text suggestion', () => {
  // Runs after the outer beforeEach and takes back the 'true' it stored, so these tests start with
  // the suggestion not yet weighed.
  beforeEach(() => deviceStore.delete(SUGGESTED_ELDER_MODE_KEY));

  it('is offered once at a font scale of 1.3 and turns elder mode on when accepted', async () => {
    fontScale.mockReturnValue(1.3);
    renderHome();
    await settle();
    expect(screen.getByText('Larger Text Detected')).toBeOnTheScreen();
    // Checked before any button is pressed: the key is stored when the offer appears, so leaving
    // it unanswered does not bring it back.
    expect(deviceStore.get(SUGGESTED_ELDER_MODE_KEY)).toBe('true');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yes, enable it' })));
    await settle();
    expect(deviceStore.get(DISPLAY_MODE_KEY)).toBe('elder');
    // Accepting the offer also tells the service, unlike the Elder Mode switch, which the last
    // test here shows turning elder mode off without a request.
    expect(fake.callsTo('PATCH', '/v1/auth/me/preferences').map((call) => call.body)).toEqual([
      { displayMode: 'elder' },
    ]);
    // The switch reloaded the dashboard; the offer is not made again.
    expect(screen.queryByText('Larger Text Detected')).toBeNull();
  });

  // The limit is strict: 1.2 is not enough. The key is stored all the same, so the scale is
  // weighed once, and the later growth to 2 changes nothing even though a reload follows.
  it('is not offered at exactly 1.2, and never later even when the text grows', async () => {
    fontScale.mockReturnValue(1.2);
    renderHome();
    await settle();
    expect(screen.queryByText('Larger Text Detected')).toBeNull();
    expect(deviceStore.get(SUGGESTED_ELDER_MODE_KEY)).toBe('true');
    fontScale.mockReturnValue(2);
    await flush(45000);
    await settle();
    expect(dashboardLoads()).toBe(2);
    expect(screen.queryByText('Larger Text Detected')).toBeNull();
  });

  // The device is in family mode here and the text is large enough, so it is the mode in the
  // profile that holds the offer back.
  it('is not offered to someone whose service copy is already elder', async () => {
    fontScale.mockReturnValue(1.5);
    renderHome({ 'GET /v1/auth/me': ok({ user: { ...USER, displayMode: 'elder' } }) });
    await settle();
    expect(screen.queryByText('Larger Text Detected')).toBeNull();
  });
});

describe('the person cared for', () => {
  // No displayMode is set here, so what the shared signed-in user carries decides whether a mode
  // counts as chosen; the second test sets it to 'family' to stand for a choice.
  const rose = { ...USER, id: ROSE, firstName: 'Rose', email: 'rose@example.com' };

  it('gets the elder home by themselves while they have chosen no mode, without telling the service', async () => {
    renderHome({ 'GET /v1/auth/me': ok({ user: rose }) });
    await settle();
    expect(screen.getByLabelText('Good afternoon, Rose')).toBeOnTheScreen();
    // Elder mode is stored on the device although the test rendered in family mode. No request
    // follows, so the service does not record an automatic switch as the user's own choice.
    expect(deviceStore.get(DISPLAY_MODE_KEY)).toBe('elder');
    expect(fake.callsTo('PATCH', '/v1/auth/me/preferences')).toHaveLength(0);
  });

  // A stored choice of family mode outweighs being the person cared for. The wording still
  // changes: 'Rose Lee' becomes 'you' whatever its capitals, and a dose she recorded herself reads
  // 'You took' instead of 'gave you'.
  it('keeps family mode once they have chosen it, and is spoken to directly', async () => {
    renderHome({
      'GET /v1/auth/me': ok({ user: { ...rose, displayMode: 'family' } }),
      'GET /v1/circles/:id/activity': ok({
        events: [
          event('1', 'medication_given', 'Gave Aspirin to Rose Lee', AOIFE),
          event('2', 'medication_given', 'Gave Aspirin to rose lee', ROSE),
          event('3', 'update', 'Picked up groceries for rose lee', AOIFE),
        ],
      }),
    });
    await settle();
    expect(screen.getByText('Good afternoon, Rose')).toBeOnTheScreen();
    expect(screen.queryByText('Caring for')).toBeNull();
    expectOnScreen('Your due today', 'From your family', 'Aoife gave you Aspirin');
    expectOnScreen('You took Aspirin', 'Aoife Picked up groceries for you');
  });
});

describe('posting from the dashboard', () => {
  // Renders the home with the default answers and opens one of the two posting sheets. A test that
  // needs a failing post must change the routes afterwards, so that the first load still works.
  async function openSheet(label: 'Check in' | 'Log an update') {
    renderHome();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
  }

  // Covers both sheets in one visit. Three spaces count as blank, and a note alone does not make a
  // check-in, because the mood is required. The sheet for the update has to be cancelled before
  // the check-in button is used.
  it('ignores a blank update and a check-in without a mood, without a message', async () => {
    await openSheet('Log an update');
    fireEvent.changeText(screen.getByLabelText('Update content'), '   ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Check in' }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Check-in note'), 'A quiet day');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(fake.calls.filter((call) => call.method === 'POST')).toHaveLength(0);
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('sends a check-in with its mood and tags, leaving out an empty note, then closes and reloads', async () => {
    await openSheet('Check in');
    fireEvent.press(screen.getByRole('button', { name: 'Feeling good' }));
    fireEvent.press(screen.getByRole('button', { name: 'Slept well' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    await settle();
    // The body is compared as a whole, so an empty note sent along as a string would fail here.
    expect(fake.callsTo('POST', '/v1/circles/:id/activity/check-ins')[0].body).toEqual({
      mood: 'good',
      tags: ['slept_well'],
    });
    expect(screen.queryByLabelText('Check-in note')).toBeNull();
    // The second load comes from the successful post, which brings the new check-in into the feed
    // without waiting for the interval.
    expect(dashboardLoads()).toBe(2);
  });

  it('keeps the sheet and its text after a refused update, with "Failed to save"', async () => {
    await openSheet('Log an update');
    // Only the post is replaced by a refusal. The service's own text, 'Too long', is not what the
    // user sees; the sheet shows 'Failed to save'.
    fake.setRoutes(
      routes({
        'POST /v1/circles/:id/activity/updates': {
          status: 400,
          body: { error: { code: 'x', message: 'Too long' } },
        },
      }),
    );
    fireEvent.changeText(screen.getByLabelText('Update content'), '  Mum slept well  ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    await settle();
    expect(fake.callsTo('POST', '/v1/circles/:id/activity/updates')[0].body).toEqual({
      body: 'Mum slept well',
    });
    expect(screen.getByText('Failed to save')).toBeOnTheScreen();
    // Trimming applies to what is sent, not to the field, so the user's text stays exactly as
    // typed for another try.
    expect(screen.getByLabelText('Update content')).toHaveDisplayValue('  Mum slept well  ');
  });
});

describe('elder home', () => {
  // With the role of family member the invite entry is absent, while the two care entries work for
  // everyone. Both lead to the same route and differ only in the `tab` parameter, which is why the
  // parameters are checked and not just the path.
  it('greets over the picture and opens the entries by route; the circle entry only for coordinators', async () => {
    const view = renderHome(
      { 'GET /v1/circles/:id/members': ok(membersAnswer('family_member')) },
      { displayMode: 'elder' },
    );
    await settle();
    expect(screen.getByLabelText('Good afternoon, Ada')).toBeOnTheScreen();
    expect(screen.getByLabelText('afternoon landscape illustration')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Your Circle. Invite family members' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: "My Day. View today's plan" }));
    expect(view.getPathname()).toBe('/care');
    expect(view.getSearchParams()).toEqual({ tab: 'tasks' });
    await act(async () => router.back());
    fireEvent.press(screen.getByRole('button', { name: 'Medications. See reminders' }));
    expect(view.getSearchParams()).toEqual({ tab: 'meds' });
  });

  // Coordinator is the default role of the members answer. The circle's id travels in the address,
  // so the invite screen receives it from this entry.
  it('shows the circle entry once the members answer marks the user as coordinator', async () => {
    const view = renderHome({}, { displayMode: 'elder' });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Your Circle. Invite family members' }));
    expect(view.getPathname()).toBe('/invite');
    expect(view.getSearchParams()).toEqual({ circleId: CIRCLE });
  });

  it('posts "Reach My Family", disabled while under way, then thanks and reloads', async () => {
    renderHome(
      { 'POST /v1/circles/:id/activity/updates': { status: 201, body: {}, delayMs: 500 } },
      { displayMode: 'elder' },
    );
    await settle();
    const reach = screen.getByRole('button', {
      name: 'Reach my family. Sends a message to your care circle.',
    });
    fireEvent.press(reach);
    await settle();
    expect(reach).toBeDisabled();
    // A second press while the first is on its way: the button is disabled for those 500 ms, so
    // exactly one message reaches the family.
    fireEvent.press(reach);
    await flush(500);
    await settle();
    const posts = fake.callsTo('POST', '/v1/circles/:id/activity/updates');
    expect(posts.map((call) => call.body)).toEqual([
      { body: 'Ada would like to hear from the family 💛' },
    ]);
    expect(screen.getByText('Sent 💛')).toBeOnTheScreen();
    expect(reach).toBeEnabled();
    // The reload starts after the message was accepted, which makes two loads with the one from
    // opening the screen.
    expect(dashboardLoads()).toBe(2);
  });

  // The request never gets an answer here, unlike a refusal with a status; the user still gets a
  // message to try again.
  it('says "Oops" when the message cannot be sent', async () => {
    renderHome(
      { 'POST /v1/circles/:id/activity/updates': { networkError: 'offline' } },
      { displayMode: 'elder' },
    );
    await settle();
    await act(async () =>
      fireEvent.press(
        screen.getByRole('button', {
          name: 'Reach my family. Sends a message to your care circle.',
        }),
      ),
    );
    await settle();
    expect(
      screen.getByText('We couldn’t send that right now. Please try again.'),
    ).toBeOnTheScreen();
  });

  // The tasks answer fails in both cases, so the circle for the message cannot depend on a loaded
  // day. It comes from the profile, or from the first entry of the circle list when the profile
  // names none; being a plain member there is enough.
  it.each<[string, FakeRoutes, string]>([
    ["the user's circle", {}, CIRCLE],
    [
      'the first circle of the list for a user who names none',
      {
        'GET /v1/auth/me': ok({ user: { ...USER, careCircleId: null } }),
        'GET /v1/circles': ok({ circles: [{ id: OTHER_CIRCLE, role: 'family_member' }] }),
      },
      OTHER_CIRCLE,
    ],
  ])(
    'reaches the family in %s when the day could not be loaded',
    async (_case, service, circle) => {
      renderHome(
        { 'GET /v1/circles/:id/tasks': { status: 500, body: {} }, ...service },
        { displayMode: 'elder' },
      );
      await settle();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
      await act(async () =>
        fireEvent.press(
          screen.getByRole('button', {
            name: 'Reach my family. Sends a message to your care circle.',
          }),
        ),
      );
      await settle();
      // The real circle id is part of this path, so a message sent to the wrong circle would not
      // be counted.
      expect(fake.callsTo('POST', `/v1/circles/${circle}/activity/updates`)).toHaveLength(1);
      expect(screen.getByText('Sent 💛')).toBeOnTheScreen();
    },
  );

  // The badge is capped but the spoken name is not: at 100 unread the eye sees 99+ while a screen
  // reader hears the full number.
  it('counts unread notifications at once and every 45 s, showing 99+ above 99', async () => {
    renderHome(
      { 'GET /v1/notifications/unread-count': [ok({ unreadCount: 3 }), ok({ unreadCount: 100 })] },
      { displayMode: 'elder' },
    );
    await settle();
    const bell = screen.getByRole('button', { name: /^Notifications/ });
    expect(bell).toHaveAccessibleName('Notifications, 3 unread');
    await flush(45000);
    await settle();
    // The button is looked up again by its new name, which also proves that the second count
    // arrived after 45 seconds.
    expect(screen.getByRole('button', { name: 'Notifications, 100 unread' })).toBeOnTheScreen();
    expect(
      within(screen.getByRole('button', { name: /^Notifications/ })).getByText('99+'),
    ).toBeOnTheScreen();
  });

  // The mode is stored on the device and the family home appears at once, yet no preference is
  // sent, so the user's other devices are not changed by this switch.
  it('turns family mode on with its switch, on this device only', async () => {
    renderHome({}, { displayMode: 'elder' });
    await settle();
    await act(async () =>
      fireEvent(screen.getByRole('switch', { name: 'Elder Mode' }), 'valueChange', false),
    );
    await settle();
    expect(deviceStore.get(DISPLAY_MODE_KEY)).toBe('family');
    expect(screen.getByText('Good afternoon, Ada')).toBeOnTheScreen();
    expect(fake.callsTo('PATCH', '/v1/auth/me/preferences')).toHaveLength(0);
  });
});
