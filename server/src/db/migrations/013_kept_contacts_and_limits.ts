import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../database';
import { withId } from './columns';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // A deleted contact stays on record for the invitations and gate records that name it. Only
  // live contacts hold an address: a deleted one's leaves it free for a new contact.
  await db.schema.alterTable('contacts').addColumn('deleted_at', 'text').execute();
  await db.schema.dropIndex('contacts_user_correo').execute();
  await sql`create unique index contacts_user_correo_live on contacts (user_id, correo_normalized)
    where correo_normalized is not null and deleted_at is null`.execute(db);

  // What a host asked the server to do that is limited per minute or hour (mail, PDFs), counted
  // here so that every process sees the others' counts.
  await withId(db.schema.createTable('host_actions'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'integer')
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('host_actions_user').on('host_actions').columns(['user_id', 'action', 'at']).execute();
  await db.schema.createIndex('host_actions_subject').on('host_actions').columns(['action', 'subject_id', 'at']).execute();

  // The earliest time a login under attack may be tried again, shared by every process.
  await db.schema
    .createTable('login_turns')
    .addColumn('subject', 'text', (c) => c.primaryKey())
    .addColumn('next_at', 'text', (c) => c.notNull())
    .execute();

  // a host's sessions, oldest first, for ending the oldest past the limit
  await db.schema.createIndex('sessions_user_created').on('sessions').columns(['user_id', 'created_at']).execute();
}
