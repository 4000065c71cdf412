import { sql, type Kysely } from 'kysely';

// A list page names each event's first guests: with the contact beside the guest's id in the index,
// those guests are read off the index alone instead of one table row each. It takes over the
// ordering index, which it starts with.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index guests_event_order_contact on guests (event_id, id, contact_id)`.execute(db);
  await sql`drop index guests_event_order`.execute(db);
}
