import type { Db } from '../db/database';

export interface StationListing {
  id: number;
  name: string;
  created_at: string;
  revoked_at: string | null;
}

export async function insertStation(db: Db, name: string, keyDigest: string, at: Date): Promise<number> {
  const row = await db
    .insertInto('gate_stations')
    .values({ name, key_digest: keyDigest, created_at: at.toISOString(), revoked_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function listStations(db: Db): Promise<StationListing[]> {
  return db.selectFrom('gate_stations').select(['id', 'name', 'created_at', 'revoked_at']).orderBy('id').execute();
}

/** The station whose key has this digest, unless it has been revoked. */
export function findLiveStation(db: Db, keyDigest: string): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('gate_stations').select(['id', 'name']).where('key_digest', '=', keyDigest).where('revoked_at', 'is', null).executeTakeFirst();
}

/** Revokes a station; false when there is none with that id or it was revoked before. */
export async function revokeStation(db: Db, id: number, at: Date): Promise<boolean> {
  const result = await db.updateTable('gate_stations').set({ revoked_at: at.toISOString() }).where('id', '=', id).where('revoked_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
