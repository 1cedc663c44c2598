import type { CareTaskData, TaskStatus } from '@/contracts';

import { SavedTaskRecord, TaskListAnswerRecord, type TaskListAnswer } from '../answers';
import { readWith } from '../readAnswer';
import { apiPath, getRecord, sendAction, sendFields, withQuery, type ApiResult } from '../request';

export function fetchTasks(
  circleId: string,
  { status, limit }: { status?: TaskStatus; limit?: number } = {},
): Promise<ApiResult<TaskListAnswer>> {
  const path = withQuery(apiPath`/v1/circles/${circleId}/tasks`, { status, limit });
  return getRecord(path, TaskListAnswerRecord, 'Failed to load tasks');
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
function saveTask(
  method: 'POST' | 'PATCH',
  path: string,
  fields: TaskFields,
): Promise<ApiResult<CareTaskData>> {
  const notes = fields.notes?.trim() ?? '';
  const dueDate = fields.dueDate instanceof Date ? fields.dueDate.toISOString() : fields.dueDate;
  const body = {
    title: fields.title.trim(),
    notes: notes.length > 0 ? notes : null,
    assigneeId: fields.assigneeId ?? null,
    dueDate: dueDate ?? null,
  };
  return sendFields(method, path, body, 'Failed to save task', {
    ownDescription: true,
    read: readWith(SavedTaskRecord),
  });
}

export function createTask(circleId: string, body: TaskFields): Promise<ApiResult<CareTaskData>> {
  return saveTask('POST', apiPath`/v1/circles/${circleId}/tasks`, body);
}

export function updateTask(
  circleId: string,
  taskId: string,
  body: TaskFields,
): Promise<ApiResult<CareTaskData>> {
  return saveTask('PATCH', apiPath`/v1/circles/${circleId}/tasks/${taskId}`, body);
}

/** Marks a task done (`complete`) or open again (`reopen`). */
function changeTaskStatus(circleId: string, taskId: string, change: 'complete' | 'reopen') {
  const path = apiPath`/v1/circles/${circleId}/tasks/${taskId}/${change}`;
  return sendAction('POST', path, 'Failed to update task');
}

export function completeTask(circleId: string, taskId: string) {
  return changeTaskStatus(circleId, taskId, 'complete');
}

export function reopenTask(circleId: string, taskId: string) {
  return changeTaskStatus(circleId, taskId, 'reopen');
}

export function deleteTask(circleId: string, taskId: string) {
  const path = apiPath`/v1/circles/${circleId}/tasks/${taskId}`;
  return sendAction('DELETE', path, 'Failed to delete', { ownDescription: true });
}
