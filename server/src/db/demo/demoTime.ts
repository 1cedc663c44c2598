// Moments of the demo week, in the service host's local time.

export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;

/** The local calendar day `daysAgo` before `now`, at a local time of day. */
export function localMoment(now: Date, daysAgo: number, hours: number, minutes = 0): Date {
  const moment = new Date(now.getTime() - daysAgo * DAY_MS);
  moment.setHours(hours, minutes, 0, 0);
  return moment;
}

export function localDayOf(moment: Date) {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** Today's moments that lie ahead are pulled back to just before now: the demo has no future news. */
export function minutesBeforeNow(now: Date, at: Date): Date {
  return at.getTime() < now.getTime() ? at : new Date(now.getTime() - 5 * 60_000);
}
