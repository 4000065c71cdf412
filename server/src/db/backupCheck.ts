import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { openDatabase } from './database';
import { migrateExactly, migrationNames } from './migrations';
import { RENAMED_MIGRATIONS } from './migrations/renamed';

/**
 * Today's name of a migration a backup recorded. Migrations that were renamed since are looked up
 * here, so a backup made before the renaming still restores.
 */
export function todayMigrationName(recorded: string): string {
  return RENAMED_MIGRATIONS[recorded] ?? recorded;
}

interface SchemaObject {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

type Query = (text: string) => Promise<Record<string, unknown>[]>;

/**
 * What a schema is made of, in words that compare: tables by their columns and foreign keys (the
 * text of a table grows with each ALTER, in the order they ran), indexes, triggers and views by
 * their text. SQLite's own objects (sqlite_sequence, sqlite_stat*, automatic indexes) are left out.
 */
async function schemaOf(query: Query): Promise<Map<string, string>> {
  const objects = (await query("select type, name, tbl_name, sql from sqlite_master where name not like 'sqlite\\_%' escape '\\'")) as unknown as SchemaObject[];
  const described = new Map<string, string>();
  for (const o of objects) {
    let what: string;
    if (o.type === 'table') {
      const quoted = `"${o.name.replace(/"/g, '""')}"`;
      const columns = (await query(`pragma table_xinfo(${quoted})`)).map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk, c.hidden].join('|')).sort();
      const keys = (await query(`pragma foreign_key_list(${quoted})`)).map((k) => [k.table, k.from, k.to, k.on_update, k.on_delete].join('|')).sort();
      what = JSON.stringify({ columns, keys });
    } else {
      what = (o.sql ?? '').replace(/\s+/g, ' ').trim();
    }
    described.set(`${o.type} ${o.name} on ${o.tbl_name}`, what);
  }
  return described;
}

/**
 * Whether an SQLite file is a database of this system, checked before anything is replaced:
 * whole (integrity_check), its migrations all ours, and its tables, indexes, triggers and views
 * exactly those its migrations make. Answers what is wrong, or undefined when it may be restored.
 */
export async function backupProblem(file: string): Promise<string | undefined> {
  const backup = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = backup.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') return `the database is damaged (${String(integrity)})`;
    const hasMigrations = backup.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'").get();
    if (!hasMigrations) return 'not a database of this system: it has no record of its migrations';
    const recorded = backup.prepare('select name from kysely_migration').pluck().all() as string[];
    const known = new Set(migrationNames());
    const ran = new Set(recorded.map(todayMigrationName));
    const unknown = [...ran].filter((name) => !known.has(name));
    if (unknown.length) return `it ran migrations this version does not have (${unknown.join(', ')}): made by a newer version, or not by this system`;
    // starts before the strict order ran steps out of order, so any set of ours is a state a site can be in
    if (ran.size === 0) return 'not a database of this system: it ran none of its migrations';

    const reference = openDatabase(':memory:');
    let expected: Map<string, string>;
    try {
      await migrateExactly(reference, ran);
      expected = await schemaOf(async (text) => (await sql.raw(text).execute(reference.db)).rows as Record<string, unknown>[]);
    } finally {
      await reference.close();
    }
    const actual = await schemaOf(async (text) => backup.prepare(text).all() as Record<string, unknown>[]);
    const extra = [...actual.keys()].filter((key) => !expected.has(key));
    const missing = [...expected.keys()].filter((key) => !actual.has(key));
    const changed = [...expected.keys()].filter((key) => actual.has(key) && actual.get(key) !== expected.get(key));
    const faults = [...extra.map((k) => `${k} is not ours`), ...missing.map((k) => `${k} is missing`), ...changed.map((k) => `${k} differs from ours`)];
    if (faults.length) return `its schema is not the one its migrations make: ${faults.slice(0, 5).join('; ')}${faults.length > 5 ? `; and ${faults.length - 5} more` : ''}`;
    return undefined;
  } finally {
    backup.close();
  }
}
