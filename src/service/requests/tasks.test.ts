/*
 * Checks the task requests and how a saved task is read back. The table compares each call with
 * its expected request through `expectWire`, and the last test uses `serve` to answer a creation
 * in two different shapes.
 */
import { IDS, sent, setUpWireTests, type WireCase } from '@/test/wire';

import * as tasks from './tasks';

const { circle: CIRCLE, task: TASK, user: USER } = IDS;
const { serve, expectWire } = setUpWireTests();

describe('task endpoints on the wire', () => {
  const path = `/v1/circles/${CIRCLE}/tasks`;
  // These two inputs cover both ends of the form. Empty notes are expected as null, unlike a
  // medication's empty texts, which are left out of the request. The due date goes in as a `Date`
  // and comes out as a UTC text.
  const nothing = { title: ' Refill pill box ', notes: '', assigneeId: null, dueDate: null };
  const everything = {
    title: 'Drive to clinic',
    notes: ' Bring the card ',
    assigneeId: USER,
    dueDate: new Date('2026-03-05T14:30:00Z'),
  };

  // Without filters the list path has no query at all; with them, `status` and `limit` are added.
  it.each<WireCase>([
    ['care tab list', () => tasks.fetchTasks(CIRCLE), sent(`GET ${path}`, 'read')],
    [
      'dashboard list',
      () => tasks.fetchTasks(CIRCLE, { status: 'open', limit: 10 }),
      sent(`GET ${path}?status=open&limit=10`, 'read'),
    ],
    [
      'new task without notes, assignee or due date',
      () => tasks.createTask(CIRCLE, nothing),
      sent(`POST ${path}`, 'write', {
        title: 'Refill pill box',
        notes: null,
        assigneeId: null,
        dueDate: null,
      }),
    ],
    [
      'edited task with everything',
      () => tasks.updateTask(CIRCLE, TASK, everything),
      sent(`PATCH ${path}/${TASK}`, 'write', {
        title: 'Drive to clinic',
        notes: 'Bring the card',
        assigneeId: USER,
        dueDate: '2026-03-05T14:30:00.000Z',
      }),
    ],
    [
      'complete',
      () => tasks.completeTask(CIRCLE, TASK),
      sent(`POST ${path}/${TASK}/complete`, 'action'),
    ],
    ['reopen', () => tasks.reopenTask(CIRCLE, TASK), sent(`POST ${path}/${TASK}/reopen`, 'action')],
    ['delete', () => tasks.deleteTask(CIRCLE, TASK), sent(`DELETE ${path}/${TASK}`, 'action')],
  ])('%s', (_name, call, wire) => expectWire(call, wire));

  const saved = {
    id: TASK,
    circleId: CIRCLE,
    title: 'Walk',
    status: 'open',
    createdBy: USER,
    createdAt: '2026-03-01T09:00:00.000Z',
  };

  // The task may arrive by itself or under a `task` key. Both must give the same `data`, so that
  // callers can read `data.id` without unwrapping anything.
  it.each([
    ['bare', saved],
    ['wrapped', { task: saved }],
  ])('reads the saved task when it comes %s', async (_case, body) => {
    serve({ 'POST /v1/circles/:id/tasks': { status: 201, body } });
    expect(await tasks.createTask(CIRCLE, nothing)).toMatchObject({
      ok: true,
      status: 201,
      data: { id: TASK, title: 'Walk' },
    });
  });
});
