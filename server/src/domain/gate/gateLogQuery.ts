import type { GateLogResult } from '../../db/schema';
import type { GateLogFilter } from '../../repositories/gateLog';
import { foldForSearch } from '../searchText';
import { addDays, fromLocal } from '../siteTime';

/** A filter as the console or the command line gives it: texts, site dates or date-times. */
export interface GateLogAsked {
  from?: string;
  to?: string;
  residence?: number;
  station?: number;
  result?: GateLogResult;
  reason?: string;
  person?: string;
}

export type FilterErrors = Record<string, string[]>;

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MINUTE = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})$/;

/** A site date (the whole day) or date and time as an instant; `end` takes a date's next midnight. */
function siteInstant(text: string, timeZone: string, end: boolean): Date | undefined {
  if (DAY.test(text)) {
    if (Number.isNaN(Date.parse(`${text}T00:00:00Z`))) return undefined;
    return fromLocal(end ? addDays(text, 1) : text, '00:00', timeZone);
  }
  const m = MINUTE.exec(text);
  if (!m || Number.isNaN(Date.parse(`${m[1]}T${m[2]}:00Z`))) return undefined;
  return fromLocal(m[1] as string, m[2] as string, timeZone);
}

/** The repository's filter, or the fields that are wrong: `to` before `from` is refused on `to`. */
export function gateLogFilterOf(asked: GateLogAsked, timeZone: string): { filter: GateLogFilter } | { errors: FilterErrors } {
  const errors: FilterErrors = {};
  const from = asked.from ? siteInstant(asked.from, timeZone, false) : undefined;
  const to = asked.to ? siteInstant(asked.to, timeZone, true) : undefined;
  if (asked.from && !from) errors.from = ['invalid_date'];
  if (asked.to && !to) errors.to = ['invalid_date'];
  if (from && to && to <= from) errors.to = ['before_from'];
  if (Object.keys(errors).length > 0) return { errors };
  const person = asked.person ? foldForSearch(asked.person) : '';
  return {
    filter: {
      from: from?.toISOString(),
      to: to?.toISOString(),
      residenceId: asked.residence,
      stationId: asked.station,
      result: asked.result,
      reason: asked.reason || undefined,
      personPrefix: person || undefined,
    },
  };
}
