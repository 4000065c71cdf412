import type { Kysely } from 'kysely';

// The contact list pages in search_text order; without this every page sorted all of the host's contacts.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('contacts_user_search').on('contacts').columns(['user_id', 'search_text', 'id']).execute();
}
