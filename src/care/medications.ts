import {
  MAX_DOSES_PER_DAY_LIMIT,
  MAX_HOURS_BETWEEN_DOSES,
  MAX_SUPPLY_COUNT,
  needsRefill,
  supplyDaysText,
  type Medication,
  type MedicationSchedule,
  type ScheduleType,
} from '@/contracts';
import { buildMedicationSchedule } from '@/service/medicationSchedule';
import type { MedicationFields } from '@/service/requests/medications';

import { defaultDate, momentOf } from './careFormat';

export const SCHEDULE_TYPES: readonly { type: ScheduleType; label: string }[] = [
  { type: 'daily', label: 'Daily' },
  { type: 'specific_days', label: 'Specific Days' },
  { type: 'as_needed', label: 'As Needed' },
];

/** The day chooser's letters, Sunday (0) to Saturday (6). */
export const DAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;

/** Full day names for screen readers, where "T" and "S" would be ambiguous. */
export const DAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

const SHORT_DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export interface MedicationForm {
  editingId: string | null;
  name: string;
  dosage: string;
  form: string;
  instructions: string;
  type: ScheduleType;
  /** Day indexes in the order chosen. */
  days: number[];
  /** Local moments, in display order. */
  timeLines: Date[];
  /** An as-needed medicine's limits as typed: "at most N a day", "at least H hours apart". */
  maxDosesPerDay: string;
  minHoursBetweenDoses: string;
  /** "Doses on hand" as typed; empty when nobody keeps count. */
  supplyCount: string;
  /** "Remind me to refill at" as typed; empty for never. */
  refillAt: string;
  /** Whether the medication being edited kept either count: emptying one then stops it. */
  hadCounts: boolean;
}

export const EMPTY_MEDICATION_FORM: MedicationForm = {
  editingId: null,
  name: '',
  dosage: '',
  form: '',
  instructions: '',
  type: 'daily',
  days: [],
  timeLines: [],
  maxDosesPerDay: '',
  minHoursBetweenDoses: '',
  supplyCount: '',
  refillAt: '',
  hadCounts: false,
};

/** A chosen day goes; another one joins at the end. */
export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((chosen) => chosen !== day) : [...days, day];
}

/**
 * The schedule's times as moments on the day of `startDate` (today without one): each "HH:MM"
 * read as decimal hours and minutes, a missing part counting as 0.
 */
export function timeLinesFrom(schedule: MedicationSchedule, now: Date): Date[] {
  const base = momentOf(schedule.startDate) ?? now;
  return (schedule.times ?? []).map((time) => {
    const [hours, minutes] = time.split(':');
    const moment = new Date(base.getTime());
    moment.setHours(
      Number.parseInt(hours ?? '', 10) || 0,
      Number.parseInt(minutes ?? '', 10) || 0,
      0,
      0,
    );
    return moment;
  });
}

/** The sheet's fields filled from a medication. */
export function medicationFormFrom(medication: Medication, now: Date): MedicationForm {
  return {
    editingId: medication.id,
    name: medication.name,
    dosage: medication.dosage ?? '',
    form: medication.form ?? '',
    instructions: medication.instructions ?? '',
    type: medication.schedule.type,
    days: [...(medication.schedule.daysOfWeek ?? [])],
    timeLines: timeLinesFrom(medication.schedule, now),
    supplyCount: countText(medication.supplyCount),
    refillAt: countText(medication.refillAt),
    hadCounts: medication.supplyCount != null || medication.refillAt != null,
    maxDosesPerDay: medication.maxDosesPerDay ? String(medication.maxDosesPerDay) : '',
    minHoursBetweenDoses: medication.minHoursBetweenDoses
      ? String(medication.minHoursBetweenDoses)
      : '',
  };
}

/** A limit as typed: nothing, a number within its bounds, or a text that is neither. */
function readLimit(text: string, whole: boolean, most: number): number | null | 'invalid' {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const value = Number(trimmed.replace(',', '.'));
  if (!Number.isFinite(value) || value <= 0 || value > most) return 'invalid';
  if (whole && !Number.isInteger(value)) return 'invalid';
  return value;
}

export const readMaxDosesPerDay = (text: string) => readLimit(text, true, MAX_DOSES_PER_DAY_LIMIT);
export const readMinHoursBetweenDoses = (text: string) =>
  readLimit(text, false, MAX_HOURS_BETWEEN_DOSES);

/** The line under a limit that cannot be read, or null. */
export function limitProblems(form: MedicationForm): { perDay?: string; apart?: string } {
  if (form.type !== 'as_needed') return {};
  return {
    perDay:
      readMaxDosesPerDay(form.maxDosesPerDay) === 'invalid'
        ? `Enter a whole number from 1 to ${MAX_DOSES_PER_DAY_LIMIT}.`
        : undefined,
    apart:
      readMinHoursBetweenDoses(form.minHoursBetweenDoses) === 'invalid'
        ? `Enter a number of hours up to ${MAX_HOURS_BETWEEN_DOSES}.`
        : undefined,
  };
}

function countText(count: number | null | undefined): string {
  return count === null || count === undefined ? '' : String(count);
}

/** The message under a count of doses that is not a whole number from 0 to the largest. */
export const DOSE_COUNT_MESSAGE = `Enter a whole number from 0 to ${MAX_SUPPLY_COUNT}`;

/**
 * A typed count of doses: undefined when left empty, null when it is not a whole number the
 * supply may hold.
 */
export function parseDoseCount(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  if (!/^\d{1,4}$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** The doses a refill adds, typed: null unless a whole number from 1 to the largest count. */
export function parseRefillDoses(text: string): number | null {
  const count = parseDoseCount(text);
  return count === undefined || count === null || count < 1 ? null : count;
}

/** "6 left" and, when the schedule tells, "about 3 days"; null for a medication not counted. */
export function supplyLine(
  medication: Pick<Medication, 'schedule' | 'supplyCount' | 'refillAt'>,
): { left: string; days: string | null; low: boolean } | null {
  const { supplyCount } = medication;
  if (supplyCount === null || supplyCount === undefined) return null;
  return {
    left: `${supplyCount} left`,
    days: supplyDaysText(medication.schedule, supplyCount),
    low: needsRefill(medication),
  };
}

/**
 * Whether "Save" may be pressed: a name, a day when the schedule is on chosen days, and counts
 * of doses that are whole numbers (or left empty).
 */
export function canSaveMedication(form: MedicationForm): boolean {
  const problems = limitProblems(form);
  return (
    form.name.trim().length > 0 &&
    !(form.type === 'specific_days' && form.days.length === 0) &&
    parseDoseCount(form.supplyCount) !== null &&
    parseDoseCount(form.refillAt) !== null &&
    !problems.perDay &&
    !problems.apart
  );
}

/** What a save sends; the request leaves out the texts that are empty. */
export function medicationFieldsFrom(form: MedicationForm): MedicationFields {
  const emptied = form.hadCounts ? null : undefined;
  return {
    name: form.name.trim(),
    dosage: form.dosage,
    form: form.form,
    instructions: form.instructions,
    schedule: buildMedicationSchedule(form.type, form.timeLines, form.days),
    // A count emptied on an edit is sent as null, which stops the counting; an empty one that
    // never held a count is left out.
    supplyCount: parseDoseCount(form.supplyCount) ?? emptied,
    refillAt: parseDoseCount(form.refillAt) ?? emptied,
    ...limitFields(form),
  };
}

// Only an as-needed medicine keeps limits; a limit left empty is left out, which clears it.
function limitFields(
  form: MedicationForm,
): Pick<MedicationFields, 'maxDosesPerDay' | 'minHoursBetweenDoses'> {
  if (form.type !== 'as_needed') return {};
  const perDay = readMaxDosesPerDay(form.maxDosesPerDay);
  const apart = readMinHoursBetweenDoses(form.minHoursBetweenDoses);
  return {
    maxDosesPerDay: typeof perDay === 'number' ? perDay : undefined,
    minHoursBetweenDoses: typeof apart === 'number' ? apart : undefined,
  };
}

/** The card's schedule line, e.g. "Schedule: Daily at 08:00, 20:00 starting 3/4/2025". */
export function scheduleLine(schedule: MedicationSchedule): string {
  const times = (schedule.times ?? []).join(', ');
  const start = momentOf(schedule.startDate);
  const starting = start ? ` starting ${defaultDate(start)}` : '';
  switch (schedule.type) {
    case 'as_needed':
      return 'Schedule: As needed';
    case 'specific_days': {
      const days = [...(schedule.daysOfWeek ?? [])]
        .sort((a, b) => a - b)
        .map((day) => SHORT_DAY_NAMES[day])
        .filter(Boolean)
        .join(', ');
      return `Schedule: ${days || 'No days'} at ${times}${starting}`;
    }
    default:
      return `Schedule: Daily at ${times}${starting}`;
  }
}
