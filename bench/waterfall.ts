// The requests of one throttled cold start, as a waterfall: when each was asked for, when its last
// byte came, what asked for it, and the wave it belongs to (its initiator's wave + 1), with the
// first paint and the moment the screen was usable. A diagnostic, not a figure:
//   npx tsx bench/waterfall.ts [APP_DIR]     (builds the app when no folder is given)
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startAppServer } from './app-server';
import { launch, phoneContext, throttle } from './browser';
import { buildApp } from './build-app';
import { signIn } from './sign-in';
import { markWhenReady } from './time-to-ready';

/**
 * One request, its times in ms since the first request seen; `end` stays unset while the last byte
 * has not come.
 */
interface Entry {
  id: string;
  url: string;
  type: string;
  start: number;
  end?: number;
  bytes: number;
  initiator?: string;
  wave: number;
  fromCache: boolean;
}

async function waterfall(page: Page, url: string, selector: string): Promise<void> {
  await page.addInitScript(markWhenReady(selector));
  await throttle(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The same entries under two keys: the request id, which later events carry, and the URL, by
  // which an initiator is found.
  const entries = new Map<string, Entry>();
  const byUrl = new Map<string, Entry>();
  let origin = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    // Timestamps come in seconds on a clock of their own, so the first request becomes zero: 12.5
    // against an origin of 12.0 is 500 ms.
    if (!origin) origin = e.timestamp;
    const stack = e.initiator.stack;
    let initiator = e.initiator.url;
    // Without a direct initiator URL, the top frame of the script's stack is taken, then that of
    // each asynchronous parent, until one names a URL.
    for (let s = stack; !initiator && s; s = s.parent) initiator = s.callFrames[0]?.url;
    const parent = initiator ? byUrl.get(initiator) : undefined;
    // The document is wave 0, a script it asks for wave 1, a chunk that script imports wave 2. A
    // later request whose initiator is unknown counts as wave 1.
    const entry: Entry = { id: e.requestId, url: e.request.url, type: e.type ?? '', start: (e.timestamp - origin) * 1000, bytes: 0, initiator, wave: parent ? parent.wave + 1 : entries.size ? 1 : 0, fromCache: false };
    entries.set(e.requestId, entry);
    // The first request for a URL keeps its place, so a repeat does not shift the waves of what it
    // started.
    if (!byUrl.has(entry.url)) byUrl.set(entry.url, entry);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const entry = entries.get(e.requestId);
    if (entry) Object.assign(entry, { end: (e.timestamp - origin) * 1000, bytes: e.encodedDataLength });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const entry = entries.get(e.requestId);
    if (entry) entry.fromCache = true;
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __benchReady?: number }).__benchReady !== undefined, undefined, { timeout: 60_000, polling: 100 });
  const timing = await page.evaluate(() => ({
    ready: (window as unknown as { __benchReady: number }).__benchReady,
    paints: performance.getEntriesByType('paint').map((p) => `${p.name} ${Math.round(p.startTime)}`),
  }));
  // One more second lets requests made after the screen was usable show up too, marked in the
  // table.
  await page.waitForTimeout(1000);
  const base = new URL(url).origin;
  const short = (u?: string) => (u ? u.replace(base, '').replace(/\?.*$/, '') || '/' : '-');
  console.log(`\n${url} -> ${selector}: usable at ${Math.round(timing.ready)} ms; ${timing.paints.join(', ')}`);
  console.log('wave   start     end   bytes  type        url  <- initiator');
  for (const e of [...entries.values()].sort((a, b) => a.start - b.start)) {
    const late = e.start > timing.ready ? ' (after ready)' : '';
    console.log(
      `${String(e.wave).padStart(4)} ${Math.round(e.start).toString().padStart(7)} ${(e.end === undefined ? '-' : Math.round(e.end).toString()).padStart(7)} ${String(e.bytes).padStart(7)}  ${e.type.padEnd(10)}  ${short(e.url)}  <- ${short(e.initiator)}${late}`,
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const build = process.argv[2] ? undefined : buildApp();
  const server = await startAppServer(process.argv[2] ?? (build as NonNullable<typeof build>).browserDir);
  const browser = await launch();
  try {
    // Two contexts, so the first open has no session; the second stores one through the login
    // screen and is then measured on a new page.
    const fresh = await phoneContext(browser);
    await waterfall(await fresh.newPage(), `${server.base}/`, 'form ion-input input');
    await fresh.close();
    const signedIn = await phoneContext(browser);
    await signIn(signedIn, server.base);
    await waterfall(await signedIn.newPage(), `${server.base}/`, '[data-testid="counter"]');
    await signedIn.close();
  } finally {
    await browser.close();
    await server.stop();
    // Only a build made here is disposed of; a folder given on the command line stays.
    build?.dispose();
  }
}
