// Throw-away databases for the server benchmarks: a temporary SQLite file, or a new schema in the
// PostgreSQL database that BENCH_DATABASE_URL (or DATABASE_URL) names, dropped afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { isPostgresUrl } from '../server/src/db/database';

export type Engine = 'sqlite' | 'postgres';

export interface BenchDatabase {
  engine: Engine;
  url: string;
  /** A data folder for the server (storage, outbox); the SQLite file lives in it too. */
  dataDir: string;
  dispose(): Promise<void>;
}

/** The PostgreSQL URL to benchmark against, if one is configured. */
export function postgresUrl(): string | undefined {
  const url = process.env.BENCH_DATABASE_URL?.trim() || process.env.DATABASE_URL?.trim();
  return url && isPostgresUrl(url) ? url : undefined;
}

export async function freshDatabase(engine: Engine, label: string): Promise<BenchDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), `tavik-bench-${label}-`));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  if (engine === 'sqlite') {
    return { engine, url: join(dataDir, 'bench.sqlite'), dataDir, dispose: async () => removeDir() };
  }
  const base = postgresUrl();
  if (!base) throw new Error('No PostgreSQL URL configured');
  // a schema of our own, so nothing already in that database is touched
  const schema = `bench_${label.replace(/\W/g, '_')}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`create schema ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    engine,
    url: url.toString(),
    dataDir,
    dispose: async () => {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      try {
        await client.query(`drop schema ${schema} cascade`);
      } finally {
        await client.end();
        removeDir();
      }
    },
  };
}
