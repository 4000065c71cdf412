// Throughput and latency of the busiest API routes on a large site, against an empty route of the
// same server processes: once with one process, once with BENCH_SERVER_WORKERS (default 4) workers;
// every answer is read from the database.
// Settings: BENCH_DURATION (s, default 10), BENCH_CONNECTIONS (default 100).
import autocannon from 'autocannon';
import { fileURLToPath } from 'node:url';
import { DEV_API_KEY } from '../server/src/config';
import { freshDatabase, type BenchDatabase, type Engine } from './databases';
import { figure, intSetting, printFigure, type Figure } from './figures';
import { EMPTY_ROUTE } from './server-constants';
import { startServer } from './server-process';
import { HOST_LOGIN, HOST_PASSWORD, LARGE_SITE, seedSite, TIME_ZONE } from './seed-site';

const SERVE_ENTRY = fileURLToPath(new URL('./serve.ts', import.meta.url));

interface Load {
  reqPerSec: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

async function load(url: string, headers: Record<string, string>, seconds: number, connections: number): Promise<Load> {
  const result = await autocannon({ url, headers, duration: seconds, connections, workers: 4 });
  return {
    reqPerSec: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

interface ServerRun {
  workers: number;
  prefix: string;
}

async function measureServer(database: BenchDatabase, eventId: number, run: ServerRun, seconds: number, connections: number): Promise<Figure[]> {
  const { workers, prefix } = run;
  const server = await startServer(
    SERVE_ENTRY,
    {
      WORKERS: String(workers),
      DATA_DIR: database.dataDir,
      DATABASE_URL: database.url,
      SEED_DEMO: 'false',
      SITE_TIME_ZONE: TIME_ZONE,
      APP_DIR: database.dataDir,
    },
    /"port":(\d+)/,
  );
  try {
    const signIn = await fetch(`${server.base}/api/auth/login`, {
      method: 'POST',
      headers: { 'x-api-key': DEV_API_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ username: HOST_LOGIN, password: HOST_PASSWORD }),
    });
    const { token } = (await signIn.json()) as { token?: string };
    if (!token) throw new Error('The bench host could not sign in');
    const headers = { 'x-api-key': DEV_API_KEY, token };

    const targets: { name: string; path: string; ratioGoal: boolean }[] = [
      { name: 'GET eventos/generales?offset=0', path: '/api/eventos/generales?offset=0', ratioGoal: true },
      { name: 'GET contacts/index?page=1', path: '/api/contacts/index?page=1', ratioGoal: true },
      { name: 'GET eventos/view/:id', path: `/api/eventos/view/${eventId}`, ratioGoal: true },
      { name: 'GET auth/validaToken', path: '/api/auth/validaToken', ratioGoal: false },
    ];
    for (const t of targets) {
      const answer = await fetch(server.base + t.path, { headers });
      if (answer.status !== 200) throw new Error(`${t.path} answered ${answer.status}`);
    }

    // warm-up: JIT, SQLite page cache, connection pool
    const warmSeconds = Math.min(3, seconds);
    await load(server.base + EMPTY_ROUTE, {}, warmSeconds, connections);
    for (const t of targets) await load(server.base + t.path, headers, warmSeconds, connections);

    const empty = await load(server.base + EMPTY_ROUTE, {}, seconds, connections);
    const figures: Figure[] = [];
    figures.push(figure(`${prefix} empty route req/s`, empty.reqPerSec, 'req/s'));
    figures.push(figure(`${prefix} empty route p50`, empty.p50, 'ms'));
    figures.push(figure(`${prefix} empty route p99`, empty.p99, 'ms'));
    for (const t of targets) {
      const r = await load(server.base + t.path, headers, seconds, connections);
      const note = r.non2xx || r.errors ? `${r.non2xx} non-2xx, ${r.errors} errors` : undefined;
      figures.push(figure(`${prefix} ${t.name} req/s`, r.reqPerSec, 'req/s', undefined, note));
      figures.push(figure(`${prefix} ${t.name} p50`, r.p50, 'ms'));
      figures.push(figure(`${prefix} ${t.name} p99`, r.p99, 'ms', ['<', 50]));
      figures.push(figure(`${prefix} ${t.name} / empty route`, r.reqPerSec / empty.reqPerSec, 'x', t.ratioGoal ? ['>=', 0.25] : undefined));
    }
    return figures;
  } finally {
    await server.stop();
  }
}

export async function benchServerLoad(engine: Engine): Promise<Figure[]> {
  const seconds = intSetting('BENCH_DURATION', 10, 1, 120);
  const connections = intSetting('BENCH_CONNECTIONS', 100, 1, 1000);
  const serverWorkers = intSetting('BENCH_SERVER_WORKERS', 4, 2, 64);
  const database = await freshDatabase(engine, 'load');
  try {
    const started = performance.now();
    const site = await seedSite(database.url, LARGE_SITE);
    console.log(`  [${engine}] seeded ${LARGE_SITE.host.events} events, ${LARGE_SITE.host.events * LARGE_SITE.host.guestsPerEvent} guests, ${LARGE_SITE.host.contacts} contacts (+${LARGE_SITE.others.count} other hosts) in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const figures: Figure[] = [];
    const runs: ServerRun[] = [
      { workers: 1, prefix: `server ${engine}` },
      { workers: serverWorkers, prefix: `server ${engine}, ${serverWorkers} workers` },
    ];
    for (const run of runs) figures.push(...(await measureServer(database, site.eventId, run, seconds, connections)));
    return figures;
  } finally {
    await database.dispose();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const f of await benchServerLoad('sqlite')) printFigure(f);
}
