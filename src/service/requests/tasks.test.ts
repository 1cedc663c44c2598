import { deviceStore } from '@/test/deviceStore';
import { WIRE_HEADERS, setUpWireTests, type WireCase } from '@/test/fakeFetch';

import { AUTH_TOKEN_KEY } from '../authToken';
import { getApiUrl } from '../config';
import * as tasks from './tasks';

const CIRCLE = 'c1000000-0000-4000-8000-000000000001';
const TASK = 'a1000000-0000-4000-8000-000000000001';
const USER = 'f1000000-0000-4000-8000-000000000001';

const { serve, expectWire } = setUpWireTests({
  storeToken: (token) => deviceStore.set(AUTH_TOKEN_KEY, token),
  baseUrl: getApiUrl(),
});
describe('task endpoints on the wire', () => {
  const path = `/v1/circles/${CIRCLE}/tasks`;
  const nothing = { title: ' Refill pill box ', notes: '', assigneeId: null, dueDate: null };
  const everything = {
    title: 'Drive to clinic',
    notes: ' Bring the card ',
    assigneeId: USER,
    dueDate: new Date('2026-03-05T14:30:00Z'),
  };

  it.each<WireCase>([
    [
      'care tab list',
      () => tasks.fetchTasks(CIRCLE),
      { method: 'GET', url: path, headers: WIRE_HEADERS.read },
    ],
    [
      'dashboard list',
      () => tasks.fetchTasks(CIRCLE, { status: 'open', limit: 10 }),
      { method: 'GET', url: `${path}?status=open&limit=10`, headers: WIRE_HEADERS.read },
    ],
    [
      'new task without notes, assignee or due date',
      () => tasks.createTask(CIRCLE, nothing),
      {
        method: 'POST',
        url: path,
        headers: WIRE_HEADERS.write,
        body: { title: 'Refill pill box', notes: null, assigneeId: null, dueDate: null },
      },
    ],
    [
      'edited task with everything',
      () => tasks.updateTask(CIRCLE, TASK, everything),
      {
        method: 'PATCH',
        url: `${path}/${TASK}`,
        headers: WIRE_HEADERS.write,
        body: {
          title: 'Drive to clinic',
          notes: 'Bring the card',
          assigneeId: USER,
          dueDate: '2026-03-05T14:30:00.000Z',
        },
      },
    ],
    [
      'complete',
      () => tasks.completeTask(CIRCLE, TASK),
      { method: 'POST', url: `${path}/${TASK}/complete`, headers: WIRE_HEADERS.action },
    ],
    [
      'reopen',
      () => tasks.reopenTask(CIRCLE, TASK),
      { method: 'POST', url: `${path}/${TASK}/reopen`, headers: WIRE_HEADERS.action },
    ],
    [
      'delete',
      () => tasks.deleteTask(CIRCLE, TASK),
      { method: 'DELETE', url: `${path}/${TASK}`, headers: WIRE_HEADERS.action },
    ],
  ])('%s', (_name, call, wire) => expectWire(call, wire));

  const saved = {
    id: TASK,
    circleId: CIRCLE,
    title: 'Walk',
    status: 'open',
    createdBy: USER,
    createdAt: '2026-03-01T09:00:00.000Z',
  };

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
