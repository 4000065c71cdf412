/*
 * Drives the sign-in form and the menu in a browser, as two separate tests. The first holds the
 * login request in a route handler so that the waiting button can be looked at, then lets it go
 * and enters the PIN twice. The second signs in without the hold and walks from the menu to the
 * employee list and back, checking the lit tab on both screens.
 */
import { expect, test } from '@playwright/test';
import { DEMO, openApp, tab, typePin } from './helpers';

test.describe('the way in and the way back', () => {
  test('a sign-in shows its progress on the button until the answer, and takes no second tap', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let logins = 0;
    await page.route('**/api/auth/login', async (route) => {
      // Counted before the wait, so a second submit would show even while the first is held.
      logins++;
      await held;
      await route.continue();
    });
    await openApp(page, '/login');
    await page.getByLabel('Username').fill(DEMO.username);
    await page.getByLabel('Password').fill(DEMO.password);
    const button = page.locator('[data-action="sign-in"]');
    await button.click();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await expect(button).toBeDisabled();
    await expect(button.locator('[data-busy]')).toBeVisible();
    // The disabled button cannot be clicked, so the second try comes from the keyboard, and before
    // release(), while the first is unanswered.
    await page.getByLabel('Password').press('Enter');
    release();
    await expect(page).toHaveURL(/\/home\/dashboard$/);
    expect(logins).toBe(1);
    await typePin(page, '1234');
    await typePin(page, '1234');
  });

  test('Employees, reached from the menu, has a back button and the menu\'s tab lit', async ({ page }) => {
    await openApp(page, '/login');
    await page.getByLabel('Username').fill(DEMO.username);
    await page.getByLabel('Password').fill(DEMO.password);
    await page.getByRole('button', { name: 'Log In' }).click();
    await typePin(page, '1234');
    await typePin(page, '1234');
    await tab(page, 'More').click();
    await page.locator('ion-item[data-page="home/employee-list"]').click();
    await expect(page).toHaveURL(/\/home\/employee-list$/);
    await expect(tab(page, 'More')).toHaveClass(/tab-selected/);
    await page.locator('app-list ion-back-button').click();
    await expect(page).toHaveURL(/\/home\/menu-principal$/);
    await expect(tab(page, 'More')).toHaveClass(/tab-selected/);
  });
});
