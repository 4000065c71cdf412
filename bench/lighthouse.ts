// Lighthouse's mobile preset (simulated slow 4G, 4x CPU) on the login screen and, signed in, on the
// dashboard: performance (98 on the login, 95 on the dashboard), accessibility and best practices
// (100 on both); the median of a few runs.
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
import { signIn } from './sign-in';
import { figure, intSetting, median, printFigure, type Figure } from './figures';

const CATEGORIES = [
  ['performance', 'performance'],
  ['accessibility', 'accessibility'],
  ['best-practices', 'best practices'],
] as const;

/** The least score each screen's categories should reach. */
const GOALS = {
  login: { performance: 98, accessibility: 100, 'best-practices': 100 },
  dashboard: { performance: 95, accessibility: 100, 'best-practices': 100 },
} as const;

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

/** One cold run, in a browser profile of its own: the login screen, then the dashboard signed in. */
async function auditOnce(base: string): Promise<{ login: Audited; dashboard: Audited }> {
  const profile = mkdtempSync(join(tmpdir(), 'tavik-bench-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const login = await audit(chrome.port, `${base}/login`);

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
    return { login, dashboard: await audit(chrome.port, `${base}/home/dashboard`) };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Lighthouse on the login screen and on the signed-in dashboard of the app served at `base`: the
 * median of BENCH_LIGHTHOUSE_RUNS (default 5) cold runs per score, since one run's performance
 * score wanders by several points here.
 */
export async function benchLighthouse(base: string): Promise<Figure[]> {
  process.env.CHROME_PATH ??= chromiumPath();
  const runs = intSetting('BENCH_LIGHTHOUSE_RUNS', 5, 1, 20);
  const results: { login: Audited; dashboard: Audited }[] = [];
  for (let i = 0; i < runs; i++) results.push(await auditOnce(base));

  const figures: Figure[] = [];
  for (const [screen, key] of [['login screen', 'login'], ['dashboard', 'dashboard']] as const) {
    const audited = results.map((r) => r[key]);
    for (const [id, label] of CATEGORIES) {
      const scores = audited.map((a) => a.scores[id]).filter((v): v is number => v !== null && v !== undefined);
      const value = scores.length ? median(scores) : null;
      // the metrics and losses of the run whose score is the median, or nearest it
      const typical = [...audited].sort((a, b) => Math.abs((a.scores[id] ?? 0) - (value ?? 0)) - Math.abs((b.scores[id] ?? 0) - (value ?? 0)))[0];
      const lost = typical?.losses[id] ?? [];
      const notes = [
        ...(runs > 1 ? [`runs ${audited.map((a) => a.scores[id] ?? 'n/a').join(', ')}`] : []),
        ...(id === 'performance' && typical ? [typical.metrics] : []),
        ...(lost.length ? [`costs points: ${lost.join(', ')}`] : []),
      ];
      figures.push(figure(`lighthouse ${screen}: ${label}${runs > 1 ? ' (median)' : ''}`, value, '', ['>=', GOALS[key][id]], notes.join('; ') || undefined));
    }
  }
  return figures;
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
