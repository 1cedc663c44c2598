import type { Kysely } from 'kysely';

import type { ReportMedication } from '../../domain/doseReport';
import { parseSchedule } from '../../domain/schedules';
import { perDatabase, prepareQuery, type QueryParam } from '../preparedQuery';
import type { Database } from '../schema';

/** What the medication report says of the circle itself. */
export async function reportCircle(db: Kysely<Database>, circleId: string) {
  return db
    .selectFrom('circles as c')
    .leftJoin('cared_for_persons as p', 'p.circle_id', 'c.id')
    .leftJoin('circle_time_zones as tz', 'tz.circle_id', 'c.id')
    .select([
      'c.family_username',
      'c.time_zone',
      'c.missed_dose_after_minutes',
      'p.full_name',
      'tz.tz_offset',
    ])
    .where('c.id', '=', circleId)
    .executeTakeFirstOrThrow();
}

/**
 * The medications a report covers: the circle's active ones and any stopped one with a record
 * in the period (or only the one asked for), oldest first.
 */
export async function reportMedications(
  db: Kysely<Database>,
  circleId: string,
  window: { from: string; until: string },
  medicationId: string | null,
): Promise<ReportMedication[]> {
  let query = db
    .selectFrom('medications as m')
    .selectAll('m')
    .where('m.circle_id', '=', circleId)
    .orderBy('m.created_at', 'asc')
    .orderBy('m.id', 'asc');
  if (medicationId) {
    query = query.where('m.id', '=', medicationId);
  } else {
    query = query.where((eb) =>
      eb.or([
        eb('m.active', '=', 1),
        eb.exists(
          eb
            .selectFrom('dose_events as d')
            .select('d.id')
            .whereRef('d.medication_id', '=', 'm.id')
            // The circle's records of the period, by the index on them, not every record.
            .where('d.circle_id', '=', circleId)
            .where('d.scheduled_for', '>=', window.from)
            .where('d.scheduled_for', '<', window.until),
        ),
      ]),
    );
  }
  const rows = await query.execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    dosage: row.dosage,
    instructions: row.instructions,
    schedule: parseSchedule(row.schedule),
    active: row.active === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    timeStarts: row.time_starts,
  }));
}

type ReportParam = 'circleId' | 'from' | 'until' | 'medicationId';

// Prepared, so that PostgreSQL plans the period's read once for any circle, on the index of a
// circle's records by moment: planned afresh for each circle, it judged a large circle's month
// by the service's busiest weeks and read the whole table.
const reportReads = perDatabase((db: Kysely<Database>) => {
  const period = (param: QueryParam<ReportParam>) =>
    db
      .selectFrom('dose_events as d')
      .leftJoin('users as g', 'g.id', 'd.given_by')
      .leftJoin('users as a', 'a.id', 'd.amended_by')
      .leftJoin('users as r', 'r.id', 'd.retracted_by')
      .selectAll('d')
      .select([
        'g.first_name as giver_first',
        'g.last_name as giver_last',
        'a.first_name as amender_first',
        'a.last_name as amender_last',
        'r.first_name as retracter_first',
        'r.last_name as retracter_last',
      ])
      .where('d.circle_id', '=', param('circleId'))
      .where('d.scheduled_for', '>=', param('from'))
      .where('d.scheduled_for', '<', param('until'))
      .orderBy('d.scheduled_for', 'asc')
      .orderBy('d.created_at', 'asc')
      .orderBy('d.id', 'asc');
  return {
    allDoses: prepareQuery(db, period),
    dosesOfOne: prepareQuery(db, (param: QueryParam<ReportParam>) =>
      period(param).where('d.medication_id', '=', param('medicationId')),
    ),
  };
});

/**
 * Every record of the circle's medications scheduled from `from` until before `until`, with the
 * names of who recorded, amended and took back each.
 */
export function reportDoses(
  db: Kysely<Database>,
  circleId: string,
  window: { from: string; until: string },
  medicationId: string | null,
) {
  const reads = reportReads(db);
  const values = { circleId, ...window, medicationId };
  return medicationId ? reads.dosesOfOne.all(values) : reads.allDoses.all(values);
}

export type ReportDoseRow = Awaited<ReturnType<typeof reportDoses>>[number];
