// When a throttled page became usable: the frame where its elements are there, visible, enabled and laid out.
import type { Page } from 'playwright-core';
import { throttle, type ThrottleOptions } from './browser';

/**
 * The login is usable when a host can type his name and send the form: a username field and a
 * submit button of a form, each visible and enabled. Generic, so it holds for the app's login
 * (the toolkit's input and button) and for a plain HTML form alike.
 */
export const LOGIN_USABLE = ['input[autocomplete="username"]', 'form button[type="submit"], form ion-button[type="submit"]'];

/**
 * The dashboard with a stored session shows counters: those index.html draws from the store, or
 * the app's own (kept or fresh).
 */
export const COUNTERS_DRAWN = ['[data-testid="kept-counter"], [data-testid="counter"]'];

// Runs in the page from its first script: records when, for each selector, an element is there,
// visible, enabled and laid out on a drawn frame, in ms since navigation start, so the figure does
// not depend on how often the bench polls. A string, because the bench's own compiled functions do
// not survive serialization.
export const markWhenReady = (selectors: string | string[]) => `(() => {
  const selectors = ${JSON.stringify(typeof selectors === 'string' ? [selectors] : selectors)};
  const usable = (el) => {
    if (el.disabled || el.classList.contains('button-disabled') || el.getAttribute('aria-disabled') === 'true') return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const ready = () => selectors.every((s) => Array.from(document.querySelectorAll(s)).some(usable));
  const check = () => {
    if (window.__benchReady !== undefined) return;
    if (ready()) requestAnimationFrame(() => { window.__benchReady ??= performance.now(); });
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

export interface Ready {
  /** ms from navigation start */
  at: number;
  /** compressed bytes that had come over the network by then, the document's included (not what a cache answered) */
  bytes: number;
}

/** `runs` throttled opens of `url`, each in a page of its own from `newPage`, closed afterwards. */
export async function timeRuns(runs: number, newPage: () => Promise<Page>, url: string, selector: string | string[], options?: ThrottleOptions): Promise<Ready[]> {
  const results: Ready[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await newPage();
    try {
      results.push(await timeTo(page, url, selector, options));
    } finally {
      await page.close();
    }
  }
  return results;
}

/** Opens `url` in `page`, throttled, and waits until an element of each selector is usable. */
export async function timeTo(page: Page, url: string, selector: string | string[], options?: ThrottleOptions): Promise<Ready> {
  await page.addInitScript(markWhenReady(selector));
  await throttle(page, options);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __benchReady?: number }).__benchReady !== undefined, undefined, { timeout: 60_000, polling: 100 });
  return page.evaluate(() => {
    const at = (window as unknown as { __benchReady: number }).__benchReady;
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
    const bytes = entries.filter((e) => e.responseEnd <= at && e.transferSize > 0).reduce((sum, e) => sum + e.encodedBodySize, 0);
    return { at, bytes };
  });
}
