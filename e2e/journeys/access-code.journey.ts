import { expect, test } from '@playwright/test';
import { readQr, scanAtGate } from './gate';
import { signIn, tab, toast, typePin } from './helpers';

test('a first PIN is chosen, the counters show, and a dynamic code opens the gate once', async ({ page, request }) => {
  await signIn(page);
  const sheet = page.locator('ion-modal app-pin-code');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.prompt')).toHaveText('Create your 4-digit security code for in-app operations.');
  await typePin(page, '1357');
  await expect(sheet.locator('.prompt')).toHaveText('Confirm your 4-digit security code');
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
  await expect(counters.first()).toHaveClass(/ion-color-primary/);

  await tab(page, 'Dynamic Tavik').click();
  await expect(page.getByText('To generate your code, click on')).toBeVisible();
  const generate = page.getByRole('button', { name: 'Generate Dynamic Code' });
  await generate.click();
  const pad = page.locator('ion-modal app-pin-code');
  await expect(pad.locator('.prompt')).toHaveText('Enter your 4 digit code');
  await typePin(page, '0000');
  await expect(toast(page, 'The code is not correct, please try again').first()).toBeVisible();
  await typePin(page, '1111');
  // Two tries per opening: the third entry ends the pad, right or wrong.
  await typePin(page, '2468');
  await expect(toast(page, 'Failed to verify code, please try again later')).toBeVisible();
  await expect(pad).toHaveCount(0);
  await expect(page.locator('[data-testid="dynamic-qr"]')).toHaveCount(0);

  await generate.click();
  await typePin(page, '2468');
  await expect(pad).toHaveCount(0);

  await expect(page.locator('[data-testid="display-time"]')).toHaveText(/^(30|29) Seconds$/);
  const code = await readQr(page.locator('[data-testid="dynamic-qr"] img'));
  expect(code).toMatch(/^DINTAVIK:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);

  const first = await scanAtGate(request, code);
  expect(first.status()).toBe(200);
  expect(await first.json()).toMatchObject({ ok: true, kind: 'host' });
  const again = await (await scanAtGate(request, code)).json();
  expect(again.ok).toBe(false);
});
