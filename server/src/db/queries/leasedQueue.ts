import type { Kysely, Selectable, Updateable } from 'kysely';

import type { MailQueueTable } from '../deliveryTables';
import { skippingLocked } from '../dialect';
import type { PushQueueTable } from '../pushTables';
import type { Database } from '../schema';

/** The outgoing queues whose rows a delivery run leases, retries and gives up alike. */
export type LeasedQueueName = 'mail_queue' | 'push_queue';

type LeasedColumn =
  'id' | 'attempts' | 'next_attempt_at' | 'lease_until' | 'last_error' | 'sent_at' | 'dropped_at';

/** The columns every such queue keeps for claiming, retrying and giving up. */
type LeasedRow = Pick<MailQueueTable, LeasedColumn> & Pick<PushQueueTable, LeasedColumn>;

// The statements below touch only the columns both queues share; the table's name is the one
// given, its row type the shared part of both.
function asLeased(db: Kysely<Database>, table: LeasedQueueName) {
  return { q: db as unknown as Kysely<{ leased: LeasedRow }>, name: table as unknown as 'leased' };
}

/**
 * Takes up to `limit` rows of `table` that are due and not held by another run, holding each
 * until `leaseUntil`, and counts the attempt; oldest id first. One statement, so two runs (in
 * one process or two) never take the same row.
 */
export async function claimDueRows<T extends LeasedQueueName>(
  db: Kysely<Database>,
  table: T,
  now: Date,
  leaseUntil: Date,
  limit: number,
): Promise<Selectable<Database[T]>[]> {
  const { q, name } = asLeased(db, table);
  const at = now.toISOString();
  const rows = await q
    .updateTable(name)
    .set((eb) => ({
      lease_until: leaseUntil.toISOString(),
      attempts: eb('attempts', '+', 1),
    }))
    .where('id', 'in', (eb) =>
      skippingLocked(
        db,
        eb
          .selectFrom(name)
          .select('id')
          .where('sent_at', 'is', null)
          .where('dropped_at', 'is', null)
          .where('next_attempt_at', '<=', at)
          .where((inner) =>
            inner.or([inner('lease_until', 'is', null), inner('lease_until', '<=', at)]),
          )
          .orderBy('next_attempt_at')
          .orderBy('id')
          .limit(limit),
      ),
    )
    // Checked again on the row itself: a run that waited for another's claim to commit sees
    // the lease that claim took and leaves the row to it.
    .where('sent_at', 'is', null)
    .where('dropped_at', 'is', null)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', at)]))
    .returningAll()
    .execute();
  return (rows as unknown as Selectable<Database[T]>[]).sort((a, b) =>
    (a as LeasedRow).id.localeCompare((b as LeasedRow).id),
  );
}

/**
 * The attempt failed: the row waits until `retryAt`, or is given up when that is undefined,
 * its content (`forgotten`, set to null) then cleared.
 */
export async function markRowFailed<T extends LeasedQueueName>(
  db: Kysely<Database>,
  table: T,
  id: string,
  error: string,
  at: Date,
  retryAt: Date | undefined,
  forgotten: Updateable<Database[T]>,
): Promise<void> {
  const { q, name } = asLeased(db, table);
  await q
    .updateTable(name)
    .set(
      retryAt === undefined
        ? {
            dropped_at: at.toISOString(),
            lease_until: null,
            last_error: error,
            ...(forgotten as Updateable<LeasedRow>),
          }
        : { next_attempt_at: retryAt.toISOString(), lease_until: null, last_error: error },
    )
    .where('id', '=', id)
    .execute();
}

/** The earliest moment a waiting row of `table` falls due, if any waits. */
export async function nextDueAt(
  db: Kysely<Database>,
  table: LeasedQueueName,
): Promise<Date | undefined> {
  const { q, name } = asLeased(db, table);
  const row = await q
    .selectFrom(name)
    .select((eb) => eb.fn.min('next_attempt_at').as('next'))
    .where('sent_at', 'is', null)
    .where('dropped_at', 'is', null)
    .executeTakeFirst();
  return row?.next ? new Date(row.next) : undefined;
}

/** Forgets sent and dropped rows of `table` older than `before`: only recent history stays. */
export async function pruneQueue(
  db: Kysely<Database>,
  table: LeasedQueueName,
  before: Date,
): Promise<void> {
  const { q, name } = asLeased(db, table);
  await q
    .deleteFrom(name)
    .where((eb) =>
      eb.or([
        eb('sent_at', '<', before.toISOString()),
        eb('dropped_at', '<', before.toISOString()),
      ]),
    )
    .execute();
}
