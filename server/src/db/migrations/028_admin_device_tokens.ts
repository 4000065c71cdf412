import type { Kysely } from 'kysely';
import type { DialectName } from '../database';
import { withId } from './columns';

// Browsers that signed in to an administrator's account before, as phones do for hosts: their
// sign-ins are checked ahead of strangers' and never held back by the counts of others.
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('admin_device_tokens'), dialect)
    .addColumn('admin_id', 'integer', (c) => c.notNull().references('administrators.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('admin_device_tokens_admin').on('admin_device_tokens').columns(['admin_id', 'created_at']).execute();
}
