export type DayPeriod = 'morning' | 'afternoon' | 'evening';

export interface TimeOfDay {
  period: DayPeriod;
  greeting: string;
}

/**
 * The greeting and the picture's period for a local hour (0 to 23). The night keeps the evening
 * period, and so the evening picture.
 */
export function getTimeOfDay(hour: number): TimeOfDay {
  if (hour >= 5 && hour < 12) return { period: 'morning', greeting: 'Good morning' };
  if (hour >= 12 && hour < 17) return { period: 'afternoon', greeting: 'Good afternoon' };
  if (hour >= 17 && hour < 21) return { period: 'evening', greeting: 'Good evening' };
  return { period: 'evening', greeting: 'Good night' };
}
