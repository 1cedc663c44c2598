import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { z } from 'zod';

import { CreateTaskRequest, TaskStatusEnum, UpdateTaskRequest } from '../../../src/contracts';
import type { Database } from '../db/schema';
import { recordEvent } from '../db/queries/events';
import { taskCompletedBody } from '../domain/eventWording';
import { prepareQuery } from '../db/preparedQuery';
import { timeOrderedId } from '../domain/timeOrderedId';
import { ApiError, forbidden } from '../http/errors';
import { parseBody, parseId, parseQuery } from '../http/validate';
import { canChangeTask, canContribute } from '../domain/permissions';
import { requireCircleAccess, type CircleAccess } from '../http/circleAccess';
import { displayName } from '../views/names';
import type { Params } from '../http/validate';
import type { AppDeps } from '../deps';
import { avatarsOf } from '../db/queries/avatars';

export const TASK_LIST_MAX = 200;

const LIMIT_MESSAGE = `limit must be a whole number from 1 to ${TASK_LIST_MAX}`;

const TaskListQuery = z.object({
  status: TaskStatusEnum.optional(),
  limit: z
    .string(LIMIT_MESSAGE)
    .regex(/^\d{1,4}$/, LIMIT_MESSAGE)
    .transform(Number)
    .refine((limit) => limit >= 1 && limit <= TASK_LIST_MAX, LIMIT_MESSAGE)
    .optional(),
});

/** Tasks with their assignee's name; the assignee's picture is left to the caller. */
function selectTasksWithoutAvatars(db: Kysely<Database>) {
  return db
    .selectFrom('care_tasks as t')
    .leftJoin('users as a', 'a.id', 't.assignee_id')
    .selectAll('t')
    .select(['a.first_name as assignee_first_name', 'a.last_name as assignee_last_name'])
    .where('t.deleted_at', 'is', null);
}

function selectTasks(db: Kysely<Database>) {
  return selectTasksWithoutAvatars(db).select('a.avatar_url as assignee_avatar_url');
}

type TaskRow = Awaited<
  ReturnType<ReturnType<typeof selectTasksWithoutAvatars>['executeTakeFirstOrThrow']>
>;

function toTaskView(row: TaskRow, assigneeAvatarUrl: string | null) {
  return {
    id: row.id,
    circleId: row.circle_id,
    title: row.title,
    notes: row.notes,
    assigneeId: row.assignee_id,
    dueDate: row.due_date,
    ...(row.reminder_enabled !== null && { reminderEnabled: row.reminder_enabled === 1 }),
    status: row.status,
    createdBy: row.created_by,
    completedBy: row.completed_by,
    completedAt: row.completed_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    deletedAt: row.deleted_at,
    ...(row.assignee_id !== null && {
      assignee: {
        displayName: displayName(row.assignee_first_name, row.assignee_last_name),
        avatarUrl: assigneeAvatarUrl,
      },
    }),
  };
}

async function taskView(deps: AppDeps, taskId: string) {
  const row = await selectTasks(deps.db).where('t.id', '=', taskId).executeTakeFirstOrThrow();
  return toTaskView(row, row.assignee_avatar_url);
}

async function loadTask(deps: AppDeps, access: CircleAccess, taskIdParam: unknown) {
  const taskId = parseId(taskIdParam);
  const task = await deps.db
    .selectFrom('care_tasks')
    .selectAll()
    .where('id', '=', taskId)
    .where('circle_id', '=', access.circleId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!task) throw new ApiError(404, 'task.not_found', 'Task not found.');
  return task;
}

/** A task is assigned to a member of its own circle, or to nobody. */
async function checkAssignee(deps: AppDeps, circleId: string, assigneeId: string | null) {
  if (assigneeId === null) return null;
  const id = assigneeId.toLowerCase();
  const member = await deps.db
    .selectFrom('circle_members')
    .select('user_id')
    .where('circle_id', '=', circleId)
    .where('user_id', '=', id)
    .executeTakeFirst();
  if (!member) {
    throw new ApiError(400, 'validation.failed', 'The assignee must be a member of this circle.');
  }
  return id;
}

function requiredTitle(title: string): string {
  const trimmed = title.trim();
  if (!trimmed) throw new ApiError(400, 'validation.failed', 'Title is required');
  return trimmed;
}

const toIso = (value: string | null | undefined) =>
  value === null || value === undefined ? null : new Date(value).toISOString();

function requireTaskChanger(access: CircleAccess, createdBy: string, action: 'edit' | 'delete') {
  if (canChangeTask(access.member.role, access.user.id, { createdBy })) return;
  throw forbidden(
    `Only its creator or a care coordinator can ${action} this task.`,
    'task.forbidden',
  );
}

// Open work first, soonest due first; tasks without a due date after those with one.
function inListOrder<Query extends ReturnType<typeof selectTasksWithoutAvatars>>(select: Query) {
  return select
    .orderBy((eb) => eb.case().when('t.status', '=', 'open').then(0).else(1).end())
    .orderBy((eb) => eb.case().when('t.due_date', 'is', null).then(1).else(0).end())
    .orderBy('t.due_date', 'asc')
    .orderBy('t.created_at', 'asc')
    .orderBy('t.id', 'asc');
}

// Whether the assignee has a picture; SQLite answers it without reading the picture.
const assigneeHasAvatar = sql<number>`a.avatar_url is not null`.as('assignee_has_avatar');

/**
 * The task list in its two shapes (all statuses, or one), each compiled once. An assignee is
 * often on many tasks, so pictures are read afterwards, once per person.
 */
function prepareTaskLists(db: Kysely<Database>) {
  return {
    all: prepareQuery(db, (param) =>
      inListOrder(selectTasksWithoutAvatars(db).where('t.circle_id', '=', param('circleId')))
        .select(assigneeHasAvatar)
        .limit(param.integer('limit')),
    ),
    withStatus: prepareQuery(db, (param) =>
      inListOrder(
        selectTasksWithoutAvatars(db)
          .where('t.circle_id', '=', param('circleId'))
          .where('t.status', '=', param('status')),
      )
        .select(assigneeHasAvatar)
        .limit(param.integer('limit')),
    ),
  };
}

export async function registerTaskRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const base = '/circles/:circleId/tasks';
  const taskLists = prepareTaskLists(deps.db);

  app.get<{ Params: Params<'circleId'> }>(base, async (request) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    const query = parseQuery(TaskListQuery, request.query);
    const values = { circleId: access.circleId, limit: query.limit ?? TASK_LIST_MAX };
    const rows = query.status
      ? await taskLists.withStatus.all({ ...values, status: query.status })
      : await taskLists.all.all(values);
    const avatars = await avatarsOf(
      deps.db,
      rows.filter((row) => row.assignee_has_avatar === 1).map((row) => row.assignee_id),
    );
    return {
      tasks: rows.map((row) =>
        toTaskView(row, row.assignee_id === null ? null : (avatars.get(row.assignee_id) ?? null)),
      ),
    };
  });

  app.post<{ Params: Params<'circleId'> }>(base, async (request, reply) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    if (!canContribute(access.member.role)) throw forbidden();
    const body = parseBody(CreateTaskRequest, request.body);
    const title = requiredTitle(body.title);
    const assigneeId = await checkAssignee(deps, access.circleId, body.assigneeId ?? null);
    const now = deps.clock.now().toISOString();
    const id = timeOrderedId();
    await deps.db
      .insertInto('care_tasks')
      .values({
        id,
        circle_id: access.circleId,
        title,
        notes: body.notes?.trim() || null,
        assignee_id: assigneeId,
        due_date: toIso(body.dueDate),
        reminder_enabled: body.reminderEnabled === undefined ? null : Number(body.reminderEnabled),
        status: 'open',
        created_by: access.user.id,
        completed_by: null,
        completed_at: null,
        created_at: now,
        updated_at: now,
        deleted_at: null,
      })
      .execute();
    return reply.code(201).send(await taskView(deps, id));
  });

  app.patch<{ Params: Params<'circleId' | 'taskId'> }>(`${base}/:taskId`, async (request) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    const task = await loadTask(deps, access, request.params.taskId);
    requireTaskChanger(access, task.created_by, 'edit');
    const body = parseBody(UpdateTaskRequest, request.body);
    // Absent fields stay as they are; null clears.
    const changes: Partial<Database['care_tasks']> = { updated_at: deps.clock.now().toISOString() };
    if (body.title !== undefined) changes.title = requiredTitle(body.title);
    if (body.notes !== undefined) changes.notes = body.notes?.trim() || null;
    if (body.assigneeId !== undefined) {
      changes.assignee_id = await checkAssignee(deps, access.circleId, body.assigneeId);
    }
    if (body.dueDate !== undefined) changes.due_date = toIso(body.dueDate);
    if (body.reminderEnabled !== undefined) changes.reminder_enabled = Number(body.reminderEnabled);
    await deps.db.updateTable('care_tasks').set(changes).where('id', '=', task.id).execute();
    return taskView(deps, task.id);
  });

  app.post<{ Params: Params<'circleId' | 'taskId'> }>(
    `${base}/:taskId/complete`,
    async (request) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const task = await loadTask(deps, access, request.params.taskId);
      const now = deps.clock.now();
      await deps.db.transaction().execute(async (trx) => {
        // The guard on status makes a second press a no-op rather than a second event.
        const result = await trx
          .updateTable('care_tasks')
          .set({
            status: 'done',
            completed_by: access.user.id,
            completed_at: now.toISOString(),
            updated_at: now.toISOString(),
          })
          .where('id', '=', task.id)
          .where('status', '!=', 'done')
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) === 0) return;
        await recordEvent(trx, {
          circleId: access.circleId,
          type: 'task_completed',
          authorId: access.user.id,
          body: taskCompletedBody(task.title),
          metadata: { taskId: task.id },
          createdAt: now,
        });
      });
      return taskView(deps, task.id);
    },
  );

  app.post<{ Params: Params<'circleId' | 'taskId'> }>(`${base}/:taskId/reopen`, async (request) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    const task = await loadTask(deps, access, request.params.taskId);
    await deps.db
      .updateTable('care_tasks')
      .set({
        status: 'open',
        completed_by: null,
        completed_at: null,
        updated_at: deps.clock.now().toISOString(),
      })
      .where('id', '=', task.id)
      .execute();
    return taskView(deps, task.id);
  });

  app.delete<{ Params: Params<'circleId' | 'taskId'> }>(
    `${base}/:taskId`,
    async (request, reply) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const task = await loadTask(deps, access, request.params.taskId);
      requireTaskChanger(access, task.created_by, 'delete');
      // Kept, marked deleted: the feed may still name it ("completed …").
      const now = deps.clock.now().toISOString();
      await deps.db
        .updateTable('care_tasks')
        .set({ deleted_at: now, updated_at: now })
        .where('id', '=', task.id)
        .execute();
      return reply.code(204).send();
    },
  );
}
