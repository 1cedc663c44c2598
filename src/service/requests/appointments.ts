import {
  Appointment,
  AppointmentListResponse,
  CalendarLinkResponse,
  type AppointmentAnswer,
  type AppointmentData,
  type AppointmentListResponseData,
  type CalendarLinkResponseData,
} from '@/contracts';

import { readWith } from '../readAnswer';
import { apiPath, getRecord, sendAction, sendFields, type ApiResult } from '../request';

export function fetchAppointments(
  circleId: string,
): Promise<ApiResult<AppointmentListResponseData>> {
  return getRecord(
    apiPath`/v1/circles/${circleId}/appointments`,
    AppointmentListResponse,
    'Failed to load appointments',
  );
}

export interface AppointmentFields {
  title: string;
  startsAt: Date;
  /** Null for no end. */
  endsAt: Date | null;
  place: string;
  notes: string;
  /** A member's `userId`, or null for "Anyone". */
  assigneeId: string | null;
}

// The form always sends every field; "nothing" is null, so that an edit clears it.
function saveAppointment(
  method: 'POST' | 'PATCH',
  path: string,
  fields: AppointmentFields,
): Promise<ApiResult<AppointmentData>> {
  const place = fields.place.trim();
  const notes = fields.notes.trim();
  const body = {
    title: fields.title.trim(),
    startsAt: fields.startsAt.toISOString(),
    endsAt: fields.endsAt ? fields.endsAt.toISOString() : null,
    place: place || null,
    notes: notes || null,
    assigneeId: fields.assigneeId,
  };
  return sendFields(method, path, body, 'Failed to save appointment', {
    ownDescription: true,
    read: readWith(Appointment),
  });
}

export function createAppointment(circleId: string, fields: AppointmentFields) {
  return saveAppointment('POST', apiPath`/v1/circles/${circleId}/appointments`, fields);
}

export function updateAppointment(
  circleId: string,
  appointmentId: string,
  fields: AppointmentFields,
) {
  return saveAppointment(
    'PATCH',
    apiPath`/v1/circles/${circleId}/appointments/${appointmentId}`,
    fields,
  );
}

/** "I'll go" (`going`) or "I can't go" (`not_going`), from the one asked to go. */
export function answerAppointment(
  circleId: string,
  appointmentId: string,
  answer: AppointmentAnswer,
): Promise<ApiResult<AppointmentData>> {
  return sendFields(
    'POST',
    apiPath`/v1/circles/${circleId}/appointments/${appointmentId}/answer`,
    { answer },
    'Failed to answer',
    { ownDescription: true, read: readWith(Appointment) },
  );
}

export function cancelAppointment(circleId: string, appointmentId: string) {
  return sendAction(
    'DELETE',
    apiPath`/v1/circles/${circleId}/appointments/${appointmentId}`,
    'Failed to cancel appointment',
    { ownDescription: true },
  );
}

/** The member's private calendar address for the circle, made on first ask. */
export function fetchCalendarLink(circleId: string): Promise<ApiResult<CalendarLinkResponseData>> {
  return getRecord(
    apiPath`/v1/circles/${circleId}/calendar-link`,
    CalendarLinkResponse,
    'Failed to load the calendar link',
  );
}

/** A new address; the old one stops working. */
export function resetCalendarLink(circleId: string): Promise<ApiResult<CalendarLinkResponseData>> {
  return sendAction(
    'POST',
    apiPath`/v1/circles/${circleId}/calendar-link/reset`,
    'Failed to reset the calendar link',
    { ownDescription: true, read: readWith(CalendarLinkResponse) },
  );
}
