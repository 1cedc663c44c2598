import {
  notifiedOfMissedDose,
  pruneMissedDoseAlerts,
  settledDoses,
  tellMissedDose,
  watchedMedications,
  type MissedDose,
  type WatchedMedication,
} from '../db/queries/missedDoses';
import type { AppDeps } from '../deps';
import { dueMomentsForDay, localDayOf, parseLocalDate, parseSchedule } from '../domain/schedules';
import { publishChange, publishNotified } from '../live/changes';
import { deliverySince } from './deliverySince';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** Doses further back than this are not told: after a long outage, old news helps no one. */
export const LOOKBACK_MS = DAY_MS;

/** "08:00": the local clock time of a moment, in the offset's time zone. */
export function localClockTime(isoMoment: string, tzOffset: number): string {
  const local = new Date(Date.parse(isoMoment) - tzOffset * MINUTE_MS);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`;
}

/** "Aspirin 81mg due at 08:00 has not been recorded yet" */
export function missedDoseBody(medication: { name: string; dosage: string | null }, time: string) {
  const dosage = medication.dosage?.trim();
  return `${medication.name}${dosage ? ` ${dosage}` : ''} due at ${time} has not been recorded yet`;
}

/**
 * The scheduled moments of a medication, on the circle's local days around `now`, whose grace
 * period has passed by `now` and that fall no earlier than `from`.
 */
export function overdueMoments(
  medication: WatchedMedication,
  now: Date,
  graceMs: number,
  from: number,
): string[] {
  const schedule = parseSchedule(medication.schedule);
  const moments: string[] = [];
  for (const back of [1, 0]) {
    const dayText = localDayOf(
      new Date(now.getTime() - back * DAY_MS).toISOString(),
      medication.tz_offset,
    );
    const day = dayText === null ? null : parseLocalDate(dayText);
    if (!day) continue;
    for (const moment of dueMomentsForDay(schedule, day, medication.tz_offset)) {
      const ms = Date.parse(moment);
      if (ms >= from && ms + graceMs <= now.getTime()) moments.push(moment);
    }
  }
  return moments;
}

/**
 * Tells each circle of the scheduled doses nobody recorded within the delay the circle chose
 * (else `MISSED_DOSE_AFTER` minutes) of their time, once each. Moments are read in the circle's own time zone; doses before the
 * medication was last changed, before the service began to tell them, or more than a day ago
 * are left alone, and so are "as needed" schedules, which have no moments.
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
    const from = Math.max(
      floor,
      Date.parse(medication.updated_at),
      Date.parse(medication.created_at),
    );
    const graceMs =
      (medication.missed_dose_after_minutes ?? settings.missedDoseAfterMinutes) * MINUTE_MS;
    for (const scheduledFor of overdueMoments(medication, now, graceMs, from)) {
      missed.push({
        medicationId: medication.id,
        circleId: medication.circle_id,
        scheduledFor,
        body: missedDoseBody(medication, localClockTime(scheduledFor, medication.tz_offset)),
      });
    }
  }
  if (missed.length === 0) return;
  const settled = await settledDoses(
    db,
    [...new Set(missed.map((dose) => dose.medicationId))],
    new Date(floor).toISOString(),
  );
  for (const dose of missed) {
    if (settled.has(`${dose.medicationId}|${dose.scheduledFor}`)) continue;
    if (await tellMissedDose(db, dose, now)) {
      publishChange(dose.circleId, ['activity', 'doses']);
      publishNotified(dose.circleId, await notifiedOfMissedDose(db, dose));
    }
  }
}
