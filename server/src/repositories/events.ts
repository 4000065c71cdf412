import { compiledOnce } from '../db/compiledOnce';
import type { Db } from '../db/database';
import type { EventKind, EventRow } from '../db/schema';
import type { EventFields } from '../db/fields';
import { eventHostLinked } from './hostReach';

export const EVENTS_PAGE_SIZE = 10;

/**
 * The residence is required here, so callers must have settled on one before storing.
 */
type StoredFields = Omit<EventFields, 'id_residencia'> & { id_residencia: number };

export async function insertEvent(db: Db, userId: number, kind: EventKind, fields: StoredFields, now: Date): Promise<EventRow> {
  return db
    .insertInto('events')
    .values({ ...fields, user_id: userId, kind, created_at: now.toISOString() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Matches on host and id alone: neither the kind nor a cancellation stops the update.
 */
export async function updateEvent(db: Db, userId: number, id: number, fields: StoredFields): Promise<EventRow | undefined> {
  return db.updateTable('events').set(fields).where('user_id', '=', userId).where('id', '=', id).returningAll().executeTakeFirst();
}

/** The host's event of one of the kinds, or undefined (also when it is another host's, or he is no longer linked to its residence). */
export async function findEvent(db: Db, userId: number, id: number, kinds: EventKind[]): Promise<EventRow | undefined> {
  const [event] = await hostEvent(db, userId, id, kinds);
  return event;
}

const hostEvent = compiledOnce((db: Db, userId: number, id: number, kinds: readonly EventKind[]) =>
  db.selectFrom('events').selectAll().where('user_id', '=', userId).where('id', '=', id).where('kind', 'in', kinds).where(eventHostLinked),
);

/** What a list shows of an event; the rest of the row stays in the database. */
export const EVENT_LIST_COLUMNS = ['id', 'kind', 'fecha', 'hora', 'duracion', 'asunto', 'nombre_host', 'ends_at', 'cancelled_at', 'id_residencia', 'repeticion', 'dias', 'vigencia'] as const;
/**
 * Derived from the list above, so the two cannot drift apart. The tuple in eventPages.ts reads
 * these columns by position and must follow any change of order.
 */
export type EventListRow = Pick<EventRow, (typeof EVENT_LIST_COLUMNS)[number]>;

/**
 * The host's events of the residences he is linked to, most recent first; `day`: only those that
 * start on that local date (YYYY-MM-DD, the site's zone).
 */
export function listEvents(db: Db, userId: number, kind: EventKind, offset: number, limit = EVENTS_PAGE_SIZE, day?: string): Promise<EventListRow[]> {
  return db
    .selectFrom('events')
    .select(EVENT_LIST_COLUMNS)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where(eventHostLinked)
    .$if(day !== undefined, (qb) => qb.where('fecha', '=', day as string))
    .orderBy('starts_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function cancelEvent(db: Db, userId: number, id: number, at: Date): Promise<boolean> {
  const result = await db
    .updateTable('events')
    .set({ cancelled_at: at.toISOString() })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
  // The count arrives as a bigint, hence the conversion. A second cancel matches no row, so it
  // yields false and the first time stands.
  return Number(result.numUpdatedRows) === 1;
}

/** Events (passes included) not cancelled and not over at `now`, of a host or at a residence. */
export async function countEventsInForce(db: Db, of: { userId: number } | { residenceId: number }, now: Date): Promise<number> {
  let query = db.selectFrom('events').select((eb) => eb.fn.countAll<number | string>().as('n')).where('cancelled_at', 'is', null).where('ends_at', '>', now.toISOString());
  query = 'userId' in of ? query.where('user_id', '=', of.userId) : query.where('id_residencia', '=', of.residenceId);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.n);
}
