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

interface OpenSite {
  /** Asks for one page and yields how long the answer took, in ms. */
  time(path: string): Promise<number>;
  plans(): Promise<QueryPlan[]>;
  close(): Promise<void>;
}

/** A seeded site answered in-process by the real app. */
async function openSite(engine: Engine, events: number): Promise<OpenSite> {
  const database = await freshDatabase(engine, `growth${events}`);
  try {
    const site = await seedSite(database.url, sized(events));
    // the same page is asked for over and over: what grows is the database's work, not kept answers
    const env = { DATA_DIR: database.dataDir, DATABASE_URL: database.url, SEED_DEMO: 'false', SITE_TIME_ZONE: TIME_ZONE, APP_DIR: database.dataDir };
    const app = await buildApp({ config: loadConfig({ ...process.env, ...env }), logger: false });
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'x-api-key': DEV_API_KEY },
      payload: { username: HOST_LOGIN, password: HOST_PASSWORD },
    });
    const headers = { 'x-api-key': DEV_API_KEY, token: String(login.json().token) };
    return {
      async time(path) {
        const started = performance.now();
        const answer = await app.inject({ url: path, headers });
        const took = performance.now() - started;
        if (answer.statusCode !== 200 || answer.json().model.length === 0) throw new Error(`${path} gave no page`);
        return took;
      },
      plans: () => queryPlans(engine, database.url, site.hostId),
      async close() {
        await app.close();
        await database.dispose();
      },
    };
  } catch (error) {
    await database.dispose();
    throw error;
  }
}

export async function benchServerGrowth(engine: Engine): Promise<{ figures: Figure[]; plans: QueryPlan[] }> {
  const runs = intSetting('BENCH_GROWTH_RUNS', 300, 10, 10_000);
  const first = '/api/eventos/generales?offset=0';
  const deep = '/api/eventos/generales?offset=5000';
  const small = await openSite(engine, 1_000);
  try {
    const large = await openSite(engine, 100_000);
    try {
      // the three pages are asked for in turns, in a rotating order, so that the host's drift during
      // the run weighs on each of them alike; the first 50 turns warm up
      const cases = [
        { site: small, path: first, times: [] as number[] },
        { site: large, path: first, times: [] as number[] },
        { site: large, path: deep, times: [] as number[] },
      ];
      for (let turn = 0; turn < runs + 50; turn++) {
        for (let k = 0; k < cases.length; k++) {
          const c = cases[(turn + k) % cases.length]!;
          const took = await c.site.time(c.path);
          if (turn >= 50) c.times.push(took);
        }
      }
      const [smallFirst, largeFirst, largeDeep] = cases.map((c) => median(c.times)) as [number, number, number];
      const p = `server ${engine}`;
      const figures = [
        figure(`${p} events first page, 1,000 events (median)`, smallFirst, 'ms'),
        figure(`${p} events first page, 100,000 events (median)`, largeFirst, 'ms'),
        figure(`${p} events page at offset 5,000, 100,000 events (median)`, largeDeep, 'ms'),
        figure(`${p} first page 100,000 / 1,000 events`, largeFirst / smallFirst, 'x', ['<=', 1.5]),
        figure(`${p} offset 5,000 / first page`, largeDeep / largeFirst, 'x', ['<=', 3]),
      ];
      return { figures, plans: await large.plans() };
    } finally {
      await large.close();
    }
  } finally {
    await small.close();
  }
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
