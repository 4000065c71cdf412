/*
 * Covers the way into the app and out of it: the guard on a first start, the login form, the tabs,
 * the language, the profile and sign-out. Several tests record requests in an array or counter and
 * then compare it with what the screen shows, so the point at which a listener is attached or a
 * record emptied decides which requests count. Reloads are used to tell a state that was really
 * stored from one that merely looked right on screen.
 */
import { expect, test } from '@playwright/test';
import { openApp, signInWithPin, tab, toast } from './helpers';

test.describe('sign-in and the shell', () => {
  test('a first start opens the login screen and never the shell', async ({ page }) => {
    const shellRequests: string[] = [];
    // Attached before the app opens, so that requests made during startup are recorded too.
    page.on('request', (r) => r.url().includes('/api/') && shellRequests.push(r.url()));
    await openApp(page, '/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-home')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    // No stored token: the guard sends nothing.
    expect(shellRequests.filter((u) => u.includes('validaToken'))).toEqual([]);
  });

  test('a start fetches its first screen\'s files beside main: the login\'s texts only without a session (its code later: the page draws the login), the catalogue in use once', async ({ page }) => {
    const catalogues: string[] = [];
    page.on('request', (r) => r.url().includes('/assets/i18n/') && catalogues.push(new URL(r.url()).pathname));
    await openApp(page, '/');
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    // The meta tag holds file names separated by spaces, and the first of them is the login's
    // code.
    const loginCode = (await page.locator('meta[name="start-screens"]').getAttribute('content'))?.split(' ')[0];
    expect(loginCode).toMatch(/^screen-1-[\w-]+\.js$/);
    const loginPreload = page.locator(`link[rel="modulepreload"][href="${loginCode}"]`);
    // the page's own login is usable without it, so it does not take the first bytes from it
    await expect(loginPreload).toHaveCount(0);
    // the app's own request for the login's texts is answered by the early one; the whole
    // catalogue follows when the host starts on the form, each asked for once
    expect(catalogues).toEqual(['/assets/i18n/en.start.json']);
    await expect(page.locator('#splash')).toHaveCount(0);
    // Focusing a field stands for the host starting on the form, which sets off the full
    // catalogue. The request follows a little later, hence the poll, which rereads the same
    // growing array.
    await page.getByLabel('Username').focus();
    await expect.poll(() => catalogues).toEqual(['/assets/i18n/en.start.json', '/assets/i18n/en.json']);

    // The language changes before sign-in so that the reload below has a stored choice to honour:
    // it must fetch the Spanish catalogue alone, with neither the English one nor the short start
    // texts.
    await page.locator('[data-action="language"]').click();
    await page.locator('ion-popover[data-popover="language"] ion-item').filter({ hasText: 'Spanish' }).click();
    await expect(page.getByRole('heading', { name: 'Bienvenido' })).toBeVisible();
    await signInWithPin(page);
    // Empties the array in place, because the listener keeps pushing into this same one. It has to
    // happen before the reload, or the earlier catalogues would be counted with the new ones.
    catalogues.length = 0;
    await page.reload();
    await expect(page.locator('[data-testid="counter"]').first()).toBeVisible();
    await expect(loginPreload).toHaveCount(0);
    expect(catalogues).toEqual(['/assets/i18n/es.json']);
    await expect(page.locator('#splash')).toHaveCount(0);
  });

  test('an unknown address opened directly falls back to the start', async ({ page }) => {
    await openApp(page, '/no/such/screen');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('an empty submit shows "Required field" twice and sends nothing', async ({ page }) => {
    await openApp(page, '/login');
    let sent = 0;
    page.on('request', (r) => r.url().includes('/auth/login') && sent++);
    await page.getByRole('button', { name: 'Log In' }).click();
    // One message for each of the two empty fields. They also mark the moment when the form has
    // dealt with the tap, so the counter is not read too early.
    await expect(page.getByText('Required field')).toHaveCount(2);
    expect(sent).toBe(0);
  });

  test('a wrong password is refused with a toast and the form keeps its values', async ({ page }) => {
    await openApp(page, '/login');
    await page.getByLabel('Username').fill('demo');
    await page.getByLabel('Password').fill('wrong-password');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(toast(page, 'User or password incorrect')).toBeVisible();
    // The refusal must not clear the form, so the host can correct the password without typing the
    // name again.
    await expect(page.getByLabel('Username')).toHaveValue('demo');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('demo signs in on the first tab, moves between the tabs, and a reload keeps the session', async ({ page }) => {
    await signInWithPin(page);
    await expect(tab(page, 'Home')).toHaveClass(/tab-selected/);
    await tab(page, 'Events').click();
    await expect(page).toHaveURL(/\/home\/hub\/general$/);
    await tab(page, 'Dynamic Tavik').click();
    await expect(page).toHaveURL(/\/home\/dinamico$/);
    await tab(page, 'More').click();
    await expect(page).toHaveURL(/\/home\/menu-principal$/);

    const checks: string[] = [];
    // Attached only after sign-in and the tab changes, so the single expected check belongs to the
    // reload. A request without a token is recorded as an empty string, which the last assertion
    // rejects.
    page.on('request', (r) => r.url().includes('validaToken') && checks.push(r.headers()['token'] ?? ''));
    await page.reload();
    await expect(page).toHaveURL(/\/home\/menu-principal$/);
    await expect(page.getByText('Main Menu').first()).toBeVisible();
    expect(checks).toHaveLength(1);
    expect(checks[0]).not.toBe('');
  });
});

test.describe('language', () => {
  test('switching to Spanish on the login screen switches every text and the logo', async ({ page }) => {
    await openApp(page, '/login');
    // The logo is a separate picture for each language, so its file name is checked before and
    // after the switch.
    await expect(page.getByAltText('Tavik')).toHaveAttribute('src', /logo-tavik-corporate-en\.png$/);
    await page.locator('[data-action="language"]').click();
    await page.locator('ion-popover[data-popover="language"] ion-item').filter({ hasText: 'Spanish' }).click();
    await expect(page.getByRole('heading', { name: 'Bienvenido' })).toBeVisible();
    await expect(page.getByText('Introduce tu usuario y contraseña')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await expect(page.getByLabel('Usuario')).toBeVisible();
    await expect(page.getByAltText('Tavik')).toHaveAttribute('src', /logo-tavik-corporate-es-mx\.png$/);
    // The choice is remembered.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Bienvenido' })).toBeVisible();
  });

  test('settings changes the language of the whole app', async ({ page }) => {
    await signInWithPin(page);
    await tab(page, 'More').click();
    await page.getByText('Settings').click();
    await expect(page).toHaveURL(/\/settings$/);
    await page.locator('ion-select').click();
    await page.locator('ion-alert button').filter({ hasText: 'Spanish' }).click();
    // Picking the option only marks it in the alert; Save is what applies it.
    await page.locator('ion-alert button').filter({ hasText: 'Save' }).click();
    await expect(page.locator('app-settings ion-title').first()).toHaveText('Configuración');
    // Ionic keeps earlier pages in the DOM while they are hidden, so the back button is narrowed
    // to the visible ones and the last of those is taken.
    await page.locator('app-settings ion-back-button:visible').last().click();
    await expect(page.getByText('Menú Principal').first()).toBeVisible();
    await expect(tab(page, 'Inicio')).toBeVisible();
  });
});

test.describe('profile and sign-out', () => {
  test('profile loads, edits, cancels and saves', async ({ page }) => {
    await signInWithPin(page);
    await tab(page, 'More').click();
    await page.getByText('Profile').click();
    await expect(page).toHaveURL(/\/profile$/);
    // Label matching otherwise accepts any label that contains the word in any case, so "Username"
    // would match as well.
    const name = page.getByLabel('Name', { exact: true });
    // Waits until the profile has filled the field. Without this, `original` could be read as an
    // empty string and the check after Cancel would compare with the wrong value.
    await expect(name).not.toHaveValue('');
    const original = await name.inputValue();
    const edit = page.getByRole('button', { name: 'Edit' });
    await expect(edit).toBeEnabled();

    await edit.click();
    await name.fill('');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Required field')).toBeVisible();
    // Cancel is still offered because the refused save left the form in edit mode. It must bring
    // back the loaded name, not the emptied one.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(name).toHaveValue(original);

    await page.getByRole('button', { name: 'Edit' }).click();
    // The message appears while typing, before any save. A valid address then replaces the bad one
    // so that the save can go through.
    await page.getByLabel('Email').fill('not-an-address');
    await expect(page.getByText('This e-mail address is not valid')).toBeVisible();
    await page.getByLabel('Email').fill('demo.host@example.com');
    // This name is stored on the server and remains there after the test, so whatever later reads
    // this account's name will find "Dana".
    await name.fill('Dana');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'User updated')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();

    // Saved values come back from the server.
    await page.reload();
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Dana');
  });

  test('"Logout" then "Accept" returns to the login screen, and a reload stays there', async ({ page }) => {
    await signInWithPin(page);
    await tab(page, 'More').click();
    const logout = page.locator('ion-item[data-page="close"]');
    await logout.click();
    await page.locator('ion-alert button').filter({ hasText: 'Cancel' }).click();
    // The first alert must be gone before the second tap; otherwise the next button lookup could
    // meet the one that is closing.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home\/menu-principal$/);
    await logout.click();
    await page.locator('ion-alert button').filter({ hasText: 'Accept' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Reaching the login screen alone could be mere navigation. Staying there after a reload shows
    // that no usable session was left behind, and the empty field that the user name was not kept
    // either.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Username')).toHaveValue('');
  });
});
