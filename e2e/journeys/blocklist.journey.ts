/*
 * Checks the blocklist from the sides of the gate, the host and the office's console. The site
 * command and the HTTP API prepare stations, events, contacts and entries; the browser then shows
 * what each side gets to see. The two gate journeys share one path: a contact's id becomes an
 * invitation, its QR text is read back, and that text is typed as a manual code at a signed-in
 * station. There the invitation has to come before the blocklist entry, because a contact who is
 * already blocked cannot be invited. Names and addresses carry the clock's milliseconds, so a
 * retry on the same site does not meet its own leftovers.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { DEMO, openApp, signInWithPin } from './helpers';
import { API_KEY, newEvent, siteCommand } from './site';

/** A contact of the demo host with an address of its own for this attempt; answers its id. */
async function demoContact(request: APIRequestContext, nombre: string, correo: string): Promise<number> {
  // The API key goes with the login too; the token it answers is added for the calls that follow.
  const login = await (await request.post('/api/auth/login', { data: DEMO, headers: { 'x-api-key': API_KEY } })).json();
  const headers = { 'x-api-key': API_KEY, token: login.token as string };
  // The last name is fixed, so screens show this contact as the given name followed by
  // "Bloqueado"; the alert journey looks for exactly that text.
  const created = await (await request.post('/api/contacts/create', { headers, data: { Contact: { nombre, apellido: 'Bloqueado', correo } } })).json();
  // Made a number because invitationQr compares it with `===`. An answer without a model stops the
  // journey here.
  return Number(created.model.id);
}

/**
 * Invites the contact as the demo host, then reads the event again to find the code of that one
 * guest. It signs in by itself, so a caller needs just the two ids.
 */
async function invitationQr(request: APIRequestContext, eventId: number, contactId: number): Promise<string> {
  const login = await (await request.post('/api/auth/login', { data: DEMO, headers: { 'x-api-key': API_KEY } })).json();
  const headers = { 'x-api-key': API_KEY, token: login.token as string };
  // A refused invitation fails here, before the search below could come up empty.
  expect((await request.post(`/api/eventos/regInvitado/${eventId}`, { headers, data: { id_invitados: [contactId] } })).ok()).toBe(true);
  const view = await (await request.get(`/api/eventos/view/${eventId}`, { headers })).json();
  // A guest entry is matched by its visitor's id, the one demoContact answered.
  return view.invitados.find((g: { visitante: { id: number } }) => g.visitante.id === contactId).qr as string;
}

/**
 * Leaves the page ready for a code: once the manual field is visible, the caller may fill it at
 * once.
 */
async function signInStation(page: Page, key: string): Promise<void> {
  await page.goto('/gate');
  await page.locator('[data-testid="station-key"] input').fill(key);
  await page.locator('[data-action="sign-in"]').click();
  await expect(page.locator('[data-testid="manual-code"]')).toBeVisible();
}

test('a guest the administration blocked is refused at the station with its words alone', async ({ page, request }) => {
  const attempt = `${Date.now()}`;
  // The command answers a list of lines; the station's key is the last of them.
  const key = siteCommand('station', 'add', '--name', `Blocklist gate ${attempt}`).at(-1) as string;
  // Begun 5 * 60,000 ms ago, so the visit is not still ahead when the code is typed.
  const eventId = await newEvent(request, 'Blocked visit', new Date(Date.now() - 5 * 60_000));
  const email = `ramiro.${attempt}@example.com`;
  const qr = await invitationQr(request, eventId, await demoContact(request, 'Ramiro', email));
  // invited before the entry was made; the address as the office wrote it
  siteCommand('blocklist', 'add', '--name', 'Ramiro Bloqueado', '--email', email.toUpperCase(), '--action', 'block', '--note', 'court order');

  await signInStation(page, key);
  await page.locator('[data-testid="manual-code"] input').fill(qr);
  await page.locator('[data-action="send-code"]').click();
  const answer = page.locator('[data-testid="answer"]');
  // This waits for the answer to arrive. The three negative checks below could otherwise pass on
  // an answer that is still empty.
  await expect(answer).toContainText('Not allowed: ask the administration');
  await expect(answer).not.toContainText('Ramiro');
  await expect(answer).not.toContainText('Blocked visit');
  await expect(answer).not.toContainText('court order');
});

test('a host who invites a blocked contact is told to ask the administration, and the contact is not invited', async ({ page, request }) => {
  const attempt = `${Date.now()}`;
  const email = `sofia.${attempt}@example.com`;
  // The last five digits keep the name short: 1700000012345 gives "Sofia12345". Letters and digits
  // also stand unchanged in a URL, which the search wait below relies on.
  const name = `Sofia${attempt.slice(-5)}`;
  await demoContact(request, name, email);
  // The contact's name has five digits that this entry's lacks, so the e-mail is the value both
  // share exactly.
  siteCommand('blocklist', 'add', '--name', 'Sofia Bloqueado', '--email', email, '--action', 'block');
  const eventId = await newEvent(request, 'Blocked invitation');

  await signInWithPin(page);
  await openApp(page, `/events/general/details/${eventId}`);
  const details = page.locator('app-details').last();
  await details.locator('[data-action="show-contacts"]').click();
  const contacts = page.locator('ion-modal [data-sheet="contacts"]');
  // Set up before typing, or a quick answer could be missed. Matching the name skips the answer
  // for the unfiltered list.
  const searched = page.waitForResponse((r) => r.url().includes('/contactosNoInvitados/') && r.url().includes(`search=${name}`));
  await contacts.locator('ion-searchbar input').fill(name);
  await searched;
  // With a single row left, the checkbox clicked next must be the blocked contact's.
  await expect(contacts.locator('ion-item[data-contact]')).toHaveCount(1);
  await contacts.locator('ion-item[data-contact]').locator('ion-checkbox').click();
  await page.locator('ion-modal ion-button[data-action="confirm"]').click();
  const alert = page.locator('ion-alert').filter({ hasText: 'This person cannot be invited here; ask the administration' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Continue' }).click();
  // The alert alone would not prove the refusal; the row for an empty guest list shows that nobody
  // was added.
  await expect(details.locator('[data-row="no-guests"]')).toBeVisible();
});

test('the office adds a person to the blocklist from the console and removes him again', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  // Playwright dismisses native dialogs when nobody listens, which would answer "no" to a
  // confirmation, so the listener is in place before Remove is clicked.
  page.on('dialog', (dialog) => void dialog.accept());
  const name = `Console Person ${Date.now()}`;
  await page.goto('/admin/login');
  await page.getByLabel('Login').fill('office');
  await page.getByLabel('Password').fill('office1234');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Waits until the sign-in has landed; opening the next address earlier could cut it off.
  await expect(page).toHaveURL(/\/admin\/residences$/);
  await page.goto('/admin/blocklist');
  const main = page.locator('app-admin-blocklist');
  await main.getByLabel('Name').fill(name);
  await main.getByLabel('Phone').fill('55 3333 4444');
  await main.getByRole('button', { name: 'Add to the blocklist' }).click();
  await expect(main.getByRole('status')).toHaveText('Added to the blocklist.');
  // A locator is looked up anew at each use, so this one can find the row now and count zero after
  // the removal.
  const row = main.locator('tbody tr').filter({ hasText: name });
  await expect(row).toContainText('Block');
  // Asks the site by command as well, so a row that was merely drawn in the console would not be
  // enough.
  expect(siteCommand('blocklist', 'list').some((line) => line.includes(name))).toBe(true);
  await row.getByRole('button', { name: 'Remove' }).click();
  await expect(row).toHaveCount(0);
});

test('a person on the alert list comes in: the console shows a badge until the office has looked at the entry', async ({ page, browser, request }) => {
  const attempt = `${Date.now()}`;
  const key = siteCommand('station', 'add', '--name', `Alert gate ${attempt}`).at(-1) as string;
  const eventId = await newEvent(request, 'Watched visit', new Date(Date.now() - 5 * 60_000));
  const email = `victor.${attempt}@example.com`;
  const name = `Victor${attempt.slice(-5)}`;
  const qr = await invitationQr(request, eventId, await demoContact(request, name, email));
  siteCommand('blocklist', 'add', '--name', `${name} Bloqueado`, '--email', email, '--action', 'alert', '--note', 'former tenant');

  // the guard sees an ordinary welcome
  const station = await browser.newPage();
  // A page taken from the browser has a context of its own, so the station's sign-in and the
  // office's do not share cookies or storage.
  await signInStation(station, key);
  await station.locator('[data-testid="manual-code"] input').fill(qr);
  await station.locator('[data-action="send-code"]').click();
  await expect(station.locator('[data-testid="answer"]')).toContainText(`${name} Bloqueado`);
  await station.close();

  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/admin/login');
  await page.getByLabel('Login').fill('office');
  await page.getByLabel('Password').fill('office1234');
  await page.getByRole('button', { name: 'Sign in' }).click();
  const menuItem = page.locator('app-admin-shell nav ion-item').filter({ hasText: 'Blocklist' });
  const badge = menuItem.locator('[data-badge="alerts"]');
  await expect(badge).toBeVisible();
  // The label's wording is checked without its number, since entries from other attempts may count
  // too.
  await expect(badge).toHaveAttribute('aria-label', /new entries of people on the alert list/);

  await menuItem.click();
  const entry = page.locator('app-admin-blocklist [data-testid="alerts"] tbody tr').filter({ hasText: `${name} Bloqueado` });
  await expect(entry).toContainText(`Alert gate ${attempt}`);
  await expect(entry).toContainText('Watched visit');
  // The attribute is present with an empty value while the entry is new. The row keeps this mark
  // during the first look, although the badge is already gone.
  await expect(entry).toHaveAttribute('data-new', '');
  await expect(badge).toHaveCount(0);

  // looked at: after a reload it is listed, no longer new, and the menu has no badge
  await page.reload();
  await expect(entry).toBeVisible();
  await expect(entry).not.toHaveAttribute('data-new', '');
  await expect(badge).toHaveCount(0);
});
