import { generateVAPIDKeys, type VapidKeys } from 'web-push';
import type { Db } from '../../db/database';

const NAME = 'vapid_keys';

/** The server's VAPID key pair: made by the first instance that starts, then read by every other. */
export async function vapidKeys(db: Db): Promise<VapidKeys> {
  const made = generateVAPIDKeys();
  await db
    .insertInto('server_secrets')
    .values({ name: NAME, value: JSON.stringify(made) })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('server_secrets').select('value').where('name', '=', NAME).executeTakeFirstOrThrow();
  const kept = JSON.parse(row.value) as VapidKeys;
  return { publicKey: kept.publicKey, privateKey: kept.privateKey };
}
