import { z } from 'zod';

import {
  dateTimeValue,
  maxLength,
  minLength,
  NOTE_MAX_LENGTH,
  oneLine,
  plainText,
  PLACE_MAX_LENGTH,
  uuid,
} from './fields';

/** What the one who goes said: "I'll go" or "I can't go". */
export const AppointmentAnswerEnum = z.enum(['going', 'not_going']);
export type AppointmentAnswer = z.output<typeof AppointmentAnswerEnum>;

/** The longest an appointment lasts: a visit, a day case, an overnight stay. */
export const APPOINTMENT_MAX_DAYS = 7;
/** How far ahead an appointment can be made. */
export const APPOINTMENT_MAX_YEARS_AHEAD = 5;

export const APPOINTMENT_TITLE_MAX_LENGTH = 200;

const appointmentTitle = () =>
  z
    .string()
    .superRefine(minLength(1, 'Title is required'))
    .superRefine(maxLength(APPOINTMENT_TITLE_MAX_LENGTH))
    .superRefine(oneLine('Title'));

const personSummary = z.object({
  displayName: z.string().nullable().optional(),
  avatarUrl: z.string().nullable().optional(),
});

export const Appointment = z.object({
  id: uuid(),
  circleId: uuid(),
  title: appointmentTitle(),
  startsAt: dateTimeValue(),
  endsAt: dateTimeValue().nullable().optional(),
  place: z.string().nullable().optional(),
  notes: z.string().nullable().optional(),
  assigneeId: uuid().nullable().optional(),
  assignee: personSummary.optional(),
  /** The assignee's answer; null until they give one, and again when someone else is assigned. */
  assigneeAnswer: AppointmentAnswerEnum.nullable().optional(),
  createdBy: uuid(),
  createdAt: dateTimeValue(),
  updatedAt: dateTimeValue(),
});
export type AppointmentData = z.output<typeof Appointment>;

const appointmentFields = {
  title: appointmentTitle(),
  startsAt: dateTimeValue(),
  endsAt: dateTimeValue().nullable().optional(),
  place: z
    .string()
    .superRefine(maxLength(PLACE_MAX_LENGTH))
    .superRefine(oneLine('Place'))
    .nullable()
    .optional(),
  notes: z
    .string()
    .superRefine(maxLength(NOTE_MAX_LENGTH))
    .superRefine(plainText('Notes'))
    .nullable()
    .optional(),
  assigneeId: uuid().nullable().optional(),
};

/** An end, when given, comes after the start and within a week of it. */
function endAfterStart(
  value: { startsAt?: string; endsAt?: string | null },
  context: z.RefinementCtx,
) {
  if (!value.startsAt || !value.endsAt) return;
  const span = Date.parse(value.endsAt) - Date.parse(value.startsAt);
  if (span <= 0) {
    context.addIssue({ code: 'custom', path: ['endsAt'], message: 'End must be after the start' });
  } else if (span > APPOINTMENT_MAX_DAYS * 24 * 60 * 60 * 1000) {
    context.addIssue({
      code: 'custom',
      path: ['endsAt'],
      message: `An appointment can last at most ${APPOINTMENT_MAX_DAYS} days`,
    });
  }
}

export const CreateAppointmentRequest = z.object(appointmentFields).superRefine(endAfterStart);
export type CreateAppointmentRequestData = z.output<typeof CreateAppointmentRequest>;

/** A change names only the fields it changes. */
export const UpdateAppointmentRequest = z
  .object(appointmentFields)
  .partial()
  .superRefine(endAfterStart);
export type UpdateAppointmentRequestData = z.output<typeof UpdateAppointmentRequest>;

export const AnswerAppointmentRequest = z.object({ answer: AppointmentAnswerEnum });
export type AnswerAppointmentRequestData = z.output<typeof AnswerAppointmentRequest>;

export const AppointmentListResponse = z.object({ appointments: z.array(Appointment) });
export type AppointmentListResponseData = z.output<typeof AppointmentListResponse>;

export const CalendarLinkResponse = z.object({ url: z.string() });
export type CalendarLinkResponseData = z.output<typeof CalendarLinkResponse>;
