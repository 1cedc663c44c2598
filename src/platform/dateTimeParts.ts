// What both picker variants report: the starting moment with only the picked part replaced, so
// that a date pick keeps the time of day and a time pick keeps the day.

export type DateTimeMode = 'date' | 'time';

export interface DateTimeFieldProps {
  mode: DateTimeMode;
  /** The moment the picker starts from. */
  value: Date;
  /** The starting moment with the picked date (or time of day) put in. */
  onChange: (moment: Date) => void;
  /** Closed without a choice; the moment stays as it was. */
  onDismiss: () => void;
  /** What the picker is for, read by screen readers. */
  accessibilityLabel: string;
}

/** `base` on the local calendar day of `picked`, its time of day untouched. */
export function withDateOf(base: Date, picked: Date): Date {
  const moment = new Date(base.getTime());
  moment.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
  return moment;
}

/** `base` at the local hours and minutes of `picked`, seconds and milliseconds zero. */
export function withTimeOf(base: Date, picked: Date): Date {
  const moment = new Date(base.getTime());
  moment.setHours(picked.getHours(), picked.getMinutes(), 0, 0);
  return moment;
}

/** The picked part of `picked` put into `base`, by mode. */
export function mergePicked(mode: DateTimeMode, base: Date, picked: Date): Date {
  return mode === 'date' ? withDateOf(base, picked) : withTimeOf(base, picked);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A moment as the browser's date field holds it: local YYYY-MM-DD. */
export function dateFieldValue(moment: Date): string {
  return `${moment.getFullYear()}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}`;
}

/** A moment as the browser's time field holds it: local HH:MM. */
export function timeFieldValue(moment: Date): string {
  return `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}

/**
 * A browser field's text put into `base`: YYYY-MM-DD for a date, HH:MM (seconds ignored) for a
 * time. Null for an empty or incomplete text, or a day that does not exist (2025-02-30).
 */
export function parseFieldValue(mode: DateTimeMode, base: Date, text: string): Date | null {
  if (mode === 'date') {
    const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
    if (!match) return null;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const moment = new Date(base.getTime());
    moment.setFullYear(year, month - 1, day);
    if (
      moment.getFullYear() !== year ||
      moment.getMonth() !== month - 1 ||
      moment.getDate() !== day
    ) {
      return null;
    }
    return moment;
  }
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59) return null;
  const moment = new Date(base.getTime());
  moment.setHours(hours, minutes, 0, 0);
  return moment;
}
