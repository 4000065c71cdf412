import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../database';
import { DATA_CHANGED_CHANNEL } from '../postgresChanges';

// Servers keep answers in memory while the data is unchanged; on PostgreSQL each commit that
// changes a table tells them so. A table made by a later step needs the same trigger.
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  if (dialect !== 'postgres') return; // SQLite keeps a data version of its own
  await sql`
    create function notify_data_changed() returns trigger language plpgsql as $$
    begin
      perform pg_notify(${sql.lit(DATA_CHANGED_CHANNEL)}, '');
      return null;
    end $$`.execute(db);
  await sql`
    do $$ declare t record; begin
      for t in select tablename from pg_tables where schemaname = current_schema() and tablename not like 'kysely%' loop
        execute format('create trigger %I after insert or update or delete or truncate on %I for each statement execute function notify_data_changed()', t.tablename || '_changed', t.tablename);
      end loop;
    end $$`.execute(db);
}
