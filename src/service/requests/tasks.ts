import type { CareTaskData, TaskStatus } from '@/contracts';

import { SavedTaskRecord, TaskListAnswerRecord, type TaskListAnswer } from '../answers';
import { readWith } from '../readAnswer';
import { apiPath, sendRequest, withQuery, type ApiResult } from '../request';

export function fetchTasks(
  circleId: string,
  { status, limit }: { status?: TaskStatus; limit?: number } = {},
): Promise<ApiResult<TaskListAnswer>> {
  return sendRequest({
    method: 'GET',
    path: withQuery(apiPath`/v1/circles/${circleId}/tasks`, { status, limit }),
    form: 'signedInRead',
    fallback: 'Failed to load tasks',
    read: readWith(TaskListAnswerRecord),
  });
}

export interface TaskFields {
  title: string;
  /** Null (or empty) for no notes. */
  notes: string | null;
  /** A member's `userId`, or null for nobody. */
  assigneeId: string | null;
  /** The chosen moment, or null for none; sent as a UTC date-time with milliseconds. */
  dueDate: Date | string | null;
}

// The task form always sends all four fields; "nothing" is null, never left out.
function taskBody(fields: TaskFields) {
  const notes = fields.notes?.trim() ?? '';
  const dueDate = fields.dueDate instanceof Date ? fields.dueDate.toISOString() : fields.dueDate;
  return {
    title: fields.title.trim(),
    notes: notes.length > 0 ? notes : null,
    assigneeId: fields.assigneeId ?? null,
    dueDate: dueDate ?? null,
  };
}

export function createTask(circleId: string, body: TaskFields): Promise<ApiResult<CareTaskData>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/tasks`,
    form: 'signedInWrite',
    body: taskBody(body),
    fallback: 'Failed to save task',
    ownDescription: true,
    read: readWith(SavedTaskRecord),
  });
}

export function updateTask(
  circleId: string,
  taskId: string,
  body: TaskFields,
): Promise<ApiResult<CareTaskData>> {
  return sendRequest({
    method: 'PATCH',
    path: apiPath`/v1/circles/${circleId}/tasks/${taskId}`,
    form: 'signedInWrite',
    body: taskBody(body),
    fallback: 'Failed to save task',
    ownDescription: true,
    read: readWith(SavedTaskRecord),
  });
}

export function completeTask(circleId: string, taskId: string): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/tasks/${taskId}/complete`,
    form: 'signedInAction',
    fallback: 'Failed to update task',
  });
}

export function reopenTask(circleId: string, taskId: string): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/tasks/${taskId}/reopen`,
    form: 'signedInAction',
    fallback: 'Failed to update task',
  });
}

export function deleteTask(circleId: string, taskId: string): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'DELETE',
    path: apiPath`/v1/circles/${circleId}/tasks/${taskId}`,
    form: 'signedInAction',
    fallback: 'Failed to delete',
    ownDescription: true,
  });
}
