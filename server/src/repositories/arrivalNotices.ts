/*
 * Stores arrival notices and reads them forwards by id: a reader can begin at the highest id and
 * ask for what came after it, while old rows are cleared by date.
 */
import type { Db } from '../db/database';

export async function insertArrivalNotice(db: Db, userId: number, body: string, at: Date): Promise<void> {
  await db.insertInto('arrival_notices').values({ user_id: userId, body, created_at: at.toISOString() }).execute();
}

export function arrivalNoticesAfter(db: Db, lastId: number) {
  // At most 500 a call, lowest id first, so the last id of a full batch is where the next call
  // goes on.
  return db.selectFrom('arrival_notices').select(['id', 'user_id', 'body']).where('id', '>', lastId).orderBy('id').limit(500).execute();
}

export async function lastArrivalNoticeId(db: Db): Promise<number> {
  const row = await db.selectFrom('arrival_notices').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  // max() over an empty table gives null, which becomes 0.
  return Number(row?.id ?? 0);
}

export async function deleteArrivalNoticesBefore(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('arrival_notices').where('created_at', '<', before.toISOString()).execute();
}
