// Whether the cost of a list page grows with the site: the first page of events with 1,000 and with
// 100,000 events, and the page at offset 5,000 against the first; with the plans of the list queries.
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app';
import { DEV_API_KEY, loadConfig } from '../server/src/config';
import { freshDatabase, type Engine } from './databases';
import { figure, intSetting, median, printFigure, type Figure } from './figures';
import { queryPlans, type QueryPlan } from './query-plans';
import { HOST_LOGIN, HOST_PASSWORD, LARGE_SITE, seedSite, TIME_ZONE, type SiteSize } from './seed-site';

const sized = (events: number): SiteSize => ({ ...LARGE_SITE, host: { events, guestsPerEvent: 2, contacts: LARGE_SITE.host.contacts } });

interface SiteTimes {
  medians: Record<string, number>;
  plans: QueryPlan[];
}

/** Median time of each path, answered in-process by the real app, after a warm-up. */
async function timeSite(engine: Engine, events: number, paths: string[], runs: number, withPlans: boolean): Promise<SiteTimes> {
  const database = await freshDatabase(engine, `growth${events}`);
  try {
    const site = await seedSite(database.url, sized(events));
    // the same page is asked for over and over: what grows is the database's work, not kept answers
    const env = { DATA_DIR: database.dataDir, DATABASE_URL: database.url, SEED_DEMO: 'false', SITE_TIME_ZONE: TIME_ZONE, APP_DIR: database.dataDir, KEEP_ANSWERS_MS: '0' };
    const app = await buildApp({ config: loadConfig({ ...process.env, ...env }), logger: false });
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'x-api-key': DEV_API_KEY },
        payload: { username: HOST_LOGIN, password: HOST_PASSWORD },
      });
      const headers = { 'x-api-key': DEV_API_KEY, token: String(login.json().token) };
      const medians: Record<string, number> = {};
      for (const path of paths) {
        const times: number[] = [];
        for (let i = 0; i < runs + 50; i++) {
          const started = performance.now();
          const answer = await app.inject({ url: path, headers });
          if (answer.statusCode !== 200 || answer.json().model.length === 0) throw new Error(`${path} gave no page`);
          if (i >= 50) times.push(performance.now() - started);
        }
        medians[path] = median(times);
      }
      return { medians, plans: withPlans ? await queryPlans(engine, database.url, site.hostId) : [] };
    } finally {
      await app.close();
    }
  } finally {
    await database.dispose();
  }
}

export async function benchServerGrowth(engine: Engine): Promise<{ figures: Figure[]; plans: QueryPlan[] }> {
  const runs = intSetting('BENCH_GROWTH_RUNS', 300, 10, 10_000);
  const first = '/api/eventos/generales?offset=0';
  const deep = '/api/eventos/generales?offset=5000';
  const small = await timeSite(engine, 1_000, [first], runs, false);
  const large = await timeSite(engine, 100_000, [first, deep], runs, true);
  const p = `server ${engine}`;
  const figures = [
    figure(`${p} events first page, 1,000 events (median)`, small.medians[first] as number, 'ms'),
    figure(`${p} events first page, 100,000 events (median)`, large.medians[first] as number, 'ms'),
    figure(`${p} events page at offset 5,000, 100,000 events (median)`, large.medians[deep] as number, 'ms'),
    figure(`${p} first page 100,000 / 1,000 events`, (large.medians[first] as number) / (small.medians[first] as number), 'x', ['<=', 1.5]),
    figure(`${p} offset 5,000 / first page`, (large.medians[deep] as number) / (large.medians[first] as number), 'x', ['<=', 3]),
  ];
  return { figures, plans: large.plans };
}

export function printPlans(engine: Engine, plans: QueryPlan[]): void {
  console.log(`  query plans (${engine}):`);
  for (const p of plans) {
    console.log(`    ${p.query}: ${p.sql}`);
    for (const line of p.plan) console.log(`      ${line}`);
  }
}

// tsx bench/server-growth.ts [sqlite|postgres]   (postgres: with DATABASE_URL set)
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const engine: Engine = process.argv[2] === 'postgres' ? 'postgres' : 'sqlite';
  const { figures, plans } = await benchServerGrowth(engine);
  for (const f of figures) printFigure(f);
  printPlans(engine, plans);
}
