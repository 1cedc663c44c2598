import {
  pruneDoseReminders,
  remindDose,
  remindedMedications,
  type DoseReminder,
  type RemindedMedication,
} from '../db/queries/doseReminders';
import { untoldDoses } from '../db/queries/missedDoses';
import type { AppDeps } from '../deps';
import {
  clockOfOffset,
  clockOfZone,
  timeLabelOnClock,
  type CircleClock,
} from '../domain/circleClock';
import { doseMomentsBetween, doseReminderBody } from '../domain/doseMoments';
import { parseSchedule } from '../domain/schedules';
import { doseTag, MEDICATIONS_SCREEN } from '../push/pushMessages';
import { deliverySince } from './deliverySince';

const MINUTE_MS = 60_000;
/**
 * A reminder is for the dose's own time: one whose moment passed longer ago than this (the
 * service was down) is not sent late.
 */
export const REMINDER_WINDOW_MS = 10 * MINUTE_MS;

/** The circle's clock: its own time zone, else the offset its devices reported, else none. */
function clockOf(medication: RemindedMedication): CircleClock | null {
  if (medication.time_zone) {
    try {
      return clockOfZone(medication.time_zone);
    } catch {
      return null;
    }
  }
  return medication.tz_offset === null ? null : clockOfOffset(medication.tz_offset);
}

/**
 * Reminds the members who turned dose reminders on of each scheduled dose as its time comes on
 * the circle's clock, once each: "Time for Aspirin 75mg (8:00 AM)". The doses are those the due
 * list holds due (none before the medication was created or its time joined the schedule); a
 * dose already recorded, a stopped medication and "as needed" schedules get none, nor doses from
 * before the service began to tell them.
 */
export async function remindDoses(deps: AppDeps, now: Date): Promise<void> {
  const { db } = deps;
  const since = Date.parse(await deliverySince(db, now));
  const floor = Math.max(since, now.getTime() - REMINDER_WINDOW_MS);
  await pruneDoseReminders(db, new Date(now.getTime() - 7 * 24 * 60 * MINUTE_MS));
  const medications = await remindedMedications(db);
  const due: DoseReminder[] = [];
  for (const medication of medications) {
    const clock = clockOf(medication);
    if (!clock) continue;
    const schedule = parseSchedule(medication.schedule);
    const moments = doseMomentsBetween(medication, schedule, clock, floor, now.getTime());
    for (const scheduledFor of moments) {
      due.push({
        medicationId: medication.id,
        circleId: medication.circle_id,
        scheduledFor,
        push: {
          title: medication.cared_for_name?.trim() || 'Velto',
          body: doseReminderBody(medication, timeLabelOnClock(clock, scheduledFor)),
          url: MEDICATIONS_SCREEN,
          tag: doseTag(medication.id, scheduledFor),
        },
      });
    }
  }
  for (const reminder of await untoldDoses(
    db,
    'dose_reminders',
    due,
    new Date(floor).toISOString(),
  )) {
    await remindDose(db, reminder, now);
  }
}
