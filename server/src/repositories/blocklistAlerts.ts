import type { Db } from '../db/database';
import type { GateLogRow } from './gateLog';

/** Entries with the reason, the last recorded first. */
export function latestEntriesWithReason(db: Db, reason: string, limit: number): Promise<GateLogRow[]> {
  return db.selectFrom('gate_log').selectAll().where('reason', '=', reason).orderBy('id', 'desc').limit(limit).execute();
}

/** How many of those were recorded after the entry (all of them without one). */
export async function countEntriesWithReasonAfter(db: Db, reason: string, afterId: number | null): Promise<number> {
  let query = db.selectFrom('gate_log').select((eb) => eb.fn.countAll<number | string>().as('n')).where('reason', '=', reason);
  if (afterId !== null) query = query.where('id', '>', afterId);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** The last entry with the reason at or before the given one; none when there is none. */
export async function lastEntryWithReasonUpTo(db: Db, reason: string, upToId: number): Promise<number | null> {
  const row = await db.selectFrom('gate_log').select((eb) => eb.fn.max('id').as('id')).where('reason', '=', reason).where('id', '<=', upToId).executeTakeFirst();
  return row?.id == null ? null : Number(row.id);
}

export async function alertsSeenId(db: Db, adminId: number): Promise<number | null> {
  const row = await db.selectFrom('administrators').select('alerts_seen_id').where('id', '=', adminId).executeTakeFirst();
  return row?.alerts_seen_id ?? null;
}

/** Moves the administrator's mark forward only: a page open in an older tab does not bring seen alerts back. */
export async function markAlertsSeenUpTo(db: Db, adminId: number, entryId: number): Promise<void> {
  await db
    .updateTable('administrators')
    .set({ alerts_seen_id: entryId })
    .where('id', '=', adminId)
    .where((eb) => eb.or([eb('alerts_seen_id', 'is', null), eb('alerts_seen_id', '<', entryId)]))
    .execute();
}
