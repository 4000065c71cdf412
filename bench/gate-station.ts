// The gate station on a slow phone: how long after the gate's answer has arrived the station draws
// it. The station at /gate in a phone context with 4x CPU slowdown, signed in with the shared key;
// codes are typed into its field (the camera's decoding is not in this figure), one after another,
// a mix of the demo site's guests (entries, exits, refusals of finished, cancelled and future events)
// and unknown texts, each in a random direction. `npx tsx bench/gate-station.ts [APP_DIR]` runs it alone
// on a built app (app/www/browser by default). Settings: BENCH_GATE_SCANS (default 40).
// Then the same station offline: signed in with a station key of its own, its manifest loaded, the
// browser told it is offline (so the 1.5 s wait for the gate is skipped), the same mix decided from
// the manifest: from the click that sends the code to the frame that shows the answer.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { DEV_API_KEY, DEV_GATE_KEY } from '../server/src/config';
import { startAppServer } from './app-server';
import { freshPhonePage, launch } from './browser';
import { figure, intSetting, median, printFigure, type Figure } from './figures';

declare global {
  interface Window {
    __answerDelays?: number[];
    __offlineDelays?: number[];
  }
}

/** A station key of the bench's site, made the way the operator makes one. */
function stationKey(dataDir: string): string {
  const cli = fileURLToPath(new URL('../server/src/cli/site/main.ts', import.meta.url));
  const out = execFileSync(process.execPath, ['--import', 'tsx', cli, 'station', 'add', '--name', 'Bench gate'], { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }, encoding: 'utf8' });
  return out.trim().split('\n').at(-1) as string;
}

/** In the page: for each answer added to the station's list, the time from the click that sent its code to the frame that shows it. */
function watchOfflineAnswers(): void {
  window.__offlineDelays = [];
  let sentAt: number | undefined;
  document.addEventListener('click', (event) => {
    if ((event.target as Element | null)?.closest?.('[data-action="send-code"]')) sentAt = performance.now();
  }, true);
  new MutationObserver((records) => {
    const added = records.some((r) => [...r.addedNodes].some((n) => n instanceof HTMLLIElement && n.closest('[data-testid="history"]')));
    if (!added || sentAt === undefined) return;
    const start = sentAt;
    sentAt = undefined;
    requestAnimationFrame(() => setTimeout(() => window.__offlineDelays?.push(performance.now() - start)));
  }).observe(document, { subtree: true, childList: true });
}

function p95Of(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)] as number;
}

/** Every guest code of the demo host's general events, in the order the lists give them. */
async function demoCodes(base: string): Promise<string[]> {
  const headers = { 'x-api-key': DEV_API_KEY, 'content-type': 'application/json' };
  const login = await (await fetch(`${base}/api/auth/login`, { method: 'POST', headers, body: JSON.stringify({ username: 'demo', password: 'demo1234' }) })).json();
  const session = { ...headers, token: login.token as string };
  const codes: string[] = [];
  for (let offset = 0; offset < 50; offset += 10) {
    const page = await (await fetch(`${base}/api/eventos/generales?offset=${offset}`, { headers: session })).json();
    if (!page.model?.length) break;
    for (const event of page.model as { id: number }[]) {
      const view = await (await fetch(`${base}/api/eventos/view/${event.id}`, { headers: session })).json();
      for (const guest of (view.invitados ?? []) as { qr: string }[]) codes.push(guest.qr);
    }
  }
  return codes;
}

/** In the page: for each new answer of gate/scan, the time from its last byte to the frame that shows it. */
function watchAnswers(): void {
  window.__answerDelays = [];
  let measured: PerformanceEntry | undefined;
  new MutationObserver(() => {
    const scans = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/gate/scan'));
    const last = scans.at(-1) as PerformanceResourceTiming | undefined;
    if (!last || last === measured || !document.querySelector('[data-testid="answer"]')) return;
    measured = last;
    // the frame after this change: its callback runs before it is painted, the timer after
    requestAnimationFrame(() => setTimeout(() => window.__answerDelays?.push(performance.now() - last.responseEnd)));
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

export async function benchGateStation(browserDir: string): Promise<Figure[]> {
  const scans = intSetting('BENCH_GATE_SCANS', 40, 5, 1000);
  const server = await startAppServer(browserDir);
  const browser = await launch();
  try {
    const codes = await demoCodes(server.base);
    const page = await freshPhonePage(browser);
    await page.addInitScript(watchAnswers);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${server.base}/gate`);
    await page.locator('[data-testid="station-key"] input').fill(DEV_GATE_KEY);
    await page.locator('[data-action="sign-in"]').click();
    const field = page.locator('[data-testid="manual-code"] input');
    let seed = 7;
    const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
    for (let i = 0; i < scans; i++) {
      const code = random() < 0.2 || codes.length === 0 ? `NOT-A-CODE-${i}` : (codes[Math.floor(random() * codes.length)] as string);
      await page.locator(`[data-testid="direction"] ion-segment-button[value="${random() < 0.5 ? 'in' : 'out'}"]`).click();
      await field.fill(code);
      await page.locator('[data-action="send-code"]').click();
      await page.waitForFunction((n) => (window.__answerDelays?.length ?? 0) > n, i);
    }
    const delays = await page.evaluate(() => window.__answerDelays ?? []);
    const label = 'gate station, 4x CPU: from the scan answer\'s last byte to the frame that shows it';

    // the same station offline, deciding from its manifest
    await page.locator('[data-action="sign-out"]').click();
    await page.locator('[data-testid="station-key"] input').fill(stationKey(server.dataDir));
    await page.locator('[data-action="sign-in"]').click();
    await page.locator('[data-testid="station-state"] [data-field="manifest"]').filter({ hasText: /\d/ }).waitFor();
    await page.evaluate(watchOfflineAnswers);
    await page.context().setOffline(true);
    for (let i = 0; i < scans; i++) {
      const code = random() < 0.2 || codes.length === 0 ? `NOT-A-CODE-${i}` : (codes[Math.floor(random() * codes.length)] as string);
      await page.locator(`[data-testid="direction"] ion-segment-button[value="${random() < 0.5 ? 'in' : 'out'}"]`).click();
      await field.fill(code);
      await page.locator('[data-action="send-code"]').click();
      await page.waitForFunction((n) => (window.__offlineDelays?.length ?? 0) > n, i);
    }
    const offline = await page.evaluate(() => window.__offlineDelays ?? []);
    const offlineLabel = 'gate station offline, 4x CPU: from the click that sends a code to the frame that shows the station\'s own answer';
    return [
      figure(`${label}, median`, median(delays), 'ms', ['<=', 300], `${delays.length} scans of ${codes.length} guest codes and unknown texts`),
      figure(`${label}, p95`, p95Of(delays), 'ms', ['<=', 300]),
      figure(`${offlineLabel}, median`, median(offline), 'ms', ['<=', 300], `${offline.length} scans decided from the manifest, the browser knowing it is offline`),
      figure(`${offlineLabel}, p95`, p95Of(offline), 'ms', ['<=', 300]),
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const appDir = process.argv[2] ?? fileURLToPath(new URL('../app/www/browser', import.meta.url));
  for (const f of await benchGateStation(appDir)) printFigure(f);
}
