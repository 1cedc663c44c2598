/*
 * Exercises the task routes over HTTP, first for what they store and answer, then for which role
 * may use them. The tests share one server and one seeded circle, so tasks and activity pile up in
 * that circle from test to test. A test that compares a whole list, or needs a task from
 * elsewhere, seeds a circle of its own. Refusals and role permissions are written as tables whose
 * rows the imported helpers turn into tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { circleForTests, seedCircle } from './careFixtures';
import { api, created, serverForTests, statusOf } from './helpers';
import { itRefusesEach, type Refusal } from './refusals';
import { itAnswersEachRole, type RoleCase } from './roleCases';

/**
 * The answer's shape as these tests read it. `assignee` is optional because the key is absent when
 * nobody is assigned, while `assigneeId` is then present as null.
 */
interface Task {
  id: string;
  circleId: string;
  title: string;
  notes: string | null;
  status: string;
  dueDate: string | null;
  assigneeId: string | null;
  assignee?: { displayName: string; avatarUrl: string | null };
  createdBy: string;
  completedBy: string | null;
  completedAt: string | null;
}

const server = serverForTests();
const circle = circleForTests(server);
/**
 * Both tokens are read while the module loads, before any test body runs.
 */
const coordinator = circle.members.care_coordinator.token;
const family = circle.members.family_member.token;

/**
 * The default is worked out at each call and also applies to an explicit undefined, which is what
 * `createTask` passes on when its caller names no circle.
 */
const tasksPath = (circleId = circle.circleId) => `/v1/circles/${circleId}/tasks`;

const createTask = (token: string, body: Record<string, unknown>, circleId?: string) =>
  created<Task>(server, token, tasksPath(circleId), body);

describe('tasks', () => {
  it('creates a task with an assignee and answers it whole', async () => {
    const assignee = circle.members.co_coordinator;
    const task = await createTask(family, {
      title: '  Pick up prescription ',
      notes: ' At the corner pharmacy ',
      assigneeId: assignee.userId,
      dueDate: '2026-03-04T17:30:00.000Z',
    });
    // Title and notes were sent with spaces around them and must come back trimmed.
    assert.equal(task.title, 'Pick up prescription');
    assert.equal(task.notes, 'At the corner pharmacy');
    assert.equal(task.status, 'open');
    assert.equal(task.dueDate, '2026-03-04T17:30:00.000Z');
    assert.equal(task.assigneeId, assignee.userId);
    assert.deepEqual(task.assignee, {
      displayName: `${assignee.firstName} ${assignee.lastName}`,
      avatarUrl: null,
    });
    assert.equal(task.createdBy, circle.members.family_member.userId);
  });

  it('stores notes, assignee and due date sent as null as nothing', async () => {
    const task = await createTask(family, {
      title: 'Call GP',
      notes: null,
      assigneeId: null,
      dueDate: null,
    });
    assert.equal(task.notes, null);
    assert.equal(task.assigneeId, null);
    // Strict comparison tells undefined from null, so this demands that the key be missing from
    // the answer, not sent as null.
    assert.equal(task.assignee, undefined);
    assert.equal(task.dueDate, null);
  });

  // Each row has one fault: the date and assignee rows carry a plain title, so the refusal can't
  // come from the title. Three spaces get the same message as an empty title, because a title is
  // judged after trimming.
  const refusals: Refusal[] = [
    ['an empty title', { title: '' }, 'Title is required'],
    ['a blank title', { title: '   ' }, 'Title is required'],
    ['a title of 201 characters', { title: 'x'.repeat(201) }, null],
    ['a due date that is not a date-time', { title: 'x', dueDate: 'tomorrow' }, null],
    ['an assignee id that is not a UUID', { title: 'x', assigneeId: 'bob' }, null],
  ];
  itRefusesEach(refusals, (body) => api(server, 'POST', tasksPath(), { token: family, body }));

  it('refuses an assignee from outside the circle', async () => {
    const answer = await api<{ error: { message: string } }>(server, 'POST', tasksPath(), {
      token: family,
      body: { title: 'Visit', assigneeId: circle.outsider.userId },
    });
    assert.equal(answer.status, 400);
    // The message shows that membership was what failed, not the format of the id.
    assert.equal(answer.body.error.message, 'The assignee must be a member of this circle.');
  });

  it('edits only the fields sent, and clears those sent as null', async () => {
    const task = await createTask(family, {
      title: 'Book taxi',
      notes: 'For Friday',
      assigneeId: circle.members.family_member.userId,
    });
    // The title is left out of this body, so it must survive, while the two nulls must wipe stored
    // values. Absent and null are therefore different requests.
    const edited = await api<Task>(server, 'PATCH', `${tasksPath()}/${task.id}`, {
      token: family,
      body: { notes: null, assigneeId: null },
    });
    assert.equal(edited.status, 200);
    assert.equal(edited.body.title, 'Book taxi');
    assert.equal(edited.body.notes, null);
    assert.equal(edited.body.assigneeId, null);
    // A body without fields is accepted as an edit that changes nothing, not refused as invalid.
    const empty = await api<Task>(server, 'PATCH', `${tasksPath()}/${task.id}`, {
      token: family,
      body: {},
    });
    assert.equal(empty.status, 200);
  });

  it('completes a task once, writing one "completed …" event, and reopens it', async () => {
    const task = await createTask(coordinator, { title: 'Water the plants' });
    // The family member completes a task the coordinator created, so `completedBy` and the event's
    // author can't be mistaken for the creator.
    const complete = () =>
      api<Task>(server, 'POST', `${tasksPath()}/${task.id}/complete`, { token: family });
    const done = await complete();
    assert.equal(done.status, 200);
    assert.equal(done.body.status, 'done');
    assert.equal(done.body.completedBy, circle.members.family_member.userId);
    assert.ok(done.body.completedAt);
    // Completing a finished task is no error, but it must not write a second event, which the
    // count of completions below verifies.
    assert.equal((await complete()).status, 200);

    const feed = await api<{ events: { type: string; body: string; authorId: string }[] }>(
      server,
      'GET',
      `/v1/circles/${circle.circleId}/activity?limit=50`,
      { token: family },
    );
    // The feed is that of the shared circle and holds other tests' events too. The exact text
    // singles out this task, since no other test here uses the title.
    const completions = feed.body.events.filter(
      (event) => event.body === 'completed Water the plants',
    );
    assert.equal(completions.length, 1);
    assert.equal(completions[0].type, 'task_completed');
    assert.equal(completions[0].authorId, circle.members.family_member.userId);

    const reopened = await api<Task>(server, 'POST', `${tasksPath()}/${task.id}/reopen`, {
      token: family,
    });
    assert.equal(reopened.body.status, 'open');
    assert.equal(reopened.body.completedAt, null);
  });

  it('lists open tasks soonest due first, undated last, honouring status and limit', async () => {
    // A fresh circle, because the assertions below compare complete lists and the shared circle
    // already holds tasks of other tests.
    const listed = await seedCircle(server, ['care_coordinator']);
    const token = listed.members.care_coordinator.token;
    // The tasks are created in the order undated, later, sooner, so a list in order of creation
    // would fail the first assertion.
    const undated = await createTask(token, { title: 'Undated' }, listed.circleId);
    const later = await createTask(
      token,
      { title: 'Later', dueDate: '2026-05-02T09:00:00.000Z' },
      listed.circleId,
    );
    const sooner = await createTask(
      token,
      { title: 'Sooner', dueDate: '2026-05-01T09:00:00.000Z' },
      listed.circleId,
    );
    const finished = await createTask(token, { title: 'Finished' }, listed.circleId);
    await api(server, 'POST', `${tasksPath(listed.circleId)}/${finished.id}/complete`, { token });
    const deleted = await createTask(token, { title: 'Deleted' }, listed.circleId);
    await api(server, 'DELETE', `${tasksPath(listed.circleId)}/${deleted.id}`, { token });

    // The query brings its own question mark, so an empty string asks for the list with no filter
    // or limit.
    const titles = async (query: string) =>
      (
        await api<{ tasks: Task[] }>(server, 'GET', tasksPath(listed.circleId) + query, { token })
      ).body.tasks.map((task) => task.title);
    // Finished has no due date either, yet it follows Undated: open tasks come before done ones,
    // and the due date orders within that. The deleted task appears nowhere.
    assert.deepEqual(await titles(''), ['Sooner', 'Later', 'Undated', 'Finished']);
    assert.deepEqual(await titles('?status=open&limit=10'), ['Sooner', 'Later', 'Undated']);
    // The limit cuts after sorting: of three open tasks the two soonest stay and Undated drops
    // off.
    assert.deepEqual(await titles('?status=open&limit=2'), ['Sooner', 'Later']);
    assert.deepEqual(await titles('?status=done'), ['Finished']);
    assert.ok([undated, later, sooner].every((task) => task.status === 'open'));
  });

  const badQueries = ['status=closed', 'limit=0', 'limit=201', 'limit=x'];
  for (const query of badQueries) {
    // A bad value must be answered with 400, not replaced by a default.
    it(`refuses the list query ?${query}`, async () => {
      const answer = await api(server, 'GET', `${tasksPath()}?${query}`, { token: family });
      assert.equal(answer.status, 400);
    });
  }

  it('answers 404 for a deleted task and for a task of another circle', async () => {
    const task = await createTask(family, { title: 'Gone soon' });
    await api(server, 'DELETE', `${tasksPath()}/${task.id}`, { token: family });
    const again = await api(server, 'POST', `${tasksPath()}/${task.id}/complete`, {
      token: family,
    });
    assert.equal(again.status, 404);

    const other = await seedCircle(server, ['family_member']);
    const foreign = await createTask(
      other.members.family_member.token,
      { title: 'Theirs' },
      other.circleId,
    );
    // The coordinator belongs to the circle in the path and the task id exists, but in another
    // circle. The 404 therefore shows that a task is looked up within the circle of the path, not
    // by id alone.
    const reach = await api(server, 'PATCH', `${tasksPath()}/${foreign.id}`, {
      token: coordinator,
      body: { title: 'Mine now' },
    });
    assert.equal(reach.status, 404);
  });
});

describe('who may do what with tasks', () => {
  // Makes a new task for each call, so that one role's edit, deletion or completion can't affect
  // what the next role meets. The family member is its creator.
  const familyTask = () => createTask(family, { title: 'Family task' });

  // The last entry of a row gives the expected status by role, with `default` for roles it doesn't
  // name. A member without the right gets 403, an outsider 404.
  const actions: RoleCase[] = [
    [
      'list tasks',
      (token) => statusOf(server, token, 'GET', tasksPath()),
      { default: 200, outsider: 404 },
    ],
    [
      'create a task',
      (token) => statusOf(server, token, 'POST', tasksPath(), { title: 'New' }),
      { default: 201, trusted_local_contact: 403, outsider: 404 },
    ],
    [
      "edit the family member's task",
      async (token) => {
        const task = await familyTask();
        return statusOf(server, token, 'PATCH', `${tasksPath()}/${task.id}`, { title: 'Edit' });
      },
      { default: 403, family_member: 200, care_coordinator: 200, outsider: 404 },
    ],
    [
      "delete the family member's task",
      async (token) => {
        const task = await familyTask();
        return statusOf(server, token, 'DELETE', `${tasksPath()}/${task.id}`);
      },
      { default: 403, family_member: 204, care_coordinator: 204, outsider: 404 },
    ],
    [
      'complete and reopen a task',
      async (token) => {
        const task = await familyTask();
        const done = await api(server, 'POST', `${tasksPath()}/${task.id}/complete`, { token });
        const open = await api(server, 'POST', `${tasksPath()}/${task.id}/reopen`, { token });
        // No HTTP status is -1, so if the two calls differ, say 200 and then 403, the case fails
        // whichever status the role expects.
        return done.status === open.status ? done.status : -1;
      },
      { default: 200, outsider: 404 },
    ],
  ];

  itAnswersEachRole(actions, () => circle);
});
