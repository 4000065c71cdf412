import { Page, expect, test } from '@playwright/test';
import { openApp, signIn } from './helpers';

/** The seeded host who has accepted neither the privacy notice nor the terms. */
const NUEVO = { username: 'nuevo', password: 'nuevo1234' };

async function submitLogin(page: Page, user: { username: string; password: string }): Promise<void> {
  await openApp(page, '/login');
  await page.getByLabel(/Username|Usuario/).fill(user.username);
  await page.getByLabel(/Password|Contraseña/).fill(user.password);
  await page.getByRole('button', { name: /Log In|Iniciar sesión/ }).click();
}

/** The legal screen once it is the only one left after the stack was replaced. */
async function legalScreen(page: Page, path: '/privacy' | '/terms', title: string) {
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  const screen = page.locator('app-legal');
  await expect(screen).toHaveCount(1);
  await expect(screen.locator('ion-title').first()).toHaveText(title);
  await expect(screen.locator('article.legal-text h2')).toHaveText(title);
  return screen;
}

test.describe('privacy notice and terms', () => {
  test('a host who declines is signed out; one who accepts both lands on the dashboard and is not asked again', async ({ page }) => {
    await submitLogin(page, NUEVO);
    let screen = await legalScreen(page, '/privacy', 'Privacy notice');
    await expect(screen.getByText('To continue, please read and accept our privacy notice.')).toBeVisible();
    await screen.getByRole('button', { name: 'No, thanks' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => document.querySelector('app-login') !== null)).toBe(true);

    // declining changed nothing: the notice is asked for again
    await submitLogin(page, NUEVO);
    screen = await legalScreen(page, '/privacy', 'Privacy notice');
    await screen.getByRole('button', { name: 'Accept' }).click();
    screen = await legalScreen(page, '/terms', 'Terms and conditions');
    await expect(screen.getByText('To continue, please read and accept the terms and conditions.')).toBeVisible();
    await screen.getByRole('button', { name: 'Accept' }).click();
    await expect(page).toHaveURL(/\/home\/dashboard$/);
    await expect(page.locator('ion-modal app-pin-code')).toBeVisible();

    // a later sign-in goes straight to the dashboard
    await signIn(page, NUEVO);
  });
});
