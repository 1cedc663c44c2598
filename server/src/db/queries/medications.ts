import { sql, type Kysely, type Updateable } from 'kysely';

import { medicationAddedBody } from '../../domain/eventWording';
import type { MedicationsTable } from '../careTables';
import { perDatabase, prepareQuery } from '../preparedQuery';
import type { Database } from '../schema';
import { recordOfCircle } from './circleRecords';
import { recordEvent } from './events';

// The due list reads the active medications on every dashboard visit, so it is compiled once.
const medicationReads = perDatabase((db: Kysely<Database>) => ({
  active: prepareQuery(db, (param) =>
    db
      .selectFrom('medications')
      .selectAll()
      .where('circle_id', '=', param('circleId'))
      .where('active', '=', sql.lit(1)),
  ),
}));

/** The circle's active medications, in no set order. */
export function activeMedications(
  db: Kysely<Database>,
  circleId: string,
): Promise<MedicationsTable[]> {
  return medicationReads(db).active.all({ circleId });
}

/** The circle's active medications, oldest first, as the medication list shows them. */
export function listMedications(
  db: Kysely<Database>,
  circleId: string,
): Promise<MedicationsTable[]> {
  return db
    .selectFrom('medications')
    .selectAll()
    .where('circle_id', '=', circleId)
    .where('active', '=', 1)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

/** A medication of the circle, active or not. */
export const medicationInCircle = recordOfCircle('medications');

/** Adds a medication and tells the circle, together. */
export async function insertMedication(
  db: Kysely<Database>,
  medication: MedicationsTable,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('medications').values(medication).execute();
    await recordEvent(trx, {
      circleId: medication.circle_id,
      type: 'medication_added',
      authorId: medication.created_by,
      body: medicationAddedBody(medication.name),
      metadata: { medicationId: medication.id },
      createdAt: now,
    });
  });
}

export async function updateMedication(
  db: Kysely<Database>,
  medicationId: string,
  changes: Updateable<MedicationsTable>,
): Promise<void> {
  await db.updateTable('medications').set(changes).where('id', '=', medicationId).execute();
}
