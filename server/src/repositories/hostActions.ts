import { PostgresAdapter } from 'kysely';
import type { Db } from '../db/database';
import type { HostActionsTable } from '../db/schema';

type Action = HostActionsTable['action'];

/**
 * Makes the host's limited actions wait for each other within transactions, so that two
 * processes cannot both pass a count made before either recorded. SQLite already runs one
 * transaction at a time.
 */
export async function lockHost(trx: Db, userId: number): Promise<void> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
  }
}

export async function countHostActions(db: Db, userId: number, action: Action, since: Date): Promise<number> {
  const row = await db
    .selectFrom('host_actions')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('action', '=', action)
    .where('at', '>', since.toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The times of the host's actions since `since`, oldest first, at most `upTo` of them. */
export async function hostActionTimes(db: Db, userId: number, action: Action, since: Date, upTo: number): Promise<Date[]> {
  const rows = await db
    .selectFrom('host_actions')
    .select('at')
    .where('user_id', '=', userId)
    .where('action', '=', action)
    .where('at', '>', since.toISOString())
    .orderBy('at')
    .limit(upTo)
    .execute();
  return rows.map((r) => new Date(r.at));
}

/** When the action was last done on this subject since `since`, if it was. */
export async function lastActionOn(db: Db, action: Action, subjectId: number, since: Date): Promise<Date | undefined> {
  const row = await db
    .selectFrom('host_actions')
    .select('at')
    .where('action', '=', action)
    .where('subject_id', '=', subjectId)
    .where('at', '>', since.toISOString())
    .orderBy('at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? new Date(row.at) : undefined;
}

export async function recordHostAction(db: Db, userId: number, action: Action, subjectId: number | null, at: Date): Promise<number> {
  const row = await db
    .insertInto('host_actions')
    .values({ user_id: userId, action, subject_id: subjectId, at: at.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteHostAction(db: Db, id: number): Promise<void> {
  await db.deleteFrom('host_actions').where('id', '=', id).execute();
}

export async function deleteHostActionsOfHostBefore(db: Db, userId: number, before: Date): Promise<void> {
  await db.deleteFrom('host_actions').where('user_id', '=', userId).where('at', '<', before.toISOString()).execute();
}
