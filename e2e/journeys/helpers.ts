import { Locator, Page, expect } from '@playwright/test';

export const DEMO = { username: 'demo', password: 'demo1234' };

/**
 * Waits until Ionic has drawn the page's components, so clicks reach them, and the login the page
 * drew before the app started (if any) has been taken over by the app or has gone.
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(
    () => document.querySelector('ion-app')?.classList.contains('hydrated') && !document.querySelector('#login-shell:not([data-owner])'),
  );
}

export async function signIn(page: Page, user = DEMO): Promise<void> {
  await openApp(page, '/login');
  await page.getByLabel(/Username|Usuario/).fill(user.username);
  await page.getByLabel(/Password|Contraseña/).fill(user.password);
  await page.getByRole('button', { name: /Log In|Iniciar sesión/ }).click();
  await expect(page).toHaveURL(/\/home\/dashboard$/);
}

/** Signs in and, on a first sign-in, chooses the PIN the dashboard asks for. */
export async function signInWithPin(page: Page, pin = '1234', user = DEMO): Promise<void> {
  await signIn(page, user);
  const sheet = page.locator('ion-modal app-pin-code');
  await expect(sheet).toBeVisible();
  await typePin(page, pin);
  await typePin(page, pin);
  await expect(sheet).toHaveCount(0);
}

/** Taps the PIN pad's digit keys. */
export async function typePin(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.locator('ion-modal app-pin-code ion-button.digit').filter({ hasText: new RegExp(`^${digit}$`) }).click();
}

/** The toast's text, which Ionic draws inside its shadow root. */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text }).first();
}

export function tab(page: Page, name: string | RegExp) {
  return page.locator('ion-tab-button').filter({ hasText: name });
}

/** Reveals a sliding row's actions the way a thumb does: drag it towards the start (again, if the row was still settling). */
export async function swipeOpen(page: Page, sliding: Locator): Promise<void> {
  await expect(async () => {
    // other journeys' events on the shared site may have pushed the row below the fold, or half
    // under the tab bar and the add button, where "in view" is not enough for a thumb
    await sliding.evaluate((row) => row.scrollIntoView({ block: 'center' }));
    const box = (await sliding.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
    await page.mouse.move(box.x + box.width / 3, y, { steps: 4 });
    await page.mouse.up();
    await expect(sliding).toHaveClass(/item-sliding-active-options-end/, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/**
 * Scrolls a list's content to its end until `card` is listed: journeys share one site, so other
 * journeys' entries may have pushed it past the first page.
 */
export async function scrollToListed(cards: Locator, card: Locator): Promise<void> {
  await expect(async () => {
    if ((await card.count()) === 0) {
      await cards.first().evaluate((element) => (element.closest('ion-content') as HTMLIonContentElement | null)?.scrollToBottom(0));
    }
    await expect(card.first()).toBeAttached({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}
