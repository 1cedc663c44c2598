import {
  dueMomentsForDay,
  parseSchedule,
  type LocalDate,
  type MedicationSchedule,
} from './schedules';

/** Days kept per medication: today's, and a few either side for other time zones. */
const DAYS_PER_MEDICATION = 8;
/** Medications kept; past this the longest-kept is dropped first. */
const MEDICATIONS = 10_000;

interface Entry {
  /** The stored schedule text the entry was made from: a changed one makes a new entry. */
  text: string;
  schedule: MedicationSchedule;
  moments: Map<string, readonly string[]>;
}

/**
 * The due list reads every active medication of a circle on each request; parsing its schedule
 * and working out the day's moments cost more than the query. Both depend only on the stored
 * text, the day and the offset, so they are kept per medication, checked against the text each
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
    const entry: Entry = { text, schedule: parseSchedule(text), moments: new Map() };
    entries.set(medicationId, entry);
    return entry;
  }

  return {
    schedule(medicationId: string, text: string): MedicationSchedule {
      return entryFor(medicationId, text).schedule;
    },

    dueMoments(
      medicationId: string,
      text: string,
      localDate: LocalDate,
      tzOffsetMinutes: number,
    ): readonly string[] {
      const entry = entryFor(medicationId, text);
      const key = `${localDate.year}-${localDate.month}-${localDate.day}|${tzOffsetMinutes}`;
      let moments = entry.moments.get(key);
      if (moments === undefined) {
        moments = dueMomentsForDay(entry.schedule, localDate, tzOffsetMinutes);
        if (entry.moments.size >= DAYS_PER_MEDICATION) {
          const oldest = entry.moments.keys().next();
          if (!oldest.done) entry.moments.delete(oldest.value);
        }
        entry.moments.set(key, moments);
      }
      return moments;
    },
  };
}

export type ScheduleCache = ReturnType<typeof createScheduleCache>;
