import { addLocalDays, localTimeOnClock, type CircleClock } from './circleClock';
import {
  dueFrom,
  parseLocalDate,
  scheduledDosesForDay,
  type MedicationSchedule,
  type ScheduleStarts,
} from './schedules';

/**
 * The dose moments of the circle's yesterday and today that fall within [from, to] and that the
 * due list holds due: by the schedule's own days and start, and none before the medication was
 * created or before its time joined the schedule.
 */
export function doseMomentsBetween(
  medication: ScheduleStarts,
  schedule: MedicationSchedule,
  clock: CircleClock,
  from: number,
  to: number,
): string[] {
  const today = localTimeOnClock(clock, new Date(to)).date;
  return [addLocalDays(today, -1), today]
    .flatMap((date) => {
      const day = parseLocalDate(date);
      return day ? scheduledDosesForDay(schedule, day, clock) : [];
    })
    .filter((dose) => {
      const ms = Date.parse(dose.scheduledFor);
      return ms >= from && ms <= to && ms >= dueFrom(medication, dose.time);
    })
    .map((dose) => dose.scheduledFor);
}

/** "Time for Aspirin 75mg (8:00 AM)" */
export function doseReminderBody(
  medication: { name: string; dosage: string | null },
  timeText: string,
): string {
  const dosage = medication.dosage?.trim();
  return `Time for ${medication.name}${dosage ? ` ${dosage}` : ''} (${timeText})`;
}
