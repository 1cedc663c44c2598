// Dates and times in the device locale, in the few forms the care tab uses.

/** Short time, e.g. 8:00 AM in US English. */
export function shortTime(moment: Date): string {
  return moment.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

/** Short date and short time, e.g. 3/4/25, 5:30 PM in US English. */
export function shortDateTime(moment: Date): string {
  const date = moment.toLocaleDateString(undefined, {
    year: '2-digit',
    month: 'numeric',
    day: 'numeric',
  });
  return `${date}, ${shortTime(moment)}`;
}

/** The locale's default date form, e.g. 3/4/2025 in US English. */
export function defaultDate(moment: Date): string {
  return moment.toLocaleDateString();
}

/** The locale's default time form, seconds included, e.g. 8:00:00 AM in US English. */
export function defaultTime(moment: Date): string {
  return moment.toLocaleTimeString();
}

/** A timestamp from the service as a moment, or null when it cannot be read. */
export function momentOf(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const moment = new Date(iso);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** The name, a space and the dosage; nothing after the space without a dosage. */
export function nameWithDosage(name: string, dosage: string | null | undefined): string {
  return `${name} ${dosage ?? ''}`;
}
