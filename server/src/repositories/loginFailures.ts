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

export async function clearLoginFailures(db: Db, subject: string): Promise<void> {
  await db.deleteFrom('login_failures').where('subject', '=', subject).execute();
}

export async function deleteLoginFailuresBefore(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('login_failures').where('at', '<', before.toISOString()).execute();
}
