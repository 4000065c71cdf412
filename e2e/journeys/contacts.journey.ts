import { Locator, Page, expect, test } from '@playwright/test';
import { openApp, signIn, swipeOpen, tab, toast } from './helpers';

/** A first sign-in on this phone asks for a new PIN on the dashboard: type one, twice. */
async function signInWithPin(page: Page): Promise<void> {
  await signIn(page);
  const pad = page.locator('app-pin-code');
  const asked = await pad.waitFor({ state: 'visible', timeout: 5000 }).then(() => true, () => false);
  if (!asked) return;
  for (let round = 0; round < 2; round++) {
    for (const digit of '1234') await pad.locator('ion-button.digit', { hasText: digit }).click();
  }
  await expect(pad).toHaveCount(0);
}

/** Types into the search bar and waits for the backend's answer after the bar's pause. */
async function search(page: Page, text: string): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes('/api/contacts/index') && (text ? r.url().includes('busqueda=') : !r.url().includes('busqueda=')));
  await page.locator('app-list-contacts ion-searchbar input').fill(text);
  await answered;
}

function rows(page: Page): Locator {
  return page.locator('app-list-contacts ion-item-sliding');
}

function sheet(page: Page): Locator {
  return page.locator('ion-modal app-contact-sheet');
}

async function fillSheet(page: Page, values: Partial<Record<'Name' | 'Last Name' | 'Email' | 'Phone', string>>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await sheet(page).getByLabel(label, { exact: true }).fill(value);
}

test.describe('contacts', () => {
  test('from the menu: search, create on the sheet, edit, and delete after confirming', async ({ page }) => {
    await signInWithPin(page);
    await tab(page, 'More').click();
    await page.locator('ion-item[data-page="list-contacts"]').click();
    await expect(page).toHaveURL(/\/list-contacts$/);

    // The first page, sorted by itself: Ana opens it, and a row without e-mail simply has no e-mail line.
    await expect(rows(page)).toHaveCount(10);
    await expect(rows(page).first()).toContainText('Ana Martínez');
    await expect(rows(page).filter({ hasText: 'Carlos Sánchez' }).locator('[data-field="correo"]')).toHaveCount(0);

    // Case and accents do not matter, a blank and an ñ travel whole.
    await search(page, 'iñigo MUNOZ');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Íñigo Muñoz');
    await search(page, 'nobody at all');
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('app-list-contacts ion-searchbar')).toBeVisible();

    // Create on the sheet: the e-mail is required here, and a used one is refused.
    await page.getByRole('button', { name: 'Add contact' }).click();
    await expect(sheet(page).getByText('Contact Form')).toBeVisible();
    await fillSheet(page, { Name: 'Zacarías', 'Last Name': 'Quintero' });
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await expect(sheet(page).getByText('Required field')).toBeVisible();
    await fillSheet(page, { Email: 'maria.garcia@example.com', Phone: '55 0000 1111' });
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await expect(sheet(page).locator('[data-error="email"]')).toHaveText('Email already exists');
    await fillSheet(page, { Email: 'zacarias.quintero@example.com' });
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Contact created successfully')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);

    await search(page, 'quintero');
    await expect(rows(page)).toHaveCount(1);
    const created = rows(page).first();
    await expect(created).toContainText('Zacarías Quintero');
    await expect(created).toContainText('zacarias.quintero@example.com');

    // Edit: the sheet opens with the contact's values.
    await swipeOpen(page, created);
    await created.getByRole('button', { name: 'Edit' }).click();
    await expect(sheet(page).getByLabel('Email', { exact: true })).toHaveValue('zacarias.quintero@example.com');
    await fillSheet(page, { Phone: '55 9999 8888' });
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Contact updated successfully')).toBeVisible();
    await expect(rows(page).first()).toContainText('55 9999 8888');

    // After closing an edit, the button opens an empty creation.
    await swipeOpen(page, rows(page).first());
    await rows(page).first().getByRole('button', { name: 'Edit' }).click();
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Add contact' }).click();
    await expect(sheet(page).getByLabel('Name', { exact: true })).toHaveValue('');
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toHaveCount(0);

    // Delete: "Cancel" keeps it, "Yes" removes it.
    await swipeOpen(page, rows(page).first());
    await rows(page).first().getByRole('button', { name: 'Delete' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Are you sure about delete this contact?');
    await expect(confirm).toContainText('Past invitations are kept, and invitations still in force keep admitting this person.');
    await expect(confirm.getByRole('checkbox', { name: 'Also withdraw from events in progress' })).toHaveAttribute('aria-checked', 'false');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    await swipeOpen(page, rows(page).first());
    await rows(page).first().getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(toast(page, 'Contact was deleted')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
  });

  test('"contacts/new" opened by its address creates a contact with only the two names; its edit screen by address', async ({ page }) => {
    await signInWithPin(page);
    await openApp(page, '/contacts/new');
    await expect(page.locator('app-form ion-title').first()).toHaveText('Create contact');

    // A last name of this run only, so the search below finds just this one.
    const apellido = `Sola${Date.now().toString(36)}`;
    const created = page.waitForResponse((r) => r.url().endsWith('/api/contacts/create'));
    await page.getByLabel('Name', { exact: true }).fill('Octavio');
    await page.getByLabel('Last Name', { exact: true }).fill(apellido);
    await page.getByRole('button', { name: 'Save' }).click();
    const answer = await created;
    expect(answer.request().postDataJSON()).toEqual({ Contact: { nombre: 'Octavio', apellido, apellido_materno: '', correo: '', phone: '' } });
    const { model } = (await answer.json()) as { model: { id: number } };
    await expect(toast(page, 'Contact created successfully')).toBeVisible();
    // Nothing in the app led here, so there is nowhere to go back to.
    await expect(page).toHaveURL(/\/contacts\/new$/);

    await openApp(page, '/list-contacts');
    await search(page, apellido);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first().locator('[data-field="correo"], [data-field="phone"]')).toHaveCount(0);

    // Its edit screen, reachable only by its address, loads it and stays after a save.
    await openApp(page, `/contacts/edit/${model.id}`);
    await expect(page.locator('app-form ion-title').first()).toHaveText('Update contact');
    await expect(page.getByLabel('Last Name', { exact: true })).toHaveValue(apellido);
    await page.getByLabel('Phone', { exact: true }).fill('55 4321 0000');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Contact updated successfully')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/contacts/edit/${model.id}$`));
  });
});
