import type { Kysely } from 'kysely';
import type { DialectName } from '../database';
import { withId } from './columns';

// Visitors without a code: the station registers them, a host of the residence answers, or after
// the wait the station decides with a note. Each row keeps the whole trail (who registered, who
// answered or decided, entry and exit with their stations) and the names as they were.
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await db.schema.alterTable('users').addColumn('phone', 'text').execute();

  await withId(db.schema.createTable('walk_ins'), dialect)
    .addColumn('residence_id', 'integer', (c) => c.notNull().references('residences.id').onDelete('cascade'))
    .addColumn('residence_name', 'text', (c) => c.notNull())
    .addColumn('station_id', 'integer', (c) => c.references('gate_stations.id').onDelete('set null'))
    .addColumn('station_name', 'text', (c) => c.notNull())
    .addColumn('registered_at', 'text', (c) => c.notNull())
    .addColumn('deadline_at', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('plate', 'text')
    .addColumn('note', 'text')
    .addColumn('has_photo', 'integer', (c) => c.notNull().defaultTo(0))
    // waiting, approved, denied, let_in, turned_away; "no answer" is a waiting row past its deadline
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('answered_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('answered_by_name', 'text')
    .addColumn('answered_at', 'text')
    .addColumn('reason', 'text')
    .addColumn('decided_station_id', 'integer', (c) => c.references('gate_stations.id').onDelete('set null'))
    .addColumn('decided_station_name', 'text')
    .addColumn('decided_at', 'text')
    .addColumn('decision_note', 'text')
    .addColumn('entered_at', 'text')
    .addColumn('entry_station_id', 'integer', (c) => c.references('gate_stations.id').onDelete('set null'))
    .addColumn('left_at', 'text')
    .addColumn('exit_station_id', 'integer', (c) => c.references('gate_stations.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('walk_ins_residence').on('walk_ins').columns(['residence_id', 'registered_at']).execute();
  await db.schema.createIndex('walk_ins_entry_station').on('walk_ins').columns(['entry_station_id', 'entered_at']).execute();

  // the visitor's picture, away from storage/ (which is served to anyone): base64 of the JPEG
  await db.schema
    .createTable('walk_in_photos')
    .addColumn('walk_in_id', 'integer', (c) => c.primaryKey().references('walk_ins.id').onDelete('cascade'))
    .addColumn('jpeg', 'text', (c) => c.notNull())
    .execute();
}
