import { canChangeAppointment, type AppointmentData, type CircleRole } from '@/contracts';
import type { AppointmentFields } from '@/service/requests/appointments';

import { momentOf } from './careFormat';

/** Coming appointments soonest first, and past ones latest first; one is past once it ended. */
export function splitAppointments(
  appointments: readonly AppointmentData[],
  at: Date,
): { upcoming: AppointmentData[]; past: AppointmentData[] } {
  const endOf = (appointment: AppointmentData) =>
    (momentOf(appointment.endsAt) ?? momentOf(appointment.startsAt))?.getTime() ?? 0;
  const startOf = (appointment: AppointmentData) => momentOf(appointment.startsAt)?.getTime() ?? 0;
  const upcoming = appointments.filter((appointment) => endOf(appointment) > at.getTime());
  const past = appointments.filter((appointment) => endOf(appointment) <= at.getTime());
  upcoming.sort((a, b) => startOf(a) - startOf(b));
  past.sort((a, b) => startOf(b) - startOf(a));
  return { upcoming, past };
}

/** The maker and the care coordinator edit and cancel an appointment. */
export function mayManageAppointment(
  appointment: Pick<AppointmentData, 'createdBy'>,
  userId: string | null,
  role: CircleRole | null,
): boolean {
  return canChangeAppointment(role, userId, appointment);
}

/** What the one asked to go said, as the card shows it. */
export function goerLine(appointment: AppointmentData, viewerId: string | null): string {
  if (!appointment.assigneeId) return 'Anyone can go';
  const name =
    appointment.assigneeId === viewerId ? 'You' : appointment.assignee?.displayName || 'A member';
  if (appointment.assigneeAnswer === 'going') return `${name}: going`;
  if (appointment.assigneeAnswer === 'not_going') return `${name}: can't go`;
  // Someone else chose them: "asked to go" without "is" would read as their own request.
  return appointment.assigneeId === viewerId ? "You're asked to go" : `${name} is asked to go`;
}

/** A link that opens the system's maps at the place, searched as typed. */
export function mapsSearchUrl(place: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(place)}`;
}

export interface AppointmentForm {
  title: string;
  startsAt: Date | null;
  endsAt: Date | null;
  place: string;
  notes: string;
  assigneeId: string | null;
}

export const EMPTY_APPOINTMENT_FORM: AppointmentForm = {
  title: '',
  startsAt: null,
  endsAt: null,
  place: '',
  notes: '',
  assigneeId: null,
};

export function appointmentFormFrom(appointment: AppointmentData): AppointmentForm {
  return {
    title: appointment.title,
    startsAt: momentOf(appointment.startsAt),
    endsAt: momentOf(appointment.endsAt),
    place: appointment.place ?? '',
    notes: appointment.notes ?? '',
    assigneeId: appointment.assigneeId ?? null,
  };
}

/** The form can be saved: a title and a start, and an end (when set) after the start. */
export function appointmentFormProblem(form: AppointmentForm): string | null {
  if (!form.title.trim()) return 'Add a title';
  if (!form.startsAt) return 'Choose a day and time';
  if (form.endsAt && form.endsAt.getTime() <= form.startsAt.getTime()) {
    return 'The end must be after the start';
  }
  return null;
}

export function appointmentFieldsFrom(form: AppointmentForm): AppointmentFields | null {
  if (appointmentFormProblem(form) !== null || !form.startsAt) return null;
  return {
    title: form.title,
    startsAt: form.startsAt,
    endsAt: form.endsAt,
    place: form.place,
    notes: form.notes,
    assigneeId: form.assigneeId,
  };
}

/** The same day and time of day as `time`, on the day of `day` (device clock). */
export function onDayOf(day: Date, time: Date): Date {
  const moment = new Date(day);
  moment.setHours(time.getHours(), time.getMinutes(), 0, 0);
  return moment;
}
