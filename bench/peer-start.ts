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
import { timeTo, type Ready } from './time-to-ready';

const PEER_ARCHIVE = fileURLToPath(new URL('../../shared/peer/conference-app-www.tar.gz', import.meta.url));
/** The peer's first screen is usable when its Skip button is. */
const PEER_READY = 'page-tutorial ion-toolbar ion-button:not(.button-disabled)';
const LOGIN_READY = 'form ion-input input';
const COUNTER = '[data-testid="counter"]';
const STALE = '[data-testid="counters-stale"]';

// Runs in the page from its first script: when counters are first drawn while marked "not yet
// updated" (the last known ones, from the store), and when they are drawn without the mark (the
// server's answer), in ms since navigation start.
const markKeptAndFresh = `(() => {
  const visible = (el) => { if (!el) return false; const box = el.getBoundingClientRect(); return box.width > 0 && box.height > 0; };
  const check = () => {
    const counter = visible(document.querySelector(${JSON.stringify(COUNTER)}));
    const stale = visible(document.querySelector(${JSON.stringify(STALE)}));
    if (counter && stale && window.__benchKept === undefined) window.__benchKept = performance.now();
    if (counter && !stale) { window.__benchFresh = performance.now(); return; }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** A returning host's start with the app's files from its service worker: when the kept counters and when the fresh ones were drawn. */
async function returningStart(page: Page, url: string): Promise<{ kept?: number; fresh: number }> {
  await page.addInitScript(markKeptAndFresh);
  await throttle(page, { worker: true, network: LIGHTHOUSE_MOBILE });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __benchFresh?: number }).__benchFresh !== undefined, undefined, { timeout: 60_000, polling: 100 });
  return page.evaluate(() => {
    const w = window as unknown as { __benchKept?: number; __benchFresh: number };
    return { kept: w.__benchKept, fresh: w.__benchFresh };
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

async function open(browser: Browser, url: string, selector: string): Promise<Ready> {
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
      login.push(await open(browser, `${server.base}/`, LOGIN_READY));
      if (peer) peerRuns.push(await open(browser, `${peer.site.base}/`, PEER_READY));
    }

    const signedIn = await phoneContext(browser);
    const dashboard: Ready[] = [];
    const returning: { kept?: number; fresh: number }[] = [];
    try {
      await signIn(signedIn, server.base);
      for (let i = 0; i < runs; i++) {
        const page = await signedIn.newPage();
        try {
          dashboard.push(await timeTo(page, `${server.base}/`, COUNTER, network));
        } finally {
          await page.close();
        }
      }
      await workerReady(signedIn, server.base);
      for (let i = 0; i < runs; i++) {
        const page = await signedIn.newPage();
        try {
          returning.push(await returningStart(page, `${server.base}/`));
        } finally {
          await page.close();
        }
      }
    } finally {
      await signedIn.close();
    }

    const at = (r: Ready[]) => median(r.map((x) => x.at)) / 1000;
    const figures = [
      figure('app start at 150 ms RTT: bytes fetched before the login is usable (median)', kB(login), 'kB', ['<=', 140], 'compressed, every file the start fetched by then, the document included'),
      figure('app start at 150 ms RTT: login screen usable (median)', at(login), 's', ['<=', 1.6], `runs ${ms(login)} ms`),
      figure('app start at 150 ms RTT with session: dashboard counters drawn (median)', at(dashboard), 's', ['<=', 1.8], `runs ${ms(dashboard)} ms; ${kB(dashboard).toFixed(1)} kB by then`),
    ];
    const kept = returning.map((r) => r.kept).filter((t): t is number => t !== undefined);
    figures.push(
      figure("app start at 150 ms RTT, returning host (files from the app's worker): last known counters drawn (median)", kept.length ? median(kept) / 1000 : null, 's', ['<=', 0.8], `marked "not yet updated"; drawn in ${kept.length} of ${returning.length} runs: ${kept.map(Math.round).join(', ')} ms`),
      figure("app start at 150 ms RTT, returning host: fresh counters drawn after the kept ones (median)", kept.length ? median(returning.filter((r) => r.kept !== undefined).map((r) => r.fresh - (r.kept as number))) : null, 'ms', undefined, `one round trip is ${LIGHTHOUSE_MOBILE.latencyMs} ms; fresh at ${returning.map((r) => Math.round(r.fresh)).join(', ')} ms`),
    );
    if (peer) {
      figures.push(figure("peer start at 150 ms RTT: the public Ionic app's first screen usable (median)", at(peerRuns), 's', undefined, `runs ${ms(peerRuns)} ms; ${kB(peerRuns).toFixed(1)} kB by then`));
      figures.push(figure('app login usable / peer first screen usable, same run', at(login) / at(peerRuns), 'x', ['<=', 0.45], 'opened in turns'));
    }
    return figures;
  } finally {
    await peer?.dispose();
    await server.stop();
  }
}
