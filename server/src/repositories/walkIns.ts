import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { WalkInsTable } from '../db/schema';

export type WalkInRow = Selectable<WalkInsTable>;

export const WALK_INS_PAGE_SIZE = 20;
export const GATE_RESIDENCES_PAGE_SIZE = 50;

function likePattern(search: string): string {
  return `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The site's residences by name, for the guard's picker. */
export function searchResidences(db: Db, search: string, page: number) {
  let query = db.selectFrom('residences').select(['id', 'nombre', 'direccion']);
  if (search !== '') {
    const pattern = likePattern(search);
    query = query.where((eb) =>
      eb.or([eb(sql`lower(nombre)`, 'like', sql`${pattern} escape '\\'`), eb(sql`lower(direccion)`, 'like', sql`${pattern} escape '\\'`)]),
    );
  }
  return query
    .orderBy('nombre')
    .orderBy('id')
    .limit(GATE_RESIDENCES_PAGE_SIZE)
    .offset((page - 1) * GATE_RESIDENCES_PAGE_SIZE)
    .execute();
}

export interface ResidenceHost {
  id: number;
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string | null;
  phone: string | null;
}

/** The enabled hosts linked to the residence: the people a walk-in of it is told to. */
export function enabledHostsOf(db: Db, residenceId: number): Promise<ResidenceHost[]> {
  return db
    .selectFrom('residence_hosts')
    .innerJoin('users', 'users.id', 'residence_hosts.user_id')
    .select(['users.id', 'users.nombre', 'users.apellido_paterno', 'users.apellido_materno', 'users.phone'])
    .where('residence_hosts.residence_id', '=', residenceId)
    .where('users.disabled_at', 'is', null)
    .orderBy('users.id')
    .execute();
}

export async function insertWalkIn(db: Db, row: Insertable<WalkInsTable>, jpeg: string | undefined): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx.insertInto('walk_ins').values(row).returning('id').executeTakeFirstOrThrow();
    if (jpeg !== undefined) await trx.insertInto('walk_in_photos').values({ walk_in_id: id, jpeg }).execute();
    return id;
  });
}

export function findWalkIn(db: Db, id: number): Promise<WalkInRow | undefined> {
  return db.selectFrom('walk_ins').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The walk-in when it is for one of the host's residences. */
export function findWalkInOfHost(db: Db, userId: number, id: number): Promise<WalkInRow | undefined> {
  return db
    .selectFrom('walk_ins')
    .selectAll('walk_ins')
    .where('walk_ins.id', '=', id)
    .where('walk_ins.residence_id', 'in', (eb) => eb.selectFrom('residence_hosts').select('residence_id').where('user_id', '=', userId))
    .executeTakeFirst();
}

export async function walkInPhoto(db: Db, id: number): Promise<Buffer | undefined> {
  const row = await db.selectFrom('walk_in_photos').select('jpeg').where('walk_in_id', '=', id).executeTakeFirst();
  return row ? Buffer.from(row.jpeg, 'base64') : undefined;
}

function walkInsOfHost(db: Db, userId: number) {
  return db
    .selectFrom('walk_ins')
    .selectAll('walk_ins')
    .where('walk_ins.residence_id', 'in', (eb) => eb.selectFrom('residence_hosts').select('residence_id').where('user_id', '=', userId));
}

/** Those still waiting for an answer at `now`. */
export function pendingWalkInsOfHost(db: Db, userId: number, now: Date): Promise<WalkInRow[]> {
  return walkInsOfHost(db, userId).where('state', '=', 'waiting').where('deadline_at', '>', now.toISOString()).orderBy('registered_at').orderBy('id').execute();
}

/** Waiting ones first, then the newest. */
export function walkInPageOfHost(db: Db, userId: number, now: Date, page: number): Promise<WalkInRow[]> {
  const waiting = sql<number>`case when state = 'waiting' and deadline_at > ${now.toISOString()} then 0 else 1 end`;
  return walkInsOfHost(db, userId)
    .orderBy(waiting)
    .orderBy('registered_at', 'desc')
    .orderBy('id', 'desc')
    .limit(WALK_INS_PAGE_SIZE)
    .offset((page - 1) * WALK_INS_PAGE_SIZE)
    .execute();
}

/** The first answer wins: true when this one did (still waiting, wait not over). */
export async function answerWalkIn(
  db: Db,
  id: number,
  now: Date,
  answer: { approved: boolean; userId: number; name: string; reason: string | null; entryStationId: number | null },
): Promise<boolean> {
  const at = now.toISOString();
  const result = await db
    .updateTable('walk_ins')
    .set({
      state: answer.approved ? 'approved' : 'denied',
      answered_by: answer.userId,
      answered_by_name: answer.name,
      answered_at: at,
      reason: answer.reason,
      ...(answer.approved ? { entered_at: at, entry_station_id: answer.entryStationId } : {}),
    })
    .where('id', '=', id)
    .where('state', '=', 'waiting')
    .where('deadline_at', '>', at)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The station's own decision once the wait is over without an answer; true when it was recorded. */
export async function decideWalkIn(db: Db, id: number, now: Date, decision: { letIn: boolean; station: { id: number; name: string }; note: string }): Promise<boolean> {
  const at = now.toISOString();
  const result = await db
    .updateTable('walk_ins')
    .set({
      state: decision.letIn ? 'let_in' : 'turned_away',
      decided_station_id: decision.station.id,
      decided_station_name: decision.station.name,
      decided_at: at,
      decision_note: decision.note,
      ...(decision.letIn ? { entered_at: at, entry_station_id: decision.station.id } : {}),
    })
    .where('id', '=', id)
    .where('state', '=', 'waiting')
    .where('deadline_at', '<=', at)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Records the exit of a visitor inside; false when he never entered or left already. */
export async function walkInLeft(db: Db, id: number, now: Date, stationId: number): Promise<boolean> {
  const result = await db
    .updateTable('walk_ins')
    .set({ left_at: now.toISOString(), exit_station_id: stationId })
    .where('id', '=', id)
    .where('entered_at', 'is not', null)
    .where('left_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Walk-ins who entered at the station since `since` and have not left. */
export function insideAtStation(db: Db, stationId: number, since: Date): Promise<WalkInRow[]> {
  return db
    .selectFrom('walk_ins')
    .selectAll()
    .where('entry_station_id', '=', stationId)
    .where('entered_at', '>=', since.toISOString())
    .where('left_at', 'is', null)
    .orderBy('entered_at', 'desc')
    .execute();
}

/** How many walk-ins were registered for the host's residences within [from, to) (ISO times), as `n`: a part of another query. */
export function walkInsOfHostCount(db: Db, userId: number, from: string, to: string) {
  return walkInsOfHost(db, userId)
    .clearSelect()
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('registered_at', '>=', from)
    .where('registered_at', '<', to);
}
