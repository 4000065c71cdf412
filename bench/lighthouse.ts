// Lighthouse's mobile preset (simulated slow 4G, 4x CPU) on the login screen and, signed in, on the
// dashboard: performance, accessibility and best practices, each against 95.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startAppServer } from './app-server';
import { chromiumPath } from './browser';
import { buildApp } from './build-app';
import { signIn } from './cold-start';
import { figure, printFigure, type Figure } from './figures';

const CATEGORIES = [
  ['performance', 'performance'],
  ['accessibility', 'accessibility'],
  ['best-practices', 'best practices'],
] as const;

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

interface Audited {
  scores: Record<string, number | null>;
  /** The metrics behind the performance score, as Lighthouse shows them. */
  metrics: string;
  /** The audits that cost points, for the note beside a missed score. */
  losses: Record<string, string[]>;
}

async function audit(port: number, url: string): Promise<Audited> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES.map(([id]) => id),
    // keeps the stored session for the signed-in run; the caches are emptied by hand before it
    disableStorageReset: true,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  const scores: Record<string, number | null> = {};
  const losses: Record<string, string[]> = {};
  for (const [id] of CATEGORIES) {
    const category = lhr.categories[id];
    scores[id] = category?.score === null || category?.score === undefined ? null : Math.round(category.score * 100);
    losses[id] = (category?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 0.9)
      .map((ref) => ref.id);
  }
  const metrics = METRICS.map((id) => `${id.replace(/-/g, ' ')} ${lhr.audits[id]?.displayValue ?? 'n/a'}`).join(', ');
  return { scores, losses, metrics };
}

/** Lighthouse on the login screen and on the signed-in dashboard of the app served at `base`. */
export async function benchLighthouse(base: string): Promise<Figure[]> {
  process.env.CHROME_PATH ??= chromiumPath();
  const profile = mkdtempSync(join(tmpdir(), 'tavik-bench-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const figures: Figure[] = [];
    const report = (screen: string, audited: Audited) => {
      for (const [id, label] of CATEGORIES) {
        const lost = audited.losses[id] ?? [];
        const notes = [...(id === 'performance' ? [audited.metrics] : []), ...(lost.length ? [`costs points: ${lost.join(', ')}`] : [])];
        figures.push(figure(`lighthouse ${screen}: ${label}`, audited.scores[id] ?? null, '', ['>=', 95], notes.join('; ') || undefined));
      }
    };
    report('login screen', await audit(chrome.port, `${base}/login`));

    // sign in once in the same browser profile, so the dashboard opens with a stored session; then
    // drop what the first runs left that would make the next one warm: the HTTP cache, the service
    // worker and its caches (the session is in IndexedDB, which stays)
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    try {
      const context = browser.contexts()[0] ?? (await browser.newContext());
      await signIn(context, base);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(base).origin, storageTypes: 'service_workers,cache_storage' });
      await page.close();
    } finally {
      await browser.close();
    }
    report('dashboard', await audit(chrome.port, `${base}/home/dashboard`));
    return figures;
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

// tsx bench/lighthouse.ts [http://127.0.0.1:PORT]: against a running server, or a fresh build and server
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv[2]) {
    for (const f of await benchLighthouse(process.argv[2])) printFigure(f);
  } else {
    const build = buildApp();
    const server = await startAppServer(build.browserDir);
    try {
      for (const f of await benchLighthouse(server.base)) printFigure(f);
    } finally {
      await server.stop();
      build.dispose();
    }
  }
}
