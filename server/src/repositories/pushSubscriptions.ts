import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { PushPlatform, PushSubscriptionsTable } from '../db/schema';

export type PushSubscriptionRow = Selectable<PushSubscriptionsTable>;

export interface NewDevice {
  platform: PushPlatform;
  address: string;
  /**
   * p256dh and auth are the keys of a browser's Web Push subscription; left out, they are stored
   * as null, also over earlier values.
   */
  p256dh?: string;
  auth?: string;
}

/** Devices a host may have at once; a new one past this replaces his oldest. */
export const MAX_DEVICES = 10;

/** Stores a host's device (again, when he had it) and keeps at most MAX_DEVICES of his, newest first. */
export async function saveDevice(db: Db, userId: number, sessionHash: string | undefined, device: NewDevice, at: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const values = {
      user_id: userId,
      platform: device.platform,
      address: device.address,
      p256dh: device.p256dh ?? null,
      auth: device.auth ?? null,
      session_hash: sessionHash ?? null,
      created_at: at.toISOString(),
    };
    // one browser or phone is one device, whoever signed in on it last
    const row = await trx
      .insertInto('push_subscriptions')
      .values(values)
      .onConflict((oc) => oc.column('address').doUpdateSet(values))
      .returning('id')
      .executeTakeFirstOrThrow();
    // Runs after the insert so that the new row counts. With ten rows already there, an eleventh
    // makes the one with the oldest created_at fall outside the limit; equal times are settled by
    // the higher id.
    const keep = trx.selectFrom('push_subscriptions').select('id').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(MAX_DEVICES);
    await trx.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('id', 'not in', keep).execute();
    return row.id;
  });
}

export function listDevices(db: Db, userId: number): Promise<PushSubscriptionRow[]> {
  return db.selectFrom('push_subscriptions').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

export async function deleteDevice(db: Db, userId: number, address: string): Promise<boolean> {
  const result = await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('address', '=', address).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function deleteDeviceById(db: Db, id: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
}

/**
 * Rows saved without a session hash hold null, which no hash equals, so they stay.
 */
export async function deleteDevicesOfSession(db: Db, sessionHash: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('session_hash', '=', sessionHash).execute();
}

/**
 * False also when the id exists but belongs to another host.
 */
export async function deleteDeviceOfHost(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** When every session of the host ends, every device they registered goes with them. */
export async function deleteDevicesOfUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).execute();
}
