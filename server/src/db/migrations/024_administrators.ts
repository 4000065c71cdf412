import type { Kysely } from 'kysely';
import type { DialectName } from '../database';
import { withId } from './columns';

// The site's office signs in to its console with accounts of its own, apart from the hosts': their
// own sessions and set-password links, so that neither kind of token can stand for the other. Every
// change made from the console or the operator's tools is kept with who made it and what it was.
// Records the console edits carry a version, so two people saving one record cannot overwrite each other.
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('administrators'), dialect)
    .addColumn('login', 'text', (c) => c.notNull().unique())
    .addColumn('correo', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('password_set', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lang', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('disabled_at', 'text')
    .addColumn('last_sign_in_at', 'text')
    .execute();
  await withId(db.schema.createTable('admin_sessions'), dialect)
    .addColumn('admin_id', 'integer', (c) => c.notNull().references('administrators.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await withId(db.schema.createTable('admin_password_resets'), dialect)
    .addColumn('admin_id', 'integer', (c) => c.notNull().references('administrators.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await withId(db.schema.createTable('admin_activity'), dialect)
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('item_type', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer')
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute();
  await db.schema.createIndex('admin_activity_at').on('admin_activity').columns(['at', 'id']).execute();
  for (const table of ['residences', 'users', 'employees']) {
    await db.schema.alterTable(table).addColumn('version', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  }
  await db.schema.alterTable('users').addColumn('last_sign_in_at', 'text').execute();
}
