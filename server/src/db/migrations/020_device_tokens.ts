import type { Kysely } from 'kysely';
import type { DialectName } from '../database';
import { withId } from './columns';

// Phones that signed in to an account before: the SHA-256 of the token each was given, so that
// their sign-ins are checked ahead of strangers' and are never held back by the counts of others.
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('device_tokens'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('device_tokens_user').on('device_tokens').columns(['user_id', 'created_at']).execute();
}
