import { addLocalDays, instantOnClock, localTimeOnClock, type CircleClock } from './circleClock';
import { parseTimeOfDay, type MedicationSchedule } from './schedules';

/** Sunday = 0 … Saturday = 6 of a "YYYY-MM-DD" date, no time zone involved. */
function weekdayOfDate(localDate: string): number {
  return new Date(`${localDate}T00:00:00Z`).getUTCDay();
}

/**
 * The moments (ISO strings, ascending, no repeats) at which a schedule's doses fall due on the
 * local date `localDate` of the circle's clock: none for "as needed", only on the chosen
 * weekdays for specific days, none before the local day the schedule starts.
 */
export function doseMomentsOnDate(
  schedule: MedicationSchedule,
  clock: CircleClock,
  localDate: string,
): string[] {
  if (schedule.type === 'as_needed') return [];
  if (
    schedule.type === 'specific_days' &&
    !(schedule.daysOfWeek ?? []).includes(weekdayOfDate(localDate))
  ) {
    return [];
  }
  if (schedule.startDate !== undefined && !Number.isNaN(Date.parse(schedule.startDate))) {
    if (localDate < localTimeOnClock(clock, schedule.startDate).date) return [];
  }
  const moments = new Set<number>();
  for (const time of schedule.times) {
    const minutes = parseTimeOfDay(time);
    if (minutes === null) continue;
    const hhmm = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    moments.add(instantOnClock(clock, localDate, hhmm).getTime());
  }
  return [...moments].sort((a, b) => a - b).map((ms) => new Date(ms).toISOString());
}

/** The dose moments of the circle's yesterday and today that fall within [from, to]. */
export function doseMomentsBetween(
  schedule: MedicationSchedule,
  clock: CircleClock,
  from: number,
  to: number,
): string[] {
  const today = localTimeOnClock(clock, new Date(to)).date;
  return [addLocalDays(today, -1), today]
    .flatMap((date) => doseMomentsOnDate(schedule, clock, date))
    .filter((moment) => {
      const ms = Date.parse(moment);
      return ms >= from && ms <= to;
    });
}

/** "8:00 AM": a dose's time on the circle's clock, as a reminder says it. */
export function reminderTimeText(clock: CircleClock, moment: string): string {
  const [hours, minutes] = localTimeOnClock(clock, moment).time.split(':').map(Number);
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "Time for Aspirin 75mg (8:00 AM)" */
export function doseReminderBody(
  medication: { name: string; dosage: string | null },
  timeText: string,
): string {
  const dosage = medication.dosage?.trim();
  return `Time for ${medication.name}${dosage ? ` ${dosage}` : ''} (${timeText})`;
}
