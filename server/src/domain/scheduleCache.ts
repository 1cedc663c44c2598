import { clockOfOffset } from './circleClock';
import {
  parseSchedule,
  scheduledDosesForDay,
  type ClockOrOffset,
  type LocalDate,
  type MedicationSchedule,
  type ScheduledDose,
} from './schedules';

/** Days kept per medication: today's, and a few either side for other time zones. */
const DAYS_PER_MEDICATION = 8;
/** Medications kept; past this the longest-kept is dropped first. */
const MEDICATIONS = 10_000;

interface Entry {
  /** The stored schedule text the entry was made from: a changed one makes a new entry. */
  text: string;
  schedule: MedicationSchedule;
  doses: Map<string, readonly ScheduledDose[]>;
}

/**
 * The due list reads every active medication of a circle on each request; parsing its schedule
 * and working out the day's moments cost more than the query. Both depend only on the stored
 * text, the day and the clock, so they are kept per medication, checked against the text each
 * time: an edited schedule is never answered from the old one, in this process or any other.
 * What is handed out is shared, and must not be changed.
 */
export function createScheduleCache() {
  const entries = new Map<string, Entry>();

  function entryFor(medicationId: string, text: string): Entry {
    const kept = entries.get(medicationId);
    if (kept?.text === text) return kept;
    if (kept) entries.delete(medicationId);
    else if (entries.size >= MEDICATIONS) {
      const oldest = entries.keys().next();
      if (!oldest.done) entries.delete(oldest.value);
    }
    const entry: Entry = { text, schedule: parseSchedule(text), doses: new Map() };
    entries.set(medicationId, entry);
    return entry;
  }

  function dueDosesOf(
    medicationId: string,
    text: string,
    localDate: LocalDate,
    clockOrOffset: ClockOrOffset,
  ): readonly ScheduledDose[] {
    const entry = entryFor(medicationId, text);
    const clock = typeof clockOrOffset === 'number' ? clockOfOffset(clockOrOffset) : clockOrOffset;
    const key = `${localDate.year}-${localDate.month}-${localDate.day}|${clock.zone.name}`;
    let doses = entry.doses.get(key);
    if (doses === undefined) {
      doses = scheduledDosesForDay(entry.schedule, localDate, clock);
      if (entry.doses.size >= DAYS_PER_MEDICATION) {
        const oldest = entry.doses.keys().next();
        if (!oldest.done) entry.doses.delete(oldest.value);
      }
      entry.doses.set(key, doses);
    }
    return doses;
  }

  return {
    schedule(medicationId: string, text: string): MedicationSchedule {
      return entryFor(medicationId, text).schedule;
    },

    dueDoses: dueDosesOf,

    dueMoments(
      medicationId: string,
      text: string,
      localDate: LocalDate,
      clockOrOffset: ClockOrOffset,
    ): readonly string[] {
      return dueDosesOf(medicationId, text, localDate, clockOrOffset).map(
        (dose) => dose.scheduledFor,
      );
    },
  };
}

export type ScheduleCache = ReturnType<typeof createScheduleCache>;
