/*
 * Pins the plain functions behind the task list and the task sheet: which tasks are listed and in
 * what order, when one is overdue, who may change it, what a save sends, and how assignees and the
 * tab parameter are read. Nothing here renders or calls the network. The current time, the user
 * and the role are passed in as arguments, so each row fixes its own conditions.
 */
import type { CareTaskData, CircleRole } from '@/contracts';
import type { MemberEntry } from '@/service/answers';

import {
  assigneeChoicesFrom,
  careTabFromParam,
  isTaskOverdue,
  mayManageTask,
  taskFieldsFrom,
  tasksForList,
  type TaskForm,
} from './tasks';

const ME = 'u0000000-0000-4000-8000-000000000001';
const OTHER = 'u0000000-0000-4000-8000-000000000002';

/**
 * The creator is `OTHER` unless overridden, and there is no due date, so a test that needs either
 * must pass it. The id also goes into the title.
 */
function task(id: string, fields: Partial<CareTaskData> = {}): CareTaskData {
  return {
    id,
    circleId: 'c0000000-0000-4000-8000-000000000001',
    title: `Task ${id}`,
    status: 'open',
    createdBy: OTHER,
    createdAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}

describe('tasksForList', () => {
  it('puts open tasks first, then done ones, each in the order received, and hides cancelled', () => {
    // The statuses are mixed on purpose. Two filters, open and then done, build the result, so d1
    // moves behind o2, and c1 matches neither filter and drops out.
    const tasks = [
      task('d1', { status: 'done' }),
      task('o1'),
      task('c1', { status: 'cancelled' }),
      task('d2', { status: 'done' }),
      task('o2'),
    ];
    expect(tasksForList(tasks).map((t) => t.id)).toEqual(['o1', 'o2', 'd1', 'd2']);
  });

  it('leaves nothing when every task is cancelled', () => {
    expect(tasksForList([task('c1', { status: 'cancelled' })])).toEqual([]);
  });
});

describe('isTaskOverdue', () => {
  const now = new Date('2026-03-04T12:00:00.000Z');
  // Overdue means strictly before `now`: one millisecond earlier counts, the same instant does
  // not. "soon" parses to an invalid date whose time is NaN, which is treated as not overdue. A
  // done task is never overdue, however old its due date.
  it.each<[string, Partial<CareTaskData>, boolean]>([
    ['open, due a minute ago', { dueDate: '2026-03-04T11:59:00.000Z' }, true],
    ['open, due a millisecond ago', { dueDate: '2026-03-04T11:59:59.999Z' }, true],
    ['open, due at this very moment', { dueDate: '2026-03-04T12:00:00.000Z' }, false],
    ['open, due later', { dueDate: '2026-03-05T09:00:00.000Z' }, false],
    ['done, due in the past', { status: 'done', dueDate: '2026-03-01T09:00:00.000Z' }, false],
    ['open, no due date', { dueDate: null }, false],
    ['open, unreadable due date', { dueDate: 'soon' }, false],
  ])('%s → %s', (_name, fields, overdue) => {
    expect(isTaskOverdue(task('t', fields), now)).toBe(overdue);
  });

  it('is decided against the moment given, so the same task turns overdue later', () => {
    // One task, two moments: due at 12:30, it is not overdue at 12:00 but is at 12:31. Nothing
    // about being overdue is stored on the task, so a card has to ask again when it is drawn.
    const due = task('t', { dueDate: '2026-03-04T12:30:00.000Z' });
    expect(isTaskOverdue(due, now)).toBe(false);
    expect(isTaskOverdue(due, new Date('2026-03-04T12:31:00.000Z'))).toBe(true);
  });
});

describe('mayManageTask', () => {
  // Two separate grounds allow managing: being the creator, whatever the role, or being the care
  // coordinator, whoever the user is. That is why an unknown user with the coordinator role passes
  // and a co-coordinator who did not create the task fails. A null user id never counts as the
  // creator.
  it.each<[string, string, string | null, CircleRole | null, boolean]>([
    ['creator, family member', ME, ME, 'family_member', true],
    ['creator, trusted local contact', ME, ME, 'trusted_local_contact', true],
    ['creator, no role known', ME, ME, null, true],
    ['not creator, care coordinator', OTHER, ME, 'care_coordinator', true],
    ['not creator, co-coordinator', OTHER, ME, 'co_coordinator', false],
    ['not creator, family member', OTHER, ME, 'family_member', false],
    ['not creator, trusted local contact', OTHER, ME, 'trusted_local_contact', false],
    ['not creator, cared-for person', OTHER, ME, 'cared_for_person', false],
    ['not creator, no role known', OTHER, ME, null, false],
    ['user unknown, no role', OTHER, null, null, false],
    ['user unknown, care coordinator', OTHER, null, 'care_coordinator', true],
  ])('%s → %s', (_name, createdBy, userId, role, allowed) => {
    expect(mayManageTask({ createdBy }, userId, role)).toBe(allowed);
  });
});

describe('taskFieldsFrom', () => {
  // The spaces around the title let the first row show the trimming without overriding anything.
  const base: TaskForm = { title: '  Refill  ', notes: '', assigneeId: null, due: null };
  // Months count from 0 in `Date.UTC`, so 2 is March. The 5 seconds and 42 milliseconds show that
  // the due moment is sent unrounded, as 17:30:05.042.
  it.each<[string, Partial<TaskForm>, object]>([
    [
      'trims the title; empty notes and "Anyone" are null',
      {},
      { title: 'Refill', notes: null, assigneeId: null, dueDate: null },
    ],
    ['notes of spaces only are null', { notes: '   ' }, { notes: null }],
    ['notes are trimmed', { notes: '  at the chemist ' }, { notes: 'at the chemist' }],
    ['a chosen member is sent by user id', { assigneeId: OTHER }, { assigneeId: OTHER }],
    [
      'the due moment is UTC with milliseconds and Z',
      { due: new Date(Date.UTC(2026, 2, 4, 17, 30, 5, 42)) },
      { dueDate: '2026-03-04T17:30:05.042Z' },
    ],
  ])('%s', (_name, fields, expected) => {
    // Only the fields named in the row are compared; the test below checks the full set of keys.
    expect(taskFieldsFrom({ ...base, ...fields })).toEqual(expect.objectContaining(expected));
  });

  it('always carries all four fields, never a reminder', () => {
    // The base form has no notes, assignee or due date, yet their keys are still present with
    // null, which lets an edit clear a stored value. Sorting makes the check independent of key
    // order.
    expect(Object.keys(taskFieldsFrom(base)).sort()).toEqual([
      'assigneeId',
      'dueDate',
      'notes',
      'title',
    ]);
  });
});

describe('assigneeChoicesFrom', () => {
  it('labels each member with the display name, else the role as received', () => {
    // The nested `user` name is always filled in, so a label taken from there would show up as
    // "Nested name". An empty display name and a missing one both fall back to the role.
    const member = (userId: string, role: CircleRole, displayName?: string): MemberEntry => ({
      id: `m-${userId}`,
      careCircleId: 'c1',
      userId,
      role,
      joinedAt: '2026-01-01T00:00:00.000Z',
      displayName,
      user: { id: userId, displayName: 'Nested name' },
    });
    expect(
      assigneeChoicesFrom([
        member('a', 'care_coordinator', 'Maya Ahern'),
        member('b', 'family_member', ''),
        member('c', 'trusted_local_contact'),
      ]),
    ).toEqual([
      { userId: 'a', label: 'Maya Ahern' },
      { userId: 'b', label: 'family_member' },
      { userId: 'c', label: 'trusted_local_contact' },
    ]);
  });
});

describe('careTabFromParam', () => {
  // A repeated parameter arrives as an array, and its first entry decides. The match is exact, so
  // "medications" gives null even though "meds" is a tab.
  it.each<[string | string[] | undefined, string | null]>([
    ['tasks', 'tasks'],
    ['meds', 'meds'],
    [['meds', 'tasks'], 'meds'],
    ['medications', null],
    ['', null],
    [undefined, null],
  ])('%j → %s', (param, tab) => {
    expect(careTabFromParam(param)).toBe(tab);
  });
});
