/*
 * Adds one row to the admin_activity table; a failed insert rejects to the caller.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/database';
import type { AdminActivityTable } from '../db/schema';

export async function insertActivity(db: Db, row: Insertable<AdminActivityTable>): Promise<void> {
  await db.insertInto('admin_activity').values(row).execute();
}
