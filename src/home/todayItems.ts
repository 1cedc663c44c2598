import {
  needsRefill,
  type AppointmentData,
  type CareTaskData,
  type DueMedication,
} from '@/contracts';
import {
  appointmentWhen,
  circleDateString,
  circleShortTime,
  circleTimeWithViewer,
} from '@/service/circleTime';

/**
 * One entry of the day's list: an open task, a scheduled dose or an appointment of today or
 * tomorrow, ordered by `time`.
 */
export type TodayItem =
  | { type: 'task'; data: CareTaskData; time: Date }
  | {
      type: 'med';
      data: DueMedication;
      time: Date;
      /** The circle's zone, whose clock the dose's time is read on; null for the device's. */
      timeZone: string | null;
    }
  | {
      type: 'appointment';
      data: AppointmentData;
      time: Date;
      /** The circle's zone, whose clock the appointment's time is read on; null for the device's. */
      timeZone: string | null;
    };

function endOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
}

/**
 * The day's list: tasks due by the end of today (earlier days too), tasks without a due date
 * last, and the doses of the circle's day, earliest first. The doses of a circle
 * with a zone are its whole day on its clock, even where that runs past the viewer's midnight;
 * without one, those scheduled by the end of the device's day. The sort is stable, so equal
 * times keep the order gathered: tasks before doses, each in the service's order, undated tasks
 * after both.
 */
export function gatherTodayItems(
  tasks: readonly CareTaskData[],
  due: readonly DueMedication[],
  now: Date,
  timeZone: string | null = null,
): TodayItem[] {
  const end = endOfDay(now);
  const items: TodayItem[] = [];
  const undated: CareTaskData[] = [];
  for (const task of tasks) {
    if (!task.dueDate) {
      undated.push(task);
      continue;
    }
    const time = new Date(task.dueDate);
    if (time.getTime() <= end.getTime()) items.push({ type: 'task', data: task, time });
  }
  for (const entry of due) {
    const time = new Date(entry.scheduledFor);
    if (timeZone || time.getTime() <= end.getTime()) {
      items.push({ type: 'med', data: entry, time, timeZone });
    }
  }
  // Undated tasks close the day, after a zoned circle's doses that run past the viewer's midnight.
  const last = new Date(Math.max(end.getTime(), ...items.map((item) => item.time.getTime())));
  for (const task of undated) items.push({ type: 'task', data: task, time: last });
  return items.sort((a, b) => a.time.getTime() - b.time.getTime());
}

/** The day after a YYYY-MM-DD date, in the same form. */
function nextDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + 1)).toISOString().slice(0, 10);
}

/**
 * Which of the circle's days an appointment starts on, seen from `now`: today, tomorrow, or
 * neither; on the circle's clock (the device's, for a circle without a zone).
 */
function appointmentDay(
  start: Date,
  now: Date,
  timeZone: string | null,
): 'Today' | 'Tomorrow' | null {
  const day = circleDateString(timeZone, start);
  const today = circleDateString(timeZone, now);
  if (day === today) return 'Today';
  return day === nextDate(today) ? 'Tomorrow' : null;
}

/**
 * The appointments of today and tomorrow on the circle's clock that are not over yet (one
 * without an end is over once it starts), as items for the day's list.
 */
export function appointmentItems(
  appointments: readonly AppointmentData[],
  now: Date,
  timeZone: string | null = null,
): TodayItem[] {
  const items: TodayItem[] = [];
  for (const appointment of appointments) {
    const time = new Date(appointment.startsAt);
    const over = appointment.endsAt ? new Date(appointment.endsAt) : time;
    if (Number.isNaN(time.getTime()) || over.getTime() <= now.getTime()) continue;
    // One under way since yesterday is still today's business.
    if (time.getTime() <= now.getTime() || appointmentDay(time, now, timeZone)) {
      items.push({ type: 'appointment', data: appointment, time, timeZone });
    }
  }
  return items;
}

/** Today's list with the coming appointments merged in, by time (stable for equal times). */
export function withAppointments(items: readonly TodayItem[], appointments: readonly TodayItem[]) {
  return [...items, ...appointments].sort((a, b) => a.time.getTime() - b.time.getTime());
}

function isRecorded(entry: DueMedication): boolean {
  const status = entry.doseEvent?.status;
  return status === 'given' || status === 'skipped';
}

/** A task is overdue once its due moment has passed (never without one); a dose while unrecorded. */
export function isOverdue(item: TodayItem, now: Date): boolean {
  if (item.type === 'appointment') return false;
  if (item.type === 'task') {
    return !!item.data.dueDate && new Date(item.data.dueDate).getTime() < now.getTime();
  }
  return item.time.getTime() < now.getTime() && !isRecorded(item.data);
}

/** Tasks and doses with no record yet: the "open" badge of the due section. */
export function openItemCount(items: readonly TodayItem[]): number {
  return items.filter(
    (item) => item.type === 'task' || (item.type === 'med' && !item.data.doseEvent),
  ).length;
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

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole local calendar days from `earlier` to `later` (0 on the same day). */
function calendarDaysBetween(earlier: Date, later: Date): number {
  const start = new Date(earlier.getFullYear(), earlier.getMonth(), earlier.getDate());
  const end = new Date(later.getFullYear(), later.getMonth(), later.getDate());
  return Math.round((end.getTime() - start.getTime()) / DAY_MS);
}

/**
 * The day of a moment before today, as the home tab names it: "yesterday", the weekday within
 * the last week ("Fri"), else the short date; null for a moment today.
 */
export function earlierDayName(moment: Date, now: Date): string | null {
  const days = calendarDaysBetween(moment, now);
  if (days <= 0) return null;
  if (days === 1) return 'yesterday';
  if (days < 7) return moment.toLocaleDateString(undefined, { weekday: 'short' });
  return moment.toLocaleDateString(undefined, { month: 'numeric', day: 'numeric' });
}

export function taskRowText(task: CareTaskData, now: Date): TaskRowText {
  const due = task.dueDate ? new Date(task.dueDate) : null;
  const overdue = !!due && due.getTime() < now.getTime();
  const time = due ? formatItemTime(due) : '';
  // An item overdue from an earlier day says the day, so it never reads as later today.
  const day = due && overdue ? earlierDayName(due, now) : null;
  const text = day ? `Overdue since ${day} ${time}` : `${overdue ? 'Overdue:' : 'Due'} ${time}`;
  const spoken = day ? `Overdue since ${day} ${time}` : `${overdue ? 'Overdue' : 'Due'} ${time}`;
  return {
    title: task.title,
    due: due ? { overdue, text } : null,
    // A task without a due date is read by its title alone, with no dangling "Due".
    accessibilityLabel: due ? `Task: ${task.title}. ${spoken}` : `Task: ${task.title}`,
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
  timeZone: string | null = null,
): MedicationRowText {
  const { medication, doseEvent } = entry;
  const title = medication.dosage ? `${medication.name} ${medication.dosage}` : medication.name;
  const status = doseEvent?.status;
  // On the circle's clock, with the viewer's own time beside it where the two differ.
  const clock = circleTimeWithViewer(time, timeZone);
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
      // The warning follows the line it is drawn on, so the name reads as the row shows.
      accessibilityLabel: `Medication: ${title}. ${recorder ? `${word} by ${recorder}` : word}${spoken}. Recorded at ${clock}`,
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

/**
 * "Today, 10:30 AM" or "Tomorrow, 10:30 AM" on the circle's clock, with the viewer's own time
 * after it when their clock reads differently (as the care tab's card says it), and the place
 * last when there is one.
 */
export function appointmentRowText(
  appointment: AppointmentData,
  now: Date,
  timeZone: string | null = null,
): { title: string; line: string; accessibilityLabel: string } {
  const start = new Date(appointment.startsAt);
  const day = appointmentDay(start, now, timeZone) ?? 'Today';
  // Only the start is named on the row, so the viewer's reading is of the start alone.
  const yours = appointmentWhen({ startsAt: appointment.startsAt }, timeZone).yours;
  const line = [`${day}, ${circleShortTime(start, timeZone)}`, yours, appointment.place]
    .filter(Boolean)
    .join(' · ');
  return {
    title: appointment.title,
    line,
    accessibilityLabel: `Appointment: ${appointment.title}. ${line}`,
  };
}
