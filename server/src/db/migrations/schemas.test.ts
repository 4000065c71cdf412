import pg from 'pg';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { createTestApp } from '../../testing/testApp';
import { openDatabase } from '../database';
import { migrateToLatest } from './index';

// two sites in one PostgreSQL database, each in a schema of its own (chosen by the URL's search_path)
it.runIf(Boolean(process.env.TEST_DATABASE_URL))('migrates a second schema of a database whose first schema holds a site', async () => {
  const base = process.env.TEST_DATABASE_URL as string;
  const first = await createTestApp();
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query('drop schema if exists second_site cascade; create schema second_site;');
  const url = new URL(base);
  url.searchParams.set('options', '-c search_path=second_site');
  const second = openDatabase(url.toString());
  try {
    await migrateToLatest(second);
    await migrateToLatest(second); // and again at the next start: nothing left to do
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from users`.execute(second.db);
    expect(rows[0]?.n).toBe(0);
    const tables = await admin.query("select table_schema from information_schema.tables where table_name = 'kysely_migration' order by table_schema");
    expect(tables.rows.map((r) => r.table_schema)).toEqual(['public', 'second_site']);
  } finally {
    await second.close();
    await admin.query('drop schema second_site cascade');
    await admin.end();
    await first.close();
  }
});

it.runIf(Boolean(process.env.TEST_DATABASE_URL))('leaves no change-notice trigger on any table', async () => {
  const t = await createTestApp({ seed: false });
  try {
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_trigger where not tgisinternal`.execute(t.app.ctx.db);
    expect(rows[0]?.n).toBe(0);
  } finally {
    await t.close();
  }
});
