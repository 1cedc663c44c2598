import type { ScheduleType } from '@/contracts';

import type { ScheduleFields } from './requests/medications';

const DEFAULT_TIME = '08:00';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A moment's local time of day as two-digit hours and minutes ("07:05"). */
export function timeOfDay(moment: Date): string {
  return `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}

/**
 * The schedule sent with a medication from the form's choices: no times for
 * "as_needed"; otherwise each chosen time in local HH:MM, or "08:00" when none was
 * chosen. `startDate` is the first chosen time in UTC, left out without one; the
 * days of the week go only with "specific_days".
 */
export function buildMedicationSchedule(
  type: ScheduleType,
  chosenTimes: readonly Date[],
  daysOfWeek: readonly number[] = [],
): ScheduleFields {
  const schedule: ScheduleFields = {
    type,
    times:
      type === 'as_needed'
        ? []
        : chosenTimes.length > 0
          ? chosenTimes.map(timeOfDay)
          : [DEFAULT_TIME],
  };
  if (type === 'specific_days') schedule.daysOfWeek = [...daysOfWeek];
  if (chosenTimes.length > 0) schedule.startDate = chosenTimes[0].toISOString();
  return schedule;
}
