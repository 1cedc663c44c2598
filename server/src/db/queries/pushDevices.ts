import type { Kysely } from 'kysely';

import { timeOrderedId } from '../../domain/timeOrderedId';
import type { PushDeviceKind } from '../pushTables';
import type { Database } from '../schema';

export interface NewPushDevice {
  userId: string;
  kind: PushDeviceKind;
  address: string;
  p256dh: string | null;
  auth: string | null;
  sessionTokenHash: string | null;
  now: Date;
  /** The most devices the account keeps; the longest-registered ones beyond it are forgotten. */
  limit: number;
}

/**
 * Registers a device for the member. The same device registered again (by its endpoint or token)
 * is the one device, now the member's newest, with the keys and session it was sent with; a
 * device that another account had registered becomes this member's, and what was queued for
 * the other account on it is not sent. One transaction.
 */
export async function registerPushDevice(
  db: Kysely<Database>,
  device: NewPushDevice,
): Promise<void> {
  const at = device.now.toISOString();
  await db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('push_devices')
      .select(['id', 'user_id'])
      .where('kind', '=', device.kind)
      .where('address', '=', device.address)
      .executeTakeFirst();
    if (existing && existing.user_id !== device.userId) {
      await trx.deleteFrom('push_queue').where('device_id', '=', existing.id).execute();
    }
    await trx
      .insertInto('push_devices')
      .values({
        id: existing?.id ?? timeOrderedId(device.now.getTime()),
        user_id: device.userId,
        kind: device.kind,
        address: device.address,
        p256dh: device.p256dh,
        auth: device.auth,
        session_token_hash: device.sessionTokenHash,
        created_at: at,
      })
      .onConflict((conflict) =>
        conflict.columns(['kind', 'address']).doUpdateSet({
          user_id: device.userId,
          p256dh: device.p256dh,
          auth: device.auth,
          session_token_hash: device.sessionTokenHash,
          created_at: at,
        }),
      )
      .execute();
    const kept = trx
      .selectFrom('push_devices')
      .select('id')
      .where('user_id', '=', device.userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(device.limit);
    await trx
      .deleteFrom('push_devices')
      .where('user_id', '=', device.userId)
      .where('id', 'not in', kept)
      .execute();
  });
}

/** Forgets the member's device with this endpoint or token; true when there was one. */
export async function forgetPushDevice(
  db: Kysely<Database>,
  userId: string,
  kind: PushDeviceKind,
  address: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('push_devices')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('address', '=', address)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Forgets a device its push service no longer knows; what was queued for it goes with it. */
export async function forgetPushDeviceById(db: Kysely<Database>, id: string): Promise<void> {
  await db.deleteFrom('push_devices').where('id', '=', id).execute();
}

/** A member's devices, newest first (for tests and diagnosis). */
export function pushDevicesOf(db: Kysely<Database>, userId: string) {
  return db
    .selectFrom('push_devices')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .execute();
}
