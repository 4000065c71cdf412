/*
 * Reads the administrators' activity log a page at a time and turns the stored JSON texts of each
 * row back into values.
 */
import type { Db } from '../../db/database';
import type { AdminActivityTable } from '../../db/schema';
import type { Selectable } from 'kysely';
import { listPage, type PageQuery } from '../../repositories/adminPages';

const SHAPE = {
  table: 'admin_activity',
  columns: ['id', 'at', 'actor', 'action', 'item_type', 'item_id', 'before_json', 'after_json'],
  sorts: { at: 'at', actor: 'actor', action: 'action', item_type: 'item_type' },
  defaultSort: 'at',
  search: ['actor', 'action', 'item_type', 'before_json', 'after_json'],
} as const;

export interface ActivityListing {
  id: number;
  at: string;
  actor: string;
  action: string;
  item_type: string;
  item_id: number | null;
  before: unknown;
  after: unknown;
}

/** Newest first unless asked otherwise. */
export async function listActivityPage(db: Db, query: PageQuery): Promise<{ rows: ActivityListing[]; total: number }> {
  // The minus asks for descending order; `??` fills it in only when the query names no sort.
  const page = await listPage<Selectable<AdminActivityTable>>(db, SHAPE, { ...query, sort: query.sort ?? '-at' });
  // Both JSON columns leave the row under new names: '{"login":"ana"}' becomes an object in
  // `before`, and a null column stays null.
  return {
    total: page.total,
    rows: page.rows.map(({ before_json, after_json, ...row }) => ({ ...row, before: before_json ? JSON.parse(before_json) : null, after: after_json ? JSON.parse(after_json) : null })),
  };
}
