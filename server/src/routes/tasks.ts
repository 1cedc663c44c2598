/*
 * Serves a circle's tasks: listing, creating, editing, completing, reopening and deleting them.
 * Each handler begins with requireCircleAccess, and the routes that name a task then fetch it with
 * loadTask inside that circle. Creating also needs canContribute, and editing or deleting needs
 * requireTaskChanger. A write is awaited first, then publishChange announces it, and apart from
 * deletion the task is read again through taskView for the reply.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  CreateTaskRequest,
  TaskStatusEnum,
  UpdateTaskRequest,
  canChangeTask,
  canContribute,
} from '../../../src/contracts';
import type { TaskListResponseData } from '../../../src/contracts';
import type { CareTasksTable } from '../db/careTables';
import {
  completeTask,
  deleteTask,
  insertTaskTellingAssignee,
  listTasks,
  reopenTask,
  taskInCircle,
  taskWithAssignee,
  updateTaskTellingAssignee,
} from '../db/queries/tasks';
import type { AppDeps } from '../deps';
import { timeOrderedId } from '../domain/timeOrderedId';
import { requireCircleAccess, type CircleAccess } from '../http/circleAccess';
import { checkAssignee, requiredTitle } from '../http/careFields';
import { ApiError, forbidden } from '../http/errors';
import { pageLimit, parseBody, parseId, parseQuery, type Params } from '../http/validate';
import { toTaskView } from '../views/taskViews';
import { publishChange } from '../live/changes';

/**
 * Both the upper bound of the limit parameter and the number used when it is absent.
 */
export const TASK_LIST_MAX = 200;

const TaskListQuery = z.object({
  status: TaskStatusEnum.optional(),
  limit: pageLimit(TASK_LIST_MAX),
});

/**
 * Reads the task from the database, so it must run after the write whose result it should show.
 */
async function taskView(deps: AppDeps, taskId: string) {
  const row = await taskWithAssignee(deps.db, taskId);
  return toTaskView(row);
}

/**
 * The circle id is part of the lookup, so a task of another circle gets the same 404 as one that
 * does not exist.
 */
async function loadTask(deps: AppDeps, access: CircleAccess, taskIdParam: unknown) {
  const task = await taskInCircle(deps.db, access.circleId, parseId(taskIdParam));
  if (!task) throw new ApiError(404, 'task.not_found', 'Task not found.');
  return task;
}

/**
 * Brings a date to UTC: 2025-03-01T09:00:00+02:00 becomes 2025-03-01T07:00:00.000Z. Null and
 * undefined both give null, so a caller that treats them differently must test for undefined
 * first. Text that is no date makes toISOString throw a RangeError.
 */
const toIso = (value: string | null | undefined) =>
  value === null || value === undefined ? null : new Date(value).toISOString();

/**
 * Returns quietly when the change is allowed and throws otherwise. It needs the task's creator, so
 * the task has to be loaded before; `action` only fills in the message.
 */
function requireTaskChanger(access: CircleAccess, createdBy: string, action: 'edit' | 'delete') {
  if (canChangeTask(access.member.role, access.user.id, { createdBy })) return;
  throw forbidden(
    `Only its creator or a care coordinator can ${action} this task.`,
    'task.forbidden',
  );
}

export async function registerTaskRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const base = '/circles/:circleId/tasks';

  app.get<{ Params: Params<'circleId'> }>(base, async (request) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    const query = parseQuery(TaskListQuery, request.query);
    const rows = await listTasks(
      deps.db,
      access.circleId,
      query.limit ?? TASK_LIST_MAX,
      query.status,
    );
    return { tasks: rows.map(toTaskView) } satisfies TaskListResponseData;
  });

  app.post<{ Params: Params<'circleId'> }>(base, async (request, reply) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    if (!canContribute(access.member.role)) throw forbidden();
    const body = parseBody(CreateTaskRequest, request.body);
    const title = requiredTitle(body.title);
    const assigneeId = await checkAssignee(deps, access.circleId, body.assigneeId ?? null);
    // A single reading gives created_at, updated_at and the time passed on for the assignee, so
    // the three agree.
    const clock = deps.clock.now();
    const now = clock.toISOString();
    // Made here and not by the database, because the row, the details for the assignee and the
    // read for the reply all need it.
    const id = timeOrderedId();
    // Takes the row and the details for telling the assignee in one call. In the row, notes of
    // only spaces become null, and the reminder has three states: null when not sent, 1 for true
    // and 0 for false.
    await insertTaskTellingAssignee(
      deps.db,
      {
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
      },
      {
        circleId: access.circleId,
        actorId: access.user.id,
        assigneeId,
        taskId: id,
        title,
        at: clock,
      },
    );
    publishChange(access.circleId, ['tasks']);
    return reply.code(201).send(await taskView(deps, id));
  });

  app.patch<{ Params: Params<'circleId' | 'taskId'> }>(`${base}/:taskId`, async (request) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    const task = await loadTask(deps, access, request.params.taskId);
    // Comes before the body is parsed, so a member who may not edit is refused whatever was sent.
    requireTaskChanger(access, task.created_by, 'edit');
    const body = parseBody(UpdateTaskRequest, request.body);
    // Absent fields stay as they are; null clears.
    const changes: Partial<CareTasksTable> = { updated_at: deps.clock.now().toISOString() };
    if (body.title !== undefined) changes.title = requiredTitle(body.title);
    // Null and blank text both clear the notes, while an absent field never reaches this
    // assignment.
    if (body.notes !== undefined) changes.notes = body.notes?.trim() || null;
    // The assignee is checked only when the request names one or sends null, so an edit of other
    // fields does not test the present assignee again.
    if (body.assigneeId !== undefined) {
      changes.assignee_id = await checkAssignee(deps, access.circleId, body.assigneeId);
    }
    if (body.dueDate !== undefined) changes.due_date = toIso(body.dueDate);
    if (body.reminderEnabled !== undefined) changes.reminder_enabled = Number(body.reminderEnabled);
    // True only for a real change. If the task belongs to A, sending A again or leaving the field
    // out gives false; sending B or null gives true.
    const reassigned =
      changes.assignee_id !== undefined && changes.assignee_id !== task.assignee_id;
    // Without a reassignment, null is passed in place of the details. Otherwise they carry the new
    // title if this same request changes it, and the same time as updated_at.
    await updateTaskTellingAssignee(
      deps.db,
      task.id,
      changes,
      reassigned
        ? {
            circleId: access.circleId,
            actorId: access.user.id,
            assigneeId: changes.assignee_id ?? null,
            taskId: task.id,
            title: changes.title ?? task.title,
            at: new Date(changes.updated_at ?? Date.now()),
          }
        : null,
    );
    publishChange(access.circleId, ['tasks']);
    return taskView(deps, task.id);
  });

  app.post<{ Params: Params<'circleId' | 'taskId'> }>(
    `${base}/:taskId/complete`,
    async (request) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const task = await loadTask(deps, access, request.params.taskId);
      // Gets the whole loaded task, the member who completes it and the time, whereas reopening
      // below passes only the id and the time.
      await completeTask(deps.db, task, access.user.id, deps.clock.now());
      publishChange(access.circleId, ['tasks']);
      return taskView(deps, task.id);
    },
  );

  app.post<{ Params: Params<'circleId' | 'taskId'> }>(`${base}/:taskId/reopen`, async (request) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    const task = await loadTask(deps, access, request.params.taskId);
    await reopenTask(deps.db, task.id, deps.clock.now());
    publishChange(access.circleId, ['tasks']);
    return taskView(deps, task.id);
  });

  app.delete<{ Params: Params<'circleId' | 'taskId'> }>(
    `${base}/:taskId`,
    async (request, reply) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const task = await loadTask(deps, access, request.params.taskId);
      // Same rule as for editing, judged on the creator stored with the task and before anything
      // is written.
      requireTaskChanger(access, task.created_by, 'delete');
      await deleteTask(deps.db, task.id, deps.clock.now());
      publishChange(access.circleId, ['tasks']);
      // Sends no body, so unlike the other writes there is no second read of the task.
      return reply.code(204).send();
    },
  );
}
