import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle, type DialectName } from '../../database';
import { createTestApp, resetPostgres } from '../../../testing/testApp';
import { migrateToLatest, migrationNames } from '../index';

// Databases made by earlier commits' own starts (buildFixtures.sh): the current start upgrades them
// to the schema a new database gets, keeps every row, and records its migrations in their order.

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
const pgUrl = process.env.TEST_DATABASE_URL;
const dialect: DialectName = pgUrl ? 'postgres' : 'sqlite';

type Rows = Record<string, Record<string, unknown>[]>;

/** Migrations that landed after the commit the first fixtures come from. */
const LANDED_SINCE = ['020_device_tokens', '021_operator_steps', '022_offline_records', '023_walk_ins', '024_administrators', '025_gate_log', '026_blocklist', '027_alerts_seen', '028_admin_device_tokens'];
/** Migrations that landed after the commit of the newest fixture. */
const LANDED_SINCE_NEWEST = ['023_walk_ins', '024_administrators', '025_gate_log', '026_blocklist', '027_alerts_seen', '028_admin_device_tokens'];

let dir: string;
const opened: DatabaseHandle[] = [];
afterEach(async () => {
  for (const handle of opened.splice(0)) await handle.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

async function databaseFrom(fixture: string | undefined): Promise<string> {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-upgrade-'));
  if (pgUrl) {
    await resetPostgres(pgUrl);
    if (fixture) {
      const client = new pg.Client({ connectionString: pgUrl });
      await client.connect();
      try {
        // the dump makes the schema itself, and leaves this connection's search path empty
        await client.query('drop schema public cascade');
        await client.query(fs.readFileSync(path.join(fixtures, `${fixture}.postgres.sql`), 'utf8'));
      } finally {
        await client.end();
      }
    }
    return pgUrl;
  }
  const file = path.join(dir, 'tavik.sqlite');
  if (fixture) {
    const db = new SQLite(file);
    db.exec(fs.readFileSync(path.join(fixtures, `${fixture}.sqlite.sql`), 'utf8'));
    db.close();
  }
  return file;
}

function open(url: string): DatabaseHandle {
  const handle = openDatabase(url, { readThreads: 0 });
  opened.push(handle);
  return handle;
}

async function tableNames(handle: DatabaseHandle): Promise<string[]> {
  const { rows } =
    dialect === 'postgres'
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(handle.db)
      : await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(handle.db);
  return rows.map((r) => r.name).filter((name) => !name.startsWith('kysely_')).sort();
}

/** Tables with their columns, indexes and triggers: what the migrations made. */
async function schemaOf(handle: DatabaseHandle): Promise<Record<string, string[]>> {
  const db = handle.db;
  const schema: Record<string, string[]> = {};
  if (dialect === 'postgres') {
    const { rows: columns } = await sql<{ t: string; c: string }>`
      select table_name as t, column_name || ' ' || data_type || ' ' || is_nullable || ' ' || coalesce(column_default, '') as c
      from information_schema.columns where table_schema = current_schema()`.execute(db);
    const { rows: indexes } = await sql<{ t: string; c: string }>`select tablename as t, indexdef as c from pg_indexes where schemaname = current_schema()`.execute(db);
    const { rows: triggers } = await sql<{ t: string; c: string }>`
      select event_object_table as t, 'trigger ' || trigger_name as c from information_schema.triggers where trigger_schema = current_schema()`.execute(db);
    for (const { t, c } of [...columns, ...indexes, ...triggers]) (schema[t] ??= []).push(c);
  } else {
    for (const table of await tableNames(handle)) {
      const { rows: columns } = await sql<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>`select * from pragma_table_info(${table})`.execute(db);
      schema[table] = columns.map((c) => `${c.name} ${c.type} ${c.notnull} ${c.dflt_value ?? ''} ${c.pk}`);
    }
    const { rows } = await sql<{ t: string; c: string }>`select tbl_name as t, type || ' ' || name || ' ' || coalesce(sql, '') as c from sqlite_master where type in ('index', 'trigger')`.execute(db);
    for (const { t, c } of rows) (schema[t] ??= []).push(c.replace(/\s+/g, ' '));
  }
  for (const table of Object.keys(schema)) if (table.startsWith('kysely_')) delete schema[table];
  return Object.fromEntries(Object.entries(schema).map(([t, items]) => [t, items.sort()]));
}

async function rowsOf(handle: DatabaseHandle): Promise<Rows> {
  const rows: Rows = {};
  for (const table of await tableNames(handle)) rows[table] = (await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(handle.db)).rows;
  return rows;
}

const key = (row: Record<string, unknown>, columns: string[]) => JSON.stringify(columns.map((c) => (typeof row[c] === 'bigint' ? Number(row[c]) : row[c])));

/** The rows of `before` that `after` no longer has, on the columns both still have; and what left. */
function lost(before: Rows, after: Rows): { rows: string[]; gone: string[] } {
  const rows: string[] = [];
  const gone: string[] = [];
  for (const [table, old] of Object.entries(before)) {
    const now = after[table];
    if (!now) {
      gone.push(table);
      continue;
    }
    const oldColumns = Object.keys(old[0] ?? {});
    const kept = oldColumns.filter((c) => now.length === 0 || c in (now[0] as object));
    gone.push(...oldColumns.filter((c) => !kept.includes(c) && now.length > 0).map((c) => `${table}.${c}`));
    const present = new Set(now.map((row) => key(row, kept)));
    rows.push(...old.filter((row) => !present.has(key(row, kept))).map((row) => `${table} ${key(row, kept)}`));
  }
  return { rows, gone };
}

describe(`an earlier commit's database upgraded by today's start, on ${dialect === 'postgres' ? 'PostgreSQL' : 'SQLite'}`, () => {
  it.each([
    ['main-bbb3755', LANDED_SINCE, []],
    ['main-2028963', LANDED_SINCE_NEWEST, []],
    ['015-before-014', LANDED_SINCE, []],
    // a start that ran 015 before 014 landed and never started again: the missing ones run first
    ['015-without-014', ['011_user_language', '013_kept_contacts_and_limits', '016_gate_stations', '017_push_notifications', '018_dashboard_count_indexes', '019_guest_order_covering_index', ...LANDED_SINCE], []],
  ])('%s: runs %j, gets the schema of a new database and keeps every row', async (fixture, expectedRuns, expectedGone) => {
    const fresh = open(await databaseFrom(undefined));
    await migrateToLatest(fresh);
    const freshSchema = await schemaOf(fresh);
    await fresh.close();
    opened.length = 0;

    const url = await databaseFrom(fixture);
    const old = open(url);
    const before = await rowsOf(old);
    const ran = await migrateToLatest(old);
    expect(ran).toEqual(expectedRuns);
    expect(await schemaOf(old)).toEqual(freshSchema);
    const after = await rowsOf(old);
    expect(lost(before, after)).toEqual({ rows: [], gone: expectedGone });
    const recorded = await sql<{ name: string; timestamp: string }>`select name, timestamp from kysely_migration`.execute(old.db);
    const inTheirOrder = recorded.rows.sort((a, b) => Date.parse(a.timestamp) - Date.parse(b.timestamp) || a.name.localeCompare(b.name)).map((r) => r.name);
    expect(inTheirOrder).toEqual(migrationNames());
    expect(await migrateToLatest(old)).toEqual([]);
    await old.close();
    opened.length = 0;

    // and the server starts on it: the demo host signs in with the password the old seed gave him
    const t = await createTestApp({ databaseUrl: url, seed: false });
    try {
      const { body } = await t.signIn('demo', 'demo1234');
      expect(body.ok).toBe(true);
      expect((await t.request({ method: 'GET', url: '/api/residencias/getResidenciasDisponiblesUsuario', token: body.token as string })).json()).toMatchObject({ data: [{}, {}, {}] });
    } finally {
      await t.close();
    }
  });

});
