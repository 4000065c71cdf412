// The PostgreSQL load goals, in one run beside SQLite: the realistic mix of server-load.ts on one
// process of each engine, and on PostgreSQL with BENCH_SERVER_WORKERS (default 4) workers.
// Settings: BENCH_DURATION (s a phase, default 10), BENCH_CONNECTIONS (default 100).
import { fileURLToPath } from 'node:url';
import { freshDatabase, type BenchDatabase } from './databases';
import { figure, intSetting, printFigure, type Figure } from './figures';
import { seedManyHosts } from './seed-site';
import { HOST_SIZE, LOAD_HOSTS, MIXED, runPhase, startBenchServer, type LoadHost, type PhaseResult } from './server-load';

async function mixed(database: BenchDatabase, hosts: LoadHost[], workers: number, seconds: number, connections: number): Promise<PhaseResult> {
  const server = await startBenchServer(database, workers);
  try {
    await runPhase(server.base, hosts, MIXED, Math.min(3, seconds), connections);
    return await runPhase(server.base, hosts, MIXED, seconds, connections);
  } finally {
    await server.stop();
  }
}

const worst = (r: PhaseResult) => Math.max(...Object.values(r.byKind).map((k) => k.p99));
const routes = (r: PhaseResult) => Object.entries(r.byKind).map(([kind, k]) => `${kind} p99 ${k.p99.toFixed(0)} ms`).join('; ');

export async function benchPostgresGoals(): Promise<Figure[]> {
  const seconds = intSetting('BENCH_DURATION', 10, 1, 120);
  const connections = intSetting('BENCH_CONNECTIONS', 100, 1, 1000);
  const workers = intSetting('BENCH_SERVER_WORKERS', 4, 2, 64);
  const results: Partial<Record<'sqlite' | 'postgres' | 'postgresMany', PhaseResult>> = {};
  for (const engine of ['sqlite', 'postgres'] as const) {
    const database = await freshDatabase(engine, 'pggoals');
    try {
      const hosts = (await seedManyHosts(database.url, LOAD_HOSTS, HOST_SIZE)).map((h) => ({ token: h.token, eventIds: h.eventIds.slice(0, 50) }));
      results[engine] = await mixed(database, hosts, 1, seconds, connections);
      if (engine === 'postgres') results.postgresMany = await mixed(database, hosts, workers, seconds, connections);
    } finally {
      await database.dispose();
    }
  }
  const { sqlite, postgres, postgresMany } = results as Required<typeof results>;
  const errors = (r: PhaseResult) => (r.errors ? `${r.errors} errors` : undefined);
  return [
    figure('server sqlite all routes mixed, 1 process: req/s', sqlite.reqPerSec, 'req/s', undefined, errors(sqlite)),
    figure('server postgres all routes mixed, 1 process: req/s', postgres.reqPerSec, 'req/s', undefined, errors(postgres)),
    figure('server all routes mixed, 1 process: postgres / sqlite', postgres.reqPerSec / sqlite.reqPerSec, 'x', ['>=', 0.6]),
    figure('server postgres all routes mixed, 1 process: worst route p99', worst(postgres), 'ms', undefined, routes(postgres)),
    figure(`server postgres all routes mixed, ${workers} workers: req/s`, postgresMany.reqPerSec, 'req/s', undefined, errors(postgresMany)),
    figure(`server postgres all routes mixed, ${workers} workers: worst route p99`, worst(postgresMany), 'ms', ['<', 50], routes(postgresMany)),
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const f of await benchPostgresGoals()) printFigure(f);
}
