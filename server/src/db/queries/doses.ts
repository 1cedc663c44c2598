import { sql, type Kysely } from 'kysely';

import { timeLabelOnClock, type CircleClock } from '../../domain/circleClock';
import { medicationGivenBody, medicationSkippedBody } from '../../domain/eventWording';
import type { DoseEventsTable, MedicationsTable } from '../careTables';
import { isPostgres } from '../dialect';
import { perDatabase, prepareQuery } from '../preparedQuery';
import type { Database } from '../schema';
import { isUniqueViolation } from '../uniqueViolation';
import { publishNotified } from '../../live/changes';
import { recordOfCircle } from './circleRecords';
import { recordEvent } from './events';
import { returnDoseToSupply, takeDoseFromSupply } from './supply';

/** What the due list of a day reads: the circle's clock, its active medications, their records. */
export interface DueDayRecords {
  /** The circle's time zone; null when it has none. */
  timeZone: string | null;
  medications: MedicationsTable[];
  /** The live records (not taken back) of those medications scheduled in the window. */
  doses: DoseEventsTable[];
}

// The fields of a record as the due list reads them, in this order, as one JSON array each.
const DUE_DOSE_FIELDS = [
  'id',
  'scheduled_for',
  'status',
  'given_by',
  'given_at',
  'note',
  'amended_at',
  'amendment_note',
  'created_at',
  'administered_at',
] as const;

type DueDoseFields = { [K in (typeof DUE_DOSE_FIELDS)[number]]: DoseEventsTable[K] };

// The due list is read on every dashboard visit, so its statement is compiled once. One
// statement reads the circle's time zone, its active medications and, beside each, its records
// of the window as one JSON array: on a database server each statement is a round trip, and
// each field of each row costs the driver more than a little JSON.
const doseReads = perDatabase((db: Kysely<Database>) => ({
  dueDay: prepareQuery(db, (param) => {
    const fields = sql.join(DUE_DOSE_FIELDS.map((field) => sql.ref(`d.${field}`)));
    const records = sql`from dose_events as d
      where d.circle_id = m.circle_id and d.medication_id = m.id
        and d.scheduled_for >= ${param('from')} and d.scheduled_for < ${param('until')}
        and d.retracted_at is null`;
    const doses = isPostgres(db)
      ? sql<unknown>`(select json_agg(json_build_array(${fields})) ${records})`
      : sql<unknown>`(select json_group_array(json_array(${fields})) ${records})`;
    return db
      .selectFrom('circles as c')
      .leftJoin('medications as m', (join) =>
        join.onRef('m.circle_id', '=', 'c.id').on('m.active', '=', sql.lit(1)),
      )
      .select([
        'c.time_zone as circle_time_zone',
        'm.id',
        'm.circle_id',
        'm.name',
        'm.dosage',
        'm.form',
        'm.instructions',
        'm.schedule',
        'm.time_starts',
        'm.supply_count',
        'm.refill_at',
        'm.active',
        'm.created_by',
        'm.created_at',
        'm.updated_at',
        'm.max_doses_per_day',
        'm.min_hours_between_doses',
        doses.as('doses'),
      ])
      .where('c.id', '=', param('circleId'));
  }),
}));

/** The records of a medication as the due list's statement gives them: JSON, read or not. */
function dueDosesOf(value: unknown): unknown[][] {
  const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  return Array.isArray(parsed) ? (parsed as unknown[][]) : [];
}

/**
 * The circle's time zone, its active medications (in no set order) and their live records
 * scheduled from `from` until before `until`, in one statement.
 */
export async function dueDayRecords(
  db: Kysely<Database>,
  circleId: string,
  window: { from: string; until: string },
): Promise<DueDayRecords> {
  const rows = await doseReads(db).dueDay.all({ circleId, ...window });
  const medications: MedicationsTable[] = [];
  const doses: DoseEventsTable[] = [];
  for (const row of rows) {
    if (row.id === null) continue;
    medications.push({
      id: row.id,
      circle_id: row.circle_id as string,
      name: row.name as string,
      dosage: row.dosage,
      form: row.form,
      instructions: row.instructions,
      schedule: row.schedule as string,
      time_starts: row.time_starts,
      supply_count: row.supply_count,
      refill_at: row.refill_at,
      active: row.active as number,
      created_by: row.created_by as string,
      created_at: row.created_at as string,
      updated_at: row.updated_at as string,
      max_doses_per_day: row.max_doses_per_day,
      min_hours_between_doses: row.min_hours_between_doses,
    });
    for (const values of dueDosesOf(row.doses)) {
      const fields = Object.fromEntries(
        DUE_DOSE_FIELDS.map((field, i) => [field, values[i]]),
      ) as DueDoseFields;
      doses.push({
        ...fields,
        circle_id: circleId,
        medication_id: row.id,
        retracted_at: null,
        retracted_by: null,
        retraction_reason: null,
      });
    }
  }
  return { timeZone: rows[0]?.circle_time_zone ?? null, medications, doses };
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

// The history is read on every visit of the medications screen; a hundred rows of twenty
// columns cost far less as prepared rows than as the driver's objects.
const historyReads = perDatabase((db: Kysely<Database>) => ({
  latest: prepareQuery(db, (param) =>
    db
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
      .where('d.circle_id', '=', param('circleId'))
      .orderBy('d.given_at', 'desc')
      .orderBy('d.id', 'desc')
      .limit(param.integer('limit')),
  ),
}));

/** The latest records of the circle, newest given first, with the medication and the giver. */
export function doseHistory(db: Kysely<Database>, circleId: string, limit: number) {
  return historyReads(db).latest.all({ circleId, limit });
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
      .returning(['id', 'circle_id', 'medication_id', 'supply_counted'])
      .executeTakeFirst();
    if (!taken) return false;
    await returnDoseToSupply(trx, taken);
    // The feed's "gave … to …" or "skipped …" for this record is no longer true: it goes, with
    // its bell notifications. The record itself stays in the history, marked.
    const told = await trx
      .selectFrom('activity_events')
      .select('id')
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
    const eventIds = told.map((row) => row.id);
    if (eventIds.length > 0) {
      // Whose bells held them: their unread counts change too.
      const notified = await trx
        .selectFrom('notifications')
        .select('user_id')
        .where('event_id', 'in', eventIds)
        .execute();
      await trx.deleteFrom('notifications').where('event_id', 'in', eventIds).execute();
      await trx.deleteFrom('activity_events').where('id', 'in', eventIds).execute();
      publishNotified(
        taken.circle_id,
        notified.map((row) => row.user_id),
      );
    }
    return true;
  });
}
