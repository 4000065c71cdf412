/*
 * Checks that a save without a connection gives one toast, even when it is tried twice with the
 * push switch on. The form is filled while the server answers, then every API call is cut and the
 * toasts are recorded from that point on. After both saves the record must hold a single message.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { signInWithPin, tab, toast } from './helpers';

/** Starts noting the message of every toast presented from now on. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on window so that a later evaluate can read it; the list is lost if the page loads
    // anew.
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    // Listening in the capture phase at the document reaches toasts wherever they are mounted,
    // including ones added later.
    document.addEventListener('ionToastDidPresent', (event) => seen.push(String((event.target as HTMLIonToastElement).message)), true);
  });
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

function form(page: Page): Locator {
  return page.locator('app-form-events').last();
}

test.describe('one message per failure', () => {
  test('a new event saved with the push switch on while the server is down says only that there is no connection', async ({ page }) => {
    await signInWithPin(page);
    await tab(page, 'Events').click();
    await page.locator('app-hub ion-fab-button[data-action="add-event"]').click();
    await expect(form(page).locator('ion-title')).toHaveText('Create event');
    await form(page).locator('[data-field="asunto"] input').fill('Offline dinner');
    await form(page).locator('[data-field="duracion"] input').fill('2');
    await form(page).locator('[data-field="id_residencia"]').click();
    await page.locator('ion-alert').getByRole('radio').first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();

    // Cut only now: opening the form and choosing a residence came first, with the API reachable.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    const toasts = await recordToasts(page);
    await form(page).locator('[data-action="save"]').click();
    await expect(toast(page, 'No connection. Check your network and try again.')).toBeVisible();
    // the push registration's outcome is in before the form is saved again
    await form(page).locator('[data-action="save"]').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await toasts()).toEqual(['No connection. Check your network and try again.']);
    // the form and what was typed stay
    await expect(form(page).locator('[data-field="asunto"] input')).toHaveValue('Offline dinner');
  });
});
