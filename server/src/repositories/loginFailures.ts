import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/database';

export async function recordLoginFailure(db: Db, subjects: string[], at: Date): Promise<void> {
  await db
    .insertInto('login_failures')
    .values(subjects.map((subject) => ({ subject, at: at.toISOString() })))
    .execute();
}

export async function countLoginFailuresSince(db: Db, subject: string, since: Date): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('subject', '=', subject)
    .where('at', '>', since.toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface AttemptLimit {
  subject: string;
  since: Date;
  max: number;
}

/** When the subject's failures within the window fall under `max` again. */
async function retryTime(db: Db, limit: AttemptLimit, at: Date): Promise<Date> {
  const windowMs = at.getTime() - limit.since.getTime();
  const rows = await db
    .selectFrom('login_failures')
    .select('at')
    .where('subject', '=', limit.subject)
    .where('at', '>', limit.since.toISOString())
    .orderBy('at', 'desc')
    .limit(limit.max)
    .execute();
  const freeing = rows.at(-1);
  return new Date((freeing ? new Date(freeing.at).getTime() : at.getTime()) + windowMs);
}

/**
 * Counts and records an attempt against each subject in one step, so that many concurrent attempts
 * cannot all pass a check made before any of them is recorded. Answers the recorded rows' ids, or
 * the time to retry when a limit is reached (nothing is recorded then).
 */
export async function takeAttemptOrRetry(db: Db, subjects: string[], at: Date, limits: AttemptLimit[]): Promise<{ ids: number[] } | { retryAt: Date }> {
  return db.transaction().execute(async (trx) => {
    // SQLite runs one transaction at a time; PostgreSQL makes attempts on the same subject wait for each other
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      for (const subject of [...new Set(limits.map((limit) => limit.subject))].sort()) {
        await sql`select pg_advisory_xact_lock(hashtext(${subject}))`.execute(trx);
      }
    }
    for (const limit of limits) {
      if ((await countLoginFailuresSince(trx, limit.subject, limit.since)) >= limit.max) return { retryAt: await retryTime(trx, limit, at) };
    }
    const rows = await trx
      .insertInto('login_failures')
      .values(subjects.map((subject) => ({ subject, at: at.toISOString() })))
      .returning('id')
      .execute();
    return { ids: rows.map((row) => row.id) };
  });
}

/** As takeAttemptOrRetry, without the time to retry: undefined when a limit is reached. */
export async function takeAttempt(db: Db, subjects: string[], at: Date, limits: AttemptLimit[]): Promise<number[] | undefined> {
  const attempt = await takeAttemptOrRetry(db, subjects, at, limits);
  return 'ids' in attempt ? attempt.ids : undefined;
}

export async function deleteLoginFailures(db: Db, ids: number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('login_failures').where('id', 'in', ids).execute();
}

export async function clearLoginFailures(db: Db, subject: string): Promise<void> {
  await db.deleteFrom('login_failures').where('subject', '=', subject).execute();
}

export async function deleteLoginFailuresBefore(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('login_failures').where('at', '<', before.toISOString()).execute();
  await db.deleteFrom('login_turns').where('next_at', '<', before.toISOString()).execute();
}

/**
 * One attempt per `gapMs` for a subject, across processes: the first to move the subject's time
 * forward has the turn. Answers undefined for a turn, or when the next one is.
 */
export async function takeLoginTurn(db: Db, subject: string, now: Date, gapMs: number): Promise<Date | undefined> {
  const nextAt = new Date(now.getTime() + gapMs).toISOString();
  const moved = await db.updateTable('login_turns').set({ next_at: nextAt }).where('subject', '=', subject).where('next_at', '<=', now.toISOString()).executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 1) return undefined;
  const first = await db
    .insertInto('login_turns')
    .values({ subject, next_at: nextAt })
    .onConflict((oc) => oc.column('subject').doNothing())
    .executeTakeFirst();
  if (Number(first.numInsertedOrUpdatedRows ?? 0) === 1) return undefined;
  const row = await db.selectFrom('login_turns').select('next_at').where('subject', '=', subject).executeTakeFirst();
  return new Date(row?.next_at ?? nextAt);
}
