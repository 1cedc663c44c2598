import { canChangeTask, type CareTaskData, type CircleRole } from '@/contracts';
import type { MemberEntry } from '@/service/answers';
import type { TaskFields } from '@/service/requests/tasks';

export type CareTab = 'tasks' | 'meds' | 'appointments';

/** The `tab` route parameter when it names one of the tabs; anything else is ignored. */
export function careTabFromParam(param: string | string[] | undefined): CareTab | null {
  const value = Array.isArray(param) ? param[0] : param;
  return value === 'tasks' || value === 'meds' || value === 'appointments' ? value : null;
}

/** Open tasks, then done ones, each group in the order received; cancelled ones are left out. */
export function tasksForList(tasks: readonly CareTaskData[]): CareTaskData[] {
  return [
    ...tasks.filter((task) => task.status === 'open'),
    ...tasks.filter((task) => task.status === 'done'),
  ];
}

/** Due before `now` and not done; decided whenever the card is drawn. */
export function isTaskOverdue(task: CareTaskData, now: Date): boolean {
  if (task.status === 'done' || !task.dueDate) return false;
  const due = new Date(task.dueDate).getTime();
  return !Number.isNaN(due) && due < now.getTime();
}

/** The creator and the care coordinator may edit or delete a task. */
export function mayManageTask(
  task: Pick<CareTaskData, 'createdBy'>,
  userId: string | null,
  role: CircleRole | null,
): boolean {
  return canChangeTask(role, userId, task);
}

export interface AssigneeChoice {
  userId: string;
  label: string;
}

/** One choice per member, the viewer included: the display name, else the role as received. */
export function assigneeChoicesFrom(members: readonly MemberEntry[]): AssigneeChoice[] {
  return members.map((member) => ({
    userId: member.userId,
    label: member.displayName ? member.displayName : member.role,
  }));
}

export interface TaskForm {
  title: string;
  notes: string;
  assigneeId: string | null;
  due: Date | null;
}

export const EMPTY_TASK_FORM: TaskForm = { title: '', notes: '', assigneeId: null, due: null };

/** The sheet's fields filled from a task. */
export function taskFormFrom(task: CareTaskData): TaskForm {
  const due = task.dueDate ? new Date(task.dueDate) : null;
  return {
    title: task.title,
    notes: task.notes ?? '',
    assigneeId: task.assigneeId ?? null,
    due: due && !Number.isNaN(due.getTime()) ? due : null,
  };
}

/** What a save sends: every field, with null for "nothing" so that an edit can clear it. */
export function taskFieldsFrom(form: TaskForm): TaskFields {
  const notes = form.notes.trim();
  return {
    title: form.title.trim(),
    notes: notes ? notes : null,
    assigneeId: form.assigneeId,
    dueDate: form.due ? form.due.toISOString() : null,
  };
}

/** The initial of an assignee's name for a picture-less avatar, "?" without a name. */
export function initialOf(name: string | null | undefined): string {
  const trimmed = name?.trim();
  return trimmed ? trimmed.charAt(0).toUpperCase() : '?';
}
