import { sql, type Kysely } from 'kysely';

import { MAX_SUPPLY_COUNT, supplyDaysText } from '../../../../src/contracts';
import { refillSoonBody } from '../../domain/eventWording';
import { parseSchedule } from '../../domain/schedules';
import type { DoseEventsTable, MedicationsTable } from '../careTables';
import type { Database } from '../schema';
import { recordEvent } from './events';

// The doses on hand of a medication that keeps count. Every change is one statement that reads
// and writes the count together, so that members recording at the same moment each take their
// own dose, on either engine.

/** Who is told that a medication needs refilling. */
const REFILL_TOLD_ROLES = ['care_coordinator', 'co_coordinator'] as const;

/**
 * Takes one dose from the medication's supply, inside the transaction that records the dose,
 * and tells the coordinators once when the supply reaches the count at which to refill. A
 * medication without a count, or with none left, is left as it is. True when a dose was taken.
 */
export async function takeDoseFromSupply(
  trx: Kysely<Database>,
  medicationId: string,
  now: Date,
): Promise<boolean> {
  const taken = await trx
    .updateTable('medications')
    .set({ supply_count: sql<number>`supply_count - 1` })
    .where('id', '=', medicationId)
    .where('supply_count', '>', 0)
    .returning([
      'circle_id',
      'name',
      'dosage',
      'schedule',
      'supply_count',
      'refill_at',
      'refill_warned_at',
    ])
    .executeTakeFirst();
  if (!taken) return false;
  const supply = taken.supply_count ?? 0;
  if (taken.refill_at === null || taken.refill_at === undefined) return true;
  if (supply > taken.refill_at || taken.refill_warned_at) return true;
  // The guard makes the warning go out once, whoever took the dose that reached the count.
  const claimed = await trx
    .updateTable('medications')
    .set({ refill_warned_at: now.toISOString() })
    .where('id', '=', medicationId)
    .where('refill_warned_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) return true;
  await recordEvent(trx, {
    circleId: taken.circle_id,
    type: 'note_added',
    authorId: null,
    body: refillSoonBody(taken, supply, supplyDaysText(parseSchedule(taken.schedule), supply)),
    // A notice for the coordinators' bells, kept out of the circle's feed.
    metadata: { notice: 'refill_soon', medicationId, supplyCount: supply },
    createdAt: now,
    notifyRoles: REFILL_TOLD_ROLES,
  });
  return true;
}

/** Gives back the dose a record took from the supply, when it took one (a record taken back). */
export async function returnDoseToSupply(
  trx: Kysely<Database>,
  dose: Pick<DoseEventsTable, 'id' | 'medication_id' | 'supply_counted'>,
): Promise<void> {
  if (dose.supply_counted !== 1) return;
  await trx
    .updateTable('dose_events')
    .set({ supply_counted: 0 })
    .where('id', '=', dose.id)
    .execute();
  await trx
    .updateTable('medications')
    .set({ supply_count: sql<number>`supply_count + 1` })
    .where('id', '=', dose.medication_id)
    .where('supply_count', 'is not', null)
    .where('supply_count', '<', MAX_SUPPLY_COUNT)
    .execute();
}

/**
 * Adds `doses` to the supply (a medication without a count starts one) and opens the next
 * warning. Undefined when the medication is not there or the supply would pass the largest
 * count a medication keeps.
 */
export async function refillSupply(
  db: Kysely<Database>,
  medicationId: string,
  doses: number,
  updatedAt: Date,
): Promise<MedicationsTable | undefined> {
  return db
    .updateTable('medications')
    .set({
      supply_count: sql<number>`coalesce(supply_count, 0) + ${doses}`,
      refill_warned_at: null,
      updated_at: updatedAt.toISOString(),
    })
    .where('id', '=', medicationId)
    .where(sql<boolean>`coalesce(supply_count, 0) + ${doses} <= ${MAX_SUPPLY_COUNT}`)
    .returningAll()
    .executeTakeFirst();
}
