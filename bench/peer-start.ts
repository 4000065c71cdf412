// The start at the network Lighthouse's mobile run simulates (150 ms round trip, 1.6 Mbit/s down,
// 4x CPU), with a public Ionic app's production build measured beside ours in the same run: the
// two are opened in turns, so a busy moment of the machine weighs on both alike. The peer is the
// archive in ../shared/peer/; without it only our figures are printed.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startAppServer } from './app-server';
import { freshPhonePage, LIGHTHOUSE_MOBILE, phoneContext, throttle } from './browser';
import { signIn } from './sign-in';
import { figure, median, type Figure } from './figures';
import { serveStaticSite, type StaticSite } from './static-site';
import { LOGIN_USABLE, timeTo, type Ready } from './time-to-ready';

// beside the repository's checkout, or where BENCH_PEER_ARCHIVE says (a checkout elsewhere)
const PEER_ARCHIVE = process.env.BENCH_PEER_ARCHIVE || fileURLToPath(new URL('../../shared/peer/conference-app-www.tar.gz', import.meta.url));
/** The peer's first screen is usable when its Skip button is. */
const PEER_READY = 'page-tutorial ion-toolbar ion-button:not(.button-disabled)';
const COUNTER = '[data-testid="counter"]';
const STALE = '[data-testid="counters-stale"]';

// Runs in the page from its first script: when counters marked "not yet updated" are first drawn
// (the last known ones, from the store: index.html's own drawing or the app's), and when the app's
// counters are drawn without the mark and nothing is drawn over them (the server's answer), in ms
// since navigation start.
const markKeptAndFresh = `(() => {
  const visible = (el) => { if (!el) return false; const box = el.getBoundingClientRect(); return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'; };
  const check = () => {
    const page = visible(document.querySelector('[data-testid="kept-counter"]'));
    const counter = visible(document.querySelector(${JSON.stringify(COUNTER)}));
    const stale = visible(document.querySelector(${JSON.stringify(STALE)}));
    if ((page || (counter && stale)) && window.__benchKept === undefined) window.__benchKept = performance.now();
    if (counter && !stale && !page) { window.__benchFresh = performance.now(); return; }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Counters {
  kept?: number;
  fresh: number;
  /** compressed bytes over the network by the time the kept counters were drawn */
  bytes: number;
}

/** A start with a stored session: when the kept counters and when the fresh ones were drawn; `worker` lets the app's worker answer with its files. */
async function signedInStart(page: Page, url: string, worker: boolean): Promise<Counters> {
  await page.addInitScript(markKeptAndFresh);
  await throttle(page, { worker, network: LIGHTHOUSE_MOBILE });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __benchFresh?: number }).__benchFresh !== undefined, undefined, { timeout: 60_000, polling: 100 });
  return page.evaluate(() => {
    const w = window as unknown as { __benchKept?: number; __benchFresh: number };
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
    const by = w.__benchKept ?? w.__benchFresh;
    const bytes = entries.filter((e) => e.responseEnd <= by && e.transferSize > 0).reduce((sum, e) => sum + e.encodedBodySize, 0);
    return { kept: w.__benchKept, fresh: w.__benchFresh, bytes };
  });
}

/** Waits until the app's service worker is active and holds the app's files. */
async function workerReady(context: BrowserContext, base: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${base}/`);
    const ready = await page.evaluate(() => Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 60_000))]));
    if (!ready) throw new Error("The app's service worker was not active within 60 s");
  } finally {
    await page.close();
  }
}

async function startPeer(): Promise<{ site: StaticSite; dispose(): Promise<void> } | undefined> {
  if (!existsSync(PEER_ARCHIVE)) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'tavik-bench-peer-'));
  execFileSync('tar', ['-xzf', PEER_ARCHIVE, '-C', dir]);
  const site = await serveStaticSite(join(dir, 'www'));
  return {
    site,
    dispose: async () => {
      await site.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const network = { network: LIGHTHOUSE_MOBILE };
const ms = (runs: Ready[]) => runs.map((r) => Math.round(r.at)).join(', ');
const kB = (runs: Ready[]) => median(runs.map((r) => r.bytes)) / 1000;

async function open(browser: Browser, url: string, selector: string | string[]): Promise<Ready> {
  const page = await freshPhonePage(browser);
  try {
    return await timeTo(page, url, selector, network);
  } finally {
    await page.close();
  }
}

export async function benchPeerStart(browser: Browser, browserDir: string, runs: number): Promise<Figure[]> {
  const server = await startAppServer(browserDir);
  const peer = await startPeer();
  try {
    const login: Ready[] = [];
    const peerRuns: Ready[] = [];
    for (let i = 0; i < runs; i++) {
      login.push(await open(browser, `${server.base}/`, LOGIN_USABLE));
      if (peer) peerRuns.push(await open(browser, `${peer.site.base}/`, PEER_READY));
    }

    const signedIn = await phoneContext(browser);
    const cold: Counters[] = [];
    const returning: Counters[] = [];
    try {
      await signIn(signedIn, server.base);
      for (const [worker, into] of [[false, cold], [true, returning]] as const) {
        if (worker) await workerReady(signedIn, server.base);
        for (let i = 0; i < runs; i++) {
          const page = await signedIn.newPage();
          try {
            into.push(await signedInStart(page, `${server.base}/`, worker));
          } finally {
            await page.close();
          }
        }
      }
    } finally {
      await signedIn.close();
    }

    const at = (r: Ready[]) => median(r.map((x) => x.at)) / 1000;
    const keptAt = (r: Counters[]) => {
      const kept = r.map((x) => x.kept).filter((t): t is number => t !== undefined);
      return { value: kept.length ? median(kept) / 1000 : null, note: `drawn in ${kept.length} of ${r.length} runs: ${kept.map(Math.round).join(', ')} ms` };
    };
    const coldKept = keptAt(cold);
    const returningKept = keptAt(returning);
    const figures = [
      figure('app start at 150 ms RTT: bytes fetched before the login is usable (median)', kB(login), 'kB', ['<=', 10], 'compressed, every file the start fetched by then, the document included'),
      figure('app start at 150 ms RTT: login usable (median)', at(login), 's', ['<=', 0.6], `the username field visible and the submit enabled; runs ${ms(login)} ms`),
      figure('app start at 150 ms RTT with session: last known counters drawn (median)', coldKept.value, 's', ['<=', 0.6], `marked "not yet updated", from the store; ${coldKept.note}; ${(median(cold.map((r) => r.bytes)) / 1000).toFixed(1)} kB by then`),
      figure('app start at 150 ms RTT with session: fresh counters drawn (median)', median(cold.map((r) => r.fresh)) / 1000, 's', undefined, `the server's answer on the app's dashboard; runs ${cold.map((r) => Math.round(r.fresh)).join(', ')} ms`),
      figure("app start at 150 ms RTT, returning host (files from the app's worker): last known counters drawn (median)", returningKept.value, 's', ['<=', 0.5], `marked "not yet updated", from the store; ${returningKept.note}`),
      figure('app start at 150 ms RTT, returning host: fresh counters drawn (median)', median(returning.map((r) => r.fresh)) / 1000, 's', undefined, `one round trip is ${LIGHTHOUSE_MOBILE.latencyMs} ms; runs ${returning.map((r) => Math.round(r.fresh)).join(', ')} ms`),
    ];
    if (peer) {
      figures.push(figure("peer start at 150 ms RTT: the public Ionic app's first screen usable (median)", at(peerRuns), 's', undefined, `runs ${ms(peerRuns)} ms; ${kB(peerRuns).toFixed(1)} kB by then`));
      figures.push(figure('app login usable / peer first screen usable, same run', at(login) / at(peerRuns), 'x', ['<=', 0.2], 'opened in turns'));
    }
    return figures;
  } finally {
    await peer?.dispose();
    await server.stop();
  }
}
