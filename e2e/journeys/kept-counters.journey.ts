/*
 * Checks what the dashboard shows between the arrival of the page and the start of the app's
 * script. Each test first signs in normally so that counters get stored, then holds the main
 * script back and opens the dashboard again, leaving only the page's own early markup to look at.
 * Releasing the script shows the handover: the early block must go and the app's counters, or the
 * login, take its place. Routes and listeners have to be in place before that second navigation,
 * or its first requests escape them.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { signInWithPin, toast } from './helpers';
import { API_KEY } from './site';

/**
 * Matches a path ending such as `/main-AB12cd.js`; the app's other files load without delay.
 */
const MAIN = /\/main-[\w-]+\.js$/;
/**
 * Accepts `/api/dashboard` and `/api/dashboard?x=1`, but not a longer path such as
 * `/api/dashboard/x`.
 */
const COUNTERS = /\/api\/dashboard(\?|$)/;
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

// the page's own files from the network, so a route can hold the app's script back
test.use({ serviceWorkers: 'block' });

/** Holds the app's script until released, as a slow network would: what shows meanwhile is index.html's own. */
async function holdApp(page: Page): Promise<() => Promise<void>> {
  // A promise runs its executor synchronously, so `release` is set before anything can call it;
  // the `!` tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(MAIN, async (route) => {
    await released;
    // Continuing can fail if the page has moved on or closed while the request was held, and that
    // should not fail the test.
    await route.continue().catch(() => undefined);
  });
  // Held requests are let go first; removing the route then lets later loads of the script through
  // directly.
  return async () => {
    release();
    await page.unroute(MAIN);
  };
}

/** Signs in with a PIN and waits for the fresh counters, which the app keeps; yields them and the session's token. */
async function signInAndKeepCounters(page: Page): Promise<{ token: string; shown: string[] }> {
  // The wait is armed before signing in, since the login answer comes and goes inside
  // `signInWithPin`.
  const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  await signInWithPin(page, '2580');
  const token = ((await (await login).json()) as { token: string }).token;
  const counters = page.locator('[data-testid="counter"]');
  await expect(counters.first()).toBeVisible();
  await expect(page.getByTestId('counters-stale')).toHaveCount(0);
  // the app keeps what it shows; the store's write is done once the next start reads it
  return { token, shown: await counters.allInnerTexts() };
}

const kept = (page: Page) => page.locator('#kept-counters [data-testid="kept-counter"]');

test.describe('the dashboard before the app has started', () => {
  test('without the server, a stored session shows its last counters from the store at once, and the app takes them over', async ({ page }) => {
    const { shown } = await signInAndKeepCounters(page);
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    const release = await holdApp(page);

    // Waiting for the default load event would hang here, because the held script delays it and is
    // released only further down.
    await page.goto('/home/dashboard', { waitUntil: 'commit' });
    await expect(kept(page)).toHaveCount(shown.length);
    // The two blocks may break lines differently, so runs of whitespace become one space:
    // "Visits\n 3" and "Visits 3" compare equal.
    expect((await kept(page).allInnerTexts()).map((t) => t.replace(/\s+/g, ' '))).toEqual(shown.map((t) => t.replace(/\s+/g, ' ')));
    await expect(page.getByTestId('kept-counters-stale')).toHaveText(/^Not yet updated · \d{1,2}:\d{2} [AP]M$/);
    await expect(page.getByRole('heading', { name: /^Welcome, / })).toBeVisible();

    await release();
    await expect(page.getByTestId('counters-stale')).toHaveText(/^Not yet updated · \d{1,2}:\d{2}/);
    await expect(page.locator('#kept-counters')).toHaveCount(0);
    expect(await page.locator('[data-testid="counter"]').allInnerTexts()).toEqual(shown);
  });

  test('online, the page asks for the counters once, and the app shows that answer', async ({ page }) => {
    await signInAndKeepCounters(page);
    // Recording starts after the sign-in, so the request made then is not counted.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (COUNTERS.test(request.url())) asked.push(request.url());
    });
    const release = await holdApp(page);

    await page.goto('/home/dashboard', { waitUntil: 'commit' });
    await expect(kept(page).first()).toBeVisible();
    // The app's script is still held, so this one request comes from the page itself. The length
    // is checked again after the app has drawn its counters, which shows that it used that answer
    // rather than asking again.
    await expect.poll(() => asked.length).toBe(1);

    await release();
    await expect(page.locator('[data-testid="counter"]').first()).toBeVisible();
    await expect(page.getByTestId('counters-stale')).toHaveCount(0);
    await expect(page.locator('#kept-counters')).toHaveCount(0);
    expect(asked).toHaveLength(1);
  });

  test('a session the server has ended: the kept counters go at once, and the app opens the login saying why', async ({ page }) => {
    const { token } = await signInAndKeepCounters(page);
    // Logging out by a direct request leaves the browser's stored session untouched: the page
    // still believes it is signed in while the server refuses its token.
    const ended = await page.request.post('/api/auth/logout', { headers: { token, 'x-api-key': API_KEY } });
    expect(ended.ok()).toBe(true);
    const refused = page.waitForResponse((r) => COUNTERS.test(r.url()) && r.status() === 401);
    const release = await holdApp(page);

    await page.goto('/home/dashboard', { waitUntil: 'commit' });
    await refused;
    // before the app's script has even arrived
    await expect(page.locator('#kept-counters')).toHaveCount(0);

    await release();
    await expect(page).toHaveURL(/\/login$/);
    await expect(toast(page, 'Your session has ended. Sign in again.')).toBeVisible();
    await expect(page.getByLabel('Username')).toBeVisible();
  });

  test('the kept counters pass axe in both colour schemes', async ({ page }) => {
    await signInAndKeepCounters(page);
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    // The release function is dropped on purpose of the check: the app must not start, or it would
    // remove the block being examined.
    await holdApp(page);

    await page.goto('/home/dashboard', { waitUntil: 'commit' });
    await expect(kept(page).first()).toBeVisible();
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      const axe = new AxeBuilder({ page }).include('#kept-counters').options({ resultTypes: ['violations'] });
      // Only colours are expected to differ between the schemes, so the full rule set runs once in
      // light and the dark pass repeats the contrast rule alone.
      const { violations } = await (colorScheme === 'light' ? axe.withTags(WCAG_AA) : axe.withRules(['color-contrast'])).analyze();
      // Violations are flattened to lines like "color-contrast: #a, #b", so a failure names the
      // rule and the elements, with the scheme as its message.
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), colorScheme).toEqual([]);
    }
  });
});
