import type { Insertable } from 'kysely';
import type { Db } from '../db/database';
import type { AdminActivityTable } from '../db/schema';

export async function insertActivity(db: Db, row: Insertable<AdminActivityTable>): Promise<void> {
  await db.insertInto('admin_activity').values(row).execute();
}

/** A page of activity records after `afterId`, with the values they keep. */
export function activityValuesAfter(db: Db, afterId: number, limit: number) {
  return db.selectFrom('admin_activity').select(['id', 'before_json', 'after_json']).where('id', '>', afterId).orderBy('id').limit(limit).execute();
}

/** Replaces the kept values of these records, so what they held of a person is gone; who did what and when stays. */
export async function clearActivityValues(db: Db, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const removed = JSON.stringify('Removed');
  const result = await db.updateTable('admin_activity').set({ before_json: removed, after_json: removed }).where('id', 'in', ids).executeTakeFirst();
  return Number(result.numUpdatedRows);
}
