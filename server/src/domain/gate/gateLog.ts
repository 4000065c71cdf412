import type { Db } from '../../db/database';
import type { GateLogResult, GateLogSource, GateShown } from '../../db/schema';
import { closeOpenEntry, hasLaterPassage, insertGateLog } from '../../repositories/gateLog';
import { foldForSearch } from '../searchText';

/** Someone or something the answer names, as it was called at that moment. */
export interface Named {
  id: number;
  name: string;
}

/** One answer of the gate, from whichever door it came: a scan, a station's queue, a walk-in, the day's end. */
export interface GateAnswerEntry {
  at: Date;
  station: Named | null;
  direction: 'in' | 'out' | null;
  shown: GateShown;
  source: GateLogSource;
  result: GateLogResult;
  reason?: string | null;
  note?: string | null;
  /** The passage an accepted answer made; none for a host's code or a refusal. */
  passage?: 'entry' | 'exit' | null;
  /** Whose passages these are: a guest's or a walk-in's (see `guestSubject`, `walkInSubject`). */
  subject?: string | null;
  guestId?: number | null;
  person?: string | null;
  host?: Named | null;
  residence?: Named | null;
  event?: Named | null;
  /** When the occurrence entered for ends, for overstays. */
  eventEndsAt?: Date | null;
}

export const guestSubject = (guestId: number) => `guest:${guestId}`;
export const walkInSubject = (walkInId: number) => `walk_in:${walkInId}`;

/**
 * Writes the answer to the gate log; run it in the transaction that made the passage, so the log
 * and the passages never disagree. An accepted entry opens its subject's stay (closing one left
 * open, as when the guard lets in anyway); an accepted exit closes it.
 */
export async function recordGateAnswer(db: Db, entry: GateAnswerEntry): Promise<number> {
  const accepted = entry.result === 'accepted';
  const passage = accepted ? (entry.passage ?? null) : null;
  const subject = entry.subject ?? null;
  // a passage sent late from a station's queue changes nothing of the stay a later one decided
  let latest = false;
  if (subject && passage) {
    latest = !(await hasLaterPassage(db, subject, entry.at.toISOString()));
    if (latest) await closeOpenEntry(db, subject);
  }
  const person = entry.person?.trim() || null;
  return insertGateLog(db, {
    at: entry.at.toISOString(),
    station_id: entry.station?.id ?? null,
    station_name: entry.station?.name ?? null,
    direction: entry.direction,
    shown: entry.shown,
    source: entry.source,
    result: entry.result,
    reason: entry.reason ?? null,
    note: entry.note ?? null,
    passage,
    subject,
    guest_id: entry.guestId ?? null,
    person_name: person,
    person_search: person === null ? null : foldForSearch(person),
    host_id: entry.host?.id ?? null,
    host_name: entry.host?.name ?? null,
    residence_id: entry.residence?.id ?? null,
    residence_name: entry.residence?.name ?? null,
    event_id: entry.event?.id ?? null,
    event_name: entry.event?.name ?? null,
    event_ends_at: entry.eventEndsAt?.toISOString() ?? null,
    open: latest && passage === 'entry' ? 1 : 0,
  });
}
