/*
 * Follows counters, menu entries and closing gestures through the app to see that they lead
 * somewhere or let the host carry on. Every test signs in by itself, the first as a different user
 * from the rest. Two go from dashboard counters into lists and sheets, and the last, generated
 * once per way of closing, dismisses the PIN sheet and opens it again.
 */
import { expect, test } from '@playwright/test';
import { signInWithPin, tab, toast, typePin } from './helpers';

const SOLO = { username: 'solo', password: 'solo1234' };

test.describe('no dead ends', () => {
  test('an express pass from the dashboard as solo: counter (today\'s passes), plus, contact, confirm', async ({ page }) => {
    await signInWithPin(page, '1234', SOLO);
    await page.locator('[data-counter="dashboard_express_today"]').click();
    await page.locator('app-list-express [data-action="new-pass"]').click();
    const contact = page.locator('ion-modal[data-sheet="new-pass"] ion-item[data-contact]').first();
    await expect(contact).toBeVisible();
    await contact.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page, 'Event created')).toBeVisible();
    await expect(page.locator('ion-modal app-share')).toBeVisible();
  });

  test('the other counters lead to their lists, and Employees is in the menu with its managed actions said', async ({ page }) => {
    await signInWithPin(page);
    await page.locator('[data-counter="dashboard_contacts"]').click();
    await expect(page).toHaveURL(/\/list-contacts$/);
    // The second counter is on the dashboard too, so the browser's back has to return there before
    // it can be tapped.
    await page.goBack();
    await page.locator('[data-counter="dashboard_events_in_progress"]').click();
    await expect(page).toHaveURL(/\/home\/hub\/general$/);

    await tab(page, 'More').click();
    await page.locator('ion-item[data-page="home/employee-list"]').click();
    await expect(page).toHaveURL(/\/home\/employee-list$/);
    // Chosen by the notice it holds, because Ionic keeps earlier pages in the DOM and a bare
    // ion-content could match several.
    const screen = page.locator('ion-content:has([data-notice="managed-by-site"])');
    await expect(screen.locator('[data-notice="managed-by-site"]')).toHaveText("Adding, disabling and home office are managed by the site's administration.");
    // adding is the administration's: no add button to tap in vain
    await expect(screen.locator('ion-fab-button')).toHaveCount(0);
  });

  for (const close of ['Escape', 'backdrop'] as const) {
    test(`the PIN confirmation closes by ${close} as cancel does`, async ({ page }) => {
      await signInWithPin(page);
      await tab(page, 'Dynamic Tavik').click();
      await page.getByRole('button', { name: 'Generate Dynamic Code' }).click();
      const pad = page.locator('ion-modal[data-sheet="pin-confirm"]');
      await expect(pad.locator('app-pin-code')).toBeVisible();
      // The backdrop is clicked 20 px in from its top left corner; Playwright would otherwise aim
      // at the centre, which the sheet may cover.
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await pad.locator('ion-backdrop').click({ position: { x: 20, y: 20 } });
      await expect(pad.locator('app-pin-code')).toHaveCount(0);
      // Closing must not count as a confirmed PIN: no code may be drawn.
      await expect(page.locator('[data-testid="dynamic-qr"]')).toHaveCount(0);
      // and it opens again for the next try
      await page.getByRole('button', { name: 'Generate Dynamic Code' }).click();
      await typePin(page, '1234');
      await expect(page.locator('[data-testid="dynamic-qr"]')).toBeVisible();
    });
  }
});
