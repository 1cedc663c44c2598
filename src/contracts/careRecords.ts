import { z } from 'zod';

import {
  dateTimeString,
  dateTimeValue,
  maxLength,
  minLength,
  oneLine,
  plainText,
  NOTE_MAX_LENGTH,
  pageOf,
  uuid,
} from './fields';

export const TaskStatusEnum = z.enum(['open', 'done', 'cancelled']);
export type TaskStatus = z.output<typeof TaskStatusEnum>;

export const ScheduleTypeEnum = z.enum(['daily', 'specific_days', 'as_needed']);
export type ScheduleType = z.output<typeof ScheduleTypeEnum>;

export const DoseStatusEnum = z.enum(['given', 'skipped']);
export type DoseStatus = z.output<typeof DoseStatusEnum>;

/** Hours 0-23 with one or two digits, a colon, minutes 00-59 with two digits. */
export const TIME_OF_DAY_PATTERN = /^([01]?[0-9]|2[0-3]):[0-5][0-9]$/;

const assigneeSummary = z.object({
  displayName: z.string().nullable().optional(),
  avatarUrl: z.string().nullable().optional(),
});

/** Free text of a note or instructions; the record's own limit is checked by `maxLength`. */
const noteText = (label = 'Note') =>
  z.string().superRefine(maxLength(NOTE_MAX_LENGTH)).superRefine(plainText(label));

/** A short one-line text of at most `max` code units. */
const lineText = (label: string, max: number) =>
  z.string().superRefine(maxLength(max)).superRefine(oneLine(label));

/** One line per time of the day at most, which also bounds a day's due list. */
export const MAX_TIMES_PER_DAY = 24;

/** Minutes since midnight of a time of day that matched the pattern. */
function minuteOfDay(time: string): number {
  // "08:05" splits into 8 and 5 and gives 485, and so does "8:05". The largest result is 1439, for
  // "23:59". Text that does not match the pattern can give NaN, so callers have to filter first.
  const [hours, minutes] = time.split(':').map(Number);
  return hours * 60 + minutes;
}

const taskTitle = () =>
  z
    .string()
    .superRefine(minLength(1, 'Title is required'))
    .superRefine(maxLength(200))
    .superRefine(oneLine('Title'));

export const CareTask = z.object({
  id: uuid(),
  circleId: uuid(),
  title: taskTitle(),
  notes: z.string().nullable().optional(),
  assigneeId: uuid().nullable().optional(),
  dueDate: dateTimeValue().nullable().optional(),
  reminderEnabled: z.boolean().optional(),
  status: TaskStatusEnum,
  createdBy: uuid(),
  completedBy: uuid().nullable().optional(),
  completedAt: dateTimeValue().nullable().optional(),
  createdAt: dateTimeValue(),
  deletedAt: dateTimeValue().nullable().optional(),
  assignee: assigneeSummary.optional(),
});
export type CareTaskData = z.output<typeof CareTask>;

export const CreateTaskRequest = z.object({
  title: taskTitle(),
  notes: noteText('Notes').nullable().optional(),
  assigneeId: uuid().nullable().optional(),
  dueDate: dateTimeValue().nullable().optional(),
  reminderEnabled: z.boolean().optional(),
});
export type CreateTaskRequestData = z.output<typeof CreateTaskRequest>;

/** A change names only the fields it changes. */
export const UpdateTaskRequest = CreateTaskRequest.extend({
  title: z
    .string()
    .superRefine(minLength(1))
    .superRefine(maxLength(200))
    .superRefine(oneLine('Title'))
    .optional(),
});
export type UpdateTaskRequestData = z.output<typeof UpdateTaskRequest>;

export const TaskListResponse = pageOf('tasks', CareTask);
export type TaskListResponseData = z.output<typeof TaskListResponse>;

/**
 * The type is not tied to the other fields: a daily schedule with an empty list of times passes.
 * Days run from 0 to 6, both included.
 */
export const MedicationScheduleSchema = z.object({
  type: ScheduleTypeEnum,
  times: z
    .array(z.string().regex(TIME_OF_DAY_PATTERN, 'Time must be HH:MM format'))
    .max(MAX_TIMES_PER_DAY, `A schedule can have at most ${MAX_TIMES_PER_DAY} times`)
    .superRefine((times, context) => {
      // Times are compared as minutes, not as text, so "8:00" and "08:00" both become 480 and
      // count as a repeat. Badly formed times are dropped first, since they have their own message
      // and two that turned into NaN would look equal to the Set. The shared pattern must stay
      // without the g flag, or test() would remember its position from one call to the next.
      const valid = times.filter((time) => TIME_OF_DAY_PATTERN.test(time)).map(minuteOfDay);
      // A Set keeps one of each value, so fewer entries than times means at least one repeat:
      // [480, 480, 1200] gives 2 against 3. However many repeats there are, one issue is added, on
      // the list rather than on a single time.
      if (new Set(valid).size < valid.length) {
        context.addIssue({ code: 'custom', message: 'Each time can be listed only once' });
      }
    }),
  daysOfWeek: z.array(z.number().min(0).max(6)).max(7, 'A week has only 7 days').optional(),
  startDate: dateTimeString().optional(),
});
export type MedicationSchedule = z.output<typeof MedicationScheduleSchema>;

/** The most doses a medication's supply may hold: more than a year of any real schedule. */
export const MAX_SUPPLY_COUNT = 9999;

const SUPPLY_MESSAGE = `Enter a whole number from 0 to ${MAX_SUPPLY_COUNT}`;

/** A count of doses on hand, or the count at which to warn. */
const doseCount = () =>
  z
    .number(SUPPLY_MESSAGE)
    .int(SUPPLY_MESSAGE)
    .min(0, SUPPLY_MESSAGE)
    .max(MAX_SUPPLY_COUNT, SUPPLY_MESSAGE);
/** The most doses a day an as-needed medicine may be marked with, and the widest gap in hours. */
export const MAX_DOSES_PER_DAY_LIMIT = 24;
export const MAX_HOURS_BETWEEN_DOSES = 72;

const maxDosesPerDay = () =>
  z
    .number('At most a day must be a number')
    .int('At most a day must be a whole number')
    .min(1, 'At most a day must be at least 1')
    .max(MAX_DOSES_PER_DAY_LIMIT, `At most a day can be up to ${MAX_DOSES_PER_DAY_LIMIT}`);
const minHoursBetweenDoses = () =>
  z
    .number('Hours apart must be a number')
    .positive('Hours apart must be more than 0')
    .max(MAX_HOURS_BETWEEN_DOSES, `Hours apart can be up to ${MAX_HOURS_BETWEEN_DOSES}`);

export const MedicationSchema = z.object({
  id: uuid(),
  circleId: uuid(),
  name: z.string().superRefine(minLength(1, 'Name is required')).superRefine(maxLength(200)),
  dosage: z.string().superRefine(maxLength(100)).nullable().optional(),
  form: z.string().superRefine(maxLength(100)).nullable().optional(),
  instructions: z.string().nullable().optional(),
  schedule: MedicationScheduleSchema,
  /** Doses on hand, counted down by each dose given; absent when nobody keeps count. */
  supplyCount: z.number().int().nullable().optional(),
  /** The supply at which the coordinators are told to refill. */
  refillAt: z.number().int().nullable().optional(),
  maxDosesPerDay: z.number().nullable().optional(),
  minHoursBetweenDoses: z.number().nullable().optional(),
  active: z.boolean(),
  createdBy: uuid(),
  createdAt: dateTimeString(),
  updatedAt: dateTimeString(),
});
export type Medication = z.output<typeof MedicationSchema>;

const medicationRequestShape = {
  name: z
    .string()
    .superRefine(minLength(1))
    .superRefine(maxLength(200))
    .superRefine(oneLine('Name')),
  dosage: lineText('Dosage', 100).optional(),
  form: lineText('Form', 100).optional(),
  instructions: noteText('Instructions').optional(),
  schedule: MedicationScheduleSchema,
  supplyCount: doseCount().nullable().optional(),
  refillAt: doseCount().nullable().optional(),
  // null clears a limit; leaving it out keeps it.
  maxDosesPerDay: maxDosesPerDay().nullable().optional(),
  minHoursBetweenDoses: minHoursBetweenDoses().nullable().optional(),
};

export const CreateMedicationRequestSchema = z.object(medicationRequestShape);
export type CreateMedicationRequest = z.output<typeof CreateMedicationRequestSchema>;

/**
 * Only the top level becomes optional. A schedule that is sent must be complete, with its type and
 * times, so one part of it cannot be changed alone.
 */
export const UpdateMedicationRequestSchema = z.object(medicationRequestShape).partial();
export type UpdateMedicationRequest = z.output<typeof UpdateMedicationRequestSchema>;

const REFILL_MESSAGE = `Enter a number of doses from 1 to ${MAX_SUPPLY_COUNT}`;

/** Doses added to a medication's supply. */
export const RefillMedicationRequestSchema = z.object({
  doses: z
    .number(REFILL_MESSAGE)
    .int(REFILL_MESSAGE)
    .min(1, REFILL_MESSAGE)
    .max(MAX_SUPPLY_COUNT, REFILL_MESSAGE),
});
export type RefillMedicationRequest = z.output<typeof RefillMedicationRequestSchema>;

export const DoseEventSchema = z.object({
  id: uuid(),
  circleId: uuid(),
  medicationId: uuid(),
  scheduledFor: dateTimeString(),
  status: DoseStatusEnum,
  givenBy: uuid(),
  givenAt: dateTimeString(),
  note: z.string().nullable().optional(),
  amendedAt: dateTimeString().nullable().optional(),
  amendmentNote: z.string().nullable().optional(),
  createdAt: dateTimeString(),
  /** When the dose was actually given (or skipped); the recording moment unless told otherwise. */
  administeredAt: dateTimeString().optional(),
  /** A record taken back stays, with who took it back, when and why. */
  retractedAt: dateTimeString().nullable().optional(),
  retractedBy: uuid().nullable().optional(),
  retractionReason: z.string().nullable().optional(),
});
export type DoseEvent = z.output<typeof DoseEventSchema>;

export const RecordDoseRequestSchema = z.object({
  medicationId: uuid(),
  scheduledFor: dateTimeString(),
  status: DoseStatusEnum,
  note: noteText().optional(),
  /** When the dose was actually given, if not now; never in the future. */
  administeredAt: dateTimeString().optional(),
});
export type RecordDoseRequest = z.output<typeof RecordDoseRequestSchema>;

// Not trimmed: a note of one space is a note.
export const AmendDoseRequestSchema = z.object({
  amendmentNote: z
    .string()
    .superRefine(minLength(1, 'Amendment note is required'))
    .superRefine(maxLength(NOTE_MAX_LENGTH))
    .superRefine(plainText('Amendment note')),
});
export type AmendDoseRequest = z.output<typeof AmendDoseRequestSchema>;

export const RetractDoseRequestSchema = z.object({
  reason: z
    .string('A reason is required')
    .superRefine(minLength(1, 'A reason is required'))
    .superRefine(maxLength(NOTE_MAX_LENGTH)),
});
export type RetractDoseRequest = z.output<typeof RetractDoseRequestSchema>;

/**
 * The dose event may be null or absent, so readers must treat both as a dose without a record.
 */
export const DueMedicationSchema = z.object({
  medication: MedicationSchema,
  scheduledFor: dateTimeString(),
  doseEvent: DoseEventSchema.nullable().optional(),
});
export type DueMedication = z.output<typeof DueMedicationSchema>;
