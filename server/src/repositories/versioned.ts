import { sql } from 'kysely';
import type { Db } from '../db/database';

export type VersionedTable = 'residences' | 'users' | 'employees';

/**
 * Writes the changes only if the record still has the version the caller read, raising it in the
 * same statement, so of two saves made on one copy the second finds nothing to change.
 */
export async function updateIfVersion(db: Db, table: VersionedTable, id: number, version: number, changes: Record<string, unknown>): Promise<'saved' | 'stale' | 'missing'> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the three tables share id and version
  const any = db as any;
  const result = await any
    .updateTable(table)
    .set({ ...changes, version: sql`version + 1` })
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return 'saved';
  const exists = await any.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
  return exists ? 'stale' : 'missing';
}
