/*
 * Checks what a browser needs to install the app and what the service worker may answer. The first
 * test reads the manifest and its icons over plain requests, the second asks Chromium itself, and
 * the third sorts a sign-in's responses by whether the worker served them, then cuts the network.
 * The tests that rely on the worker wait for it to be active first.
 */
import { Response, expect, test } from '@playwright/test';
import { openApp, signIn } from './helpers';

test.describe('installable app', () => {
  test('the manifest names the app and its icons, and every icon is served', async ({ page, request }) => {
    await openApp(page, '/login');
    // The href is joined to a slash below, so it has to be relative: with a leading slash of its
    // own the result would start with two and be read as a host.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(`/${href}`)).json();
    expect(manifest).toMatchObject({ name: 'Tavik Corporate', display: 'standalone', theme_color: '#0b4f6c', start_url: '/' });
    // Pairs size with purpose, giving entries such as "512x512 maskable", since the same size is
    // wanted for two purposes. Extra icons and any order are accepted.
    const sizes = (manifest.icons as { sizes: string; src: string; purpose: string }[]).map((i) => `${i.sizes} ${i.purpose}`);
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons as { src: string }[]) expect((await request.get(`/${icon.src}`)).status(), icon.src).toBe(200);
  });

  test('the browser finds nothing that keeps it from installing the app', async ({ page }) => {
    await openApp(page, '/login');
    // The undefined fills the argument slot, so that the timeout is taken as options.
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active, undefined, { timeout: 45_000 });
    const devtools = await page.context().newCDPSession(page);
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
    // Playwright's contexts are private windows, where no app installs; that says nothing of the app.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  });

  test('a second visit opens from the worker, offline too, while API answers always come from the server', async ({ page, context }) => {
    await openApp(page, '/login');
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active, undefined, { timeout: 45_000 });
    // An active worker does not necessarily control the page that registered it, and without
    // control no response would come from it.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);

    const fromWorker: string[] = [];
    const apiAnswers: Response[] = [];
    // Added before signIn, whose own page load is the second visit being measured.
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.fromServiceWorker()) fromWorker.push(path);
      if (path.startsWith('/api/') || path.startsWith('/storage/')) apiAnswers.push(r);
    });
    await signIn(page);
    await expect(page.locator('ion-modal app-pin-code')).toBeVisible();
    // Without at least one API answer the loop below would pass having checked nothing.
    expect(apiAnswers.length).toBeGreaterThan(0);
    for (const answer of apiAnswers) expect(answer.fromServiceWorker(), answer.url()).toBe(false);
    expect(fromWorker.some((p) => p.startsWith('/assets/i18n/') || p.endsWith('.js'))).toBe(true);
    expect(fromWorker.filter((p) => p.startsWith('/api/') || p.startsWith('/storage/'))).toEqual([]);

    // Without a network the shell and the catalogues still open the sign-in screen.
    await context.setOffline(true);
    await openApp(page, '/login');
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    await context.setOffline(false);
  });
});
