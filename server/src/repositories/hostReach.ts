import type { ExpressionBuilder, SqlBool, Expression } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';

type EventsScope = ExpressionBuilder<Database, 'events'>;

/**
 * Holds for an event whose host is still linked to its residence: a host reaches his events only
 * while linked, so every query of a host's events carries it. Nothing is deleted at an unlink; the
 * events come back with the link.
 */
export function eventHostLinked(eb: EventsScope): Expression<SqlBool> {
  return eb.exists(
    eb
      .selectFrom('residence_hosts as reach')
      .select('reach.user_id')
      .whereRef('reach.residence_id', '=', 'events.id_residencia')
      .whereRef('reach.user_id', '=', 'events.user_id'),
  );
}

/** Holds for an event whose host is enabled and linked to its residence: only those let guests through. */
export function eventHostAvailable(eb: EventsScope): Expression<SqlBool> {
  return eb.and([
    eventHostLinked(eb),
    eb.exists(eb.selectFrom('users as reach_host').select('reach_host.id').whereRef('reach_host.id', '=', 'events.user_id').where('reach_host.disabled_at', 'is', null)),
  ]);
}

/** Whether the host is enabled and linked to the residence, so that his guests there may pass the gate. */
export async function hostAvailableAt(db: Db, userId: number, residenceId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .innerJoin('residence_hosts', 'residence_hosts.user_id', 'users.id')
    .select('users.id')
    .where('users.id', '=', userId)
    .where('users.disabled_at', 'is', null)
    .where('residence_hosts.residence_id', '=', residenceId)
    .executeTakeFirst();
  return row !== undefined;
}
