/*
 * Lists one page of gate stations, each with its latest scan. listPage does the sorting, searching
 * and paging from SHAPE, then one small query per station on that page finds the scan, so the page
 * size bounds their number.
 */
import type { Db } from '../db/database';
import { listPage, type PageQuery } from './adminPages';

/**
 * The names here go into the SQL as identifiers, so each must be a real column. Without liveOnly,
 * revoked stations stay listed.
 */
const SHAPE = {
  table: 'gate_stations',
  columns: ['id', 'name', 'created_at', 'revoked_at'],
  sorts: { name: 'name', created_at: 'created_at', revoked_at: 'revoked_at' },
  defaultSort: 'name',
  search: ['name'],
} as const;

export interface StationListing {
  id: number;
  name: string;
  created_at: string;
  revoked_at: string | null;
  /** The last scan it made, if any: when and which way. */
  last_seen_at: string | null;
  last_direction: 'entrada' | 'salida' | null;
}

export async function listStationPage(db: Db, query: PageQuery): Promise<{ rows: StationListing[]; total: number }> {
  const page = await listPage<Omit<StationListing, 'last_seen_at' | 'last_direction'>>(db, SHAPE, query);
  const rows: StationListing[] = [];
  for (const station of page.rows) {
    const last = await db
      .selectFrom('gate_scans')
      .select(['at', 'direction'])
      .where('station_id', '=', station.id)
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    // A station that has never scanned gets null for both fields.
    rows.push({ ...station, last_seen_at: last?.at ?? null, last_direction: last?.direction ?? null });
  }
  return { rows, total: page.total };
}
