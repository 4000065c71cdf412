/*
 * Signs in to the admin console once per language and saves a picture of the sign-in page and of
 * each page named in `PAGES`. The capture helper holds back until the window is still, and takes
 * the folder from the language and the project's name.
 */
import { Page, expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const OUT = fileURLToPath(new URL('../../docs/screenshots/admin/', import.meta.url));
const PAGES = ['residences', 'hosts', 'employees', 'stations', 'legal', 'activity'] as const;

/** Once nothing moves and every picture is in, the window as docs/screenshots/admin/[dark/]<lang>/<page>.png. */
async function shot(page: Page, lang: string, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  let quiet = 0;
  await expect
    .poll(
      async () => {
        const busy = await page.evaluate(() => {
          // Endless animations, such as a spinner's, are left out: they never finish, so waiting
          // for them would run into the 15-second limit.
          const running = document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
          return running.length + [...document.images].filter((img) => !img.complete).length;
        });
        // Counts still looks in a row; busy counts of 0, 3, 0, 0 give 1, 0, 1, 2, and the fourth
        // look ends the wait.
        quiet = busy === 0 ? quiet + 1 : 0;
        return quiet;
      },
      { intervals: [150], timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(2);
  const folder = `${OUT}${test.info().project.name === 'dark' ? 'dark/' : ''}${lang}/`;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: `${folder}${name}.png`, animations: 'disabled', caret: 'hide' });
}

// The site's office at a desk: every page of the console in both languages.
for (const [lang, locale] of [
  ['en', 'en-US'],
  ['es', 'es-MX'],
] as const) {
  test.describe(`${lang} console`, () => {
    test.use({ locale, viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

    test('console pages', async ({ page }) => {
      await page.goto('/admin');
      await expect(page.locator('app-admin-login form')).toBeVisible();
      await shot(page, lang, 'sign-in');
      await page.locator('app-admin-login ion-input').first().locator('input').fill('office');
      await page.locator('app-admin-login ion-input').nth(1).locator('input').fill('office1234');
      await page.locator('app-admin-login ion-button[type="submit"]').click();
      // Leaving the page before the sign-in has gone through could cut it short, so the redirect
      // is awaited first.
      await expect(page).toHaveURL(/\/admin\/residences$/);
      for (const name of PAGES) {
        await page.goto(`/admin/${name}`);
        await expect(page.locator('main h1')).toBeVisible();
        // The heading can be up before the data is, so the loading text has to be gone in either
        // language.
        await expect(page.getByText(/^(Loading…|Cargando…)$/)).toHaveCount(0);
        await shot(page, lang, name);
      }
    });
  });
}
