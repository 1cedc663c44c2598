// Turns a medication schedule into the moments its doses are due on one local calendar day.
// Times in a schedule are local clock times; `tzOffsetMinutes` is UTC minus local time
// (like Date#getTimezoneOffset), so local 08:00 at tzOffset -60 is 07:00 UTC.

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

/**
 * The UTC moments (ISO strings with milliseconds, ascending, no repeats) at which doses of a
 * schedule fall due on the local day `localDate`. As-needed schedules have none; nothing is due
 * before the local day of `startDate`; specific-days schedules only on their chosen weekdays.
 */
export function dueMomentsForDay(
  schedule: MedicationSchedule,
  localDate: LocalDate,
  tzOffsetMinutes: number,
): string[] {
  if (schedule.type === 'as_needed') return [];
  if (schedule.type === 'specific_days') {
    const days = schedule.daysOfWeek ?? [];
    if (!days.includes(weekdayOf(localDate))) return [];
  }
  if (schedule.startDate !== undefined) {
    const startDay = localDayOf(schedule.startDate, tzOffsetMinutes);
    // Same-width "YYYY-MM-DD" strings compare like the dates they name.
    if (startDay !== null && formatLocalDate(localDate) < startDay) return [];
  }
  const localMidnightUtcMs =
    Date.UTC(localDate.year, localDate.month - 1, localDate.day) + tzOffsetMinutes * MINUTE_MS;
  const moments = new Set<number>();
  for (const time of schedule.times) {
    const minutes = parseTimeOfDay(time);
    if (minutes !== null) moments.add(localMidnightUtcMs + minutes * MINUTE_MS);
  }
  return [...moments].sort((a, b) => a - b).map((ms) => new Date(ms).toISOString());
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
