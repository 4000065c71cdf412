// A walk-in answered on the host's phone: how long from the host's tap until the station's screen
// shows the answer. The real server with 4 workers on loopback (SQLite, or PostgreSQL when
// DATABASE_URL names one), the station at /gate in Chromium on a tablet-sized window (no CPU
// slowdown: a station is a fixed tablet); each round the guard registers a visitor through the
// form, the station follows it, and the host's tap is his answer request (POST visits/:id/answer)
// sent from here after a pause of 0.5 to 2.5 s, as a person takes to look and tap (and so at any
// moment of the SQLite processes' twice-a-second reading of each other's news). The time runs from that request leaving to the first frame after the answer is
// on the station's screen; so it holds the answer's round trip, the trip between worker processes
// and the station's drawing. `npx tsx bench/walk-in.ts [APP_DIR]` runs it alone.
// Settings: BENCH_WALK_INS (default 20).
import { fileURLToPath } from 'node:url';
import { DEV_API_KEY } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { newStationKey, stationKeyDigest } from '../server/src/domain/stationKeys';
import { insertStation } from '../server/src/repositories/gateStations';
import { launch } from './browser';
import { freshDatabase, postgresUrl, type Engine } from './databases';
import { figure, intSetting, median, printFigure, type Figure } from './figures';
import { startServer } from './server-process';

declare global {
  interface Window {
    __answerShownAt?: number[];
  }
}

/** In the page: the wall-clock time of the first frame after each walk-in answer appears. */
function watchAnswers(): void {
  window.__answerShownAt = [];
  let shown = false;
  new MutationObserver(() => {
    const now = !!document.querySelector('[data-testid="walk-in-answer"]');
    if (now && !shown) requestAnimationFrame(() => setTimeout(() => window.__answerShownAt?.push(performance.timeOrigin + performance.now())));
    shown = now;
  }).observe(document, { subtree: true, childList: true });
}

export async function benchWalkIn(browserDir: string, engine: Engine): Promise<Figure[]> {
  const rounds = intSetting('BENCH_WALK_INS', 20, 3, 500);
  const database = await freshDatabase(engine, 'walk-in');
  const server = await startServer({ DATA_DIR: database.dataDir, DATABASE_URL: database.url, SEED_DEMO: 'true', APP_DIR: browserDir, WORKERS: '4' });
  const handle = openDatabase(database.url);
  const browser = await launch();
  try {
    const key = newStationKey();
    await insertStation(handle.db, 'Bench gate', stationKeyDigest(key), new Date());
    const headers = { 'x-api-key': DEV_API_KEY, 'content-type': 'application/json' };
    const login = await (await fetch(`${server.base}/api/auth/login`, { method: 'POST', headers, body: JSON.stringify({ username: 'demo', password: 'demo1234' }) })).json();
    const host = { ...headers, token: login.token as string };

    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    await page.addInitScript(watchAnswers);
    await page.goto(`${server.base}/gate`);
    await page.locator('[data-testid="station-key"] input').fill(key);
    await page.locator('[data-action="sign-in"]').click();

    let seed = 11;
    const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
    const delays: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const name = `Visitor ${i + 1}`;
      await page.locator('[data-action="walk-in"]').click();
      await page.locator('[data-testid="walk-in-name"] input').fill(name);
      await page.locator('[data-testid="residence-search"] input').fill('Casa 12');
      await page.locator('[data-testid="residence-option"]').filter({ hasText: 'Casa 12' }).first().click();
      await page.locator('[data-action="ask-host"]').click();
      // the station follows the walk-in once its first state is on screen
      await page.locator('[data-testid="walk-in-waiting"]').filter({ hasText: name }).waitFor();
      const pending = (await (await fetch(`${server.base}/api/visits/pending`, { headers: host })).json()) as { model: { id: number; name: string }[] };
      const visit = pending.model.find((v) => v.name === name);
      if (!visit) throw new Error(`${name} is not among the host's pending walk-ins`);
      await new Promise((resolve) => setTimeout(resolve, 500 + random() * 2000));
      const tapped = performance.timeOrigin + performance.now();
      const answered = await fetch(`${server.base}/api/visits/${visit.id}/answer`, { method: 'POST', headers: host, body: JSON.stringify({ approve: true }) });
      if (!answered.ok) throw new Error(`the answer was refused with ${answered.status}`);
      await page.waitForFunction((n) => (window.__answerShownAt?.length ?? 0) > n, i);
      const shownAt = await page.evaluate((n) => window.__answerShownAt?.[n] as number, i);
      delays.push(shownAt - tapped);
      await page.locator('[data-action="walk-in-done"]').click();
    }
    const sorted = [...delays].sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)] as number;
    const label = `walk-in on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, 4 workers: from the host's tap to the station's screen`;
    return [
      figure(`${label}, median`, median(delays), 'ms', ['<', 500], `${delays.length} walk-ins, each registered through the station's form`),
      figure(`${label}, p95`, p95, 'ms'),
    ];
  } finally {
    await browser.close();
    await handle.close();
    await server.stop();
    await database.dispose();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const appDir = process.argv[2] ?? fileURLToPath(new URL('../app/www/browser', import.meta.url));
  for (const engine of ['sqlite', 'postgres'] as const) {
    if (engine === 'postgres' && !postgresUrl()) continue;
    for (const f of await benchWalkIn(appDir, engine)) printFigure(f);
  }
}
