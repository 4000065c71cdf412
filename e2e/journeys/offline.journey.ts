/*
 * Takes a signed-in host offline, opens the dashboard again and brings him back online at the
 * gate. The service worker has to be in place and the counters loaded before the network goes,
 * since the offline load lives on both. The counter texts read online are the yardstick for what
 * the page draws before the app starts and for what the app itself shows. The code generated
 * offline is scanned only after the network returns.
 */
import { expect, test } from '@playwright/test';
import { readQr, scanAtGate } from './gate';
import { openApp, signInWithPin, tab, typePin } from './helpers';

test.describe('a signed-in host without signal', () => {
  test('opens the shell, not the login, sees his last counters marked, and his dynamic code opens the gate once the network is back', async ({ page, context, request }) => {
    await openApp(page, '/login');
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active, undefined, { timeout: 45_000 });
    await signInWithPin(page, '2468');
    const counters = page.locator('[data-testid="counter"]');
    await expect(counters.first()).toBeVisible();
    const shown = await counters.allInnerTexts();
    // An active worker need not control the page yet; without control, the page's requests would
    // go past it.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);

    await context.setOffline(true);
    // what index.html draws from the store before the app starts, however soon the app takes it over
    await page.addInitScript(() => {
      // The observer notes the texts as soon as the element is added, because it is gone once the
      // app has taken over and a normal query could come too late.
      new MutationObserver((changes, observer) => {
        const drawn = changes.flatMap((c) => [...c.addedNodes]).find((n) => n instanceof HTMLElement && n.id === 'kept-counters') as HTMLElement | undefined;
        if (!drawn) return;
        (window as unknown as { keptDrawn: string[] }).keptDrawn = [...drawn.querySelectorAll<HTMLElement>('[data-testid="kept-counter"]')].map((t) => t.innerText);
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page, '/home/dashboard');
    await expect(page).toHaveURL(/\/home\/dashboard$/);
    await expect(tab(page, 'Dynamic Tavik')).toBeVisible();
    await expect(page.getByTestId('counters-stale')).toHaveText(/^Not yet updated · \d{1,2}:\d{2}/);
    expect(await counters.allInnerTexts()).toEqual(shown);
    const keptDrawn = await page.evaluate(() => (window as unknown as { keptDrawn?: string[] }).keptDrawn);
    // Whitespace runs are folded to one space on both sides, since the two markups may break lines
    // differently.
    expect(keptDrawn?.map((t) => t.replace(/\s+/g, ' '))).toEqual(shown.map((t) => t.replace(/\s+/g, ' ')));
    await expect(page.locator('#kept-counters')).toHaveCount(0);

    await tab(page, 'Dynamic Tavik').click();
    await page.getByRole('button', { name: 'Generate Dynamic Code' }).click();
    await typePin(page, '2468');
    const code = await readQr(page.locator('[data-testid="dynamic-qr"] img'));

    await context.setOffline(false);
    const scan = await scanAtGate(request, code);
    expect(await scan.json()).toMatchObject({ ok: true, kind: 'host' });
    // back online, the token check is asked again and the session goes on
    await tab(page, 'Home').click();
    await expect(page).toHaveURL(/\/home\/dashboard$/);
  });
});
