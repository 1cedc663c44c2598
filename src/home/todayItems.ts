import { needsRefill, type CareTaskData, type DueMedication } from '@/contracts';

/** One entry of the day's list: an open task or a scheduled dose, ordered by `time`. */
export type TodayItem =
  | { type: 'task'; data: CareTaskData; time: Date }
  | { type: 'med'; data: DueMedication; time: Date };

function endOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
}

/**
 * The day's list: tasks due by the end of today (earlier days too), tasks without a due date at
 * the end of today, and doses scheduled by the end of today, earliest first. The sort is stable,
 * so equal times keep the order gathered: tasks before doses, each in the service's order.
 */
export function gatherTodayItems(
  tasks: readonly CareTaskData[],
  due: readonly DueMedication[],
  now: Date,
): TodayItem[] {
  const end = endOfDay(now);
  const items: TodayItem[] = [];
  for (const task of tasks) {
    const time = task.dueDate ? new Date(task.dueDate) : end;
    if (time.getTime() <= end.getTime()) items.push({ type: 'task', data: task, time });
  }
  for (const entry of due) {
    const time = new Date(entry.scheduledFor);
    if (time.getTime() <= end.getTime()) items.push({ type: 'med', data: entry, time });
  }
  return items.sort((a, b) => a.time.getTime() - b.time.getTime());
}

function isRecorded(entry: DueMedication): boolean {
  const status = entry.doseEvent?.status;
  return status === 'given' || status === 'skipped';
}

/** A task is overdue once its due moment has passed (never without one); a dose while unrecorded. */
export function isOverdue(item: TodayItem, now: Date): boolean {
  if (item.type === 'task') {
    return !!item.data.dueDate && new Date(item.data.dueDate).getTime() < now.getTime();
  }
  return item.time.getTime() < now.getTime() && !isRecorded(item.data);
}

/** Tasks and doses with no record yet: the "open" badge of the due section. */
export function openItemCount(items: readonly TodayItem[]): number {
  return items.filter((item) => item.type === 'task' || !item.data.doseEvent).length;
}

export interface OverdueBanner {
  text: string;
  accessibilityLabel: string;
}

/** The banner over the day's list, or null while nothing is overdue. */
export function overdueBanner(items: readonly TodayItem[], now: Date): OverdueBanner | null {
  const overdue = items.filter((item) => isOverdue(item, now));
  if (overdue.length === 0) return null;
  let text: string;
  if (overdue.length === 1) {
    const [only] = overdue;
    text =
      only.type === 'med'
        ? `${only.data.medication.name} is overdue`
        : `"${only.data.title}" is overdue`;
  } else {
    text = `${overdue.length} items need attention`;
  }
  return { text, accessibilityLabel: `${overdue.length} overdue items. ${text}. Tap to view.` };
}

/** An item's time of day in the device's locale, hours and minutes, without the date. */
export function formatItemTime(time: Date): string {
  return time.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

export interface TaskRowText {
  title: string;
  /** The due line; null for a task without a due date. */
  due: { overdue: boolean; text: string } | null;
  accessibilityLabel: string;
}

export function taskRowText(task: CareTaskData, now: Date): TaskRowText {
  const overdue = !!task.dueDate && new Date(task.dueDate).getTime() < now.getTime();
  const time = task.dueDate ? formatItemTime(new Date(task.dueDate)) : '';
  const state = overdue ? 'Overdue' : 'Due';
  return {
    title: task.title,
    due: task.dueDate ? { overdue, text: `${overdue ? 'Overdue:' : 'Due'} ${time}` } : null,
    accessibilityLabel: `Task: ${task.title}. ${state} ${time}`.trimEnd(),
  };
}

export type DoseMark = 'given' | 'skipped' | 'none';

export interface MedicationRowText {
  title: string;
  mark: DoseMark;
  /** Given doses are struck through; skipped ones are not. */
  struck: boolean;
  line: { tone: 'recorded' | 'overdue' | 'due'; text: string };
  /** "6 left" once the supply is down to the count at which to refill; null otherwise. */
  lowSupply: string | null;
  accessibilityLabel: string;
}

/** The supply warning of a medication's rows, and the words it adds to their labels. */
function lowSupplyOf(medication: DueMedication['medication']) {
  const lowSupply = needsRefill(medication) ? `${medication.supplyCount} left` : null;
  return { lowSupply, spoken: lowSupply ? `. ${lowSupply}` : '' };
}

/**
 * `memberNames` maps user ids to display names; a recorder who is neither the user nor a known
 * member leaves the line without a name.
 */
export function medicationRowText(
  entry: DueMedication,
  time: Date,
  now: Date,
  userId: string | undefined,
  memberNames: ReadonlyMap<string, string>,
): MedicationRowText {
  const { medication, doseEvent } = entry;
  const title = medication.dosage ? `${medication.name} ${medication.dosage}` : medication.name;
  const status = doseEvent?.status;
  const clock = formatItemTime(time);
  const { lowSupply, spoken } = lowSupplyOf(medication);
  if (doseEvent && (status === 'given' || status === 'skipped')) {
    const recorder =
      userId !== undefined && doseEvent.givenBy === userId
        ? 'you'
        : memberNames.get(doseEvent.givenBy);
    const word = status === 'given' ? 'Given' : 'Skipped';
    return {
      title,
      mark: status,
      struck: status === 'given',
      line: { tone: 'recorded', text: recorder ? `${word} by ${recorder}` : word },
      lowSupply,
      accessibilityLabel: `Medication: ${title}. ${recorder ? `${word} by ${recorder}` : word}. Recorded at ${clock}${spoken}`,
    };
  }
  const overdue = time.getTime() < now.getTime();
  return {
    title,
    mark: 'none',
    struck: false,
    line: overdue
      ? { tone: 'overdue', text: `Overdue: ${clock}` }
      : { tone: 'due', text: `Due: ${clock}` },
    lowSupply,
    accessibilityLabel: `Medication: ${title}. ${overdue ? 'Overdue' : 'Due'}: ${clock}${spoken}`,
  };
}
