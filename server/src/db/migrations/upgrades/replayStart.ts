// Run inside an earlier commit's server folder (by buildFixtures.sh): that commit's own start, its
// migrations and its demo seed, on DATABASE_URL. Its modules are loaded by path, as they were then.
import fs from 'node:fs';
import path from 'node:path';

const from = (file: string) => import(path.resolve('src', file));

const { loadConfig } = (await from('config.ts')) as { loadConfig(env: NodeJS.ProcessEnv): { databaseUrl: string } };
const { openDatabase } = (await from('db/database.ts')) as { openDatabase(url: string): { db: unknown; close(): Promise<void> } };
const { migrateToLatest } = (await from('db/migrations/index.ts')) as { migrateToLatest(handle: unknown): Promise<void> };
const { seedDemoIfEmpty } = (await from(fs.existsSync('src/seed/index.ts') ? 'seed/index.ts' : 'db/seed/index.ts')) as { seedDemoIfEmpty(db: unknown, config: unknown, now: Date): Promise<boolean> };

const config = loadConfig(process.env);
const handle = openDatabase(config.databaseUrl);
try {
  await migrateToLatest(handle);
  await seedDemoIfEmpty(handle.db, config, new Date('2026-12-20T16:00:00Z'));
} finally {
  await handle.close();
}
