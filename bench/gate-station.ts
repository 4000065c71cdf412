// The gate station on a slow phone: how long after the gate's answer has arrived the station draws
// it. The station at /gate in a phone context with 4x CPU slowdown, signed in with the shared key;
// codes are typed into its field (the camera's decoding is not in this figure), one after another,
// a mix of the demo site's guests (entries, exits, refusals of finished, cancelled and future events)
// and unknown texts, each in a random direction. `npx tsx bench/gate-station.ts [APP_DIR]` runs it alone
// on a built app (app/www/browser by default). Settings: BENCH_GATE_SCANS (default 40).
import { fileURLToPath } from 'node:url';
import { DEV_API_KEY, DEV_GATE_KEY } from '../server/src/config';
import { startAppServer } from './app-server';
import { freshPhonePage, launch } from './browser';
import { figure, intSetting, median, printFigure, type Figure } from './figures';

declare global {
  interface Window {
    __answerDelays?: number[];
  }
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
    const sorted = [...delays].sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)] as number;
    const label = 'gate station, 4x CPU: from the scan answer\'s last byte to the frame that shows it';
    return [
      figure(`${label}, median`, median(delays), 'ms', ['<=', 300], `${delays.length} scans of ${codes.length} guest codes and unknown texts`),
      figure(`${label}, p95`, p95, 'ms', ['<=', 300]),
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
