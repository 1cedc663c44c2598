import type { Kysely } from 'kysely';

import { writeAtomically } from '../atomicWrite';
import type { MedicationsTable } from '../careTables';
import type { Database } from '../schema';
import { activeMedicationsOnClock, doseStillOpen, type DoseMoment } from './missedDoses';
import { doseRemindedMembers, queueOwnPushes, type OwnPush } from './pushQueue';

export interface RemindedMedication extends MedicationsTable {
  time_zone: string | null;
  tz_offset: number | null;
  cared_for_name: string | null;
}

/**
 * Active medications of the circles where someone turned dose reminders on, with what the
 * circle's clock is read from: its time zone, else the offset its members' devices reported.
 */
export function remindedMedications(db: Kysely<Database>): Promise<RemindedMedication[]> {
  return activeMedicationsOnClock(db)
    .select((eb) => [
      eb
        .selectFrom('cared_for_persons as p')
        .select('p.full_name')
        .whereRef('p.circle_id', '=', 'm.circle_id')
        .orderBy('p.created_at')
        .limit(1)
        .as('cared_for_name'),
    ])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('circle_members as cm')
          .innerJoin('users as u', 'u.id', 'cm.user_id')
          .select('cm.user_id')
          .whereRef('cm.circle_id', '=', 'm.circle_id')
          .where('u.dose_reminders_enabled', '=', 1)
          .where('u.push_notifications_enabled', '=', 1),
      ),
    )
    .execute();
}

export interface DoseReminder extends DoseMoment {
  circleId: string;
  push: OwnPush;
}

/**
 * Reminds the circle's members who asked for it of a dose due now: the reminder's row and a push
 * to each of their devices, together. The row is unique per medication and moment, and the dose
 * and the medication are looked at again inside one atomic write, so a reminder goes out once,
 * and never for a dose recorded or a medication stopped meanwhile, however many processes try.
 */
export function remindDose(
  db: Kysely<Database>,
  reminder: DoseReminder,
  now: Date,
): Promise<boolean> {
  const at = now.toISOString();
  return writeAtomically(db, function* (run) {
    if (!(yield* doseStillOpen(db, run, reminder))) return false;
    const claimed = yield* run.write(
      db
        .insertInto('dose_reminders')
        .values({
          medication_id: reminder.medicationId,
          scheduled_for: reminder.scheduledFor,
          circle_id: reminder.circleId,
          created_at: at,
        })
        .onConflict((conflict) => conflict.columns(['medication_id', 'scheduled_for']).doNothing()),
    );
    if (claimed === 0) return false;
    yield* run.write(
      queueOwnPushes(
        db,
        `reminder:${reminder.medicationId}:${reminder.scheduledFor}`,
        doseRemindedMembers(db, reminder.circleId),
        reminder.push,
        at,
        false,
      ),
    );
    return true;
  });
}

/** Forgets reminders of doses before `before`: doses that old are never looked at again. */
export async function pruneDoseReminders(db: Kysely<Database>, before: Date): Promise<void> {
  await db.deleteFrom('dose_reminders').where('created_at', '<', before.toISOString()).execute();
}
