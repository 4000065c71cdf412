import type { Db } from '../db/database';

/** Marks a gate code as used, by what it means; false when it had been used before. */
export async function markCodeUsed(db: Db, usedKey: string, userId: number, at: Date): Promise<boolean> {
  const result = await db
    .insertInto('used_codes')
    .values({ code_hash: usedKey, user_id: userId, used_at: at.toISOString() })
    .onConflict((oc) => oc.column('code_hash').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function deleteUsedCodesBefore(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('used_codes').where('used_at', '<', before.toISOString()).execute();
}

/** A guest's entries and exits in order, each with the name of the station that read it (null: the shared key). */
export function listScansOfGuest(db: Db, guestId: number) {
  return db
    .selectFrom('gate_scans')
    .leftJoin('gate_stations', 'gate_stations.id', 'gate_scans.station_id')
    .select(['gate_scans.direction', 'gate_scans.at', 'gate_scans.offline', 'gate_scans.auto', 'gate_stations.name as station'])
    .where('gate_scans.guest_id', '=', guestId)
    .orderBy('gate_scans.at')
    .orderBy('gate_scans.id')
    .execute();
}

/** The direction of each guest's latest gate scan; a guest never scanned is absent. */
export async function lastScanDirections(db: Db, guestIds: number[]): Promise<Map<number, 'entrada' | 'salida'>> {
  const last = new Map<number, 'entrada' | 'salida'>();
  if (guestIds.length === 0) return last;
  const rows = await db
    .selectFrom('gate_scans')
    .select(['guest_id', 'direction'])
    .where('guest_id', 'in', guestIds)
    .orderBy('at')
    .orderBy('id')
    .execute();
  for (const row of rows) last.set(row.guest_id, row.direction);
  return last;
}

export async function insertScan(db: Db, guestId: number, direction: 'entrada' | 'salida', at: Date, stationId: number | null = null): Promise<void> {
  await db.insertInto('gate_scans').values({ guest_id: guestId, direction, at: at.toISOString(), station_id: stationId }).execute();
}

/** How many guests of each event are inside now (their latest scan an entry); an event with none is absent. */
export async function insideCountsOfEvents(db: Db, eventIds: number[]): Promise<Map<number, number>> {
  if (eventIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('guests as g')
    .select((eb) => ['g.event_id', eb.fn.countAll<number | string>().as('inside')])
    .where('g.event_id', 'in', eventIds)
    .where((eb) =>
      eb(
        eb.selectFrom('gate_scans as s').select('s.direction').whereRef('s.guest_id', '=', 'g.id').orderBy('s.at', 'desc').orderBy('s.id', 'desc').limit(1),
        '=',
        'entrada',
      ),
    )
    .groupBy('g.event_id')
    .execute();
  return new Map(rows.map((r) => [r.event_id, Number(r.inside)]));
}

/** The exit the day's end makes for a guest left inside. */
export async function insertAutoExit(db: Db, guestId: number, at: Date): Promise<void> {
  await db.insertInto('gate_scans').values({ guest_id: guestId, direction: 'salida', at: at.toISOString(), station_id: null, auto: 1 }).execute();
}
