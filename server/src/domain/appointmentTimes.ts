// Appointment moments read on the circle's clock: the words of the feed entry and reminders,
// and the local evening before a visit, whatever the zone's daylight-saving rules.

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** "Tue" */
  weekday: string;
}

const partFormats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = partFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      weekday: 'short',
    });
    partFormats.set(timeZone, format);
  }
  return format;
}

/** The wall-clock reading of a moment in an IANA zone. */
export function localParts(moment: Date, timeZone: string): LocalParts {
  const parts: Record<string, string> = {};
  for (const part of formatIn(timeZone).formatToParts(moment)) parts[part.type] = part.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour) % 24,
    minute: Number(parts.minute),
    weekday: parts.weekday,
  };
}

/**
 * The moment at which the zone's clocks read the given local time. A time skipped by a
 * spring-forward change reads as the moment after the gap; a repeated one as its first pass.
 */
export function zonedMoment(
  local: { year: number; month: number; day: number; hour: number; minute: number },
  timeZone: string,
): Date {
  const asUtc = Date.UTC(local.year, local.month - 1, local.day, local.hour, local.minute);
  let guess = asUtc;
  for (let round = 0; round < 3; round += 1) {
    const seen = localParts(new Date(guess), timeZone);
    const seenUtc = Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute);
    const drift = seenUtc - asUtc;
    if (drift === 0) break;
    guess -= drift;
  }
  return new Date(guess);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "10:30 AM" */
export function clockTimeText(parts: LocalParts): string {
  const hour12 = parts.hour % 12 === 0 ? 12 : parts.hour % 12;
  return `${hour12}:${String(parts.minute).padStart(2, '0')} ${parts.hour < 12 ? 'AM' : 'PM'}`;
}

/** "Tue 14 Jan 10:30 AM", on the circle's clock. */
export function appointmentWhenText(moment: Date, timeZone: string): string {
  const parts = localParts(moment, timeZone);
  return `${parts.weekday} ${parts.day} ${MONTHS[parts.month - 1]} ${clockTimeText(parts)}`;
}

/** The hour of the evening before a visit at which its first reminder is told. */
export const EVENING_REMINDER_HOUR = 18;

/** 18:00 on the circle's clock on the day before the appointment's local day. */
export function eveningBefore(startsAt: Date, timeZone: string): Date {
  const local = localParts(startsAt, timeZone);
  const dayBefore = new Date(Date.UTC(local.year, local.month - 1, local.day - 1));
  return zonedMoment(
    {
      year: dayBefore.getUTCFullYear(),
      month: dayBefore.getUTCMonth() + 1,
      day: dayBefore.getUTCDate(),
      hour: EVENING_REMINDER_HOUR,
      minute: 0,
    },
    timeZone,
  );
}
