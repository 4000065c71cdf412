import type { Kysely } from 'kysely';

// Lists name each event's first guests in the order they were invited; this reads them straight off the index.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('guests_event_order').on('guests').columns(['event_id', 'id']).execute();
}
