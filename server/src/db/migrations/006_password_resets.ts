/*
 * Creates the table of password reset tokens, each with an expiry and a used_at that stays null
 * until it is set. A user may have several rows, and they are deleted with the user.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../database';
import { withId } from './columns';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // the link's token is kept only as its digest, like session tokens
  await withId(db.schema.createTable('password_resets'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  // Finds all the resets of one user; the unique token_hash already has an index of its own.
  await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();
}
