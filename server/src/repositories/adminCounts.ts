/*
 * Counts events and hosts for the administration, each with one count query whose single row is
 * turned into a number by `count`.
 */
import type { Db } from '../db/database';

/**
 * A driver may answer a count as a number, a text or a bigint, so it is converted here; no row
 * counts as 0.
 */
const count = async (query: Promise<{ n: unknown } | undefined>) => Number((await query)?.n ?? 0);

/** Events not cancelled whose end (or last repetition's end) is still to come. */
export function countEventsInForce(db: Db, where: { residenceId?: number; userId?: number }, now: Date): Promise<number> {
  // Times are compared as ISO texts in UTC, which sort in time order.
  let query = db
    .selectFrom('events')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('cancelled_at', 'is', null)
    .where('ends_at', '>', now.toISOString());
  // The filters add up, and with neither given the events of all residences and users are counted.
  if (where.residenceId !== undefined) query = query.where('id_residencia', '=', where.residenceId);
  if (where.userId !== undefined) query = query.where('user_id', '=', where.userId);
  return count(query.executeTakeFirst());
}

export function countEventsOfResidence(db: Db, residenceId: number): Promise<number> {
  return count(db.selectFrom('events').select((eb) => eb.fn.countAll().as('n')).where('id_residencia', '=', residenceId).executeTakeFirst());
}

export function countHostsOfResidence(db: Db, residenceId: number): Promise<number> {
  return count(db.selectFrom('residence_hosts').select((eb) => eb.fn.countAll().as('n')).where('residence_id', '=', residenceId).executeTakeFirst());
}
