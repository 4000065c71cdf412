/*
 * Checks that lists loaded page by page can be brought to their last entry, on screens of several
 * sizes. The expected entries come from the API, read page by page until an empty answer, and are
 * compared with what the browser shows. Three tests scroll a long contact list to its last name;
 * the other three size the screen so that the first page leaves nothing to scroll, and look for
 * further cards with the scroll position still at zero. Those three first top up the data, so that
 * a second page exists.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO, openApp, signInWithPin } from './helpers';
import { API_KEY, newEvent, siteCommand } from './site';

/** Every contact of the demo host as the server pages them, for the last one's name. */
async function allContacts(request: APIRequestContext): Promise<{ nombre: string; apellido: string }[]> {
  const login = await (await request.post('/api/auth/login', { data: { username: 'demo', password: 'demo1234' }, headers: { 'x-api-key': API_KEY } })).json();
  const all: { nombre: string; apellido: string }[] = [];
  for (let page = 1; ; page++) {
    const answer = await (await request.get(`/api/contacts/index?page=${page}`, { headers: { 'x-api-key': API_KEY, token: login.token } })).json();
    // The first page without entries ends the loop, so the number of pages need not be known: if
    // pages 1 to 3 hold contacts, page 4 is asked for and stops it.
    if (!answer.model?.length) return all;
    all.push(...answer.model);
  }
}

/** The demo host's request headers, signed in through the API. */
async function demoHeaders(request: APIRequestContext): Promise<Record<string, string>> {
  const login = await (await request.post('/api/auth/login', { data: DEMO, headers: { 'x-api-key': API_KEY } })).json();
  return { 'x-api-key': API_KEY, token: login.token as string };
}

/** Every entry of a list the server pages, from `path(n)` for n = 1, 2, … until an empty page. */
async function everyEntry<T>(request: APIRequestContext, path: (n: number) => string): Promise<T[]> {
  const headers = await demoHeaders(request);
  const all: T[] = [];
  for (let n = 1; ; n++) {
    const answer = await (await request.get(path(n), { headers })).json();
    if (!answer.model?.length) return all;
    all.push(...answer.model);
  }
}

/**
 * This endpoint takes an offset in entries, not a page number: n = 1, 2, 3 gives 0, 10, 20. The
 * step of 10 has to match the server's page size, or entries would be skipped or repeated.
 */
const generalEvents = (request: APIRequestContext) => everyEntry<{ id: number }>(request, (n) => `/api/eventos/generales?offset=${(n - 1) * 10}`);
const expressPasses = (request: APIRequestContext) => everyEntry<{ id: number }>(request, (n) => `/api/eventos/express?page=${n}`);
const employees = (request: APIRequestContext) => everyEntry<{ nombre: string; apellido: string }>(request, (n) => `/api/empleados/index?page=${n}`);

/**
 * Makes the screen tall enough that the first `perPage` cards (`perRow` a row) fit above the
 * bottom, then opens `path` afresh: an infinite scroll alone would never ask for another page.
 */
async function openOnScreenForOnePage(page: Page, path: string, cards: Locator, perPage: number, perRow: number): Promise<void> {
  await openApp(page, path);
  // The measurement below needs the card at index perRow, counted from 0, so at least perRow + 1
  // cards must be there.
  await expect.poll(() => cards.count()).toBeGreaterThan(perRow);
  const first = (await cards.first().boundingBox())!;
  // The card at index perRow opens the second row, so the difference in y is one row's height with
  // its gap.
  const pitch = (await cards.nth(perRow).boundingBox())!.y - first.y;
  const viewport = page.viewportSize()!;
  // With 20 cards at 2 a row, 10 rows are allowed for: a first card at y = 150 and a pitch of 120
  // give 150 + 1200 + 200 = 1550 px. The extra 200 leaves room below the last row.
  await page.setViewportSize({ width: viewport.width, height: Math.ceil(first.y + pitch * Math.ceil(perPage / perRow) + 200) });
  await openApp(page, path);
}

/** How far the content the cards are in has been scrolled. */
function scrolled(cards: Locator): Promise<number> {
  // ion-content scrolls an inner element, so its own scrollTop would not tell.
  return cards.first().evaluate(async (card) => (await (card.closest('ion-content') as HTMLIonContentElement).getScrollElement()).scrollTop);
}

/** Scrolls the content a listed row is in to its end until the row sought shows, as a thumb would. */
async function scrollUntilShown(listed: Locator, row: Locator): Promise<void> {
  await expect(async () => {
    // Repeated on each try, because a page that arrives makes the content longer and moves its
    // end; the 0 makes the scroll immediate.
    await listed.evaluate((element) => (element.closest('ion-content') as HTMLIonContentElement).scrollToBottom(0));
    await expect(row).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

test.describe('lists that page reach their last entry without a search', () => {
  test('the contact list on a tall phone (430×1100)', async ({ page, request }) => {
    await page.setViewportSize({ width: 430, height: 1100 });
    const contacts = await allContacts(request);
    // With 10 or fewer, the wait for more than 10 rows below could not succeed.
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
    // The pattern lets other text stand between first and last name, which a plain string would
    // not.
    await scrollUntilShown(rows.first(), rows.filter({ hasText: new RegExp(`${last.nombre}.*${last.apellido}`, 'i') }));
  });

  test('the general events on a screen their first page fits', async ({ page, request }) => {
    // Tops the list up to at least 13: with 9 events, n runs from 9 to 12 and four are added; with
    // 13 or more, none.
    for (let n = (await generalEvents(request)).length; n <= 12; n++) await newEvent(request, `Paging event ${n}`);
    const all = await generalEvents(request);
    await signInWithPin(page);
    const cards = page.locator('app-list-events [data-list="general"] ion-card[data-event]');
    await openOnScreenForOnePage(page, '/home/hub/general', cards, 10, 1);
    // the second page comes without a scroll (other journeys may have added events: the whole list may need one)
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(Math.min(all.length, 11));
    // The screen may show only part of the list, so the last card is compared with the entry at
    // the same position: 11 cards are checked against all[10].
    const shown = all.slice(0, await cards.count());
    await expect(cards.last()).toHaveAttribute('data-event', String(shown.at(-1)!.id));
    expect(await scrolled(cards)).toBe(0);
  });

  test('the express passes on a screen their first page fits', async ({ page, request }) => {
    const headers = await demoHeaders(request);
    const [contact] = (await (await request.get('/api/contacts/index?page=1', { headers })).json()).model as { id: number }[];
    const [residence] = (await (await request.get('/api/residencias/getResidenciasDisponiblesUsuario', { headers })).json()).data as { id: number }[];
    for (let n = (await expressPasses(request)).length; n <= 12; n++) {
      const issued = await request.post('/api/eventos/enviarExpress', { headers, data: { id_visitante: contact!.id, id_residencia: residence!.id, lugar: 1 } });
      expect(issued.ok()).toBe(true);
    }
    const all = await expressPasses(request);
    await signInWithPin(page);
    const cards = page.locator('app-list-express ion-card[data-pass]');
    await openOnScreenForOnePage(page, '/list-express', cards, 10, 1);
    // 11 is one more than a page of 10, so reaching it shows that a second page was loaded.
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(Math.min(all.length, 11));
    const shown = all.slice(0, await cards.count());
    await expect(cards.last()).toHaveAttribute('data-pass', String(shown.at(-1)!.id));
    expect(await scrolled(cards)).toBe(0);
  });

  test('the employees on a screen their first page fits', async ({ page, request }) => {
    // With 15 employees 7 are missing, and the file gets Employee 01 to Employee 07. At 22 the
    // list runs past a first page of 20.
    const missing = 22 - (await employees(request)).length;
    if (missing > 0) {
      const folder = mkdtempSync(join(tmpdir(), 'paging-employees-'));
      const rows = Array.from({ length: missing }, (_, i) => `Paging,Employee ${String(i + 1).padStart(2, '0')},Gate,Guards Inc,55 0000 ${String(i).padStart(4, '0')}`);
      writeFileSync(join(folder, 'staff.csv'), ['first_name,last_name,area,company,phone', ...rows].join('\n'));
      siteCommand('employees', 'import', join(folder, 'staff.csv'));
    }
    // Read after the import, so that the expected count and last name include the new rows.
    const all = await employees(request);
    expect(all.length).toBeGreaterThan(20);
    await signInWithPin(page);
    const cards = page.locator('app-list ion-card[data-employee]');
    await openOnScreenForOnePage(page, '/home/employee-list', cards, 20, 2);
    // Every employee has to be on show before the last card can be compared with the last entry.
    await expect(cards).toHaveCount(all.length);
    const last = all.at(-1)!;
    await expect(cards.last()).toContainText(`${last.nombre} ${last.apellido}`);
    expect(await scrolled(cards)).toBe(0);
  });
});
