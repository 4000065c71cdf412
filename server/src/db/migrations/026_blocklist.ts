import type { Kysely } from 'kysely';
import type { DialectName } from '../database';
import { withId } from './columns';

// The administration's blocklist: people kept out (block) or watched (alert), matched on the
// normalised e-mail and the phone's digits. And the days the retention sweep has claimed, so that
// of several processes only one runs it each day.
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('blocklist'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('email_normalized', 'text')
    .addColumn('phone', 'text')
    .addColumn('phone_digits', 'text')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('blocklist_email').on('blocklist').column('email_normalized').execute();
  await db.schema.createIndex('blocklist_phone').on('blocklist').column('phone_digits').execute();

  await db.schema
    .createTable('retention_runs')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('claimed_at', 'text', (c) => c.notNull())
    .execute();
}
