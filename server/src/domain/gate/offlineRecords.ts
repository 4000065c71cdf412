/*
 * Takes the decisions a station made while offline and settles each one against the server's own
 * records. Every record passes a time check, then a lookup of its digest among the remembered
 * manifest codes, then a transaction that compares it with the guest's scans and writes the
 * record, the scan and the gate log together. Entries that should not have happened are still
 * recorded, with a conflict attached, since the person has already passed. Messages to the host
 * and the administration are handed to the later callback after the commit.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../../db/database';
import type { EventRow, GateOfflineRecordsTable, OfflineConflict } from '../../db/schema';
import type { AppContext } from '../context/appContext';
import { findContactOnRecord } from '../../repositories/contacts';
import {
  findManifestCode,
  findOfflineRecord,
  flagOfflineEntries,
  insertOfflineRecord,
  insertOfflineScan,
  scansWithStations,
} from '../../repositories/offlineRecords';
import { tellHostOfPassage } from '../arrivals/tellHost';
import { windowAt } from '../events/eventWindows';
import { fullName } from '../names';
import { findResidence } from '../../repositories/residences';
import { findUserById } from '../../repositories/users';
import { guestSubject, recordGateAnswer, type GateAnswerEntry } from './gateLog';
import { BLOCKLIST_ALERT, blockFor } from '../blocklist';
import { alertAdministration } from '../blocklistAlert';

/**
 * The digest is matched against the codes remembered when manifests were issued, so the station
 * never sends the code itself. The id is the station's own and is looked up together with the
 * station id.
 */
export interface OfflineRecord {
  id: string;
  digest: string;
  direction: 'in' | 'out';
  at: string;
  /**
   * Compared with the passage time to tell how old the manifest was when the station decided.
   */
  manifest_at: string;
}

/**
 * An entry stored with a conflict still counts as recorded; refused lists only records turned down
 * for their times or an unknown digest.
 */
export interface OfflineBatchResult {
  ok: true;
  recorded: number;
  duplicates: number;
  refused: { id: string; reason: string }[];
}

/** An offline record this close to an online one of the same code, station and direction is that one, its answer lost. */
export const SAME_PASSAGE_MS = 2 * 60_000;
/** How far ahead of the server's clock a station's clock may run. */
const CLOCK_SLACK_MS = 5 * 60_000;

type Taken = { result: 'recorded' } | { result: 'duplicate' } | { result: 'refused'; reason: string };
/**
 * Thrown inside a transaction so that everything written there rolls back; takeOne turns it into a
 * duplicate.
 */
class AlreadyTaken extends Error {}

/**
 * A station's queue of offline decisions, oldest first, each on its own: a refused one does not
 * stop the rest, and the same decision id sent again is counted once.
 */
export async function takeOfflineRecords(ctx: AppContext, station: { id: number; name: string }, records: OfflineRecord[], later: (task: () => Promise<void>) => void): Promise<OfflineBatchResult> {
  const answer: OfflineBatchResult = { ok: true, recorded: 0, duplicates: 0, refused: [] };
  // Sorts a copy, leaving the caller's array as it was. Order matters because an entry is checked
  // against scans already stored: an exit at 10:00 must be in before an entry at 10:05 is judged.
  const ordered = [...records].sort((a, b) => Date.parse(a.at) - Date.parse(b.at));
  for (const record of ordered) {
    // Awaited one by one, so each record sees what the previous one committed.
    const taken = await takeOne(ctx, station, record, later);
    if (taken.result === 'recorded') answer.recorded++;
    else if (taken.result === 'duplicate') answer.duplicates++;
    else answer.refused.push({ id: record.id, reason: taken.reason });
  }
  return answer;
}

function refusal(record: OfflineRecord, now: Date, maxHours: number): string | undefined {
  const at = Date.parse(record.at);
  const manifestAt = Date.parse(record.manifest_at);
  if (Number.isNaN(at) || Number.isNaN(manifestAt)) return 'bad_time';
  // Both times get five minutes of slack: at 12:00 on the server a record of 12:05 passes and one
  // of 12:06 is refused.
  if (at > now.getTime() + CLOCK_SLACK_MS || manifestAt > now.getTime() + CLOCK_SLACK_MS) return 'time_in_future';
  // The age is taken at the moment of the passage, not on arrival, so a queue delivered late is
  // not refused for the delay. With a limit of 12 hours and a manifest of 08:00, a passage at
  // 20:00 passes and one at 20:01 does not.
  if (at - manifestAt > maxHours * 3600_000) return 'manifest_too_old';
  return undefined;
}

async function takeOne(ctx: AppContext, station: { id: number; name: string }, record: OfflineRecord, later: (task: () => Promise<void>) => void): Promise<Taken> {
  const { db, config } = ctx;
  const now = ctx.clock();
  const before = await findOfflineRecord(db, station.id, record.id);
  // A resent refusal gets its first reason again instead of being judged anew; any other stored
  // result counts as a duplicate.
  if (before) return before.result === 'refused' ? { result: 'refused', reason: before.reason ?? 'refused' } : { result: 'duplicate' };

  const base: Insertable<GateOfflineRecordsTable> = {
    station_id: station.id,
    result: 'refused',
    reason: null,
    decision_id: record.id,
    digest: record.digest,
    direction: record.direction,
    at: record.at,
    manifest_at: record.manifest_at,
    received_at: now.toISOString(),
    guest_id: null,
    event_id: null,
    user_id: null,
    conflict: null,
  };
  // The lookup above can miss a copy being stored at the same moment, so a failed insert throws
  // and undoes the surrounding transaction, log line included.
  const keep = async (row: Insertable<GateOfflineRecordsTable>, trx: Db = db) => {
    if (!(await insertOfflineRecord(trx, row))) throw new AlreadyTaken();
  };

  const logged = { station, direction: record.direction, source: 'offline' as const, shown: 'guest' as const };
  try {
    const refused = refusal(record, now, config.offlineMaxHours);
    const code = refused ? undefined : await findManifestCode(db, record.digest);
    if (refused || !code) {
      const reason = refused ?? 'unknown_digest';
      await db.transaction().execute(async (trx) => {
        await keep({ ...base, result: 'refused', reason }, trx);
        // a time the station could not write is logged as the time it arrived
        await recordGateAnswer(trx, { ...logged, at: Number.isNaN(Date.parse(record.at)) ? now : new Date(record.at), result: 'refused', reason });
      });
      return { result: 'refused', reason };
    }
    // Reached only with a time that parses; toISOString would throw on an invalid date.
    const at = new Date(record.at);
    // normalised: the same instant is stored the same way however the station wrote it
    base.at = at.toISOString();
    // With no guest left there is no scan to write and nobody to notify: the record and the log
    // line are all that is kept. Only an entry is marked as withdrawn.
    if (code.guest_id === null) {
      // the host withdrew the guest (or deleted the event) while the station could not know
      const conflict = record.direction === 'in' ? ('withdrawn' as const) : null;
      const names = await namesOf(db, code.event_id, null);
      await db.transaction().execute(async (trx) => {
        await keep({ ...base, result: 'recorded', reason: null, event_id: code.event_id, user_id: code.user_id, conflict }, trx);
        await recordGateAnswer(trx, { ...logged, ...names, at, result: 'accepted', reason: conflict });
      });
      return { result: 'recorded' };
    }
    const guestId = code.guest_id;
    const event = await db.selectFrom('events').selectAll().where('id', '=', code.event_id).executeTakeFirstOrThrow();
    const passage = record.direction === 'in' ? 'entrada' : 'salida';
    const names = await namesOf(db, event.id, guestId);
    // The mail address and phone are what the blocklist is matched on.
    const onRecord = await db.selectFrom('guests').innerJoin('contacts', 'contacts.id', 'guests.contact_id').select(['contacts.correo', 'contacts.phone']).where('guests.id', '=', guestId).executeTakeFirst();
    const listed = onRecord ? await blockFor(db, onRecord) : undefined;
    // the station's manifest was older than the entry on the list: the office looks into it
    const blockedThen = listed?.action === 'block' && listed.created_at <= at.toISOString();
    const outcome = await db.transaction().execute(async (trx) => {
      // Locks the guest's row as the online check does, so an online scan and an offline record of
      // one guest cannot both decide from the same list of scans.
      if (ctx.dialect === 'postgres') await trx.selectFrom('guests').select('id').where('id', '=', guestId).forUpdate().execute();
      const scans = await scansWithStations(trx, guestId);
      const linked = { guest_id: guestId, event_id: event.id, user_id: event.user_id };
      // An online entry at 10:00:00 absorbs an offline one of 10:01:30 from the same station; at
      // 10:02:01 it would be a separate passage.
      const same = scans.find((s) => s.station_id === station.id && s.direction === passage && Math.abs(Date.parse(s.at) - at.getTime()) <= SAME_PASSAGE_MS);
      if (same) {
        // The record is kept so that a resend is recognised, but no second scan or log line is
        // written.
        await keep({ ...base, ...linked, result: 'duplicate', reason: 'online_record' }, trx);
        return 'duplicate' as const;
      }
      // Exits never carry a conflict. For entries a cancelled event or a second station takes
      // precedence, and a block is reported only when neither applies.
      const conflict = passage === 'entrada' ? (conflictOf(event, scans, station.id, at, ctx) ?? (blockedThen ? { kind: 'blocked' as const, from: '', to: '' } : null)) : null;
      if (conflict?.kind === 'two_stations') await flagOfflineEntries(trx, guestId, station.id, conflict.from, conflict.to, 'two_stations');
      // Stored before the scan, so an id already taken aborts before any passage is added.
      await keep({ ...base, ...linked, result: 'recorded', reason: null, conflict: conflict?.kind ?? null }, trx);
      await insertOfflineScan(trx, guestId, passage, at, station.id);
      const settings = { timeZone: config.siteTimeZone, earlyMinutes: config.gateEarlyMinutes };
      await recordGateAnswer(trx, {
        ...logged,
        ...names,
        at,
        result: 'accepted',
        // a conflict is the office's first question; the alert still goes out by mail
        reason: conflict?.kind ?? (listed?.action === 'alert' && passage === 'entrada' ? BLOCKLIST_ALERT : null),
        passage: passage === 'entrada' ? 'entry' : 'exit',
        eventEndsAt: windowAt(event, at, settings)?.closes ?? new Date(event.ends_at),
      });
      return 'recorded' as const;
    });
    // Returns before anything is queued, so the host is not told twice of one passage.
    if (outcome === 'duplicate') return { result: 'duplicate' };
    later(async () => {
      const guest = await db.selectFrom('guests').select('contact_id').where('id', '=', guestId).executeTakeFirst();
      const contact = guest ? await findContactOnRecord(db, event.user_id, guest.contact_id) : undefined;
      const name = contact ? fullName(contact.nombre, contact.apellido, contact.apellido_materno) : '';
      await tellHostOfPassage(ctx, { event, guest: { id: guestId, name }, kind: passage === 'entrada' ? 'entry' : 'exit', at, offline: true });
    });
    if (listed?.action === 'alert' && passage === 'entrada') {
      const entry = listed;
      later(async () => {
        const contact = await db.selectFrom('guests').innerJoin('contacts', 'contacts.id', 'guests.contact_id').select(['nombre', 'apellido', 'apellido_materno']).where('guests.id', '=', guestId).executeTakeFirst();
        const name = contact ? fullName(contact.nombre, contact.apellido, contact.apellido_materno) : '';
        await alertAdministration(ctx, { entry, event, guest: { id: guestId, name }, station, at, offline: true });
      });
    }
    return { result: 'recorded' };
  } catch (error) {
    if (error instanceof AlreadyTaken) return { result: 'duplicate' };
    // Any other failure ends the batch. Records before it are already committed, and come back as
    // duplicates or with their old refusal when the station resends.
    throw error;
  }
}

/** The names an offline record is logged with: the guest's (if not withdrawn), the host's, the residence's, the event's. */
async function namesOf(db: Db, eventId: number, guestId: number | null): Promise<Partial<GateAnswerEntry>> {
  const event = await db.selectFrom('events').select(['id', 'asunto', 'user_id', 'id_residencia', 'nombre_host', 'kind']).where('id', '=', eventId).executeTakeFirst();
  // With nothing to add, the log line keeps the caller's defaults.
  if (!event) return {};
  const guest = guestId === null ? undefined : await db.selectFrom('guests').select('contact_id').where('id', '=', guestId).executeTakeFirst();
  const [contact, host, residence] = await Promise.all([
    guest ? findContactOnRecord(db, event.user_id, guest.contact_id) : undefined,
    findUserById(db, event.user_id),
    findResidence(db, event.id_residencia),
  ]);
  // Spread after those defaults, so an express event replaces the shown value of guest.
  return {
    shown: event.kind === 'express' ? 'express' : 'guest',
    subject: guestId === null ? null : guestSubject(guestId),
    guestId,
    person: contact ? fullName(contact.nombre, contact.apellido, contact.apellido_materno) : null,
    host: { id: event.user_id, name: host ? fullName(host.nombre, host.apellido_paterno, host.apellido_materno) : event.nombre_host },
    residence: { id: event.id_residencia, name: residence?.nombre ?? '' },
    event: { id: event.id, name: event.asunto },
  };
}

/**
 * An offline entry the gate should not have let in: the event was cancelled before it, or the same
 * code entered at another station in the same window with no exit between the two.
 */
function conflictOf(
  event: EventRow,
  scans: { direction: 'entrada' | 'salida'; at: string; station_id: number | null }[],
  stationId: number,
  at: Date,
  ctx: AppContext,
): { kind: OfflineConflict; from: string; to: string } | null {
  // An entry made before the cancellation is no conflict: cancelled at 15:00, an entry of 14:50
  // goes on to the station check.
  if (event.cancelled_at && event.cancelled_at <= at.toISOString()) return { kind: 'cancelled', from: '', to: '' };
  const settings = { timeZone: ctx.config.siteTimeZone, earlyMinutes: ctx.config.gateEarlyMinutes };
  const window = windowAt(event, at, settings);
  // Windows are told apart by their closing time. Two entries that both fall outside any window
  // count as the same one.
  const sameWindow = (iso: string) => {
    const other = windowAt(event, new Date(iso), settings);
    return window && other ? other.closes.getTime() === window.closes.getTime() : !window && !other;
  };
  for (const other of scans) {
    if (other.direction !== 'entrada' || other.station_id === stationId || !sameWindow(other.at)) continue;
    // Puts the pair in time order, since the other station's entry may be the later one. Entries
    // at 10:00 and 10:30 conflict unless an exit lies strictly between them. The ISO strings
    // compare as text, which relies on their uniform format.
    const [from, to] = other.at < at.toISOString() ? [other.at, at.toISOString()] : [at.toISOString(), other.at];
    const exitBetween = scans.some((s) => s.direction === 'salida' && s.at > from && s.at < to);
    if (!exitBetween) return { kind: 'two_stations', from, to };
  }
  return null;
}
