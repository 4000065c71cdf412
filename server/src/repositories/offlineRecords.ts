import type { Db } from '../db/database';
import type { GateOfflineRecordsTable, OfflineConflict } from '../db/schema';
import type { Insertable } from 'kysely';

/** Remembers the codes a manifest lists; a code listed before keeps its first row. */
export async function rememberManifestCodes(db: Db, codes: { digest: string; guest_id: number; event_id: number; user_id: number }[], at: Date): Promise<void> {
  const listedAt = at.toISOString();
  for (let i = 0; i < codes.length; i += 500) {
    const chunk = codes.slice(i, i + 500).map((c) => ({ ...c, listed_at: listedAt }));
    await db.insertInto('gate_manifest_codes').values(chunk).onConflict((oc) => oc.column('digest').doNothing()).execute();
  }
}

export function findManifestCode(db: Db, digest: string) {
  return db.selectFrom('gate_manifest_codes').selectAll().where('digest', '=', digest).executeTakeFirst();
}

export function findOfflineRecord(db: Db, stationId: number, decisionId: string) {
  return db.selectFrom('gate_offline_records').select(['result', 'reason']).where('station_id', '=', stationId).where('decision_id', '=', decisionId).executeTakeFirst();
}

/** Keeps a record as the station sent it; false when that station's decision id is already on record. */
export async function insertOfflineRecord(db: Db, row: Insertable<GateOfflineRecordsTable>): Promise<boolean> {
  const result = await db.insertInto('gate_offline_records').values(row).onConflict((oc) => oc.columns(['station_id', 'decision_id']).doNothing()).executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Flags the offline entries of a guest at other stations between two instants. */
export async function flagOfflineEntries(db: Db, guestId: number, exceptStation: number, from: string, to: string, conflict: OfflineConflict): Promise<void> {
  await db
    .updateTable('gate_offline_records')
    .set({ conflict })
    .where('guest_id', '=', guestId)
    .where('station_id', '!=', exceptStation)
    .where('direction', '=', 'in')
    .where('result', '=', 'recorded')
    .where('at', '>=', from)
    .where('at', '<=', to)
    .execute();
}

export interface ConflictListing {
  id: number;
  conflict: OfflineConflict;
  at: string;
  station: string;
  digest: string;
  guest_id: number | null;
  event_id: number | null;
  user_id: number | null;
}

/** Every offline record flagged as a conflict, oldest first, with the name of the station that sent it. */
export function listConflicts(db: Db, filter: { guestId?: number } = {}): Promise<ConflictListing[]> {
  let query = db
    .selectFrom('gate_offline_records')
    .innerJoin('gate_stations', 'gate_stations.id', 'gate_offline_records.station_id')
    .select([
      'gate_offline_records.id',
      'gate_offline_records.conflict',
      'gate_offline_records.at',
      'gate_stations.name as station',
      'gate_offline_records.digest',
      'gate_offline_records.guest_id',
      'gate_offline_records.event_id',
      'gate_offline_records.user_id',
    ])
    .where('gate_offline_records.conflict', 'is not', null);
  if (filter.guestId !== undefined) query = query.where('gate_offline_records.guest_id', '=', filter.guestId);
  return query.orderBy('gate_offline_records.at').orderBy('gate_offline_records.id').execute() as Promise<ConflictListing[]>;
}

/** A guest's entries and exits in order, with the station of each (null: the shared gate key). */
export function scansWithStations(db: Db, guestId: number) {
  return db.selectFrom('gate_scans').select(['direction', 'at', 'station_id']).where('guest_id', '=', guestId).orderBy('at').orderBy('id').execute();
}

/** An entry or exit a station decided offline, at the time it was decided. */
export async function insertOfflineScan(db: Db, guestId: number, direction: 'entrada' | 'salida', at: Date, stationId: number): Promise<void> {
  await db.insertInto('gate_scans').values({ guest_id: guestId, direction, at: at.toISOString(), station_id: stationId, offline: 1 }).execute();
}
