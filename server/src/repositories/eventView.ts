import { PostgresAdapter, sql, type Expression, type SqlBool } from 'kysely';
import { compiledOnce } from '../db/compiledOnce';
import type { Db } from '../db/database';
import type { EventKind, EventRow } from '../db/schema';
import type { GuestWithContact } from './guests';
import { eventHostLinked } from './hostReach';

export type GuestOfView = GuestWithContact & { lastScan?: 'entrada' | 'salida' };

/** guests.id, event_id, contact_id, qr_id, sent_at, created_at, then the contact's id, nombre, apellido, apellido_materno, correo, phone, then the last passage */
type GuestTuple = [number, number, number, string, string | null, string, number, string, string, string | null, string | null, string | null, 'entrada' | 'salida' | null];

/**
 * One of the host's events (of the given kinds, at a residence he is linked to) with its guests in
 * the order they were invited, each with his contact and the direction of his last passage, in
 * one query; undefined when the event is not his to see.
 */
export async function findEventWithGuests(db: Db, userId: number, id: number, kinds: EventKind[]): Promise<{ event: EventRow; guests: GuestOfView[] } | undefined> {
  const [row] = await eventWithGuests(db, userId, id, kinds);
  if (!row) return undefined;
  const { guest_list: list, ...event } = row;
  const tuples: GuestTuple[] = typeof list === 'string' ? JSON.parse(list) : (list ?? []);
  // put in order here, as an ordered aggregate would cost SQLite a sort of its own
  tuples.sort((a, b) => a[0] - b[0]);
  const guests = tuples.map(([gid, event_id, contact_id, qr_id, sent_at, created_at, cid, nombre, apellido, apellido_materno, correo, phone, last]) => ({
    guest: { id: gid, event_id, contact_id, qr_id, sent_at, created_at },
    contact: { id: cid, nombre, apellido, apellido_materno, correo, phone },
    ...(last ? { lastScan: last } : {}),
  }));
  return { event, guests };
}

const eventWithGuests = compiledOnce((db: Db, userId: number, id: number, kinds: readonly EventKind[]) => {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const tuple = sql.raw(postgres ? 'json_build_array' : 'json_array');
  const list = sql.raw(postgres ? 'json_agg' : 'json_group_array');
  return db
    .selectFrom('events')
    .selectAll('events')
    .select((eb) =>
      eb
        .selectFrom('guests as g')
        .innerJoin('contacts as c', 'c.id', 'g.contact_id')
        .select(
          sql<string | GuestTuple[] | null>`${list}(${tuple}(g.id, g.event_id, g.contact_id, g.qr_id, g.sent_at, g.created_at, c.id, c.nombre, c.apellido, c.apellido_materno, c.correo, c.phone, (${eb
            .selectFrom('gate_scans as s')
            .select('s.direction')
            .where(sql<SqlBool>`s.guest_id = g.id` as Expression<SqlBool>)
            .orderBy('s.at', 'desc')
            .orderBy('s.id', 'desc')
            .limit(1)})))`.as('j'),
        )
        .whereRef('g.event_id', '=', 'events.id')
        .as('guest_list'),
    )
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .where('kind', 'in', kinds)
    .where(eventHostLinked);
});
