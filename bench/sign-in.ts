// The demo host signed in through the login screen, as the start figures need a stored session.
import type { BrowserContext } from 'playwright-core';

/** Signs in the demo host through the login screen and sets the PIN the first sign-in asks for. */
export async function signIn(context: BrowserContext, base: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${base}/login`);
  // the form's own fields, whoever draws them (the app's login, or a plain HTML form before it)
  await page.locator('form input[autocomplete="username"]:visible').first().fill('demo');
  await page.locator('form input[autocomplete="current-password"]:visible').first().fill('demo1234');
  await page.locator('form button[type="submit"]:visible, form ion-button[type="submit"]:visible').first().click();
  await page.waitForURL(/\/home\/dashboard$/);
  const pad = page.locator('ion-modal app-pin-code');
  await pad.waitFor();
  for (const digit of '12341234') await pad.locator('ion-button.digit').filter({ hasText: new RegExp(`^${digit}$`) }).click();
  await pad.waitFor({ state: 'detached' });
  await page.locator('[data-testid="counter"]').first().waitFor();
  await page.close();
}
