/*
 * Drives the app's PIN sheet through Playwright, from choosing a first PIN to a dynamic code that
 * the gate accepts once, and then through the ways of dismissing the sheet. The first test is one
 * ordered walk: the PIN stored near its start is typed again later, and the code sent to the gate
 * is read from the QR picture that PIN unlocks. The group at the end builds one test per way of
 * dismissal, each with its own sign-in, and shows that an abandoned entry leaves neither a code
 * nor digits behind.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { readQr, scanAtGate } from './gate';
import { signIn, signInWithPin, tab, toast, typePin } from './helpers';

test('a first PIN is chosen, the counters show, and a dynamic code opens the gate once', async ({ page, request }) => {
  await signIn(page);
  const sheet = page.locator('ion-modal app-pin-code');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.prompt')).toHaveText('Create your 4-digit security code for in-app operations.');
  await typePin(page, '1357');
  await expect(sheet.locator('.prompt')).toHaveText('Confirm your 4-digit security code');
  // A mismatch drops both entries and returns to the first prompt, so 1357 is not kept and 2468
  // has to be typed twice below.
  await typePin(page, '2468');
  await expect(toast(page, 'The codes do not match, please try again')).toBeVisible();
  await expect(sheet.locator('.prompt')).toHaveText('Create your 4-digit security code for in-app operations.');
  // The sheet cannot be closed before a PIN is stored.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeVisible();
  await typePin(page, '2468');
  await typePin(page, '2468');
  await expect(sheet).toHaveCount(0);

  const counters = page.locator('[data-testid="counter"]');
  await expect(counters.first()).toBeVisible();
  expect(await counters.count()).toBeGreaterThanOrEqual(3);
  await expect(counters.first().locator('[data-affordance]')).toBeVisible();

  await tab(page, 'Dynamic Tavik').click();
  await expect(page.getByText('To generate your code, click on')).toBeVisible();
  const generate = page.getByRole('button', { name: 'Generate Dynamic Code' });
  await generate.click();
  const pad = page.locator('ion-modal app-pin-code');
  await expect(pad.locator('.prompt')).toHaveText('Enter your 4-digit code');
  await typePin(page, '0000');
  await expect(toast(page, 'The code is not correct, please try again').first()).toBeVisible();
  await typePin(page, '1111');
  // Two tries per opening: the third entry ends the pad, right or wrong.
  await typePin(page, '2468');
  await expect(toast(page, 'Failed to verify code, please try again later')).toBeVisible();
  await expect(pad).toHaveCount(0);
  await expect(page.locator('[data-testid="dynamic-qr"]')).toHaveCount(0);

  // A new opening gets fresh tries: after three failed entries, one correct PIN is enough.
  await generate.click();
  await typePin(page, '2468');
  await expect(pad).toHaveCount(0);

  // The countdown may tick once before it is read, so 0:29 passes as well as 0:30.
  await expect(page.locator('[data-testid="display-time"]')).toHaveText(/^0:(30|29)$/);
  let code = '';
  // Reading is retried for up to five seconds because the picture may not be decodable at once;
  // the successful pass leaves its text in `code`.
  await expect(async () => {
    code = await readQr(page.locator('[data-testid="dynamic-qr"] img'));
  }).toPass({ timeout: 5000 });
  expect(code).toMatch(/^DINTAVIK:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);

  const first = await scanAtGate(request, code);
  expect(first.status()).toBe(200);
  expect(await first.json()).toMatchObject({ ok: true, kind: 'host' });
  const again = await (await scanAtGate(request, code)).json();
  expect(again.ok).toBe(false);
});

/** Opens the PIN confirmation sheet and waits until it has slid into place, so a gesture meets it at rest. */
async function openPinSheet(page: Page): Promise<Locator> {
  await page.evaluate(() => {
    // The listener must exist before the click, or the event could be missed. The braces keep the
    // promise from being returned, since evaluate would then wait for it before the click that
    // resolves it.
    (window as { sheetUp?: Promise<void> }).sheetUp = new Promise((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }));
  });
  await page.getByRole('button', { name: 'Generate Dynamic Code' }).click();
  await page.evaluate(() => (window as { sheetUp?: Promise<void> }).sheetUp);
  const pad = page.locator('ion-modal app-pin-code');
  await expect(pad.locator('.prompt')).toHaveText('Enter your 4-digit code');
  return pad;
}

/** Drags the sheet down by its handle in small steps, as a thumb does. */
async function swipeDown(page: Page): Promise<void> {
  const handle = (await page.locator('ion-modal[data-sheet="pin-confirm"] .modal-handle').boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  // Stops 10 pixels short of the edge to stay inside the viewport. With a height of 915 and a
  // handle at 505, the drag passes 705 and ends at 905.
  const bottom = page.viewportSize()!.height - 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + (bottom - y) / 2, { steps: 10 });
  await page.mouse.move(x, bottom, { steps: 10 });
  await page.mouse.up();
}

test.describe('the PIN confirmation sheet closes as its cancel key does', () => {
  const ways: [string, (page: Page) => Promise<void>][] = [
    ['the cancel key', (page) => page.locator('ion-modal app-pin-code').getByRole('button', { name: 'Cancel' }).click()],
    ['a swipe down', swipeDown],
    ['a tap outside', (page) => page.mouse.click(page.viewportSize()!.width / 2, 20)],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ];
  for (const [way, dismiss] of ways) {
    test(`by ${way}: no code, nothing kept of the entry, and it opens again`, async ({ page }) => {
      await signInWithPin(page, '2468');
      await tab(page, 'Dynamic Tavik').click();
      const pad = await openPinSheet(page);
      // Only two of four digits, so the entry stays incomplete and the sheet is still open to
      // dismiss.
      await typePin(page, '24');
      await dismiss(page);
      await expect(pad).toHaveCount(0);
      await expect(page.locator('[data-testid="dynamic-qr"]')).toHaveCount(0);
      await expect(page.getByText('To generate your code, click on')).toBeVisible();

      // a fresh entry: the two digits typed before are gone, so the right PIN alone opens the code
      await openPinSheet(page);
      await typePin(page, '2468');
      // A locator is resolved anew at each use, so `pad` from the first opening also matches the
      // second sheet.
      await expect(pad).toHaveCount(0);
      await expect(page.locator('[data-testid="dynamic-qr"]')).toBeVisible();
    });
  }
});
