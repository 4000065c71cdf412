import type { Kysely } from 'kysely';

// Event lists sort by start and then id; with the id in the index PostgreSQL reads a page straight
// off it instead of sorting each run of equal starts (SQLite's indexes end with the row id anyway).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('events_user_kind_order').on('events').columns(['user_id', 'kind', 'starts_at', 'id']).execute();
  await db.schema.dropIndex('events_user_kind').execute();
}
