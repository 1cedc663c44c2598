import {
  MAX_DOSES_PER_DAY_LIMIT,
  MAX_HOURS_BETWEEN_DOSES,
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

/** Whether "Save" may be pressed: a name, and a day when the schedule is on chosen days. */
export function canSaveMedication(form: MedicationForm): boolean {
  const problems = limitProblems(form);
  return (
    form.name.trim().length > 0 &&
    !(form.type === 'specific_days' && form.days.length === 0) &&
    !problems.perDay &&
    !problems.apart
  );
}

/** What a save sends; the request leaves out the texts that are empty. */
export function medicationFieldsFrom(form: MedicationForm): MedicationFields {
  return {
    name: form.name.trim(),
    dosage: form.dosage,
    form: form.form,
    instructions: form.instructions,
    schedule: buildMedicationSchedule(form.type, form.timeLines, form.days),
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
