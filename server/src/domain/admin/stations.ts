import type { Db } from '../../db/database';
import { NotFound } from '../errors';
import { newStationKey, stationKeyDigest } from '../stationKeys';
import { recordActivity, type Actor } from './activity';
import { insertStation, revokeStation } from '../../repositories/gateStations';
import { listStationPage } from '../../repositories/adminStations';
import type { PageQuery } from '../../repositories/adminPages';

export { listStationPage };

/** A new station and its key, which is answered this once and kept only as a digest. */
export async function addStation(db: Db, name: string, actor: Actor, now: Date): Promise<{ id: number; key: string }> {
  const key = newStationKey();
  return db.transaction().execute(async (trx) => {
    const id = await insertStation(trx, name, stationKeyDigest(key), now);
    await recordActivity(trx, actor, { action: 'add', itemType: 'station', itemId: id, after: { name } }, now);
    return { id, key };
  });
}

/** Its key is refused from now on; a station revoked before, or none, is not found. */
export async function revokeStationOf(db: Db, id: number, actor: Actor, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await revokeStation(trx, id, now))) throw new NotFound();
    await recordActivity(trx, actor, { action: 'revoke', itemType: 'station', itemId: id, after: { revoked_at: now.toISOString() } }, now);
  });
}

export type { PageQuery };
