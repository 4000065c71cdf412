/*
 * Ends a session on the server behind the app's back and checks that the app always lands on the
 * login with a single message. The cases are a fresh start, a start with the first-PIN sheet
 * already open, and a save from the contact form. Each test takes the token from its own sign-in
 * response and uses it to log that session out directly. A shared check then inspects the login
 * page for leftovers.
 */
import { Page, expect, test } from '@playwright/test';
import { openApp, signIn, signInWithPin, toast } from './helpers';
import { API_KEY } from './site';

const ENDED = 'Your session has ended. Sign in again.';

/**
 * Without a PIN the sign-in stops at the first-PIN sheet, which two of the tests need open. The
 * response wait is set up before the sign-in so that the token is not missed.
 */
async function signInFor(page: Page, withPin: boolean): Promise<string> {
  const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  await (withPin ? signInWithPin(page) : signIn(page));
  return ((await (await login).json()) as { token: string }).token;
}

async function endOnServer(page: Page, token: string): Promise<void> {
  const res = await page.request.post('/api/auth/logout', { headers: { token, 'x-api-key': API_KEY } });
  expect(res.ok()).toBe(true);
}

/** The login with the one message, nothing over it, and no other failure said. */
async function expectEndedOnLogin(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(toast(page, ENDED)).toBeVisible();
  await expect(page.getByLabel('Username')).toBeVisible();
  await expect(page.locator('ion-modal:visible')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-toast').filter({ hasText: /Internal server error|Error/ })).toHaveCount(0);
}

/** Notes in the page whether the dashboard was ever drawn. */
async function watchForDashboard(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the app is opened. The observer also catches a dashboard that appears only briefly,
  // which a look at the final page would miss.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('app-dashboard')) (window as unknown as { sawDashboard: boolean }).sawDashboard = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

test.describe('a session that ended on the server ends in one place', () => {
  test('closed at the first-PIN sheet, the next start goes to the login without drawing the dashboard', async ({ page }) => {
    const token = await signInFor(page, false);
    await expect(page.locator('ion-modal app-pin-code')).toBeVisible();
    await endOnServer(page, token);
    await watchForDashboard(page);
    await openApp(page, '/');
    await expectEndedOnLogin(page);
    // The flag lives on the window of the current document, so it is read before the app is opened
    // again. It is set only when a dashboard appears; undefined therefore counts as false.
    expect(await page.evaluate(() => (window as unknown as { sawDashboard?: boolean }).sawDashboard ?? false)).toBe(false);
    // the stored session went with it: the start after opens on the login, asking nothing
    let checked = false;
    // `||=` keeps the value true once one request has matched, whatever requests follow.
    page.on('request', (r) => (checked ||= r.url().includes('/api/auth/validaToken')));
    await openApp(page, '/');
    await expect(page).toHaveURL(/\/login$/);
    expect(checked).toBe(false);
  });

  test('a refusal met while the first-PIN sheet is up closes it on the login', async ({ page }) => {
    const token = await signInFor(page, false);
    await expect(page.locator('ion-modal app-pin-code')).toBeVisible();
    await endOnServer(page, token);
    // the check (and the counters) answer late, after the shell and its sheet are up
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Both routes wait on the same promise, so the single release below lets both answers through.
    for (const path of ['**/api/auth/validaToken', '**/api/dashboard']) {
      await page.route(path, async (route) => {
        await held;
        await route.continue().catch(() => undefined);
      });
    }
    await openApp(page, '/');
    // Seeing the sheet before the release makes sure the refusal meets it open; otherwise the test
    // could pass without any sheet to close.
    await expect(page.locator('ion-modal app-pin-code')).toBeVisible();
    release();
    await expectEndedOnLogin(page);
  });

  test('saving a contact with an ended session says only that, and the next sign-in works', async ({ page }) => {
    const token = await signInFor(page, true);
    await openApp(page, '/contacts/new');
    await page.getByLabel('Name', { exact: true }).fill('Octavio');
    await page.getByLabel('Last Name', { exact: true }).fill('Sesión');
    // The session is ended only after the form is open and filled, so that it is the save that
    // runs into the refusal.
    await endOnServer(page, token);
    await page.getByRole('button', { name: 'Save' }).click();
    await expectEndedOnLogin(page);
    await page.getByLabel('Username').fill('demo');
    await page.getByLabel('Password').fill('demo1234');
    const login = page.waitForRequest((r) => r.url().endsWith('/api/auth/login'));
    await page.getByRole('button', { name: 'Log In' }).click();
    // The new sign-in must not carry the ended session's token. Playwright gives header names in
    // lower case, so this key finds the header however the app spells it.
    expect((await login).headers()['token']).toBeUndefined();
    await expect(page).toHaveURL(/\/home\/dashboard$/);
  });
});
