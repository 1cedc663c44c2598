import { type Kysely, type Selectable, type Updateable } from 'kysely';

import type { TaskStatus } from '../../../../src/contracts';
import { taskCompletedBody } from '../../domain/eventWording';
import type { CareTasksTable } from '../careTables';
import { perDatabase, prepareQuery } from '../preparedQuery';
import type { Database } from '../schema';
import { recordEvent } from './events';
import { recordInCircle } from './circleRecords';
import { tellTaskAssigned, type TaskAssignedNotice } from './notices';

export type TaskRecord = Selectable<CareTasksTable>;

/** Tasks with their assignee's name and the address of the assignee's picture. */
function selectTasks(db: Kysely<Database>) {
  return db
    .selectFrom('care_tasks as t')
    .leftJoin('users as a', 'a.id', 't.assignee_id')
    .selectAll('t')
    .select([
      'a.first_name as assignee_first_name',
      'a.last_name as assignee_last_name',
      'a.avatar_url as assignee_avatar_url',
    ])
    .where('t.deleted_at', 'is', null);
}

export type TaskRow = Awaited<
  ReturnType<ReturnType<typeof selectTasks>['executeTakeFirstOrThrow']>
>;

// Open work first, soonest due first; tasks without a due date after those with one.
function inListOrder<Query extends ReturnType<typeof selectTasks>>(select: Query) {
  return select
    .orderBy((eb) => eb.case().when('t.status', '=', 'open').then(0).else(1).end())
    .orderBy((eb) => eb.case().when('t.due_date', 'is', null).then(1).else(0).end())
    .orderBy('t.due_date', 'asc')
    .orderBy('t.created_at', 'asc')
    .orderBy('t.id', 'asc');
}

// The task list in its two shapes (all statuses, or one), each compiled once.
const taskLists = perDatabase((db: Kysely<Database>) => ({
  all: prepareQuery(db, (param) =>
    inListOrder(selectTasks(db).where('t.circle_id', '=', param('circleId'))).limit(
      param.integer('limit'),
    ),
  ),
  withStatus: prepareQuery(db, (param) =>
    inListOrder(
      selectTasks(db)
        .where('t.circle_id', '=', param('circleId'))
        .where('t.status', '=', param<TaskStatus>('status')),
    ).limit(param.integer('limit')),
  ),
}));

/** A circle's tasks in list order. */
export function listTasks(
  db: Kysely<Database>,
  circleId: string,
  limit: number,
  status: TaskStatus | undefined,
) {
  const lists = taskLists(db);
  return status === undefined
    ? lists.all.all({ circleId, limit })
    : lists.withStatus.all({ circleId, limit, status });
}

/** One task with its assignee's name and picture. */
export function taskWithAssignee(db: Kysely<Database>, taskId: string) {
  return selectTasks(db).where('t.id', '=', taskId).executeTakeFirstOrThrow();
}

/** A task of the circle that has not been deleted. */
export async function taskInCircle(
  db: Kysely<Database>,
  circleId: string,
  taskId: string,
): Promise<TaskRecord | undefined> {
  const task = await recordInCircle(db, 'care_tasks', circleId, taskId);
  return task?.deleted_at === null ? task : undefined;
}

export async function insertTask(db: Kysely<Database>, task: TaskRecord): Promise<void> {
  await db.insertInto('care_tasks').values(task).execute();
}

/** Adds a task and tells the member it is given to, in one transaction. */
export async function insertTaskTellingAssignee(
  db: Kysely<Database>,
  task: TaskRecord,
  notice: TaskAssignedNotice,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await insertTask(trx, task);
    await tellTaskAssigned(trx, notice);
  });
}

/**
 * Changes a task and, when it was given to someone new, tells them, in one transaction.
 * `notice` is null when the assignee stayed the same.
 */
export async function updateTaskTellingAssignee(
  db: Kysely<Database>,
  taskId: string,
  changes: Updateable<CareTasksTable>,
  notice: TaskAssignedNotice | null,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await updateTask(trx, taskId, changes);
    if (notice) await tellTaskAssigned(trx, notice);
  });
}

export async function updateTask(
  db: Kysely<Database>,
  taskId: string,
  changes: Updateable<CareTasksTable>,
): Promise<void> {
  await db.updateTable('care_tasks').set(changes).where('id', '=', taskId).execute();
}

/**
 * Marks a task done and tells the circle, together. A task already done is left as it is and
 * tells nobody, so that a second press is not a second event.
 */
export async function completeTask(
  db: Kysely<Database>,
  task: TaskRecord,
  userId: string,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('care_tasks')
      .set({
        status: 'done',
        completed_by: userId,
        completed_at: now.toISOString(),
        updated_at: now.toISOString(),
      })
      .where('id', '=', task.id)
      .where('status', '!=', 'done')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return;
    await recordEvent(trx, {
      circleId: task.circle_id,
      type: 'task_completed',
      authorId: userId,
      body: taskCompletedBody(task.title),
      metadata: { taskId: task.id },
      createdAt: now,
    });
  });
}

export function reopenTask(db: Kysely<Database>, taskId: string, now: Date): Promise<void> {
  return updateTask(db, taskId, {
    status: 'open',
    completed_by: null,
    completed_at: null,
    updated_at: now.toISOString(),
  });
}

/** Kept, marked deleted: the feed may still name it ("completed …"). */
export function deleteTask(db: Kysely<Database>, taskId: string, now: Date): Promise<void> {
  const at = now.toISOString();
  return updateTask(db, taskId, { deleted_at: at, updated_at: at });
}
