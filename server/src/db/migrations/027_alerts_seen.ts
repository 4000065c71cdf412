import { sql, type Kysely } from 'kysely';

// Entries of people on the alert list stay marked in the gate log; each administrator's console
// counts those recorded after the last one he looked at. By the log's id, not its time: a station
// back from offline sends entries whose time is already past.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('administrators').addColumn('alerts_seen_id', 'integer').execute();
  await sql`create index gate_log_alerts on gate_log (id) where reason = 'blocklist_alert'`.execute(db);
}
