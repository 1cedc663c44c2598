import {
  addLocalDays,
  instantOnClock,
  localTimeOnClock,
  timeLabelOnClock,
  type CircleClock,
} from './circleClock';

// Appointment moments read on the circle's clock: the words of the feed entry and reminders,
// and the local evening before a visit, whatever the zone's daylight-saving rules.

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Tue 14 Jan 10:30 AM", on the circle's clock. */
export function appointmentWhenText(moment: Date | string, clock: CircleClock): string {
  const local = localTimeOnClock(clock, moment);
  const [, month, day] = local.date.split('-').map(Number);
  return `${WEEKDAYS[local.weekday]} ${day} ${MONTHS[month - 1]} ${timeLabelOnClock(clock, moment)}`;
}

/** The time of the evening before a visit at which its first reminder is told. */
export const EVENING_REMINDER_TIME = '18:00';

/** 18:00 on the circle's clock on the day before the appointment's local day. */
export function eveningBefore(startsAt: Date | string, clock: CircleClock): Date {
  const day = localTimeOnClock(clock, startsAt).date;
  return instantOnClock(clock, addLocalDays(day, -1), EVENING_REMINDER_TIME);
}
