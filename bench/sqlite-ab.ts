// SQLite A/B on the realistic mix of server-load.ts (200 hosts, reads of lists and views, one request
// in ten a write), one process and 4 workers, on one seeded file:
//   ours:  reads in worker threads, group commit, synchronous = NORMAL plus our own fdatasync of the WAL
//   stock: better-sqlite3 in one WAL connection on the event loop, synchronous = FULL
// Both make an acknowledged commit durable (the WAL is on disk before the answer). Each variant runs
// twice, in turns, and its better run counts. `ours` runs from BENCH_AB_OURS_COMMIT's tree when set
// (after the stack left the code), else from this checkout with SQLITE_READ_THREADS=2.
//   npx tsx bench/sqlite-ab.ts   (BENCH_DURATION s a phase, default 10; BENCH_CONNECTIONS, default 100)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshDatabase } from './databases';
import { figure, intSetting, printFigure, type Figure } from './figures';
import { startServer } from './server-process';
import { LOAD_HOSTS, HOST_SIZE, MIXED, runPhase } from './server-load';
import { seedManyHosts, TIME_ZONE } from './seed-site';

const repo = fileURLToPath(new URL('..', import.meta.url));
const SERVE_ENTRY = fileURLToPath(new URL('./serve.ts', import.meta.url));

interface Variant {
  name: string;
  entry: string;
  env: Record<string, string>;
}

/** The serve entry of an earlier commit's tree, on this checkout's install. */
function entryAt(commit: string, work: string): string {
  const tree = join(work, `tree-${commit}`);
  mkdirSync(tree, { recursive: true });
  execFileSync('sh', ['-c', `git -C "${repo}" archive "${commit}" server bench | tar -x -C "${tree}"`]);
  symlinkSync(join(repo, 'node_modules'), join(tree, 'node_modules'));
  symlinkSync(join(repo, 'server', 'node_modules'), join(tree, 'server', 'node_modules'));
  return join(tree, 'bench', 'serve.ts');
}

export async function benchSqliteAB(): Promise<Figure[]> {
  const seconds = intSetting('BENCH_DURATION', 10, 1, 600);
  const connections = intSetting('BENCH_CONNECTIONS', 100, 1, 1000);
  const work = mkdtempSync(join(tmpdir(), 'tavik-bench-ab-'));
  const database = await freshDatabase('sqlite', 'ab');
  try {
    const oursCommit = process.env.BENCH_AB_OURS_COMMIT?.trim();
    const variants: Variant[] = [
      { name: 'ours', entry: oursCommit ? entryAt(oursCommit, work) : SERVE_ENTRY, env: { SQLITE_READ_THREADS: '2' } },
      { name: 'stock', entry: SERVE_ENTRY, env: { SQLITE_READ_THREADS: '0' } },
    ];
    const hosts = (await seedManyHosts(database.url, LOAD_HOSTS, HOST_SIZE)).map((h) => ({ token: h.token, eventIds: h.eventIds.slice(0, 50) }));
    const best: Record<string, number> = {};
    const notes: Record<string, string[]> = {};
    for (let round = 0; round < 2; round++) {
      for (const workers of [1, 4]) {
        for (const variant of variants) {
          const server = await startServer(
            { ...variant.env, WORKERS: String(workers), DATA_DIR: database.dataDir, DATABASE_URL: database.url, SEED_DEMO: 'false', SITE_TIME_ZONE: TIME_ZONE, APP_DIR: database.dataDir },
            variant.entry,
          );
          try {
            await runPhase(server.base, hosts, MIXED, Math.min(3, seconds), connections);
            const result = await runPhase(server.base, hosts, MIXED, seconds, connections);
            const key = `${variant.name} ${workers}`;
            const worst = Math.max(...Object.values(result.byKind).map((k) => k.p99));
            console.log(`  round ${round + 1}, ${key === `${variant.name} 1` ? '1 process' : `${workers} workers`}, ${variant.name}: ${result.reqPerSec.toFixed(0)} req/s, worst route p99 ${worst.toFixed(1)} ms, ${result.errors} errors`);
            best[key] = Math.max(best[key] ?? 0, result.reqPerSec);
            (notes[key] ??= []).push(`${result.reqPerSec.toFixed(0)} req/s p99 ${worst.toFixed(0)} ms`);
          } finally {
            await server.stop();
          }
        }
      }
    }
    const figures: Figure[] = [];
    for (const workers of [1, 4]) {
      const label = workers === 1 ? '1 process' : `${workers} workers`;
      for (const name of ['ours', 'stock']) {
        figures.push(figure(`SQLite ${name}, all routes mixed, ${label}: req/s (better of 2 runs)`, best[`${name} ${workers}`] ?? null, 'req/s', undefined, notes[`${name} ${workers}`]?.join('; ')));
      }
      figures.push(figure(`SQLite ours / stock, all routes mixed, ${label}`, (best[`ours ${workers}`] ?? 0) / (best[`stock ${workers}`] ?? 1), 'x', ['>=', 1.5], 'our stack stays only while it is 1.5x the stock driver'));
    }
    return figures;
  } finally {
    await database.dispose();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const f of await benchSqliteAB()) printFigure(f);
}
