import type { AppointmentReminderKind } from '../db/careTables';
import {
  appointmentsStartingBetween,
  appointmentClock,
  pruneAppointmentReminders,
  remindedOf,
  tellAppointmentReminder,
  type AppointmentRecord,
} from '../db/queries/appointments';
import type { AppDeps } from '../deps';
import { eveningBefore } from '../domain/appointmentTimes';
import { timeLabelOnClock, type CircleClock } from '../domain/circleClock';
import { publishChange, publishNotified } from '../live/changes';

const HOUR_MS = 60 * 60 * 1000;
/** The second reminder comes this long before the start. */
export const SHORT_REMINDER_MS = 2 * HOUR_MS;
/** No evening before lies further ahead of a start than this (18:00 the day before a late visit). */
const LOOK_AHEAD_MS = 32 * HOUR_MS;

/** "Reminder: Cardiology check-up, Tue 14 Jan 10:30 AM at St James's Hospital" */
export function reminderBody(
  appointment: Pick<AppointmentRecord, 'title' | 'starts_at' | 'place'>,
  kind: AppointmentReminderKind,
  clock: CircleClock,
): string {
  const time = timeLabelOnClock(clock, appointment.starts_at);
  const when = kind === 'evening_before' ? `tomorrow at ${time}` : `today at ${time}`;
  const place = appointment.place ? ` at ${appointment.place}` : '';
  return `Reminder: ${appointment.title}, ${when}${place}`;
}

/**
 * The reminder of an appointment that is due at `now`, if any. The evening before (18:00 on the
 * circle's clock) is told until the two-hour reminder takes over, and that one until the start,
 * so that after an outage only the latest is told. A reminder whose moment came before the
 * appointment's start was set is not told: whoever set it knows.
 */
export function dueReminder(
  appointment: AppointmentRecord,
  now: Date,
  clock: CircleClock,
): AppointmentReminderKind | null {
  const start = Date.parse(appointment.starts_at);
  const timedAt = Date.parse(appointment.timed_at);
  const at = now.getTime();
  if (at >= start) return null;
  const short = start - SHORT_REMINDER_MS;
  if (at >= short) return short >= timedAt ? 'two_hours_before' : null;
  const evening = eveningBefore(appointment.starts_at, clock).getTime();
  if (at >= evening && evening >= timedAt) return 'evening_before';
  return null;
}

/**
 * Tells the one who goes (and the person cared for) of each coming appointment the evening
 * before and two hours before, once each, on each circle's own clock.
 */
export async function remindOfAppointments(deps: AppDeps, now: Date): Promise<void> {
  const { db } = deps;
  await pruneAppointmentReminders(db, new Date(now.getTime() - 7 * 24 * HOUR_MS));
  const coming = await appointmentsStartingBetween(
    db,
    now,
    new Date(now.getTime() + LOOK_AHEAD_MS),
  );
  const clocks = new Map<string, CircleClock>();
  for (const appointment of coming) {
    let clock = clocks.get(appointment.circle_id);
    if (clock === undefined) {
      clock = await appointmentClock(db, appointment.circle_id);
      clocks.set(appointment.circle_id, clock);
    }
    const kind = dueReminder(appointment, now, clock);
    if (kind === null) continue;
    const told = await tellAppointmentReminder(
      db,
      { appointment, kind, body: reminderBody(appointment, kind, clock) },
      now,
    );
    if (told) {
      publishChange(appointment.circle_id, ['activity']);
      publishNotified(appointment.circle_id, await remindedOf(db, appointment.id, kind));
    }
  }
}
