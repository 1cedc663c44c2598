import { deviceTimeZone, now as clockNow, timezoneOffsetMinutes } from '@/platform/clock';

import { localDateString } from './dates';

// The circle's clock on the device: the time zone of the person cared for, on which the
// service reckons every dose. A circle without a zone yet runs on the device's own clock.

const MINUTE_MS = 60_000;
const formats = new Map<string, Intl.DateTimeFormat>();

function format(key: string, make: () => Intl.DateTimeFormat): Intl.DateTimeFormat {
  let kept = formats.get(key);
  if (!kept) {
    kept = make();
    formats.set(key, kept);
  }
  return kept;
}

/** The wall-clock parts of a moment in an IANA zone. */
function partsIn(timeZone: string, at: Date) {
  const parts: Record<string, string> = {};
  const numeric = format(
    `parts|${timeZone}`,
    () =>
      new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
      }),
  );
  for (const part of numeric.formatToParts(at)) parts[part.type] = part.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour) % 24,
    minute: Number(parts.minute),
  };
}

/** Whether this device can read moments in `timeZone`. */
export function readable(timeZone: string | null | undefined): timeZone is string {
  if (!timeZone) return false;
  try {
    partsIn(timeZone, new Date(0));
    return true;
  } catch {
    return false;
  }
}

/**
 * The circle's date as YYYY-MM-DD: the day the due list is asked for. Without a zone (or one
 * the device cannot read), the device's own date.
 */
export function circleDateString(timeZone: string | null | undefined, at: Date = clockNow()) {
  if (!readable(timeZone)) return localDateString(at);
  const { year, month, day } = partsIn(timeZone, at);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${year}-${two(month)}-${two(day)}`;
}

/** A zone's offset at a moment, as UTC minus local time in minutes (like getTimezoneOffset). */
function zoneOffsetMinutes(timeZone: string, at: Date): number {
  const p = partsIn(timeZone, at);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute);
  return Math.round((Math.floor(at.getTime() / MINUTE_MS) * MINUTE_MS - wall) / MINUTE_MS);
}

/** The viewer's offset at a moment: their device zone's, else the platform's offset. */
function viewerOffsetMinutes(at: Date): number {
  const own = deviceTimeZone();
  return readable(own) ? zoneOffsetMinutes(own, at) : timezoneOffsetMinutes(at);
}

/** Whether the viewer's clock reads differently from the circle's at that moment. */
export function viewerClockDiffers(timeZone: string | null | undefined, at: Date): boolean {
  if (!readable(timeZone)) return false;
  return zoneOffsetMinutes(timeZone, at) !== viewerOffsetMinutes(at);
}

function shortTimeIn(moment: Date, timeZone: string | undefined): string {
  return moment.toLocaleTimeString(undefined, {
    hour: 'numeric',
    minute: '2-digit',
    ...(timeZone && { timeZone }),
  });
}

/** "8:00 AM": a moment's time on the circle's clock (the device's, for a circle without one). */
export function circleShortTime(moment: Date, timeZone: string | null | undefined): string {
  return shortTimeIn(moment, readable(timeZone) ? timeZone : undefined);
}

/** "6:30 PM": a moment's time on the viewer's own clock. */
function viewerShortTime(moment: Date): string {
  const own = deviceTimeZone();
  return shortTimeIn(moment, readable(own) ? own : undefined);
}

/**
 * "8:00 AM", or "8:00 AM · 6:30 PM your time" when the viewer's clock reads differently from
 * the circle's at that moment.
 */
export function circleTimeWithViewer(moment: Date, timeZone: string | null | undefined): string {
  const onCircle = circleShortTime(moment, timeZone);
  if (!viewerClockDiffers(timeZone, moment)) return onCircle;
  return `${onCircle} · ${viewerShortTime(moment)} your time`;
}

/** A moment's date in the device's language, on the circle's clock (the device's without one). */
function dateOnClock(
  moment: Date,
  timeZone: string | null | undefined,
  parts: Intl.DateTimeFormatOptions,
): string {
  return moment.toLocaleDateString(undefined, {
    ...parts,
    ...(readable(timeZone) && { timeZone }),
  });
}

/** "3/4/25": a moment's short date on the circle's clock. */
export function circleShortDate(moment: Date, timeZone: string | null | undefined): string {
  return dateOnClock(moment, timeZone, { year: '2-digit', month: 'numeric', day: 'numeric' });
}

/** "3/4/25, 8:00 AM" on the circle's clock, with the viewer's time beside it when it differs. */
export function circleDateTimeWithViewer(
  moment: Date,
  timeZone: string | null | undefined,
): string {
  return `${circleShortDate(moment, timeZone)}, ${circleTimeWithViewer(moment, timeZone)}`;
}

/** "New York" of "America/New_York"; the name itself for a zone without a place. */
export function zonePlaceName(timeZone: string): string {
  const place = timeZone.split('/').pop() ?? timeZone;
  return place.replace(/_/g, ' ');
}

/** "Rose's time (New York)", or "the circle's time (New York)" without a name. */
export function circleTimeOwner(timeZone: string, caredForName: string | null | undefined) {
  const first = caredForName?.trim().split(/\s+/)[0];
  const whose = first ? `${first}'s time` : "the circle's time";
  return `${whose} (${zonePlaceName(timeZone)})`;
}

/** "Thu, Jan 14" in the device's language, on the zone's clock (the device's without one). */
export function circleDayName(moment: Date, timeZone: string | null | undefined): string {
  return dateOnClock(moment, timeZone, { weekday: 'short', month: 'short', day: 'numeric' });
}

export interface AppointmentWhen {
  /** The day and the time (and the end) on the circle's clock. */
  circle: string;
  /** The same moment on the viewer's own clock, when that reads differently; else null. */
  yours: string | null;
}

/**
 * When an appointment is, on the circle's clock, with the viewer's own reading beside it when
 * the viewer's device lives by another clock. Its day is named only when it is another day.
 */
export function appointmentWhen(
  appointment: { startsAt: string; endsAt?: string | null },
  circleTimeZone: string | null | undefined,
  viewerTimeZone: string | null | undefined = deviceTimeZone(),
): AppointmentWhen {
  const parsed = new Date(appointment.startsAt);
  const start = Number.isNaN(parsed.getTime()) ? new Date(0) : parsed;
  const end = appointment.endsAt ? new Date(appointment.endsAt) : null;
  const ends = end && !Number.isNaN(end.getTime()) ? end : null;
  const reading = (zone: string | null | undefined) => {
    const at = (moment: Date) => circleShortTime(moment, zone);
    return {
      day: circleDayName(start, zone),
      span: ends ? `${at(start)} – ${at(ends)}` : at(start),
    };
  };
  const circle = reading(readable(circleTimeZone) ? circleTimeZone : viewerTimeZone);
  const yours = reading(viewerTimeZone);
  const differs = circle.day !== yours.day || circle.span !== yours.span;
  return {
    circle: `${circle.day} · ${circle.span}`,
    yours: differs
      ? `${yours.day !== circle.day ? `${yours.day}, ` : ''}${yours.span} your time`
      : null,
  };
}
