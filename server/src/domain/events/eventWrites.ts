/*
 * Creates, changes and cancels a host's events and registers guests on them. A caller passes an
 * EventWriteContext, and its user id and kind decide which stored events can be reached; one that
 * is not found ends in NotFound. New and changed events take the same path: the input is parsed,
 * an end already past is refused, a residence is settled, then the row is written. Changing,
 * cancelling and adding guests also require the state `en_progreso`. Work that copies or adds
 * guests runs in a transaction that takes the host's lock before it reads contacts or guests.
 */
import type { Db } from '../../db/database';
import type { EventKind, EventRow } from '../../db/schema';
import { cancelEvent, findEvent, insertEvent, updateEvent } from '../../repositories/events';
import { guestContactIds, insertGuests, liveGuestContactIds } from '../../repositories/guests';
import { findContacts } from '../../repositories/contacts';
import { findResidenceOfUser, listResidencesOfUser } from '../../repositories/residences';
import { eventState } from './eventState';
import { parseEventInput, type EventInput } from './eventInput';
import { newQrId } from './guestQr';
import type { EventFields } from '../../db/fields';
import { Conflict, Invalid, refused, NotFound } from '../errors';
import { refuseBlockedGuests } from '../blocklist';
import { lockHost } from '../../repositories/hostActions';


/**
 * Settles the residence in order of preference: the one submitted, then the fallback (the source's
 * or the event's current one), then the host's only one. A submitted id that is not the host's is
 * refused, not replaced by the fallback.
 */
async function residenceFor(db: Db, userId: number, fields: EventFields, fallback: number | undefined): Promise<number> {
  if (fields.id_residencia !== undefined) {
    if (!(await findResidenceOfUser(db, userId, fields.id_residencia))) throw refused('id_residencia', 'refusal_residence', 'id_residencia is not one of your residences');
    return fields.id_residencia;
  }
  if (fallback !== undefined) {
    // the event's own residence, only while the host is still linked to it
    if (!(await findResidenceOfUser(db, userId, fallback))) throw new NotFound();
    return fallback;
  }
  // the form leaves the residence out when the host has only one
  const residences = await listResidencesOfUser(db, userId);
  // Only a single residence can be chosen without asking. None and several get different refusals,
  // since the host can answer only the second by filling in the field.
  if (residences.length === 1) return (residences[0] as { id: number }).id;
  if (residences.length === 0) throw refused('id_residencia', 'refusal_no_residence', 'You have no residence to hold an event at');
  throw refused('id_residencia', 'field_required', 'id_residencia is required');
}

function refuseIfOver(fields: EventFields, now: Date): void {
  // Compares ISO strings as text, which orders them by time as long as `ends_at` has the fixed UTC
  // form of toISOString. An event ending exactly now counts as over.
  if (fields.ends_at <= now.toISOString()) throw refused('fecha_evento', 'refusal_event_over', 'The event would already be over; choose a later date or time');
}

export interface EventWriteContext {
  db: Db;
  userId: number;
  kind: EventKind;
  now: Date;
  timeZone: string;
}

/** Creates an event; with a source it is a duplicate that copies the source's live guest list (not its history). */
export async function createEvent(ctx: EventWriteContext, input: EventInput, sourceId?: number): Promise<EventRow> {
  const { db, userId, kind, now } = ctx;
  const fields = parseEventInput(input, kind, ctx.timeZone);
  refuseIfOver(fields, now);
  return db.transaction().execute(async (trx) => {
    // a contact being deleted at this moment is either copied and then withdrawn, or not copied
    if (sourceId !== undefined) await lockHost(trx, userId);
    // The source must be of the same kind as the new event, so a duplicate cannot turn one kind
    // into another.
    const source = sourceId === undefined ? undefined : await findEvent(trx, userId, sourceId, [kind]);
    if (sourceId !== undefined && !source) throw new NotFound();
    const id_residencia = await residenceFor(trx, userId, fields, source?.id_residencia);
    const event = await insertEvent(trx, userId, kind, { ...fields, id_residencia }, now);
    if (source) {
      // a contact deleted since is not invited again
      const guests = await liveGuestContactIds(trx, source.id);
      // A refusal here comes after the event was inserted; the throw rolls the transaction back,
      // so no event is left without its guests.
      await refuseBlockedGuests(trx, guests);
      // Each copied guest gets a new qr_id, so a code issued for the source does not identify a
      // guest of the duplicate.
      await insertGuests(trx, event.id, guests.map((g) => ({ contact_id: g.contact_id, qr_id: newQrId() })), now);
    }
    return event;
  });
}

export async function changeEvent(ctx: EventWriteContext, id: number, input: EventInput): Promise<EventRow> {
  const { db, userId, kind, now } = ctx;
  const current = await findEvent(db, userId, id, [kind]);
  if (!current) throw new NotFound();
  const state = eventState(current, now);
  if (state !== 'en_progreso') throw new Conflict(state === 'cancelado' ? 'A cancelled event cannot be changed' : 'A finished event cannot be changed');
  const fields = parseEventInput(input, kind, ctx.timeZone);
  refuseIfOver(fields, now);
  // Leaving the residence out of a change keeps the current one, provided the host is still linked
  // to it.
  const id_residencia = await residenceFor(db, userId, fields, current.id_residencia);
  const updated = await updateEvent(db, userId, id, { ...fields, id_residencia });
  if (!updated) throw new NotFound();
  return updated;
}

export async function cancelHostEvent(ctx: EventWriteContext, id: number): Promise<void> {
  const { db, userId, kind, now } = ctx;
  // Through the general kind a host can cancel express passes too, although changeEvent looks up
  // only the exact kind.
  const current = await findEvent(db, userId, id, kind === 'general' ? ['general', 'express'] : [kind]);
  if (!current) throw new NotFound();
  const state = eventState(current, now);
  if (state !== 'en_progreso') throw new Conflict(state === 'cancelado' ? 'The event is already cancelled' : 'A finished event cannot be cancelled');
  // The state was read before this write, so a cancel that takes no effect is reported as a
  // conflict rather than as success.
  if (!(await cancelEvent(db, userId, id, now))) throw new Conflict('The event is already cancelled');
}

function contactIdList(raw: unknown): number[] {
  if (!Array.isArray(raw) || raw.length === 0) throw new Invalid('id_invitados must be a non-empty list of contact ids');
  if (raw.length > 500) throw new Invalid('id_invitados may hold at most 500 ids');
  // Accepts numbers and strings of up to ten digits with blanks around them; anything else becomes
  // NaN and fails the next check. So [7, " 7 "] gives [7, 7], and finally [7].
  const ids = raw.map((v) => (typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,10}\s*$/.test(v) ? Number(v) : NaN));
  // Ten digits can still exceed the signed 32-bit maximum: "9999999999" passes the pattern and is
  // refused here.
  if (ids.some((n) => !Number.isInteger(n) || n < 1 || n > 2147483647)) throw new Invalid('id_invitados must hold contact ids');
  return [...new Set(ids)];
}

/** Registers contacts as guests: all of them or, when any is not the host's, none. */
export async function registerGuests(ctx: EventWriteContext, eventId: number, rawIds: unknown): Promise<number> {
  const { db, userId, kind, now } = ctx;
  const event = await findEvent(db, userId, eventId, [kind]);
  if (!event) throw new NotFound();
  if (eventState(event, now) !== 'en_progreso') throw new Conflict('Guests can only be added while the event is in progress');
  const ids = contactIdList(rawIds);
  return db.transaction().execute(async (trx) => {
    // waits for a deletion of one of them under way, and a deletion waits for this
    await lockHost(trx, userId);
    const found = await findContacts(trx, userId, ids);
    // Comparing counts works because contactIdList has removed duplicates; a repeated id would
    // otherwise make the list longer than the contacts found.
    if (found.length !== ids.length) throw new Invalid('id_invitados holds contacts that are not yours');
    await refuseBlockedGuests(trx, found);
    const already = new Set((await guestContactIds(trx, eventId)).map((g) => g.contact_id));
    // Contacts already on the list are skipped without an error: for ids 3, 4, 5 with 4
    // registered, only 3 and 5 go to the insert.
    const fresh = ids.filter((id) => !already.has(id));
    // counted by the insert: a request adding the same contacts at the same moment may have been first
    return insertGuests(trx, eventId, fresh.map((contact_id) => ({ contact_id, qr_id: newQrId() })), now);
  });
}
