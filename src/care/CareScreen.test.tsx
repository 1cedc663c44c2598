/*
 * Drives the care tab through its route against a fake service, checking what is drawn and which
 * requests go out. A test describes the service's answers as routes, renderCare installs them and
 * renders, and the shared `fake` then holds the recorded calls for the assertions. The answers
 * must be in place before rendering, because loading starts on mount. Requests that hang are used
 * where the screen has to be right before the service has answered.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from '@/design/Text';

import CareRoute from '@/screens/(app)/care';
import { NO_ANSWER_TEXT } from '@/service/request';
import { deviceStore } from '@/test/deviceStore';
import type { FakeFetch, FakeRoutes } from '@/test/fakeFetch';
import { Providers } from '@/test/render';

import { mockPicks } from '@/test/mockDateTimeField';
import { alertButton, dialog, expectErrorAlert, settle, setUpCareTests } from './screenTestSetup';
import { CIRCLE_ID, LIAM, ME, MEMBERS, TOM, task, USER } from './testFixtures';
import { STORED_CIRCLE_KEY } from '@/service/storedKeys';

// Jest hoists this call above the imports, so the factory loads the replacement by path instead of
// using an imported binding. It is the same module that exports `mockPicks`, so a value a test
// puts in `mockPicks.next` reaches the picker drawn in the sheet.
jest.mock('@/platform/DateTimeField', () => jest.requireActual('@/test/mockDateTimeField'));

/**
 * The concrete path, as recorded in `fake.calls`. The route keys use the `:id` pattern instead, so
 * the two forms are not interchangeable.
 */
const TASKS_PATH = `/v1/circles/${CIRCLE_ID}/tasks`;

const careTests = setUpCareTests();

/** The task list the service answers with. */
const listedTasks = (...tasks: object[]): FakeRoutes => ({
  'GET /v1/circles/:id/tasks': { status: 200, body: { tasks } },
});
/**
 * Reassigned by each renderCare call and undefined before the first one, so a test must render
 * before it reads the recorded calls.
 */
let fake: FakeFetch;

/**
 * The defaults describe a signed-in care coordinator whose circle has members but no tasks or
 * medications. Overrides are spread last and replace a route's whole answer; nothing is merged
 * inside it, so an override has to give the complete status and body.
 */
function routes(overrides: FakeRoutes = {}): FakeRoutes {
  return {
    'GET /v1/auth/me': { status: 200, body: { user: USER } },
    'GET /v1/circles': {
      status: 200,
      body: { circles: [{ id: CIRCLE_ID, role: 'care_coordinator' }] },
    },
    ...listedTasks(),
    'GET /v1/circles/:id/members': { status: 200, body: { members: MEMBERS, invitations: [] } },
    'GET /v1/circles/:id/medications/due': { status: 200, body: { due: [] } },
    'GET /v1/circles/:id/medications': { status: 200, body: { medications: [] } },
    ...overrides,
  };
}

async function renderCare(overrides: FakeRoutes = {}, initialUrl = '/care') {
  // Installed before rendering, so that the requests made on mount already meet the fake.
  fake = careTests.install(routes(overrides));
  renderRouter(
    {
      care: CareRoute,
      login: () => <Text>Sign-in screen</Text>,
    },
    { initialUrl, wrapper: Providers },
  );
  // Loading goes in stages: the tasks can only be asked for once earlier answers have settled
  // which circle to use. The second settle gives the requests started during the first one time to
  // finish.
  await settle();
  await settle();
}

/**
 * Finds buttons only, whatever the name suggests. It throws when nothing matches, so checks that a
 * control is absent use `queryByRole` instead.
 */
const role = (name: string) => screen.getByRole('button', { name });

describe('the focus load', () => {
  it('lists open tasks, then done ones, hides cancelled ones, and asks for tasks before members', async () => {
    // The done task is listed first on purpose: if the screen merely kept the service's order, the
    // expected order below would not come out.
    await renderCare(
      listedTasks(
        task('1', { title: 'Done first', status: 'done' }),
        task('2', { title: 'Open one' }),
        task('3', { title: 'Called off', status: 'cancelled' }),
        task('4', { title: 'Open two' }),
      ),
    );
    // Elements come back in the order they are drawn, so the checkbox labels double as a record of
    // the card order.
    const titles = screen
      .getAllByRole('checkbox')
      .map((box) => box.props.accessibilityLabel as string);
    expect(titles).toEqual([
      'Toggle completion for Open one',
      'Toggle completion for Open two',
      'Toggle completion for Done first',
    ]);
    expect(screen.queryByText('Called off')).toBeNull();
    // Both requests are started together in loadCareTasks, but `fetchTasks` is called first, so
    // its call is recorded ahead of the members call.
    const paths = fake.calls.map((call) => `${call.method} ${call.path}`);
    expect(paths.indexOf(`GET ${TASKS_PATH}`)).toBeLessThan(
      paths.indexOf(`GET /v1/circles/${CIRCLE_ID}/members`),
    );
    // The list is asked for without a filter, so leaving out cancelled tasks is work done on the
    // device.
    expect(fake.callsTo('GET', TASKS_PATH)[0].url).not.toContain('?');
  });

  it.each([
    ['no tasks', []],
    ['only cancelled tasks', [task('1', { status: 'cancelled' })]],
  ])('with %s shows "No open tasks."', async (_name, tasks) => {
    // A list holding nothing but cancelled tasks must read the same as an empty one, which means
    // emptiness is judged after the cancelled tasks are dropped.
    await renderCare(listedTasks(...tasks));
    expect(screen.getByText('No open tasks.')).toBeOnTheScreen();
  });

  it.each([
    ['listed, the circle this device last used', 'c-stored', 'c-stored'],
    ['not listed (left meanwhile), the first listed circle', 'c-gone', CIRCLE_ID],
  ])('for a user without a circle of their own uses, when %s', async (_case, stored, asked) => {
    // Stored before rendering, since the load consults it while choosing a circle. 'c-stored' is
    // second in the list below, so the first case cannot pass by simply taking the first circle;
    // 'c-gone' is not listed at all, which leads to CIRCLE_ID.
    deviceStore.set(STORED_CIRCLE_KEY, stored);
    await renderCare({
      'GET /v1/auth/me': { status: 200, body: { user: { ...USER, careCircleId: null } } },
      'GET /v1/circles': {
        status: 200,
        body: {
          circles: [
            { id: CIRCLE_ID, role: 'family_member' },
            { id: 'c-stored', role: 'family_member' },
          ],
        },
      },
    });
    expect(fake.callsTo('GET', `/v1/circles/${asked}/tasks`)).toHaveLength(1);
  });

  it('says it could not load, never "No open tasks.", when the user cannot be loaded', async () => {
    await renderCare({
      'GET /v1/auth/me': { status: 500, body: { error: { code: 'internal', message: 'Down.' } } },
    });
    // The service's own message, 'Down.', follows the fixed opening. An empty list here would tell
    // the user there is nothing to do when nothing is known.
    expect(screen.getByText("Couldn't load the care tab. Down.")).toBeOnTheScreen();
    expect(screen.queryByText('No open tasks.')).toBeNull();
    // Without a user there is no circle to ask about, so the failure ends the load before the task
    // request.
    expect(fake.callsTo('GET', TASKS_PATH)).toHaveLength(0);

    // Built from routes() so that the working answer for the user comes back along with the task;
    // with the user still failing, the retry would end at the same message.
    fake.setRoutes(routes(listedTasks(task('1', { title: 'Back again' }))));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Back again')).toBeOnTheScreen();
  });
});

describe('the task card', () => {
  it('is overdue only while open and past due, decided when it is drawn', async () => {
    // The three due dates separate the two conditions. With the clock between 11:00 and 12:30,
    // 'Late' is overdue, 'Late but done' is past due but not open, and 'Later' is open but not yet
    // due.
    await renderCare(
      listedTasks(
        task('1', { title: 'Late', dueDate: '2026-03-04T11:00:00.000Z' }),
        task('2', {
          title: 'Late but done',
          status: 'done',
          dueDate: '2026-03-04T11:00:00.000Z',
        }),
        task('3', { title: 'Later', dueDate: '2026-03-04T12:30:00.000Z' }),
      ),
    );
    // The badge text exactly as drawn, its double space included.
    const asDrawn = { normalizer: (text: string) => text };
    // `\s` accepts whichever space the date formatting puts before AM, an ordinary one or a narrow
    // no-break one. The expected 11:00 matches the stored 11:00Z because times are drawn in UTC
    // here.
    expect(screen.getAllByText(/^Overdue: {2}3\/4\/26, 11:00\sAM$/, asDrawn)).toHaveLength(1);
    // The done task and the one due at 12:30 both carry the plain badge.
    expect(screen.getAllByText(/^Due {2}3\/4\/26, /, asDrawn)).toHaveLength(2);

    // Time passes; the next drawing (here after a pull to refresh) finds the third one late.
    jest.setSystemTime(new Date('2026-03-04T13:00:00.000Z'));
    // The refresh event starts asynchronous work, so it is wrapped in an awaited `act`. At 13:00
    // the task due at 12:30 has passed its time, which raises the overdue count from one to two;
    // the done task stays out of it.
    await act(async () => {
      fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
    });
    await settle();
    expect(screen.getAllByText(/^Overdue: {2}/, asDrawn)).toHaveLength(2);
  });

  it('shows the assignee with an initial when there is no picture; the initial is not read out', async () => {
    await renderCare(
      listedTasks(
        task('1', {
          assigneeId: LIAM,
          assignee: { displayName: 'Liam Ahern', avatarUrl: null },
        }),
      ),
    );
    expect(screen.getByText('Liam Ahern')).toBeOnTheScreen();
    // The initial is hidden from assistive technology, so it is found only when hidden elements
    // are included. The plain query after it returns null for the same reason, and 'Liam Ahern'
    // does not count as a match because a string must equal the whole text.
    expect(screen.getByText('L', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('L')).toBeNull();
  });

  it('names the card by its title; a press on the lines under it opens the card too', async () => {
    await renderCare(
      listedTasks(
        task('1', {
          title: 'Call the GP',
          notes: 'Ask about the blood test',
          dueDate: '2026-03-04T12:30:00.000Z',
        }),
      ),
    );
    expect(role('Edit task Call the GP')).toBeEnabled();
    // `fireEvent.press` climbs from the text to the nearest ancestor that handles a press, so this
    // succeeds only if the notes lie inside something pressable that opens the sheet.
    fireEvent.press(screen.getByText('Ask about the blood test'));
    expect(screen.getByText('Edit Task')).toBeOnTheScreen();
  });
});

describe('who may do what', () => {
  // The tests that sign in with the id TOM see the first task as their own and the second as
  // somebody else's, which separates rights over one's own tasks from rights over all of them.
  const tasks = [
    task('1', { title: 'Mine', createdBy: TOM }),
    task('2', { title: 'Theirs', createdBy: LIAM }),
  ];

  // The controls each role sees are the ones the service lets it use (its permission table).
  it.each([
    ['care_coordinator', { create: true, othersTask: true }],
    ['co_coordinator', { create: true, othersTask: false }],
    ['family_member', { create: true, othersTask: false }],
    ['cared_for_person', { create: true, othersTask: false }],
    ['trusted_local_contact', { create: false, othersTask: false }],
  ] as const)(
    'a %s sees the task and medication controls the service allows it',
    async (circleRole, may) => {
      await renderCare({
        'GET /v1/auth/me': { status: 200, body: { user: { ...USER, id: TOM } } },
        'GET /v1/circles': {
          status: 200,
          body: { circles: [{ id: CIRCLE_ID, role: circleRole }] },
        },
        ...listedTasks(...tasks),
      });
      // Comparing with null turns the query into a boolean that can be held against the table, so
      // one assertion covers both the allowed and the refused roles.
      expect(screen.queryByRole('button', { name: 'Create new task' }) !== null).toBe(may.create);
      expect(role('Edit task Mine')).toBeEnabled();
      // Of the five roles, only the care coordinator is expected to delete a task created by
      // someone else. Editing one's own task, checked just above, is open to them all.
      expect(screen.queryByRole('button', { name: 'Delete task Theirs' }) !== null).toBe(
        may.othersTask,
      );
      // The medication controls are not drawn until their tab is selected, and the tab needs a
      // settle for its own requests. The same `create` flag decides both the new-task and the
      // new-medication button.
      fireEvent.press(screen.getByRole('tab', { name: 'Medications' }));
      await settle();
      expect(screen.queryByRole('button', { name: 'Add Med, a new medication' }) !== null).toBe(
        may.create,
      );
    },
  );

  it('a trusted local contact has no new-task button, completes any task, edits only their own', async () => {
    await renderCare({
      'GET /v1/auth/me': { status: 200, body: { user: { ...USER, id: TOM } } },
      'GET /v1/circles': {
        status: 200,
        body: { circles: [{ id: CIRCLE_ID, role: 'trusted_local_contact' }] },
      },
      ...listedTasks(...tasks),
      'POST /v1/circles/:id/tasks/:taskId/complete': { status: 200, body: {} },
    });
    expect(screen.queryByRole('button', { name: 'Create new task' })).toBeNull();
    expect(role('Edit task Mine')).toBeEnabled();
    // The two refusals look different: a card the user may not edit is still drawn but disabled,
    // while its delete button is left out altogether.
    expect(role('Edit task Theirs')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Delete task Mine' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Delete task Theirs' })).toBeNull();

    // Completing is not tied to ownership, so the checkbox of the other member's task must still
    // reach the service; `tasks[1]` is that task.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Toggle completion for Theirs' }));
    await settle();
    expect(fake.callsTo('POST', `${TASKS_PATH}/${tasks[1].id}/complete`)).toHaveLength(1);
  });

  it('with the circle list failing offers no control, since the role is not known', async () => {
    await renderCare({
      'GET /v1/auth/me': { status: 200, body: { user: { ...USER, id: TOM } } },
      'GET /v1/circles': { networkError: 'offline' },
      ...listedTasks(...tasks),
    });
    // The tasks route would have answered, yet the missing circle list fails the whole load.
    // Showing the tasks anyway would mean drawing cards without knowing which controls they may
    // carry.
    expect(screen.getByText(`Couldn't load the care tab. ${NO_ANSWER_TEXT}`)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Create new task' })).toBeNull();
    expect(screen.queryByText('Mine')).toBeNull();
  });

  it('a care coordinator manages tasks others created', async () => {
    // The defaults from routes() already sign in a care coordinator, so only the tasks are
    // overridden.
    await renderCare(listedTasks(...tasks));
    expect(role('Edit task Theirs')).toBeEnabled();
    expect(role('Delete task Theirs')).toBeOnTheScreen();
  });
});

describe('the tab strip', () => {
  it('opens on Medications with tab=meds; a hand-picked tab survives the same value again', async () => {
    await renderCare({}, '/care?tab=meds');
    expect(screen.getByRole('tab', { name: 'Medications' })).toBeSelected();
    expect(screen.getByText('Due Today')).toBeOnTheScreen();
    // The new-task button belongs to the Tasks tab alone; the user's role would allow it here.
    expect(screen.queryByRole('button', { name: 'Create new task' })).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Tasks' }));
    expect(screen.getByRole('tab', { name: 'Tasks' })).toBeSelected();
    // The screen has already acted on 'meds', so setting it again is no change and the tab picked
    // by hand stays.
    act(() => router.setParams({ tab: 'meds' }));
    await settle();
    expect(screen.getByRole('tab', { name: 'Tasks' })).toBeSelected();

    // Two separate `act` calls, so that the screen renders once with 'tasks' in between. Batched
    // into one, the parameter could go from 'meds' to 'meds' without the screen noticing a change.
    act(() => router.setParams({ tab: 'tasks' }));
    act(() => router.setParams({ tab: 'meds' }));
    await settle();
    expect(screen.getByRole('tab', { name: 'Medications' })).toBeSelected();
  });

  it('ignores any other value of the parameter', async () => {
    // 'doses' names no tab, so the selection stays at its initial value.
    await renderCare({}, '/care?tab=doses');
    expect(screen.getByRole('tab', { name: 'Tasks' })).toBeSelected();
  });

  it('under Medications without a circle shows the empty task list', async () => {
    await renderCare(
      {
        'GET /v1/auth/me': { status: 200, body: { user: { ...USER, careCircleId: null } } },
        'GET /v1/circles': { status: 200, body: { circles: [] } },
      },
      '/care?tab=meds',
    );
    // The medications tab needs a circle id. With none, the screen falls through to the task list
    // even though the parameter asked for Medications.
    expect(screen.getByText('No open tasks.')).toBeOnTheScreen();
  });
});

describe('the task sheet', () => {
  // Serves both as the answer to the POST and as the first entry of the reloaded list, so the new
  // card stays the same before and after the refresh.
  const saved = task('9', { title: 'Refill prescription' });

  // Renders the tab and opens an empty sheet. The list route has two answers in order: the first
  // for the initial load, the second, which includes the saved task, for the refresh that follows
  // a save.
  async function openNewTask(overrides: FakeRoutes = {}) {
    await renderCare({
      'GET /v1/circles/:id/tasks': [
        { status: 200, body: { tasks: [task('1', { title: 'Older' })] } },
        { status: 200, body: { tasks: [saved, task('1', { title: 'Older' })] } },
      ],
      'POST /v1/circles/:id/tasks': { status: 201, body: saved },
      ...overrides,
    });
    fireEvent.press(role('Create new task'));
    expect(screen.getByText('New Task')).toBeOnTheScreen();
  }

  it('sends a new task with the trimmed title, null notes, the chosen member and the due moment', async () => {
    await openNewTask();
    const save = role('Save');
    expect(save).toBeDisabled();
    // Spaces alone count as no title, so Save stays disabled; the next value has a real word and
    // enables it.
    fireEvent.changeText(screen.getByLabelText('Task title'), '   ');
    expect(role('Save')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Task title'), '  Refill prescription ');
    expect(role('Save')).toBeEnabled();

    // A time means nothing without a day, so the time control shows a placeholder and is disabled
    // until a date is set.
    expect(screen.getByText('--:--')).toBeOnTheScreen();
    expect(role('Set due time')).toBeDisabled();
    // The date and the time are picked separately and joined. The first pick supplies the day, 10
    // March 2026; the second supplies only 17:30, and its year 2000 is dropped. Together they give
    // 2026-03-10T17:30:00.000Z in the request below.
    mockPicks.next = new Date('2026-03-10T00:00:00.000Z');
    fireEvent.press(role('Due date, set date'));
    fireEvent.press(role('Pick Due date'));
    mockPicks.next = new Date('2000-01-01T17:30:00.000Z');
    // Matched by its beginning, because the rest of the label depends on the time currently set.
    fireEvent.press(screen.getByRole('button', { name: /^Due time, / }));
    fireEvent.press(role('Pick Due time'));

    fireEvent.press(screen.getByRole('radio', { name: 'Liam Ahern' }));
    // A member without a display name is offered under the role's own value.
    expect(screen.getByRole('radio', { name: 'trusted_local_contact' })).toBeOnTheScreen();
    fireEvent.press(role('Save'));
    await settle();

    // `toEqual` on the whole body checks that the untouched notes go out as null instead of an
    // empty string, and that the spaces around the title are gone.
    expect(fake.callsTo('POST', TASKS_PATH)[0].body).toEqual({
      title: 'Refill prescription',
      notes: null,
      assigneeId: LIAM,
      dueDate: '2026-03-10T17:30:00.000Z',
    });
    expect(screen.queryByText('New Task')).toBeNull();
    const titles = screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel);
    expect(titles[0]).toBe('Toggle completion for Refill prescription');
    // One request for the initial load and one for the refresh after saving.
    expect(fake.callsTo('GET', TASKS_PATH)).toHaveLength(2);
  });

  it('a date alone keeps the current time of day, seconds and milliseconds included; dismissing changes nothing', async () => {
    // Odd seconds and milliseconds make it visible whether they survive. Picking 6 March at
    // midnight must give 2026-03-06T12:34:56.789Z: the day from the pick, the rest from this
    // clock.
    jest.setSystemTime(new Date('2026-03-04T12:34:56.789Z'));
    await openNewTask();
    fireEvent.changeText(screen.getByLabelText('Task title'), 'Call the GP');
    fireEvent.press(role('Due date, set date'));
    // Closing the picker without choosing must not leave a date behind, so the placeholder is
    // still there before the real pick.
    fireEvent.press(role('Dismiss Due date'));
    expect(screen.getByText('Set Date...')).toBeOnTheScreen();

    mockPicks.next = new Date('2026-03-06T00:00:00.000Z');
    fireEvent.press(role('Due date, set date'));
    fireEvent.press(role('Pick Due date'));
    fireEvent.press(role('Save'));
    await settle();
    expect(fake.callsTo('POST', TASKS_PATH)[0].body).toEqual(
      expect.objectContaining({ dueDate: '2026-03-06T12:34:56.789Z' }),
    );
  });

  it('an edit sends all four fields, with emptied notes and "Anyone" as null', async () => {
    const existing = task('1', {
      title: 'Pick up the refill',
      notes: 'At the chemist',
      assigneeId: LIAM,
      dueDate: '2026-03-05T09:00:00.000Z',
    });
    // What the service answers to the PATCH. The new title is what the card must show afterwards.
    const edited = {
      ...existing,
      notes: null,
      assigneeId: null,
      title: 'Pick up the refill today',
    };
    // The second list request hangs, so the title checked at the end can only come from the PATCH
    // answer being put into the shown list, not from a reload.
    await renderCare({
      'GET /v1/circles/:id/tasks': [{ status: 200, body: { tasks: [existing] } }, { hang: true }],
      'PATCH /v1/circles/:id/tasks/:taskId': { status: 200, body: { task: edited } },
    });
    fireEvent.press(role('Edit task Pick up the refill'));
    expect(screen.getByText('Edit Task')).toBeOnTheScreen();
    expect(screen.getByLabelText('Task notes').props.value).toBe('At the chemist');
    fireEvent.changeText(screen.getByLabelText('Task title'), 'Pick up the refill today');
    // Two spaces stand for emptied notes: they are trimmed to nothing and must be sent as null.
    fireEvent.changeText(screen.getByLabelText('Task notes'), '  ');
    fireEvent.press(screen.getByRole('radio', { name: 'Anyone' }));
    fireEvent.press(role('Save'));
    await settle();
    // The due date was not touched but is sent all the same, since an edit carries the full set of
    // fields.
    expect(fake.callsTo('PATCH', `${TASKS_PATH}/${existing.id}`)[0].body).toEqual({
      title: 'Pick up the refill today',
      notes: null,
      assigneeId: null,
      dueDate: '2026-03-05T09:00:00.000Z',
    });
    expect(screen.getByText('Pick up the refill today')).toBeOnTheScreen();
    expect(screen.queryByText('Pick up the refill')).toBeNull();
  });

  it.each<[string, FakeRoutes[string], string]>([
    [
      'a refusal with a message',
      { status: 400, body: { error: { code: 'bad', message: 'Title is too long' } } },
      'Title is too long',
    ],
    ['a refusal without one', { status: 500, text: 'oops' }, 'Failed to save task'],
    ['no answer', { networkError: 'Network request failed' }, NO_ANSWER_TEXT],
  ])('%s keeps the sheet open and alerts its message', async (_name, answer, message) => {
    // The three answers take different paths to a message: the service's own text when it gives
    // one, the fallback for saving when the body carries none, and the shared no-answer text when
    // the request itself failed.
    await openNewTask({ 'POST /v1/circles/:id/tasks': answer });
    fireEvent.changeText(screen.getByLabelText('Task title'), 'Refill');
    fireEvent.press(role('Save'));
    await settle();
    expectErrorAlert(message);
    fireEvent.press(alertButton('Error', 'OK'));
    // Only a successful save closes the sheet, so after the alert the typed title is still there
    // and can be sent again.
    expect(screen.getByText('New Task')).toBeOnTheScreen();
    expect(screen.getByLabelText('Task title').props.value).toBe('Refill');
  });

  it('"Cancel" hides the sheet and keeps its fields until the next opening', async () => {
    await openNewTask();
    fireEvent.changeText(screen.getByLabelText('Task title'), 'Half typed');
    fireEvent.press(role('Cancel'));
    expect(screen.queryByText('New Task')).toBeNull();
    fireEvent.press(role('Create new task'));
    // The empty title comes from opening, not from cancelling: Cancel merely hides the sheet, and
    // opening it for a new task puts in a fresh form.
    expect(screen.getByLabelText('Task title').props.value).toBe('');
  });
});

describe('completing and reopening', () => {
  const open = task('1', { title: 'Water the plants' });

  it('moves the card at once and asks the service', async () => {
    // The completion request hangs, so the code after it does not run. Whatever has moved on
    // screen by then is the change made before the service answered.
    await renderCare({
      'GET /v1/circles/:id/tasks': [
        { status: 200, body: { tasks: [open, task('2', { title: 'Second' })] } },
        { hang: true },
      ],
      'POST /v1/circles/:id/tasks/:taskId/complete': { hang: true },
    });
    fireEvent.press(
      screen.getByRole('checkbox', { name: 'Toggle completion for Water the plants' }),
    );
    await settle();
    // Completing puts the card after the open ones: 'Water the plants' was first and is now
    // second, and checked.
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes.map((box) => box.props.accessibilityLabel)).toEqual([
      'Toggle completion for Second',
      'Toggle completion for Water the plants',
    ]);
    expect(boxes[1]).toBeChecked();
    expect(fake.callsTo('POST', `${TASKS_PATH}/${open.id}/complete`)).toHaveLength(1);
    // The completion is the last request recorded, and the path alone says what to do, so it has
    // no body.
    expect(fake.calls.at(-1)?.body).toBeUndefined();
  });

  it('a failure alerts "Could not update task" and brings back the service\'s state', async () => {
    // The service keeps saying the task is done. The press shows it as open for a moment, the
    // reopen fails with 500, and the reload must bring the tick back.
    await renderCare({
      ...listedTasks({ ...open, status: 'done' }),
      'POST /v1/circles/:id/tasks/:taskId/reopen': { status: 500, body: {} },
    });
    // Counted before the press, so that the last assertion measures just the reload caused by the
    // failure. A reload runs the whole load again, which is why the members request shows it.
    const membersBefore = fake.callsTo('GET', `/v1/circles/${CIRCLE_ID}/members`).length;
    fireEvent.press(
      screen.getByRole('checkbox', { name: 'Toggle completion for Water the plants' }),
    );
    await settle();
    expectErrorAlert('Could not update task');
    // The alert is raised before the reload is started, so the reload gets a settle of its own.
    await settle();
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(fake.callsTo('GET', `/v1/circles/${CIRCLE_ID}/members`).length).toBe(membersBefore + 1);
  });
});

describe('deleting', () => {
  const doomed = task('1', { title: 'Old errand' });

  it('asks first; "Cancel" keeps the task, "Delete" removes it without a reload', async () => {
    await renderCare({
      ...listedTasks(doomed),
      'DELETE /v1/circles/:id/tasks/:taskId': { status: 204 },
    });
    fireEvent.press(role('Delete task Old errand'));
    expect(
      within(dialog('Delete Task')).getByText('Are you sure you want to delete this task?'),
    ).toBeOnTheScreen();
    // No DELETE may go out before the question is answered with 'Delete'.
    fireEvent.press(alertButton('Delete Task', 'Cancel'));
    expect(fake.callsTo('DELETE', `${TASKS_PATH}/${doomed.id}`)).toHaveLength(0);

    // Taken before the deletion so the count can be compared afterwards. An equal number proves
    // that the card went away by being dropped from the shown list, since the list route would
    // still return the task.
    const loadsBefore = fake.callsTo('GET', TASKS_PATH).length;
    fireEvent.press(role('Delete task Old errand'));
    fireEvent.press(alertButton('Delete Task', 'Delete'));
    await settle();
    expect(fake.callsTo('DELETE', `${TASKS_PATH}/${doomed.id}`)).toHaveLength(1);
    expect(screen.queryByText('Old errand')).toBeNull();
    expect(fake.callsTo('GET', TASKS_PATH)).toHaveLength(loadsBefore);
  });

  it('"Delete" in the sheet hides the sheet before the question, and a refusal keeps the task', async () => {
    await renderCare({
      ...listedTasks(doomed),
      'DELETE /v1/circles/:id/tasks/:taskId': { status: 403, body: {} },
    });
    fireEvent.press(role('Edit task Old errand'));
    // The full name is matched, so this is the sheet's own button and not the card's 'Delete task
    // Old errand'.
    fireEvent.press(role('Delete'));
    expect(screen.queryByText('Edit Task')).toBeNull();
    fireEvent.press(alertButton('Delete Task', 'Delete'));
    await settle();
    // The 403 has no message in its body, so the fallback text for deleting is shown. The card is
    // removed only on success and therefore stays.
    expectErrorAlert('Failed to delete');
    expect(screen.getByText('Old errand')).toBeOnTheScreen();
  });
});

it('the viewer is offered as an assignee too', async () => {
  await renderCare();
  fireEvent.press(role('Create new task'));
  expect(screen.getByRole('radio', { name: 'Maya Ahern' })).toBeOnTheScreen();
  // Ties the fixtures together: the member offered above is the signed-in user only as long as ME
  // and the user's id agree.
  expect(ME).toBe(USER.id);
});
