// The PostgreSQL load goals, in one run beside SQLite: the realistic mix of server-load.ts on one
// process of each engine, both servers up at once and their phases in turns (three each, the
// median taken), so that the machine's drift during the run weighs on both alike; then on
// PostgreSQL with BENCH_SERVER_WORKERS (default 4) workers.
// Settings: BENCH_DURATION (s a phase, default 10), BENCH_CONNECTIONS (default 100).
import { fileURLToPath } from 'node:url';
import { freshDatabase, type BenchDatabase } from './databases';
import { figure, intSetting, printFigure, type Figure } from './figures';
import { seedManyHosts } from './seed-site';
import { HOST_SIZE, LOAD_HOSTS, MIXED, runPhase, startBenchServer, type LoadHost, type PhaseResult } from './server-load';

/**
 * An odd count gives medianRun a true middle element. The figure names below spell out "median of
 * 3 turns" as plain text, so they must change together with this number.
 */
const TURNS = 3;

/**
 * Lends a running server to the callback as a base URL and stops it once the callback settles,
 * whether it returned or threw.
 */
async function withServer<T>(database: BenchDatabase, workers: number, run: (base: string) => Promise<T>): Promise<T> {
  const server = await startBenchServer(database, workers);
  try {
    // The await keeps the server up until the callback's promise settles; returning the bare
    // promise would let the finally block stop the server while phases are still running.
    return await run(server.base);
  } finally {
    await server.stop();
  }
}

/** The phase of the median rate. */
function medianRun(runs: PhaseResult[]): PhaseResult {
  // Sorts a copy, because sort works in place and the turns are later printed in the order they
  // ran. Rates of 900, 1100 and 1000 sort to 900, 1000, 1100, and index floor(3 / 2) = 1 picks
  // 1000. The whole phase is returned, so the p99 reported beside the rate comes from that same
  // run.
  return [...runs].sort((a, b) => a.reqPerSec - b.reqPerSec)[Math.floor(runs.length / 2)]!;
}

const worst = (r: PhaseResult) => Math.max(...Object.values(r.byKind).map((k) => k.p99));
const routes = (r: PhaseResult) => Object.entries(r.byKind).map(([kind, k]) => `${kind} p99 ${k.p99.toFixed(0)} ms`).join('; ');

export async function benchPostgresGoals(): Promise<Figure[]> {
  const seconds = intSetting('BENCH_DURATION', 10, 1, 120);
  const connections = intSetting('BENCH_CONNECTIONS', 100, 1, 1000);
  const workers = intSetting('BENCH_SERVER_WORKERS', 4, 2, 64);
  const sqliteDb = await freshDatabase('sqlite', 'pggoals');
  const postgresDb = await freshDatabase('postgres', 'pggoals');
  try {
    // Seeds both databases with the same host count and size, so the engines face equal data, and
    // keeps at most 50 event ids of each host for the load to ask for.
    const seed = async (database: BenchDatabase) =>
      (await seedManyHosts(database.url, LOAD_HOSTS, HOST_SIZE)).map((h): LoadHost => ({ token: h.token, eventIds: h.eventIds.slice(0, 50) }));
    const sqliteHosts = await seed(sqliteDb);
    const postgresHosts = await seed(postgresDb);
    // The second server is nested inside the first one's callback, which is what keeps both up
    // together; the runs pass out through both calls after both servers have stopped.
    const turns = await withServer(sqliteDb, 1, (sqliteBase) =>
      withServer(postgresDb, 1, async (postgresBase) => {
        // Warm-up on each engine, with its result dropped: 3 s, or less when BENCH_DURATION is
        // shorter.
        await runPhase(sqliteBase, sqliteHosts, MIXED, Math.min(3, seconds), connections);
        await runPhase(postgresBase, postgresHosts, MIXED, Math.min(3, seconds), connections);
        const runs = { sqlite: [] as PhaseResult[], postgres: [] as PhaseResult[] };
        // One phase of each engine per turn, never both at once, so neither server competes with
        // load on the other.
        for (let turn = 0; turn < TURNS; turn++) {
          runs.sqlite.push(await runPhase(sqliteBase, sqliteHosts, MIXED, seconds, connections));
          runs.postgres.push(await runPhase(postgresBase, postgresHosts, MIXED, seconds, connections));
        }
        return runs;
      }),
    );
    // Both one-process servers have stopped by now, so the workers have the machine to themselves.
    // They reuse the same PostgreSQL database and hosts, after a warm-up of their own.
    const postgresMany = await withServer(postgresDb, workers, async (base) => {
      await runPhase(base, postgresHosts, MIXED, Math.min(3, seconds), connections);
      return runPhase(base, postgresHosts, MIXED, seconds, connections);
    });
    return figures(medianRun(turns.sqlite), medianRun(turns.postgres), postgresMany, turns, workers);
  } finally {
    await sqliteDb.dispose();
    await postgresDb.dispose();
  }
}

function figures(sqlite: PhaseResult, postgres: PhaseResult, postgresMany: PhaseResult, turns: Record<'sqlite' | 'postgres', PhaseResult[]>, workers: number): Figure[] {
  const rates = (runs: PhaseResult[]) => `turns ${runs.map((r) => r.reqPerSec.toFixed(0)).join(', ')} req/s`;
  // Gives undefined for zero errors, so filter(Boolean) below drops the part and the note carries
  // no trailing separator.
  const errors = (r: PhaseResult) => (r.errors ? `${r.errors} errors` : undefined);
  return [
    figure('server sqlite all routes mixed, 1 process: req/s (median of 3 turns)', sqlite.reqPerSec, 'req/s', undefined, [rates(turns.sqlite), errors(sqlite)].filter(Boolean).join('; ')),
    figure('server postgres all routes mixed, 1 process: req/s (median of 3 turns)', postgres.reqPerSec, 'req/s', undefined, [rates(turns.postgres), errors(postgres)].filter(Boolean).join('; ')),
    figure('server all routes mixed, 1 process: postgres / sqlite', postgres.reqPerSec / sqlite.reqPerSec, 'x', ['>=', 0.6], 'the medians, phases in turns'),
    figure('server postgres all routes mixed, 1 process: worst route p99', worst(postgres), 'ms', undefined, routes(postgres)),
    figure(`server postgres all routes mixed, ${workers} workers: req/s`, postgresMany.reqPerSec, 'req/s', undefined, errors(postgresMany)),
    figure(`server postgres all routes mixed, ${workers} workers: worst route p99`, worst(postgresMany), 'ms', ['<', 50], routes(postgresMany)),
  ];
}

// True when the file is the script being run; when run.ts imports it, nothing starts until
// benchPostgresGoals is called.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const f of await benchPostgresGoals()) printFigure(f);
}
