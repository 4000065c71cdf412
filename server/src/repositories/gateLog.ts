import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { GateLogResult, GateLogTable } from '../db/schema';

export type GateLogRow = Selectable<GateLogTable>;

export async function insertGateLog(db: Db, row: Insertable<GateLogTable>): Promise<number> {
  const inserted = await db.insertInto('gate_log').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(inserted.id);
}

/** Closes the subject's open entry, if it has one; answers the entries closed. */
export async function closeOpenEntry(db: Db, subject: string): Promise<number> {
  const result = await db.updateTable('gate_log').set({ open: 0 }).where('subject', '=', subject).where('open', '=', 1).executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Whether the subject has an accepted passage later than the instant (an offline record sent late). */
export async function hasLaterPassage(db: Db, subject: string, at: string): Promise<boolean> {
  const row = await db.selectFrom('gate_log').select('id').where('subject', '=', subject).where('at', '>', at).where('passage', 'is not', null).limit(1).executeTakeFirst();
  return row !== undefined;
}

export interface GateLogFilter {
  /** Instants (ISO), from inclusive, to exclusive. */
  from?: string;
  to?: string;
  residenceId?: number;
  stationId?: number;
  result?: GateLogResult;
  reason?: string;
  /** Folded start of the person's name. */
  personPrefix?: string;
}

/** Where a page ended: the time and id of its last row. */
export interface GateLogCursor {
  at: string;
  id: number;
}

/** One page of the log, newest first, after the cursor. */
export function pageGateLog(db: Db, filter: GateLogFilter, limit: number, after?: GateLogCursor): Promise<GateLogRow[]> {
  let query = db.selectFrom('gate_log').selectAll();
  if (filter.from) query = query.where('at', '>=', filter.from);
  if (filter.to) query = query.where('at', '<', filter.to);
  if (filter.residenceId !== undefined) query = query.where('residence_id', '=', filter.residenceId);
  if (filter.stationId !== undefined) query = query.where('station_id', '=', filter.stationId);
  if (filter.result) query = query.where('result', '=', filter.result);
  if (filter.reason) query = query.where('reason', '=', filter.reason);
  if (filter.personPrefix) {
    const prefix = filter.personPrefix;
    // substr, not like: no pattern characters to escape, and the same on both engines
    query = query.where((eb) => eb(eb.fn('substr', [eb.ref('person_search'), eb.lit(1), eb.val([...prefix].length)]), '=', prefix));
  }
  // "at <=" bounds the index range; the or then only sorts out the rows of that one instant
  if (after) query = query.where('at', '<=', after.at).where((eb) => eb.or([eb('at', '<', after.at), eb('id', '<', after.id)]));
  return query.orderBy('at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

/** The entries still open, oldest first. */
export function listOpenEntries(db: Db, before?: string): Promise<GateLogRow[]> {
  let query = db.selectFrom('gate_log').selectAll().where('open', '=', 1);
  if (before) query = query.where('at', '<', before);
  return query.orderBy('at').orderBy('id').execute();
}
