// Debian's Chromium through playwright-core, throttled like a mid-range phone on a slow 4G network.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const PHONE = devices['Pixel 7'];

/** CHROMIUM_PATH or CHROME_PATH, else the chromium on PATH; no browser is ever downloaded. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH || process.env.CHROME_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`Chromium not found at ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE });
}

/** A network to throttle to: round trip added to each request, and throughput. */
export interface NetworkProfile {
  name: string;
  latencyMs: number;
  downKbps: number;
  upKbps: number;
}

/** DevTools' "Slow 4G" preset. */
export const SLOW_4G: NetworkProfile = { name: 'slow 4G', latencyMs: 562.5, downKbps: 1.6 * 1024 * 0.9, upKbps: 750 * 0.9 };
/** What Lighthouse's mobile run simulates: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const LIGHTHOUSE_MOBILE: NetworkProfile = { name: '150 ms RTT, 1.6 Mbit/s', latencyMs: 150, downKbps: 1.6 * 1024, upKbps: 750 };

export interface ThrottleOptions {
  /** Lets the app's service worker answer from its cache; by default it is bypassed. */
  worker?: boolean;
  /** Slow 4G unless named. */
  network?: NetworkProfile;
}

/** A page in a phone context of its own (no storage, no cache), which is closed with the page. */
export async function freshPhonePage(browser: Browser): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.once('close', () => void context.close());
  return page;
}

/** A network profile (slow 4G by default) and 4x CPU slowdown; no HTTP cache, and no service worker unless asked. */
export async function throttle(page: Page, options: ThrottleOptions = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.setBypassServiceWorker', { bypass: !options.worker });
  const network = options.network ?? SLOW_4G;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: (network.downKbps * 1024) / 8,
    uploadThroughput: (network.upKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}
