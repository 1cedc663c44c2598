import {
  notifiedOfMissedDose,
  pruneMissedDoseAlerts,
  tellMissedDose,
  untoldDoses,
  watchedMedications,
  type MissedDose,
  type WatchedMedication,
} from '../db/queries/missedDoses';
import type { AppDeps } from '../deps';
import {
  addLocalDays,
  clockOfOffset,
  clockOfZone,
  timeLabelOnClock,
  todayOnClock,
  type CircleClock,
} from '../domain/circleClock';
import {
  alertFrom,
  parseLocalDate,
  parseSchedule,
  scheduledDosesForDay,
} from '../domain/schedules';
import { publishChange, publishNotified } from '../live/changes';
import { deliverySince } from './deliverySince';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** Doses further back than this are not told: after a long outage, old news helps no one. */
export const LOOKBACK_MS = DAY_MS;

/** The circle's clock: its time zone, or for a circle without one the reported offset. */
export function clockOfWatched(medication: WatchedMedication): CircleClock {
  return medication.time_zone
    ? clockOfZone(medication.time_zone)
    : clockOfOffset(medication.tz_offset ?? 0);
}

/**
 * "Aspirin 81mg due at 8:00 AM has not been recorded yet", the time as `timeLabelOnClock` words
 * it. The body is stored with the notice, so notices told before keep the words they had.
 */
export function missedDoseBody(
  medication: { name: string; dosage: string | null },
  timeLabel: string,
) {
  const dosage = medication.dosage?.trim();
  return `${medication.name}${dosage ? ` ${dosage}` : ''} due at ${timeLabel} has not been recorded yet`;
}

/**
 * The scheduled moments of a medication, on the circle's local days around `now`, whose grace
 * period has passed by `now`, that fall no earlier than `from`, and that were on the schedule
 * at their time: an edit silences only the doses of the times it added or changed.
 */
export function overdueMoments(
  medication: WatchedMedication,
  now: Date,
  graceMs: number,
  from: number,
): string[] {
  const schedule = parseSchedule(medication.schedule);
  const clock = clockOfWatched(medication);
  const today = todayOnClock(clock, now);
  const moments: string[] = [];
  for (const back of [1, 0]) {
    const day = parseLocalDate(addLocalDays(today, -back));
    if (!day) continue;
    for (const dose of scheduledDosesForDay(schedule, day, clock)) {
      const ms = Date.parse(dose.scheduledFor);
      if (ms < from || ms < alertFrom(medication, dose.time)) continue;
      if (ms + graceMs <= now.getTime()) moments.push(dose.scheduledFor);
    }
  }
  return moments;
}

/**
 * Tells each circle of the scheduled doses nobody recorded within the delay the circle chose
 * (else `MISSED_DOSE_AFTER` minutes) of their time, once each. Moments are read on the circle's
 * clock; doses before the medication was created or their time joined its schedule, before the
 * service began to tell them, or more than a day ago are left alone, and so are "as needed"
 * schedules, which have no moments.
 */
export async function tellMissedDoses(deps: AppDeps, now: Date): Promise<void> {
  const { db, settings } = deps;
  const since = Date.parse(await deliverySince(db, now));
  const floor = Math.max(since, now.getTime() - LOOKBACK_MS);
  // Kept well past the look-back, so that no dose inside it can be told twice.
  await pruneMissedDoseAlerts(db, new Date(now.getTime() - 7 * DAY_MS));
  const medications = await watchedMedications(db);
  const missed: MissedDose[] = [];
  for (const medication of medications) {
    const clock = clockOfWatched(medication);
    const graceMs =
      (medication.missed_dose_after_minutes ?? settings.missedDoseAfterMinutes) * MINUTE_MS;
    for (const scheduledFor of overdueMoments(medication, now, graceMs, floor)) {
      missed.push({
        medicationId: medication.id,
        circleId: medication.circle_id,
        scheduledFor,
        body: missedDoseBody(medication, timeLabelOnClock(clock, scheduledFor)),
      });
    }
  }
  for (const dose of await untoldDoses(
    db,
    'missed_dose_alerts',
    missed,
    new Date(floor).toISOString(),
  )) {
    if (await tellMissedDose(db, dose, now)) {
      publishChange(dose.circleId, ['activity', 'doses']);
      publishNotified(dose.circleId, await notifiedOfMissedDose(db, dose));
    }
  }
}
