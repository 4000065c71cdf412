import type { Db } from '../../db/database';
import { pageGateLog, type GateLogCursor, type GateLogRow } from '../../repositories/gateLog';
import { localStamp } from '../siteTime';
import { gateLogFilterOf, type FilterErrors, type GateLogAsked } from './gateLogQuery';

export const GATE_LOG_PAGE_SIZE = 50;

/** Where the next page starts, as an opaque text the console hands back. */
export function encodeCursor(cursor: GateLogCursor): string {
  return Buffer.from(`${cursor.at}|${cursor.id}`, 'utf8').toString('base64url');
}

export function decodeCursor(text: string): GateLogCursor | undefined {
  const [at, id, extra] = Buffer.from(text, 'base64url').toString('utf8').split('|');
  if (extra !== undefined || !at || !id || !/^\d{1,15}$/.test(id) || Number.isNaN(Date.parse(at))) return undefined;
  return { at, id: Number(id) };
}

export interface GateLogView {
  id: number;
  at: string;
  /** The time as the site's clocks showed it. */
  local_time: string;
  station: string | null;
  direction: string | null;
  shown: string;
  source: string;
  result: string;
  reason: string | null;
  note: string | null;
  person: string | null;
  host: string | null;
  residence: { id: number | null; name: string | null };
  event: string | null;
}

export function gateLogView(row: GateLogRow, timeZone: string): GateLogView {
  return {
    id: row.id,
    at: row.at,
    local_time: localStamp(new Date(row.at), timeZone),
    station: row.station_name,
    direction: row.direction,
    shown: row.shown,
    source: row.source,
    result: row.result,
    reason: row.reason,
    note: row.note,
    person: row.person_name,
    host: row.host_name,
    residence: { id: row.residence_id, name: row.residence_name },
    event: row.event_name,
  };
}

/** A page of the console's gate log, newest first; `next` is the cursor of the page after it, null at the end. */
export async function gateLogPage(db: Db, asked: GateLogAsked & { cursor?: string }, timeZone: string): Promise<{ ok: true; model: GateLogView[]; next: string | null } | { errors: FilterErrors }> {
  const parsed = gateLogFilterOf(asked, timeZone);
  const after = asked.cursor ? decodeCursor(asked.cursor) : undefined;
  const errors = 'errors' in parsed ? { ...parsed.errors } : {};
  if (asked.cursor && !after) errors.cursor = ['invalid'];
  if ('errors' in parsed || Object.keys(errors).length > 0) return { errors };
  // one row more than the page tells whether another page follows
  const rows = await pageGateLog(db, parsed.filter, GATE_LOG_PAGE_SIZE + 1, after);
  const page = rows.slice(0, GATE_LOG_PAGE_SIZE);
  const last = page.at(-1);
  return { ok: true, model: page.map((r) => gateLogView(r, timeZone)), next: rows.length > GATE_LOG_PAGE_SIZE && last ? encodeCursor({ at: last.at, id: last.id }) : null };
}
