/*
 * Maps a task row, already joined with its assignee's names and picture, to the shared task record
 * plus its update time.
 */
import type { CareTaskData } from '../../../src/contracts';
import type { TaskRow } from '../db/queries/tasks';
import { displayName } from './names';

/** Fields the client reads beyond the shared task record. */
interface TaskViewExtras {
  updatedAt: string;
}

export function toTaskView(row: TaskRow) {
  // Spreading `false` adds no keys, so `reminderEnabled` is absent when its column is null, and
  // `assignee` is absent when nobody is assigned. A stored 0 still yields `reminderEnabled:
  // false`.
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
        avatarUrl: row.assignee_avatar_url,
      },
    }),
  } satisfies CareTaskData & TaskViewExtras;
}
