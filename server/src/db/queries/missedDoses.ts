import type { Kysely } from 'kysely';

import { timeOrderedId } from '../../domain/timeOrderedId';
import { writeAtomically, type AtomicRunner, type AtomicStep } from '../atomicWrite';
import type { MedicationsTable } from '../careTables';
import type { Database } from '../schema';
import { memberNotifications, notificationWrites } from './events';

/** Writes the circle's time zone as its members' devices last reported it. */
export async function rememberCircleTimeZone(
  db: Kysely<Database>,
  circleId: string,
  tzOffset: number,
  at: Date,
): Promise<void> {
  await db
    .insertInto('circle_time_zones')
    .values({ circle_id: circleId, tz_offset: tzOffset, updated_at: at.toISOString() })
    .onConflict((conflict) =>
      conflict
        .column('circle_id')
        .doUpdateSet({ tz_offset: tzOffset, updated_at: at.toISOString() }),
    )
    .execute();
}

/**
 * Active medications (`m`) with what their circle's (`c`) clock is read from: its time zone, else
 * the offset its members' devices reported (`tz`). The dose jobs narrow it to the circles they
 * serve.
 */
export function activeMedicationsOnClock(db: Kysely<Database>) {
  return db
    .selectFrom('medications as m')
    .innerJoin('circles as c', 'c.id', 'm.circle_id')
    .leftJoin('circle_time_zones as tz', 'tz.circle_id', 'm.circle_id')
    .selectAll('m')
    .select(['c.time_zone', 'tz.tz_offset'])
    .where('m.active', '=', 1);
}

export interface WatchedMedication extends MedicationsTable {
  /** The circle's time zone; null for a circle without one, which runs on `tz_offset`. */
  time_zone: string | null;
  tz_offset: number | null;
  /** The delay the circle chose for its alerts, or null for the service's default. */
  missed_dose_after_minutes: number | null;
}

/**
 * Active medications of every circle whose clock is known (its time zone, or failing that the
 * offset its members' devices reported), with that clock.
 */
export function watchedMedications(db: Kysely<Database>): Promise<WatchedMedication[]> {
  return activeMedicationsOnClock(db)
    .select('c.missed_dose_after_minutes')
    .where((eb) => eb.or([eb('c.time_zone', 'is not', null), eb('tz.tz_offset', 'is not', null)]))
    .execute();
}

/** A dose the service may tell of: a medication's moment on its schedule. */
export interface DoseMoment {
  medicationId: string;
  scheduledFor: string;
}

/**
 * Of the given doses, all from `from` on, those still to be told: neither recorded (a record taken
 * back counts as none) nor already told in `told`, the table of what was said of them (missed-dose
 * alerts, or dose reminders). Read together in two queries, however many doses are asked about.
 */
export async function untoldDoses<Dose extends DoseMoment>(
  db: Kysely<Database>,
  told: 'missed_dose_alerts' | 'dose_reminders',
  doses: readonly Dose[],
  from: string,
): Promise<Dose[]> {
  if (doses.length === 0) return [];
  const medicationIds = [...new Set(doses.map((dose) => dose.medicationId))];
  const [recorded, toldOf] = await Promise.all([
    db
      .selectFrom('dose_events')
      .select(['medication_id', 'scheduled_for'])
      .where('medication_id', 'in', medicationIds)
      .where('scheduled_for', '>=', from)
      .where('retracted_at', 'is', null)
      .execute(),
    db
      .selectFrom(told)
      .select(['medication_id', 'scheduled_for'])
      .where('medication_id', 'in', medicationIds)
      .where('scheduled_for', '>=', from)
      .execute(),
  ]);
  const settled = new Set(
    [...recorded, ...toldOf].map((row) => `${row.medication_id}|${row.scheduled_for}`),
  );
  return doses.filter((dose) => !settled.has(`${dose.medicationId}|${dose.scheduledFor}`));
}

export interface MissedDose extends DoseMoment {
  circleId: string;
  body: string;
}

/**
 * Inside an atomic write: whether the dose at this moment is still unrecorded (a record taken
 * back counts as none) and its medication still active, the two things a reminder or an alert
 * must see again before it goes out.
 */
export function* doseStillOpen(
  db: Kysely<Database>,
  run: AtomicRunner,
  dose: DoseMoment,
): Generator<AtomicStep, boolean, unknown> {
  const recorded = yield* run.rows(
    db
      .selectFrom('dose_events')
      .select('id')
      .where('medication_id', '=', dose.medicationId)
      .where('scheduled_for', '=', dose.scheduledFor)
      .where('retracted_at', 'is', null),
  );
  if (recorded.length > 0) return false;
  const active = yield* run.rows(
    db
      .selectFrom('medications')
      .select('id')
      .where('id', '=', dose.medicationId)
      .where('active', '=', 1),
  );
  return active.length > 0;
}

/**
 * Tells the circle of a dose nobody recorded: the alert's row, a note from the service in the
 * feed, and a notification for every member but the person cared for, together. The row is
 * unique per medication and moment, and the dose and the medication are looked at again inside
 * one atomic write, so the alert goes out once, never for a dose recorded or a medication stopped
 * meanwhile, however many processes try. True when this call told it.
 */
export function tellMissedDose(
  db: Kysely<Database>,
  dose: MissedDose,
  now: Date,
): Promise<boolean> {
  const at = now.toISOString();
  return writeAtomically(db, function* (run) {
    if (!(yield* doseStillOpen(db, run, dose))) return false;
    const claimed = yield* run.write(
      db
        .insertInto('missed_dose_alerts')
        .values({
          medication_id: dose.medicationId,
          scheduled_for: dose.scheduledFor,
          circle_id: dose.circleId,
          event_id: null,
          created_at: at,
        })
        .onConflict((conflict) => conflict.columns(['medication_id', 'scheduled_for']).doNothing()),
    );
    if (claimed === 0) return false;
    const eventId = timeOrderedId(now.getTime());
    yield* run.write(
      db.insertInto('activity_events').values({
        id: eventId,
        circle_id: dose.circleId,
        author_id: null,
        type: 'note_added',
        body: dose.body,
        metadata: JSON.stringify({
          missedDose: { medicationId: dose.medicationId, scheduledFor: dose.scheduledFor },
        }),
        created_at: at,
        edited_at: null,
        retracted_at: null,
        retraction_note: null,
      }),
    );
    const recipients = memberNotifications(db, dose.circleId, eventId, at)
      .where('cm.role', '!=', 'cared_for_person')
      .where((inner) =>
        inner.not(
          inner.exists(
            inner
              .selectFrom('cared_for_persons as p')
              .select('p.id')
              .whereRef('p.circle_id', '=', 'cm.circle_id')
              .whereRef('p.associated_user_id', '=', 'cm.user_id'),
          ),
        ),
      );
    // Pushed at once and marked urgent: a dose may still be given in time.
    for (const write of notificationWrites(db, recipients, eventId, at, { urgent: true })) {
      yield* run.write(write);
    }
    yield* run.write(
      db
        .updateTable('missed_dose_alerts')
        .set({ event_id: eventId })
        .where('medication_id', '=', dose.medicationId)
        .where('scheduled_for', '=', dose.scheduledFor),
    );
    return true;
  });
}

/** Forgets alerts told before `before`: doses that old are never looked at again. */
export async function pruneMissedDoseAlerts(db: Kysely<Database>, before: Date): Promise<void> {
  await db
    .deleteFrom('missed_dose_alerts')
    .where('created_at', '<', before.toISOString())
    .execute();
}

/** The members notified of the missed dose's alert. */
export async function notifiedOfMissedDose(
  db: Kysely<Database>,
  dose: Pick<MissedDose, 'medicationId' | 'scheduledFor'>,
): Promise<string[]> {
  const rows = await db
    .selectFrom('notifications as n')
    .innerJoin('missed_dose_alerts as a', 'a.event_id', 'n.event_id')
    .select('n.user_id')
    .where('a.medication_id', '=', dose.medicationId)
    .where('a.scheduled_for', '=', dose.scheduledFor)
    .execute();
  return rows.map((row) => row.user_id);
}
