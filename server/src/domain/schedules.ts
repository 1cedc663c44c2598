import { clockOfOffset, instantOnClock, localTimeOnClock, type CircleClock } from './circleClock';

// Turns a medication schedule into the moments its doses are due on one local calendar day.
// Times in a schedule are clock times on the circle's clock (its time zone, or for a circle
// without one the fixed offset a device sent: UTC minus local time, like
// Date#getTimezoneOffset, so local 08:00 at tzOffset -60 is 07:00 UTC).

export type ScheduleType = 'daily' | 'specific_days' | 'as_needed';

export interface MedicationSchedule {
  type: ScheduleType;
  times: string[];
  daysOfWeek?: number[];
  startDate?: string;
}

export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

const LOCAL_DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_OF_DAY_PATTERN = /^([01]?\d|2[0-3]):([0-5]\d)$/;
const MINUTE_MS = 60_000;

/** The furthest offsets in use on Earth: UTC-12:00 and UTC+14:00. */
export const MIN_TZ_OFFSET = -840;
export const MAX_TZ_OFFSET = 720;

/** Reads "YYYY-MM-DD" as a real calendar date; null for anything else (2025-02-30 included). */
export function parseLocalDate(text: string): LocalDate | null {
  const match = LOCAL_DATE_PATTERN.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (
    probe.getUTCFullYear() !== year ||
    probe.getUTCMonth() !== month - 1 ||
    probe.getUTCDate() !== day
  ) {
    return null;
  }
  return { year, month, day };
}

function formatLocalDate(date: LocalDate): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** The local calendar day on which a UTC moment falls, as "YYYY-MM-DD". */
export function localDayOf(isoMoment: string, tzOffsetMinutes: number): string | null {
  const ms = Date.parse(isoMoment);
  if (Number.isNaN(ms)) return null;
  const shifted = new Date(ms - tzOffsetMinutes * MINUTE_MS);
  return formatLocalDate({
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  });
}

/** Minutes after local midnight for "H:MM" / "HH:MM"; null when the text is not a time of day. */
export function parseTimeOfDay(text: string): number | null {
  const match = TIME_OF_DAY_PATTERN.exec(text);
  if (!match) return null;
  return Number(match[1]) * 60 + Number(match[2]);
}

/** Sunday = 0 … Saturday = 6, for the calendar date itself (no time zone involved). */
export function weekdayOf(date: LocalDate): number {
  return new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
}

/** One dose of a day: the schedule's clock time and the moment it names on the circle's clock. */
export interface ScheduledDose {
  /** "HH:MM" as the schedule holds it */
  time: string;
  /** ISO timestamp with milliseconds */
  scheduledFor: string;
}

/** A clock, or the fixed offset (UTC minus local, in minutes) of a circle without a zone. */
export type ClockOrOffset = CircleClock | number;

function clockOf(clock: ClockOrOffset): CircleClock {
  return typeof clock === 'number' ? clockOfOffset(clock) : clock;
}

/**
 * The doses of a schedule on the local day `localDate`, by ascending moment, one per moment. As
 * needed schedules have none; nothing is due before the local day of `startDate`; specific-days
 * schedules only on their chosen weekdays. Local times are read with the zone's real rules: a
 * time skipped by a spring-forward change falls after the gap, a repeated one on its first pass.
 */
export function scheduledDosesForDay(
  schedule: MedicationSchedule,
  localDate: LocalDate,
  clockOrOffset: ClockOrOffset,
): ScheduledDose[] {
  if (schedule.type === 'as_needed') return [];
  if (schedule.type === 'specific_days') {
    const days = schedule.daysOfWeek ?? [];
    if (!days.includes(weekdayOf(localDate))) return [];
  }
  const clock = clockOf(clockOrOffset);
  const dayText = formatLocalDate(localDate);
  if (schedule.startDate !== undefined && !Number.isNaN(Date.parse(schedule.startDate))) {
    const startDay = localTimeOnClock(clock, schedule.startDate).date;
    // Same-width "YYYY-MM-DD" strings compare like the dates they name.
    if (dayText < startDay) return [];
  }
  const doses = new Map<number, ScheduledDose>();
  for (const time of schedule.times) {
    const minutes = parseTimeOfDay(time);
    if (minutes === null) continue;
    const hhmm = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    const moment = instantOnClock(clock, dayText, hhmm);
    const ms = moment.getTime();
    if (!doses.has(ms)) doses.set(ms, { time, scheduledFor: moment.toISOString() });
  }
  return [...doses.entries()].sort(([a], [b]) => a - b).map(([, dose]) => dose);
}

/** The moments of `scheduledDosesForDay`, as ISO strings. */
export function dueMomentsForDay(
  schedule: MedicationSchedule,
  localDate: LocalDate,
  clockOrOffset: ClockOrOffset,
): string[] {
  return scheduledDosesForDay(schedule, localDate, clockOrOffset).map((dose) => dose.scheduledFor);
}

/** A stored schedule read back; text that is not a schedule reads as daily with no times. */
export function parseSchedule(text: string): MedicationSchedule {
  try {
    const value = JSON.parse(text) as Partial<MedicationSchedule>;
    return {
      type: value.type ?? 'daily',
      times: Array.isArray(value.times) ? value.times : [],
      ...(Array.isArray(value.daysOfWeek) && { daysOfWeek: value.daysOfWeek }),
      ...(typeof value.startDate === 'string' && { startDate: value.startDate }),
    };
  } catch {
    return { type: 'daily', times: [] };
  }
}

/** Stored as given but in one canonical form, so equal moments compare equal. */
export function normalizeSchedule(schedule: MedicationSchedule): MedicationSchedule {
  return {
    type: schedule.type,
    times: schedule.times,
    ...(schedule.daysOfWeek !== undefined && { daysOfWeek: schedule.daysOfWeek }),
    ...(schedule.startDate !== undefined && {
      startDate: new Date(schedule.startDate).toISOString(),
    }),
  };
}

/** What of a medication decides from when each of its times counts. */
export interface ScheduleStarts {
  created_at: string;
  updated_at: string;
  /** JSON object: clock time → the moment it joined the schedule; null on older records. */
  time_starts: string | null;
}

/** The stored starts of a medication's times; null when it has none (older records). */
export function parseTimeStarts(text: string | null): Record<string, string> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return Object.fromEntries(
      Object.entries(value).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  } catch {
    return null;
  }
}

/** Every time of a new schedule starts when the medication is created. */
export function timeStartsOfNew(schedule: MedicationSchedule, createdAt: string): string {
  return JSON.stringify(Object.fromEntries(schedule.times.map((time) => [time, createdAt])));
}

/**
 * The starts after an edit to `schedule` at `now`: a time the medication already had keeps its
 * start; a time the edit added (or changed to) starts now. On older records without starts, the
 * times they had count from their last change, as they did.
 */
export function timeStartsAfterEdit(
  before: ScheduleStarts & { schedule: string },
  schedule: MedicationSchedule,
  now: string,
): string {
  const starts = parseTimeStarts(before.time_starts);
  const previous = new Set(parseSchedule(before.schedule).times);
  return JSON.stringify(
    Object.fromEntries(
      schedule.times.map((time) => [
        time,
        previous.has(time) ? (starts?.[time] ?? before.updated_at) : now,
      ]),
    ),
  );
}

function latest(...moments: (string | undefined)[]): number {
  return Math.max(...moments.map((moment) => (moment ? Date.parse(moment) : -Infinity)));
}

/**
 * The first moment a dose at clock time `time` is due: not before the medication was created
 * (a medication added at 17:37 with an 08:00 time has no 08:00 dose that day), nor before the
 * time joined the schedule.
 */
export function dueFrom(medication: ScheduleStarts, time: string): number {
  const starts = parseTimeStarts(medication.time_starts);
  return latest(medication.created_at, starts?.[time]);
}

/**
 * The first moment a missed dose at `time` is told: as `dueFrom`, and on older records without
 * starts, not before the medication's last change.
 */
export function alertFrom(medication: ScheduleStarts, time: string): number {
  const starts = parseTimeStarts(medication.time_starts);
  if (starts === null) return latest(medication.created_at, medication.updated_at);
  return latest(medication.created_at, starts[time] ?? medication.updated_at);
}
