import { PostgresAdapter, sql, type Expression, type SqlBool } from 'kysely';
import { compiledOnce } from '../db/compiledOnce';
import type { Db } from '../db/database';
import type { EventKind } from '../db/schema';
import { EVENT_LIST_COLUMNS, EVENTS_PAGE_SIZE, type EventListRow } from './events';
import type { Visitors } from './guests';
import { eventHostLinked } from './hostReach';

/** An event of a list page with what the list shows beside it. */
export interface EventPageRow extends EventListRow {
  /** The address of the event's residence while the host is linked to it, else null. */
  direccion: string | null;
  /** The residence's name, under the same condition as the address. */
  residencia: string | null;
  visitors: Visitors;
  /** Guests whose last passage at the gate was an entry. */
  inside: number;
}

/** nombre, apellido, apellido_materno, then the guest's id */
type GuestName = [string, string, string | null, number];

/**
 * A page of the host's events, most recent first, in one query: the address and name of each
 * event's residence, how many guests it has, the names of the first `named` in the order they were
 * invited and how many are inside. The page is cut first, so only its rows pay for the rest.
 */
export async function listEventPage(
  db: Db, userId: number, kind: EventKind, offset: number, named: number, limit = EVENTS_PAGE_SIZE, options: { day?: string; covering?: string } = {},
): Promise<EventPageRow[]> {
  const [row] = await eventPageJson(db, userId, kind, offset, named, limit, options.day === undefined ? [] : [options.day], options.covering === undefined ? [] : [options.covering]);
  const rows: PageTuple[] = typeof row?.page === 'string' ? JSON.parse(row.page) : (row?.page ?? []);
  return rows.sort(newestFirst).map(([id, kind, fecha, hora, duracion, asunto, nombre_host, ends_at, cancelled_at, id_residencia, repeticion, dias, vigencia, direccion, total, names, , residencia, inside]) => ({
    id, kind, fecha, hora, duracion, asunto, nombre_host, ends_at, cancelled_at, id_residencia, repeticion, dias, vigencia,
    direccion: direccion ?? null,
    residencia: residencia ?? null,
    visitors: { first: (names ?? []).sort(byGuestId).map(([nombre, apellido, apellido_materno]) => ({ nombre, apellido, apellido_materno })), total: Number(total ?? 0) },
    inside: Number(inside ?? 0),
  }));
}

// The aggregates are put in order here: an ordered aggregate costs SQLite a temporary B-tree for
// each of the page's events, sorting ten rows and three names in place costs next to nothing.
const newestFirst = (a: PageTuple, b: PageTuple) => (a[16] < b[16] ? 1 : a[16] > b[16] ? -1 : b[0] - a[0]);
const byGuestId = (a: GuestName, b: GuestName) => a[3] - b[3];

/** The members of EVENT_LIST_COLUMNS in their order, then the address, the guest count, the first names, the start, the residence's name and the guests inside. */
type PageTuple = [
  EventListRow['id'], EventListRow['kind'], EventListRow['fecha'], EventListRow['hora'], EventListRow['duracion'], EventListRow['asunto'],
  EventListRow['nombre_host'], EventListRow['ends_at'], EventListRow['cancelled_at'], EventListRow['id_residencia'], EventListRow['repeticion'],
  EventListRow['dias'], EventListRow['vigencia'], direccion: string | null, total: number | string | null, names: GuestName[] | null, startsAt: string,
  residencia: string | null, inside: number | string | null,
];

// the whole page leaves the database as one JSON text: one value to read instead of some two hundred
// `days`: none, or the one local date (YYYY-MM-DD) the events start on; `covering`: none, or one
// date between an event's first and last (a recurring event's span); their lengths are part of the query's shape
const eventPageJson = compiledOnce((db: Db, userId: number, kind: EventKind, offset: number, named: number, limit: number, days: readonly string[], covering: readonly string[]) => {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const columns = sql.join([...EVENT_LIST_COLUMNS.map((c) => sql.ref(`p.${c}`)), sql.ref('p.direccion'), sql.ref('p.guests_total'), postgres ? sql.ref('p.guest_names') : sql`json(p.guest_names)`, sql.ref('p.starts_at'), sql.ref('p.residencia'), sql.ref('p.inside')]);
  const tuple = postgres ? sql`json_build_array(${columns})` : sql`json_array(${columns})`;
  const list = sql.raw(postgres ? 'json_agg' : 'json_group_array');
  return db
    .selectFrom(eventPage(db, userId, kind, offset, named, limit, days, covering).as('p'))
    .select(sql<string | PageTuple[] | null>`${list}(${tuple})`.as('page'));
});

function eventPage(db: Db, userId: number, kind: EventKind, offset: number, named: number, limit: number, days: readonly string[], covering: readonly string[]) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const page = db
    .selectFrom('events')
    .select([...EVENT_LIST_COLUMNS, 'starts_at', 'user_id'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where(eventHostLinked)
    .$if(days.length > 0, (qb) => qb.where('fecha', 'in', days))
    .$if(covering.length > 0, (qb) => qb.where('fecha', '<=', covering[0]!).where(sql`coalesce(vigencia, fecha)`, '>=', covering[0]!))
    .orderBy('starts_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .as('e');
  const guestName = postgres
    ? sql`json_build_array(c.nombre, c.apellido, c.apellido_materno, f.id)`
    : sql`json_array(c.nombre, c.apellido, c.apellido_materno, f.id)`;
  return db
    .selectFrom(page)
    .select([...EVENT_LIST_COLUMNS.map((c) => `e.${c}` as const), 'e.starts_at'])
    .select((eb) => {
      // the event's residence while the host is linked to it
      const residence = () =>
        eb.selectFrom('residences as r').innerJoin('residence_hosts as rh', 'rh.residence_id', 'r.id').whereRef('r.id', '=', 'e.id_residencia').whereRef('rh.user_id', '=', 'e.user_id');
      return [
        residence().select('r.direccion').as('direccion'),
        residence().select('r.nombre').as('residencia'),
        eb.selectFrom('guests as n').select((n) => n.fn.countAll<number | string>().as('n')).whereRef('n.event_id', '=', 'e.id').as('guests_total'),
        eb
          .selectFrom(
            eb.selectFrom('guests as x').select(['x.id', 'x.contact_id']).where(sql<SqlBool>`x.event_id = e.id` as Expression<SqlBool>).orderBy('x.id').limit(named).as('f'),
          )
          .innerJoin('contacts as c', 'c.id', 'f.contact_id')
          .select(sql<string | GuestName[] | null>`${sql.raw(postgres ? 'json_agg' : 'json_group_array')}(${guestName})`.as('names'))
          .as('guest_names'),
        eb
          .selectFrom('guests as i')
          .select((i) => i.fn.countAll<number | string>().as('n'))
          .whereRef('i.event_id', '=', 'e.id')
          .where((i) =>
            i(i.selectFrom('gate_scans as s').select('s.direction').whereRef('s.guest_id', '=', 'i.id').orderBy('s.at', 'desc').orderBy('s.id', 'desc').limit(1), '=', 'entrada'),
          )
          .as('inside'),
      ];
    })
    .orderBy('e.starts_at', 'desc')
    .orderBy('e.id', 'desc');
}
