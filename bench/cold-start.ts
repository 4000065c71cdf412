// Cold start of the built app in a throttled phone browser: the login screen usable, and with a
// stored session the dashboard's counters drawn (those kept from the last run, or the server's); median of BENCH_COLD_RUNS (default 5) each, with
// the floor beside them (cold-start-floor.ts).
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { startAppServer } from './app-server';
import { buildApp } from './build-app';
import { freshPhonePage, launch, phoneContext } from './browser';
import { benchColdStartFloor } from './cold-start-floor';
import { benchPeerStart } from './peer-start';
import { signIn } from './sign-in';
import { figure, intSetting, median, printFigure, type Figure } from './figures';
import type { RunningServer } from './server-process';
import { COUNTERS_DRAWN, LOGIN_USABLE, timeRuns, type Ready } from './time-to-ready';

/** Waits until the app's service worker is active, its files fetched (it registers once the app is stable). */
async function workerReady(context: BrowserContext, base: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${base}/`);
  const ready = await page.evaluate(() => Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 60_000))]));
  if (!ready) throw new Error('The app\'s service worker was not active within 60 s');
  await page.close();
}

export async function benchColdStart(browserDir: string): Promise<Figure[]> {
  const runs = intSetting('BENCH_COLD_RUNS', 5, 1, 50);
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startAppServer(browserDir);
    const launched = (browser = await launch());
    const base = server.base;

    const screenUrl = `${base}/`;
    const login = await timeRuns(runs, () => freshPhonePage(launched), screenUrl, LOGIN_USABLE);

    // one context keeps the session in its IndexedDB; each run opens a new page with the cache cleared
    const signedIn = await phoneContext(launched);
    await signIn(signedIn, base);
    const dashboard = await timeRuns(runs, () => signedIn.newPage(), screenUrl, COUNTERS_DRAWN);
    // a host coming back has the app's files: in the phone's shell they ship with it, in a
    // browser the service worker keeps them; only the API goes over the network
    await workerReady(signedIn, base);
    const returning = await timeRuns(runs, () => signedIn.newPage(), screenUrl, COUNTERS_DRAWN, { worker: true });
    await signedIn.close();

    const note = (runs: Ready[]) => `runs ${runs.map((r) => Math.round(r.at)).join(', ')} ms; ${(median(runs.map((r) => r.bytes)) / 1000).toFixed(1)} kB over the network by then`;
    const seconds = (runs: Ready[]) => median(runs.map((r) => r.at)) / 1000;
    return [
      figure('app cold start: login screen usable (median)', seconds(login), 's', ['<=', 2.0], note(login)),
      figure('app cold start with session: dashboard counters drawn, last known or fresh (median)', seconds(dashboard), 's', ['<=', 2.5], note(dashboard)),
      figure("app start with session, files from the app's worker: dashboard counters drawn, last known or fresh (median)", seconds(returning), 's', undefined, note(returning)),
      ...(await benchColdStartFloor(launched, runs, median(login.map((r) => r.bytes)))),
      ...(await benchPeerStart(launched, browserDir, runs)),
    ];
  } finally {
    await browser?.close();
    await server?.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const build = buildApp();
  try {
    for (const f of [...build.figures, ...(await benchColdStart(build.browserDir))]) printFigure(f);
  } finally {
    build.dispose();
  }
}
