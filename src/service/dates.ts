import { recentAgeText } from '@/contracts';
import { now as clockNow, timezoneOffsetMinutes } from '@/platform/clock';

const MINUTE_MS = 60_000;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar date as YYYY-MM-DD, the day the due-dose list is asked for. */
export function localDateString(date: Date = clockNow()): string {
  // Shifting by the clock's offset keeps the day and the offset sent with it in step.
  const local = new Date(date.getTime() - timezoneOffsetMinutes(date) * MINUTE_MS);
  return `${local.getUTCFullYear()}-${twoDigits(local.getUTCMonth() + 1)}-${twoDigits(local.getUTCDate())}`;
}

/** The device's offset sent with the due-dose list: UTC minus local, in whole minutes. */
export function dueListOffset(at: Date = clockNow()): number {
  return timezoneOffsetMinutes(at);
}

/**
 * The age of a moment: "Just now", "{m}m ago", "{h}h ago", "{d}d ago", and after a
 * week the date in the device locale's form. Each step drops its fraction, and a
 * moment in the future reads "Just now". An unreadable moment gives an empty text.
 */
export function getRelativeTime(iso: string, now: Date = clockNow()): string {
  const moment = new Date(iso);
  if (Number.isNaN(moment.getTime())) return '';
  return recentAgeText(now.getTime() - moment.getTime()) ?? moment.toLocaleDateString();
}
