import type { Kysely } from 'kysely';
import type { DialectName } from '../database';
import { withId } from './columns';

// The site's gate stations, each with a key of its own (kept as a digest), and the station that
// made each entry or exit: none for scans made with the shared gate key or before stations existed.
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('gate_stations'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('key_digest', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema
    .alterTable('gate_scans')
    .addColumn('station_id', 'integer', (c) => c.references('gate_stations.id').onDelete('set null'))
    .execute();
}
