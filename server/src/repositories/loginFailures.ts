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

/**
 * Counts and records an attempt against each subject in one step, so that many concurrent attempts
 * cannot all pass a check made before any of them is recorded. Answers the recorded rows' ids, or
 * undefined when a limit is reached (nothing is recorded then).
 */
export async function takeAttempt(db: Db, subjects: string[], at: Date, limits: AttemptLimit[]): Promise<number[] | undefined> {
  return db.transaction().execute(async (trx) => {
    // SQLite runs one transaction at a time; PostgreSQL makes attempts on the same subject wait for each other
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      for (const subject of [...new Set(limits.map((limit) => limit.subject))].sort()) {
        await sql`select pg_advisory_xact_lock(hashtext(${subject}))`.execute(trx);
      }
    }
    for (const limit of limits) {
      if ((await countLoginFailuresSince(trx, limit.subject, limit.since)) >= limit.max) return undefined;
    }
    const rows = await trx
      .insertInto('login_failures')
      .values(subjects.map((subject) => ({ subject, at: at.toISOString() })))
      .returning('id')
      .execute();
    return rows.map((row) => row.id);
  });
}

export async function deleteLoginFailures(db: Db, ids: number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('login_failures').where('id', 'in', ids).execute();
}

export async function clearLoginFailures(db: Db, subject: string): Promise<void> {
  await db.deleteFrom('login_failures').where('subject', '=', subject).execute();
}

export async function deleteLoginFailuresBefore(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('login_failures').where('at', '<', before.toISOString()).execute();
}
