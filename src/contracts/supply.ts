import type { MedicationSchedule } from './careRecords';

// How long a medication's supply lasts, from its schedule. Shared by the service's refill
// notification and the app's cards, so both say the same number of days.

/** Scheduled doses in an average day; 0 for "as needed", which has no schedule to go by. */
export function dosesPerDay(schedule: MedicationSchedule): number {
  const times = new Set(schedule.times ?? []).size;
  switch (schedule.type) {
    case 'as_needed':
      return 0;
    case 'specific_days':
      return (times * new Set(schedule.daysOfWeek ?? []).size) / 7;
    default:
      return times;
  }
}

/** Whole days the supply lasts on the schedule; null when the schedule cannot tell. */
export function daysOfSupply(schedule: MedicationSchedule, supplyCount: number): number | null {
  const perDay = dosesPerDay(schedule);
  if (perDay <= 0) return null;
  return Math.floor(supplyCount / perDay);
}

/** "about 3 days", "about 1 day" or "less than a day"; null when the schedule cannot tell. */
export function supplyDaysText(schedule: MedicationSchedule, supplyCount: number): string | null {
  const days = daysOfSupply(schedule, supplyCount);
  if (days === null || supplyCount <= 0) return null;
  if (days < 1) return 'less than a day';
  return days === 1 ? 'about 1 day' : `about ${days} days`;
}

/** Whether the supply is at or below the count at which to refill. */
export function needsRefill(medication: {
  supplyCount?: number | null;
  refillAt?: number | null;
}): boolean {
  const { supplyCount, refillAt } = medication;
  return (
    supplyCount !== null &&
    supplyCount !== undefined &&
    refillAt !== null &&
    refillAt !== undefined &&
    supplyCount <= refillAt
  );
}
