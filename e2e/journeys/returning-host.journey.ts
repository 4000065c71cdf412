/*
 * Checks what a host with a stored session sees when the app starts on a slow network. Each test
 * signs in normally to fill the stored session and counters, then holds the token check and the
 * counters request, and only then opens the app again. Releasing the held requests one at a time
 * shows which answer causes which change on the screen. One test has a session that is still
 * valid, the other one that was ended on the server.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, signInWithPin, tab, toast } from './helpers';
import { API_KEY } from './site';

const TOKEN_CHECK = /\/api\/auth\/validaToken$/;
const COUNTERS = /\/api\/dashboard(\?|$)/;

/** Holds every request to the address until released, as a slow network would. */
async function holdRequests(page: Page, url: RegExp): Promise<{ release: () => void; asked: () => number }> {
  // A promise runs its executor at once, so `release` is assigned before the function returns; the
  // `!` only tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  // All requests to the address wait on the same promise. One release lets the held ones go, and
  // later ones pass without waiting.
  await page.route(url, async (route) => {
    // Counted before the wait, so `asked()` includes requests that are still held.
    asked++;
    await released;
    // A held request may belong to a page that has since navigated or closed; continuing it then
    // fails, and that failure must not fail the test.
    await route.continue().catch(() => undefined);
  });
  return { release, asked: () => asked };
}

/** Signs in with a PIN, waits for the dashboard's fresh counters (which the app keeps), and yields the session's token. */
async function signInAndSeeCounters(page: Page): Promise<{ token: string; shown: string[] }> {
  const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  await signInWithPin(page, '1357');
  const token = ((await (await login).json()) as { token: string }).token;
  const counters = page.locator('[data-testid="counter"]');
  await expect(counters.first()).toBeVisible();
  // The counters can be on screen while still marked as stale, so their texts are read only once
  // the mark is gone.
  await expect(page.getByTestId('counters-stale')).toHaveCount(0);
  return { token, shown: await counters.allInnerTexts() };
}

test.describe('a returning host with a stored session', () => {
  test('sees the shell and his last counters marked before the token check answers, then the fresh ones', async ({ page }) => {
    const { shown } = await signInAndSeeCounters(page);
    // The holds go on after the sign-in, so they do not block it, and before the app is opened, so
    // they catch the new start's first requests.
    const check = await holdRequests(page, TOKEN_CHECK);
    const fresh = await holdRequests(page, COUNTERS);

    await openApp(page, '/home/dashboard');
    await expect(tab(page, 'Dynamic Tavik')).toBeVisible();
    await expect(page.getByTestId('counters-stale')).toHaveText(/^Not yet updated · \d{1,2}:\d{2}/);
    const counters = page.locator('[data-testid="counter"]');
    expect(await counters.allInnerTexts()).toEqual(shown);
    // both asked at once, neither answered yet
    expect(check.asked()).toBe(1);
    expect(fresh.asked()).toBeGreaterThan(0);

    // The counters are released while the token check is still held, which shows that the stale
    // mark goes without waiting for the check.
    fresh.release();
    await expect(page.getByTestId('counters-stale')).toHaveCount(0);
    await expect(counters.first()).toBeVisible();

    const checked = page.waitForResponse(TOKEN_CHECK);
    check.release();
    expect((await checked).status()).toBe(200);
    await tab(page, 'Events').click();
    await expect(page).toHaveURL(/\/home\/hub/);
  });

  test('whose session the server has ended sees the shell until the check answers, then the login; the next start opens there', async ({ page }) => {
    const { token } = await signInAndSeeCounters(page);
    const check = await holdRequests(page, TOKEN_CHECK);
    const fresh = await holdRequests(page, COUNTERS);
    // Sent directly to the server, not through the app, so the app still has its stored session
    // and learns of the end only from a refused request.
    const ended = await page.request.post('/api/auth/logout', { headers: { token, 'x-api-key': API_KEY } });
    expect(ended.ok()).toBe(true);

    await openApp(page, '/home/dashboard');
    await expect(tab(page, 'Dynamic Tavik')).toBeVisible();
    await expect(page.getByTestId('counters-stale')).toHaveText(/^Not yet updated · \d{1,2}:\d{2}/);

    check.release();
    await expect(page).toHaveURL(/\/login$/);
    await expect(toast(page, 'Your session has ended. Sign in again.')).toBeVisible();
    await expect(page.getByLabel('Username')).toBeVisible();
    // Released only after the login is shown, so the move to the login came from the token check
    // alone.
    fresh.release();

    // with no session stored any more, the next start asks the backend nothing about one
    const checks: string[] = [];
    page.on('request', (request) => {
      if (TOKEN_CHECK.test(request.url())) checks.push(request.url());
    });
    await openApp(page, '/home/dashboard');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Username')).toBeVisible();
    await expect(tab(page, 'Dynamic Tavik')).toHaveCount(0);
    // Read after the login is on screen, when the start has already chosen its page; an empty list
    // read earlier would prove little.
    expect(checks).toEqual([]);
  });
});
