import { sql, type Kysely } from 'kysely';

import { timeLabelOnClock, type CircleClock } from '../../domain/circleClock';
import { medicationGivenBody, medicationSkippedBody } from '../../domain/eventWording';
import type { DoseEventsTable } from '../careTables';
import { jsonTexts } from '../dialect';
import { perDatabase, prepareQuery } from '../preparedQuery';
import type { Database } from '../schema';
import { isUniqueViolation } from '../uniqueViolation';
import { recordOfCircle } from './circleRecords';
import { recordEvent } from './events';
import { returnDoseToSupply, takeDoseFromSupply } from './supply';

// The due list reads these on every dashboard visit, so it is compiled once.
const doseReads = perDatabase((db: Kysely<Database>) => ({
  // The medication ids travel as one JSON array, so one statement serves any number of them.
  between: prepareQuery(db, (param) =>
    db
      .selectFrom('dose_events')
      .selectAll()
      .where('circle_id', '=', param('circleId'))
      .where('medication_id', 'in', (eb) =>
        eb.selectFrom(jsonTexts(db, param('medicationIds')).as('ids')).select('ids.value'),
      )
      .where('scheduled_for', '>=', param('from'))
      .where('scheduled_for', '<=', param('to'))
      .where('retracted_at', 'is', null),
  ),
}));

/**
 * The live records (not taken back) of the named medications scheduled from `from` to `to`,
 * both included.
 */
export function dosesBetween(
  db: Kysely<Database>,
  circleId: string,
  medicationIds: string[],
  from: string,
  to: string,
): Promise<DoseEventsTable[]> {
  return doseReads(db).between.all({
    circleId,
    medicationIds: JSON.stringify(medicationIds),
    from,
    to,
  });
}

/** A live record with the name of the member who recorded it, as a refused recording tells it. */
export type RecordedDose = DoseEventsTable & {
  giver_first_name: string | null;
  giver_last_name: string | null;
};

export type DoseRecording = { recorded: true } | { recorded: false; existing: RecordedDose };

/**
 * Records a dose and tells the circle, together: a given dose as "gave …" (and taken from the
 * supply), a skipped one as "skipped … (8:00 AM): reason", its time on the circle's `clock`;
 * each a feed entry by the member who recorded it and a notification for every other member.
 * The unique index over the live records of a (medication, moment) decides between simultaneous
 * recordings: the later one gets the record that won, and its transaction takes nothing from the
 * supply.
 */
export async function recordDose(
  db: Kysely<Database>,
  dose: DoseEventsTable,
  medication: DoseMedication,
  clock: CircleClock,
): Promise<DoseRecording> {
  // The record that won may be taken back before it is read; the recording then goes in after all.
  for (let attempt = 0; ; attempt++) {
    try {
      await insertDose(db, dose, medication, clock);
      return { recorded: true };
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      const existing = await db
        .selectFrom('dose_events as d')
        .leftJoin('users as u', 'u.id', 'd.given_by')
        .selectAll('d')
        .select(['u.first_name as giver_first_name', 'u.last_name as giver_last_name'])
        .where('d.medication_id', '=', dose.medication_id)
        .where('d.scheduled_for', '=', dose.scheduled_for)
        .where('d.retracted_at', 'is', null)
        .executeTakeFirst();
      if (existing) return { recorded: false, existing };
      if (attempt >= 2) throw error;
    }
  }
}

/** What a dose's feed entry names of its medication. */
export interface DoseMedication {
  name: string;
  dosage: string | null;
}

async function insertDose(
  db: Kysely<Database>,
  dose: DoseEventsTable,
  medication: DoseMedication,
  clock: CircleClock,
) {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('dose_events').values(dose).execute();
    const metadata = {
      medicationId: dose.medication_id,
      doseId: dose.id,
      scheduledFor: dose.scheduled_for,
    };
    if (dose.status === 'skipped') {
      // A note by the member, marked as a skipped dose; the feed's event types are fixed.
      await recordEvent(trx, {
        circleId: dose.circle_id,
        type: 'note_added',
        authorId: dose.given_by,
        body: medicationSkippedBody(
          medication,
          timeLabelOnClock(clock, dose.scheduled_for),
          dose.note,
        ),
        metadata: { skippedDose: metadata },
        createdAt: new Date(dose.created_at),
      });
      return;
    }
    if (dose.status !== 'given') return;
    const caredFor = await trx
      .selectFrom('cared_for_persons')
      .select(['full_name', 'associated_user_id'])
      .where('circle_id', '=', dose.circle_id)
      .executeTakeFirst();
    const ownDose = !!caredFor && caredFor.associated_user_id === dose.given_by;
    await recordEvent(trx, {
      circleId: dose.circle_id,
      type: 'medication_given',
      authorId: dose.given_by,
      body: medicationGivenBody(medication.name, caredFor?.full_name, ownDose),
      metadata,
      createdAt: new Date(dose.created_at),
    });
    if (await takeDoseFromSupply(trx, dose.medication_id, new Date(dose.created_at))) {
      await trx
        .updateTable('dose_events')
        .set({ supply_counted: 1 })
        .where('id', '=', dose.id)
        .execute();
    }
  });
}

/** The latest records of the circle, newest given first, with the medication and the giver. */
export function doseHistory(db: Kysely<Database>, circleId: string, limit: number) {
  return db
    .selectFrom('dose_events as d')
    .innerJoin('medications as m', 'm.id', 'd.medication_id')
    .leftJoin('users as u', 'u.id', 'd.given_by')
    .leftJoin('users as r', 'r.id', 'd.retracted_by')
    .selectAll('d')
    .select([
      'm.name as medication_name',
      'm.dosage as medication_dosage',
      'u.first_name as giver_first_name',
      'u.last_name as giver_last_name',
      'r.first_name as retracter_first_name',
      'r.last_name as retracter_last_name',
    ])
    .where('d.circle_id', '=', circleId)
    .orderBy('d.given_at', 'desc')
    .orderBy('d.id', 'desc')
    .limit(limit)
    .execute();
}

export type DoseHistoryRow = Awaited<ReturnType<typeof doseHistory>>[number];

/** A dose record of the circle. */
export const doseInCircle = recordOfCircle('dose_events');

/** Adds the one amendment a record takes; false when it already had one. */
export async function amendDose(
  db: Kysely<Database>,
  doseId: string,
  amendmentNote: string,
  amendedAt: string,
  amendedBy: string,
): Promise<boolean> {
  // The guard makes two racing amendments leave only one.
  const result = await db
    .updateTable('dose_events')
    .set({ amended_at: amendedAt, amendment_note: amendmentNote, amended_by: amendedBy })
    .where('id', '=', doseId)
    .where('amended_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export interface DoseRetraction {
  retractedBy: string;
  reason: string;
  retractedAt: string;
}

/**
 * Takes a live record back, keeping it, and gives back to the supply the dose it took, together;
 * false when it was already taken back. The dose is then due again and may be recorded anew.
 */
export async function retractDose(
  db: Kysely<Database>,
  doseId: string,
  retraction: DoseRetraction,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The guard makes two racing retractions leave only the first.
    const taken = await trx
      .updateTable('dose_events')
      .set({
        retracted_at: retraction.retractedAt,
        retracted_by: retraction.retractedBy,
        retraction_reason: retraction.reason,
      })
      .where('id', '=', doseId)
      .where('retracted_at', 'is', null)
      .returning(['id', 'medication_id', 'supply_counted'])
      .executeTakeFirst();
    if (!taken) return false;
    await returnDoseToSupply(trx, taken);
    // The feed's "gave … to …" or "skipped …" for this record is no longer true: it goes, with
    // its bell notifications. The record itself stays in the history, marked.
    await trx
      .deleteFrom('activity_events')
      .where((eb) =>
        eb.or([
          eb('type', '=', 'medication_given'),
          eb.and([
            eb('type', '=', 'note_added'),
            sql<boolean>`metadata like ${'%"skippedDose":%'}`,
          ]),
        ]),
      )
      .where(sql<boolean>`metadata like ${`%"doseId":"${taken.id}"%`}`)
      .execute();
    return true;
  });
}
