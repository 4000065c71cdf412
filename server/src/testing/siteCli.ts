import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runSite } from '../cli/site/runSite';
import { openDatabase, type DatabaseHandle } from '../db/database';
import { migrateToLatest } from '../db/migrations';
import type { Clock } from '../domain/clock';
import type { Mailer } from '../domain/mail/mailer';
import { resetPostgres, TEST_PASSWORD_ENV } from './testApp';

export interface SiteRun {
  code: number;
  out: string[];
  err: string;
  /** The last line printed: the id of a record just made. */
  last: string;
}

export interface SiteCli {
  dataDir: string;
  databaseUrl: string;
  env: Record<string, string>;
  run(...argv: string[]): Promise<SiteRun>;
  /** The same database, opened beside the command, to look at what it did. */
  db(): DatabaseHandle['db'];
  close(): Promise<void>;
}

/** The operator's command on a fresh site: an SQLite file in a new DATA_DIR, or TEST_DATABASE_URL unless `sqlite`. */
export async function createSiteCli(options: { clock?: Clock; mailer?: Mailer; env?: Record<string, string>; sqlite?: boolean } = {}): Promise<SiteCli> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-site-'));
  const pgUrl = options.sqlite ? undefined : process.env.TEST_DATABASE_URL;
  if (pgUrl) await resetPostgres(pgUrl);
  const databaseUrl = pgUrl || path.join(dataDir, 'tavik.sqlite');
  const env = { ...TEST_PASSWORD_ENV, DATA_DIR: dataDir, DATABASE_URL: databaseUrl, SITE_TIME_ZONE: 'America/Mexico_City', INIT_CWD: dataDir, ...options.env };
  // migrated here, so a test can look at tables that a refused command never opened
  const handle = openDatabase(databaseUrl);
  await migrateToLatest(handle);
  return {
    dataDir,
    databaseUrl,
    env,
    async run(...argv) {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runSite(argv, { env, clock: options.clock, mailer: options.mailer, io: { out: (l) => out.push(...l.split('\n')), err: (l) => err.push(l) } });
      return { code, out, err: err.join('\n'), last: out.at(-1) ?? '' };
    },
    db: () => handle.db,
    async close() {
      await handle.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
