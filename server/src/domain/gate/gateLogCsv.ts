import type { Db } from '../../db/database';
import { pageGateLog, type GateLogCursor, type GateLogFilter, type GateLogRow } from '../../repositories/gateLog';
import { localStamp } from '../siteTime';
import { BOM, csvLine } from './csvCells';

const HEADER = ['time', 'station', 'direction', 'shown', 'result', 'reason', 'how', 'note', 'person', 'host', 'residence', 'event'];
/** Rows read per query: a page at a time, so memory stays flat however long the export. */
const CHUNK = 1000;

export function gateLogCells(row: GateLogRow, timeZone: string): (string | null)[] {
  return [
    localStamp(new Date(row.at), timeZone),
    row.station_name,
    row.direction,
    row.shown,
    row.result,
    row.reason,
    row.source,
    row.note,
    row.person_name,
    row.host_name,
    row.residence_name,
    row.event_name,
  ];
}

/** The log's rows under the filter, newest first as the console shows them, read page by page. */
export async function* gateLogRows(db: Db, filter: GateLogFilter): AsyncGenerator<GateLogRow> {
  let after: GateLogCursor | undefined;
  for (;;) {
    const rows = await pageGateLog(db, filter, CHUNK, after);
    yield* rows;
    if (rows.length < CHUNK) return;
    const last = rows[rows.length - 1] as GateLogRow;
    after = { at: last.at, id: last.id };
  }
}

/** The log as CSV text, a line at a time: the mark and header first, then one line per row. */
export async function* gateLogCsv(db: Db, filter: GateLogFilter, timeZone: string): AsyncGenerator<string> {
  yield BOM + csvLine(HEADER);
  for await (const row of gateLogRows(db, filter)) yield csvLine(gateLogCells(row, timeZone));
}
