import type { Kysely } from 'kysely';
import type { DialectName } from '../database';
import { withId } from './columns';

// The gate's offline stations. Every code a station manifest has listed is remembered by its
// digest, so a record sent back later finds its guest, or learns the guest was withdrawn meanwhile.
// Every offline record a station sent is kept as it came, with what became of it.
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('gate_manifest_codes')
    .addColumn('digest', 'text', (c) => c.primaryKey())
    .addColumn('guest_id', 'integer', (c) => c.references('guests.id').onDelete('set null'))
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('listed_at', 'text', (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('gate_offline_records'), dialect)
    .addColumn('station_id', 'integer', (c) => c.notNull().references('gate_stations.id'))
    .addColumn('decision_id', 'text', (c) => c.notNull())
    .addColumn('digest', 'text', (c) => c.notNull())
    .addColumn('direction', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('manifest_at', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('guest_id', 'integer', (c) => c.references('guests.id').onDelete('set null'))
    .addColumn('event_id', 'integer')
    .addColumn('user_id', 'integer')
    .addColumn('conflict', 'text')
    .addUniqueConstraint('gate_offline_records_decision', ['station_id', 'decision_id'])
    .execute();
  await db.schema.createIndex('gate_offline_records_digest').on('gate_offline_records').columns(['digest', 'at']).execute();

  // an entry or exit recorded from a station's queue rather than answered online
  await db.schema.alterTable('gate_scans').addColumn('offline', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}
