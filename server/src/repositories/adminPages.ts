import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { containsPattern } from '../db/likePattern';

export const ADMIN_PAGE_SIZE = 20;

export interface PageQuery {
  page: number;
  /** A sortable field's name, "-" before it for the other way. */
  sort?: string;
  q?: string;
}

/** How one console table is read: its columns, the fields it sorts by (each a column) and the columns a search looks in. */
export interface ListShape {
  table: keyof Database;
  columns: readonly string[];
  sorts: Record<string, string>;
  defaultSort: string;
  search: readonly string[];
  /** The table keeps removed rows (removed_at set) for their history; the console lists only the others. */
  liveOnly?: boolean;
}

export interface Page<T> {
  rows: T[];
  total: number;
}

/** One page of a table, sorted and searched only by the names the shape lists, so nothing of the query reaches the SQL but as a value. */
export async function listPage<T>(db: Db, shape: ListShape, query: PageQuery): Promise<Page<T>> {
  const desc = query.sort?.startsWith('-') ?? false;
  const key = query.sort?.replace(/^-/, '') ?? '';
  const column = Object.hasOwn(shape.sorts, key) ? (shape.sorts[key] as string) : (shape.sorts[shape.defaultSort] as string);
  // lower case only: the columns are not kept folded, so an accent typed must match the accent stored
  const terms = [...new Set((query.q ?? '').trim().toLowerCase().split(/\s+/).filter((t) => t !== ''))].slice(0, 10);
  const matches = (): Expression<SqlBool>[] =>
    terms.map((term) => {
      const pattern = containsPattern(term);
      return sql<SqlBool>`(${sql.join(shape.search.map((c) => sql`lower(${sql.ref(c)}) like ${pattern} escape '\\'`), sql` or `)})`;
    });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table and its columns come from the shape, checked by its tests
  const from = () => (db as any).selectFrom(shape.table);
  let rowsQuery = from().select(shape.columns);
  let countQuery = from().select(sql<number>`count(*)`.as('n'));
  if (shape.liveOnly) {
    rowsQuery = rowsQuery.where('removed_at', 'is', null);
    countQuery = countQuery.where('removed_at', 'is', null);
  }
  for (const match of matches()) {
    rowsQuery = rowsQuery.where(match);
    countQuery = countQuery.where(match);
  }
  const page = Math.max(1, query.page);
  const [rows, count] = await Promise.all([
    rowsQuery
      .orderBy(sql`lower(cast(${sql.ref(column)} as text))`, desc ? 'desc' : 'asc')
      .orderBy('id', desc ? 'desc' : 'asc')
      .limit(ADMIN_PAGE_SIZE)
      .offset((page - 1) * ADMIN_PAGE_SIZE)
      .execute(),
    countQuery.executeTakeFirst(),
  ]);
  return { rows: rows as T[], total: Number(count?.n ?? 0) };
}
