import { PostgresAdapter, type ExpressionBuilder } from 'kysely';
import type { Db } from '../db/database';
import type { Database, EventKind, EventRow, GuestRow } from '../db/schema';
import { CONTACT_COLUMNS, type Contact } from './contacts';
import { eventHostLinked } from './hostReach';

export interface GuestWithContact {
  guest: GuestRow;
  contact: Contact;
}

/** What an event list shows of its guests: the names of the first few, in the order they were invited, and how many there are. */
export interface Visitors {
  first: Pick<Contact, 'nombre' | 'apellido' | 'apellido_materno'>[];
  total: number;
}

/** The names of the first `upTo` guests of each event, each with how many guests its event has. */
function firstGuestNames(db: Db, eventIds: number[], upTo: number) {
  const events = db.selectFrom('events as e');
  const firstGuestIds = (eb: ExpressionBuilder<Database & { e: Database['events'] }, 'e'>) =>
    eb.selectFrom('guests as x').whereRef('x.event_id', '=', 'e.id').orderBy('x.id').limit(upTo);
  // each engine gets the form it plans well: a lateral join on PostgreSQL, a correlated list on SQLite
  const lateral = () =>
    events.innerJoinLateral((eb) => firstGuestIds(eb).select(['x.id', 'x.event_id', 'x.contact_id']).as('g'), (join) => join.onTrue());
  const withGuests: ReturnType<typeof lateral> =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? lateral()
      : // the guests table has every column the lateral rows have, under the same alias
        (events.innerJoin('guests as g', (join) => join.on('g.id', 'in', (eb) => firstGuestIds(eb).select('x.id'))) as unknown as ReturnType<typeof lateral>);
  return withGuests
    .innerJoin('contacts', 'contacts.id', 'g.contact_id')
    .select((eb) => [
      'g.event_id',
      'contacts.nombre',
      'contacts.apellido',
      'contacts.apellido_materno',
      eb.selectFrom('guests as n').select((n) => n.fn.countAll<number>().as('total')).whereRef('n.event_id', '=', 'e.id').as('total'),
    ])
    .where('e.id', 'in', eventIds)
    .orderBy('g.event_id')
    .orderBy('g.id')
    .execute();
}

/**
 * The visitors of each event of a list page, in one query: only the first `upTo` names of each
 * event leave the database, with the count; an event without guests has no row.
 */
export async function listVisitorsOfEvents(db: Db, eventIds: number[], upTo: number): Promise<Map<number, Visitors>> {
  const visitors = new Map<number, Visitors>(eventIds.map((id) => [id, { first: [], total: 0 }]));
  if (eventIds.length === 0) return visitors;
  for (const r of await firstGuestNames(db, eventIds, upTo)) {
    const entry = visitors.get(r.event_id) as Visitors;
    entry.total = Number(r.total);
    entry.first.push({ nombre: r.nombre, apellido: r.apellido, apellido_materno: r.apellido_materno });
  }
  return visitors;
}

export async function listGuestsOfEvents(db: Db, eventIds: number[]): Promise<(GuestWithContact & { event_id: number })[]> {
  if (eventIds.length === 0) return [];
  const rows = await db
    .selectFrom('guests')
    .innerJoin('contacts', 'contacts.id', 'guests.contact_id')
    .select([
      'guests.id as guest_id', 'guests.event_id', 'guests.contact_id', 'guests.qr_id', 'guests.sent_at', 'guests.created_at',
      ...CONTACT_COLUMNS.map((c) => `contacts.${c}` as const),
    ])
    .where('guests.event_id', 'in', eventIds)
    .orderBy('guests.id')
    .execute();
  return rows.map((r) => ({
    event_id: r.event_id,
    guest: { id: r.guest_id, event_id: r.event_id, contact_id: r.contact_id, qr_id: r.qr_id, sent_at: r.sent_at, created_at: r.created_at },
    contact: { id: r.id, nombre: r.nombre, apellido: r.apellido, apellido_materno: r.apellido_materno, correo: r.correo, phone: r.phone },
  }));
}

export async function listGuestsOfEvent(db: Db, eventId: number): Promise<GuestWithContact[]> {
  return listGuestsOfEvents(db, [eventId]);
}

/** Of the given events, the directions the gate has read for their guests, by event, oldest first. */
export async function listScanDirectionsOfEvents(db: Db, eventIds: number[]): Promise<Map<number, ('entrada' | 'salida')[]>> {
  const directions = new Map<number, ('entrada' | 'salida')[]>(eventIds.map((id) => [id, []]));
  if (eventIds.length === 0) return directions;
  const rows = await db
    .selectFrom('gate_scans as s')
    .innerJoin('guests as g', 'g.id', 's.guest_id')
    .select(['g.event_id', 's.direction'])
    .where('g.event_id', 'in', eventIds)
    .orderBy('s.at')
    .orderBy('s.id')
    .execute();
  for (const r of rows) directions.get(r.event_id)?.push(r.direction);
  return directions;
}

/** Adds the contacts as guests; contacts already invited are left as they are. Yields how many were added. */
export async function insertGuests(db: Db, eventId: number, guests: { contact_id: number; qr_id: string }[], now: Date): Promise<number> {
  if (guests.length === 0) return 0;
  const result = await db
    .insertInto('guests')
    .values(guests.map((g) => ({ ...g, event_id: eventId, created_at: now.toISOString() })))
    .onConflict((oc) => oc.columns(['event_id', 'contact_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

export function guestContactIds(db: Db, eventId: number): Promise<{ contact_id: number }[]> {
  return db.selectFrom('guests').select('contact_id').where('event_id', '=', eventId).execute();
}

/** The guests of an event whose contacts are still in the address book: the ones a copy of it invites again. */
export function liveGuestContactIds(db: Db, eventId: number): Promise<{ contact_id: number; correo: string | null; phone: string | null }[]> {
  return db
    .selectFrom('guests')
    .innerJoin('contacts', 'contacts.id', 'guests.contact_id')
    .select(['guests.contact_id', 'contacts.correo', 'contacts.phone'])
    .where('guests.event_id', '=', eventId)
    .where('contacts.deleted_at', 'is', null)
    .execute();
}

export interface GuestOfHost {
  guest: GuestRow;
  event: EventRow;
  contact: Contact;
}

/** A guest of one of the host's events of the given kinds, with its event and contact. */
export async function findGuestOfHost(db: Db, userId: number, guestId: number, kinds: EventKind[]): Promise<GuestOfHost | undefined> {
  const guest = await db.selectFrom('guests').selectAll().where('id', '=', guestId).executeTakeFirst();
  if (!guest) return undefined;
  const event = await db
    .selectFrom('events')
    .selectAll()
    .where('id', '=', guest.event_id)
    .where('user_id', '=', userId)
    .where('kind', 'in', kinds)
    .where(eventHostLinked)
    .executeTakeFirst();
  if (!event) return undefined;
  const contact = await db.selectFrom('contacts').select(CONTACT_COLUMNS).where('id', '=', guest.contact_id).executeTakeFirstOrThrow();
  return { guest, event, contact };
}

export function findGuestByQrId(db: Db, qrId: string): Promise<GuestRow | undefined> {
  return db.selectFrom('guests').selectAll().where('qr_id', '=', qrId).executeTakeFirst();
}

export async function deleteGuest(db: Db, guestId: number): Promise<void> {
  await db.deleteFrom('guests').where('id', '=', guestId).execute();
}

/** Removes the contact from the host's events still in force (neither finished nor cancelled). Yields how many. */
export async function withdrawGuestFromLiveEvents(db: Db, userId: number, contactId: number, now: Date): Promise<number> {
  const result = await db
    .deleteFrom('guests')
    .where('contact_id', '=', contactId)
    .where('event_id', 'in', (eb) =>
      eb.selectFrom('events').select('id').where('user_id', '=', userId).where('cancelled_at', 'is', null).where('ends_at', '>', now.toISOString()),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function markGuestSent(db: Db, guestId: number, at: Date): Promise<void> {
  await db.updateTable('guests').set({ sent_at: at.toISOString() }).where('id', '=', guestId).execute();
}
