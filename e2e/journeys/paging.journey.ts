import { APIRequestContext, Locator, expect, test } from '@playwright/test';
import { openApp, signInWithPin } from './helpers';
import { API_KEY, newEvent } from './site';

/** Every contact of the demo host as the server pages them, for the last one's name. */
async function allContacts(request: APIRequestContext): Promise<{ nombre: string; apellido: string }[]> {
  const login = await (await request.post('/api/auth/login', { data: { username: 'demo', password: 'demo1234' }, headers: { 'x-api-key': API_KEY } })).json();
  const all: { nombre: string; apellido: string }[] = [];
  for (let page = 1; ; page++) {
    const answer = await (await request.get(`/api/contacts/index?page=${page}`, { headers: { 'x-api-key': API_KEY, token: login.token } })).json();
    if (!answer.model?.length) return all;
    all.push(...answer.model);
  }
}

/** Scrolls the content a listed row is in to its end until the row sought shows, as a thumb would. */
async function scrollUntilShown(listed: Locator, row: Locator): Promise<void> {
  await expect(async () => {
    await listed.evaluate((element) => (element.closest('ion-content') as HTMLIonContentElement).scrollToBottom(0));
    await expect(row).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

test.describe('lists that page reach their last entry without a search', () => {
  test('the contact list on a tall phone (430×1100)', async ({ page, request }) => {
    await page.setViewportSize({ width: 430, height: 1100 });
    const contacts = await allContacts(request);
    expect(contacts.length).toBeGreaterThan(10);
    await signInWithPin(page);
    await openApp(page, '/list-contacts');
    const rows = page.locator('app-list-contacts [data-list="contacts"] ion-item-sliding');
    // the first page fits the screen: the next one comes without a scroll
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    const last = contacts.at(-1)!;
    await scrollUntilShown(rows.first(), rows.filter({ hasText: `${last.nombre} ${last.apellido}` }));
  });

  test('the guest-contacts sheet at 412×915', async ({ page, request }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    const eventId = await newEvent(request, 'Paging journey');
    await signInWithPin(page);
    await openApp(page, `/events/general/details/${eventId}`);
    await page.locator('app-details [data-action="show-contacts"]').click();
    const sheet = page.locator('ion-modal [data-sheet="contacts"]');
    const rows = sheet.locator('ion-item[data-contact]');
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    const last = (await allContacts(request)).at(-1)!;
    await scrollUntilShown(rows.first(), rows.filter({ hasText: `${last.nombre} ${last.apellido}` }));
  });

  test('the express new-pass sheet at 412×915', async ({ page, request }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await signInWithPin(page);
    await openApp(page, '/list-express');
    await page.locator('app-list-express [data-action="new-pass"]').click();
    const rows = page.locator('ion-modal[data-sheet="new-pass"] ion-item[data-contact]');
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    const last = (await allContacts(request)).at(-1)!;
    await scrollUntilShown(rows.first(), rows.filter({ hasText: new RegExp(`${last.nombre}.*${last.apellido}`, 'i') }));
  });
});
