import { sql, type Kysely } from 'kysely';
import type { Db } from '../database';

/**
 * Names migrations had before they were numbered in the order they must run in. Databases started
 * before then know them by these names; every name that ever landed stays here.
 */
export const RENAMED_MIGRATIONS: Readonly<Record<string, string>> = {
  '013_drop_change_notices': '012_drop_change_notices',
  '014_kept_contacts_and_limits': '013_kept_contacts_and_limits',
  '015_residence_hosts': '014_residence_hosts',
  '016_host_disabled': '015_host_disabled',
  '017_gate_stations': '016_gate_stations',
  '018_push_notifications': '017_push_notifications',
  '020_dashboard_count_indexes': '018_dashboard_count_indexes',
  '021_guest_order_covering_index': '019_guest_order_covering_index',
  '022_device_tokens': '020_device_tokens',
  '023_operator_steps': '021_operator_steps',
  '024_offline_records': '022_offline_records',
};

const TABLE = 'kysely_migration';

interface Row {
  name: string;
  timestamp: string;
}

async function hasMigrationTable(db: Db, schema: string | undefined): Promise<boolean> {
  const { rows } = schema
    ? await sql`select 1 from information_schema.tables where table_schema = ${schema} and table_name = ${TABLE}`.execute(db)
    : await sql`select 1 from sqlite_master where type = 'table' and name = ${TABLE}`.execute(db);
  return rows.length > 0;
}

/**
 * Gives the migrations a database ran their current names and records them in the order of those
 * names (the order the migrator checks), in one transaction. Answers the last migration run when
 * some before it never ran (starts that ran steps out of order left such gaps).
 */
export async function putMigrationTableInOrder(db: Db, schema: string | undefined, known: string[]): Promise<{ gapsBelow?: string }> {
  if (!(await hasMigrationTable(db, schema))) return {};
  return db.transaction().execute(async (trx) => {
    // two instances started at once: the second waits and finds the record in order (on SQLite the
    // transaction holds the write lock from its start)
    if (schema) await sql`lock table ${sql.table(`${schema}.${TABLE}`)} in share row exclusive mode`.execute(trx);
    const table = (schema ? trx.withSchema(schema) : trx) as unknown as Kysely<Record<typeof TABLE, Row>>;
    const rows = await table.selectFrom(TABLE).select(['name', 'timestamp']).execute();
    // the migrator's own order: by time, then by name
    const ran = rows.sort((a, b) => Date.parse(a.timestamp) - Date.parse(b.timestamp) || a.name.localeCompare(b.name));
    const renamed = ran.map((row) => ({ ...row, name: RENAMED_MIGRATIONS[row.name] ?? row.name }));
    const names = renamed.map((row) => row.name).sort();
    const times = renamed.map((row) => row.timestamp).sort((a, b) => Date.parse(a) - Date.parse(b));
    const inOrder = renamed.every((row, i) => row.name === ran[i]?.name && row.name === names[i]);
    if (!inOrder) {
      await table.deleteFrom(TABLE).execute();
      // the same times, handed out in the order of the names
      if (names.length > 0) await table.insertInto(TABLE).values(names.map((name, i) => ({ name, timestamp: times[i] as string }))).execute();
    }
    const done = new Set(names);
    const last = known.filter((name) => done.has(name)).at(-1);
    const gap = last !== undefined && known.some((name) => name < last && !done.has(name));
    return gap ? { gapsBelow: last } : {};
  });
}
