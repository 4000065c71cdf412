import { expect, test } from '@playwright/test';
import { readQr, scanAtGate } from './gate';
import { signIn, signInWithPin, tab, toast, typePin } from './helpers';

const SOLO = { username: 'solo', password: 'solo1234' };

test('two hosts on one phone: the second sets his own PIN and his code opens the gate', async ({ page, request }) => {
  // The first host (who has a tutor) sets a PIN; his session then ends without a sign-out.
  await signInWithPin(page, '1111');
  await signIn(page, SOLO);

  // The second host is asked for a PIN of his own, and the first one's does not open his code.
  const pad = page.locator('ion-modal app-pin-code');
  await expect(pad.locator('.prompt')).toHaveText('Create your 4-digit security code for in-app operations.');
  await typePin(page, '2222');
  await typePin(page, '2222');
  await expect(pad).toHaveCount(0);

  await tab(page, 'Dynamic Tavik').click();
  const generate = page.getByRole('button', { name: 'Generate Dynamic Code' });
  await generate.click();
  await typePin(page, '1111');
  await expect(toast(page, 'The code is not correct, please try again').first()).toBeVisible();
  await typePin(page, '2222');
  await expect(pad).toHaveCount(0);

  const code = await readQr(page.locator('[data-testid="dynamic-qr"] img'));
  const answer = await scanAtGate(request, code);
  expect(await answer.json()).toMatchObject({ ok: true, kind: 'host', host: { login: 'solo' } });
});
