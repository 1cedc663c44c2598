import { DateTime, FixedOffsetZone, IANAZone, type Zone } from 'luxon';

/**
 * Zone arithmetic on a circle's clock: the wall clock of the person cared for, on which every
 * medication schedule, due list, reminder, report day and appointment of the circle is reckoned.
 *
 * A clock is made from the circle's time zone (`clockOfZone("America/New_York")`), with that
 * zone's real daylight-saving rules, or, for a circle that has no zone yet, from the fixed offset
 * the asking device sent (`clockOfOffset(tzOffset)`); `circleClock` picks between the two.
 *
 * - `instantOnClock(clock, "2026-03-08", "08:00")`: the moment a local date and time name. A time
 *   that does not exist (in a spring-forward gap) moves later by the length of the gap, so 02:30
 *   in a gap from 02:00 to 03:00 is 03:30; one that occurs twice (on a fall-back day) is its first
 *   occurrence. This is the rule Temporal calls "compatible".
 * - `localTimeOnClock(clock, instant)`: the local date, "HH:mm" time and weekday of a moment.
 * - `todayOnClock(clock, now)`: the circle's current local date.
 * - `timeLabelOnClock(clock, instant)`: "8:00 AM", the moment's time for people to read.
 * - `whenLabelOnClock(clock, instant)`: "Wednesday, 21 January 2026, 10:30 AM GMT", with the day
 *   and the zone, for a reader who may live on another clock.
 * - `addLocalDays("2026-12-31", 1)`: calendar arithmetic on local dates, no zone involved.
 *
 * Local dates are "YYYY-MM-DD" and local times "HH:mm" (24-hour), as schedules store them.
 */
export interface CircleClock {
  readonly zone: Zone;
  /** The IANA name, or null for a fixed offset. */
  readonly timeZone: string | null;
}

export interface LocalTime {
  /** "YYYY-MM-DD" */
  date: string;
  /** "HH:mm", 24-hour */
  time: string;
  /** Sunday = 0 … Saturday = 6 */
  weekday: number;
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_TIME = /^([01]?\d|2[0-3]):([0-5]\d)$/;

/** The clock of an IANA time zone; throws on a name the runtime does not know. */
export function clockOfZone(timeZone: string): CircleClock {
  const zone = IANAZone.create(timeZone);
  if (!zone.isValid) throw new RangeError(`Unknown time zone: ${timeZone}`);
  return { zone, timeZone };
}

/** A clock fixed at `tzOffsetMinutes`, counted as UTC minus local time (-60 at UTC+1). */
export function clockOfOffset(tzOffsetMinutes: number): CircleClock {
  return { zone: FixedOffsetZone.instance(-tzOffsetMinutes), timeZone: null };
}

/** The circle's own zone when it has one, otherwise the offset the asking device sent. */
export function circleClock(timeZone: string | null, tzOffsetMinutes: number): CircleClock {
  return timeZone ? clockOfZone(timeZone) : clockOfOffset(tzOffsetMinutes);
}

function parseLocal(date: string, time: string) {
  const d = LOCAL_DATE.exec(date);
  const t = LOCAL_TIME.exec(time);
  if (!d || !t) throw new RangeError(`Not a local date and time: ${date} ${time}`);
  const [year, month, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const wall = Date.UTC(year, month - 1, day, Number(t[1]), Number(t[2]));
  const probe = new Date(wall);
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) {
    throw new RangeError(`Not a calendar date: ${date}`);
  }
  return wall;
}

/**
 * The moment at which the circle's clock shows `localTime` on `localDate` ("compatible" rule:
 * a time in a gap moves later by the gap, a repeated time is its first occurrence).
 */
export function instantOnClock(clock: CircleClock, localDate: string, localTime: string): Date {
  // The wall time read as if it were UTC; the real moment is that minus the offset in force.
  const wall = parseLocal(localDate, localTime);
  // Zones change offset at most once within a day either side of any moment, so the offsets in
  // force a day before and a day after are the only candidates.
  const before = clock.zone.offset(wall - DAY_MS);
  const after = clock.zone.offset(wall + DAY_MS);
  const fits = [before, after]
    .map((offset) => wall - offset * MINUTE_MS)
    .filter((moment) => localWallMs(clock, moment) === wall);
  // Both fit on a fall-back day: the earlier is the first occurrence.
  if (fits.length > 0) return new Date(Math.min(...fits));
  // Neither fits: the time is in a gap. Read with the offset from before the gap, it lands
  // that much later on the clock's far side.
  return new Date(wall - before * MINUTE_MS);
}

function localWallMs(clock: CircleClock, moment: number): number {
  return moment + clock.zone.offset(moment) * MINUTE_MS;
}

/** The circle's local date, time and weekday at `instant` (a Date or an ISO timestamp). */
export function localTimeOnClock(clock: CircleClock, instant: Date | string): LocalTime {
  const ms = typeof instant === 'string' ? Date.parse(instant) : instant.getTime();
  if (Number.isNaN(ms)) throw new RangeError(`Not a moment: ${String(instant)}`);
  const local = DateTime.fromMillis(ms, { zone: clock.zone });
  return {
    date: local.toFormat('yyyy-MM-dd'),
    time: local.toFormat('HH:mm'),
    weekday: local.weekday % 7,
  };
}

/**
 * "8:00 AM": the moment's local time as the service words it to people, in the feed, the
 * notifications, the reminders and mail, as the app shows times; "HH:mm" stays for schedules.
 */
export function timeLabelOnClock(clock: CircleClock, instant: Date | string): string {
  const ms = typeof instant === 'string' ? Date.parse(instant) : instant.getTime();
  return DateTime.fromMillis(ms, { zone: clock.zone }).setLocale('en-US').toFormat('h:mm a');
}

/**
 * "Wednesday, 21 January 2026, 10:30 AM GMT": the moment's day and time on the circle's clock, in
 * words, with the zone's short name ("EDT", "GMT+5:30", "UTC-5" for a fixed offset), for someone
 * who may not live on it.
 */
export function whenLabelOnClock(clock: CircleClock, instant: Date | string): string {
  const ms = typeof instant === 'string' ? Date.parse(instant) : instant.getTime();
  return DateTime.fromMillis(ms, { zone: clock.zone })
    .setLocale('en-US')
    .toFormat('cccc, d LLLL yyyy, h:mm a ZZZZ');
}

/** The circle's current local date, "YYYY-MM-DD". */
export function todayOnClock(clock: CircleClock, now: Date): string {
  return localTimeOnClock(clock, now).date;
}

/** `localDate` moved by whole calendar days. */
export function addLocalDays(localDate: string, days: number): string {
  const wall = parseLocal(localDate, '00:00');
  return new Date(wall + days * DAY_MS).toISOString().slice(0, 10);
}
