/*
 * Follows three journeys that cross several screens: accepting the legal texts, recovering a
 * password by mail, and building a contact group that an event can then use. The first two share
 * one seeded host and the server keeps what they change, so their order matters: the legal journey
 * signs in with the original password, which the recovery journey replaces. Mail is read from the
 * outbox folder on disk, compared with a listing taken before the request. The group journey signs
 * in as the demo host and makes its own event and group, so it does not depend on the other two.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page, expect, test } from '@playwright/test';
import { openApp, signIn, signInWithPin, tab, toast } from './helpers';
import { newEvent, outboxFiles, outboxFolder } from './site';

/** The seeded host who has accepted neither the privacy notice nor the terms. */
const NUEVO = { username: 'nuevo', password: 'nuevo1234' };

/**
 * Unlike `signIn`, this expects no particular destination: the same form may lead to the privacy
 * notice, the dashboard or a refusal, and the caller checks which.
 */
async function submitLogin(page: Page, user: { username: string; password: string }): Promise<void> {
  await openApp(page, '/login');
  await page.getByLabel(/Username|Usuario/).fill(user.username);
  await page.getByLabel(/Password|Contraseña/).fill(user.password);
  await page.getByRole('button', { name: /Log In|Iniciar sesión/ }).click();
}

/** The reset link of the first new message to the address; the raw message is quoted-printable. */
async function resetLinkMailedTo(address: string, before: string[]): Promise<string> {
  let link = '';
  // The message may reach the folder after the screen has confirmed the request, so the whole
  // search is repeated until a link is found or ten seconds pass.
  await expect(async () => {
    for (const file of outboxFiles().filter((f) => !before.includes(f))) {
      const raw = readFileSync(join(outboxFolder(), file), 'utf8');
      // Soft line breaks go first, which rejoins a link split as "reset-pass=" and "word.html";
      // then each escape is decoded, so "lang=3Den" becomes "lang=en". In the other order, a
      // decoded "=" at the end of a line would be taken for a soft break and lost. Each escape
      // yields one character per byte, which is enough for the ASCII address and link sought here.
      const decoded = raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
      if (!new RegExp(`^To: ${address}`, 'mi').test(decoded)) continue;
      link = /https?:\/\/[^\s"<>]+\/reset-password\.html\?lang=\w+#[A-Za-z0-9_-]+/.exec(decoded)?.[0] ?? '';
    }
    // While the link is empty this throws, and the throw is what makes `toPass` try again.
    expect(link).not.toBe('');
  }).toPass({ timeout: 10_000 });
  return link;
}

/** The legal screen once it is the only one left after the stack was replaced. */
async function legalScreen(page: Page, path: '/privacy' | '/terms', title: string) {
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  const screen = page.locator('app-legal');
  await expect(screen).toHaveCount(1);
  await expect(screen.locator('ion-title').first()).toHaveText(title);
  // The title is checked in the text as well as in the header, so a screen with the right header
  // over the other document fails.
  await expect(screen.locator('article.legal-text h2')).toHaveText(title);
  return screen;
}

test.describe('privacy notice and terms', () => {
  test('a host who declines is signed out; one who accepts both lands on the dashboard and is not asked again', async ({ page }) => {
    // This needs the host as seeded, with nothing accepted; once the journey has passed, the same
    // server no longer asks for the notice.
    await submitLogin(page, NUEVO);
    let screen = await legalScreen(page, '/privacy', 'Privacy notice');
    await expect(screen.getByText('To continue, please read and accept our privacy notice.')).toBeVisible();
    await screen.getByRole('button', { name: 'No, thanks' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => document.querySelector('app-login') !== null)).toBe(true);

    // declining changed nothing: the notice is asked for again
    await submitLogin(page, NUEVO);
    screen = await legalScreen(page, '/privacy', 'Privacy notice');
    await screen.getByRole('button', { name: 'Accept' }).click();
    screen = await legalScreen(page, '/terms', 'Terms and conditions');
    await expect(screen.getByText('To continue, please read and accept the terms and conditions.')).toBeVisible();
    await screen.getByRole('button', { name: 'Accept' }).click();
    await expect(page).toHaveURL(/\/home\/dashboard$/);
    await expect(page.locator('ion-modal app-pin-code')).toBeVisible();

    // a later sign-in goes straight to the dashboard
    await signIn(page, NUEVO);
  });
});

test.describe('password recovery', () => {
  test('a recovery mail arrives, its link sets a new password, and the old one no longer works', async ({ page }) => {
    await openApp(page, '/login');
    await page.locator('[data-action="lost-password"]', { hasText: 'Forgot your password?' }).click();
    await expect(page).toHaveURL(/\/recover-password$/);
    const screen = page.locator('app-recover-password');
    await expect(screen.getByText('Enter your email and we will send you instructions')).toBeVisible();
    await screen.getByRole('button', { name: 'Send' }).click();
    // an empty name is a missing field, not a malformed address
    await expect(screen.getByTestId('username-error')).toHaveText('Required field');

    // The listing must be taken before sending, because only files absent from it count as new;
    // taken later, it could already include the awaited message.
    const before = outboxFiles();
    await screen.getByLabel('Username or e-mail').fill('nora.valdes@example.com');
    await screen.getByRole('button', { name: 'Send' }).click();
    await expect(screen.getByTestId('instructions-sent')).toHaveText('We have sent the instructions to your email.');
    const link = await resetLinkMailedTo('nora.valdes@example.com', before);

    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
    // the token left the address bar for the form
    expect(new URL(page.url()).hash).toBe('');
    await page.getByLabel('New password', { exact: true }).fill('otra-clave-77');
    // The two entries differ in the last digit, 77 against 78, so this attempt must be stopped
    // with an alert. The link has to survive it, since the corrected attempt below uses the same
    // form.
    await page.getByLabel('Repeat the new password').fill('otra-clave-78');
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect(page.getByRole('alert')).toHaveText('The two passwords are not the same.');
    await page.getByLabel('New password', { exact: true }).fill('otra-clave-77');
    await page.getByLabel('Repeat the new password').fill('otra-clave-77');
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect(page.getByRole('status')).toContainText('Your password has been changed');

    // the link works once
    await page.goto(link);
    // The form still opens for a used link; the refusal comes only on saving, so the fields have
    // to be filled in again to see it.
    await page.getByLabel('New password', { exact: true }).fill('tercera-clave-9');
    await page.getByLabel('Repeat the new password').fill('tercera-clave-9');
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect(page.getByRole('status')).toContainText('This link is no longer valid');

    // The old password is tried first: a successful sign-in with the new one alone would not show
    // that the old one had stopped working.
    await submitLogin(page, NUEVO);
    await expect(toast(page, 'User or password incorrect')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await submitLogin(page, { username: 'nuevo', password: 'otra-clave-77' });
    // Either address proves the password was accepted. Which one appears depends on whether this
    // host has already accepted the legal texts on this server.
    await expect(page).toHaveURL(/\/(home\/dashboard|privacy)$/);
  });
});

test.describe('contact groups', () => {
  test('a group created in the contact list with three members is offered on an event\'s groups sheet', async ({ page, request }) => {
    // The event is created through the API before the browser signs in, and its id is used at the
    // end to open the details directly.
    const eventId = await newEvent(request, 'Group journey meeting');
    // Its own name, so a retry on the same server finds only this run's group.
    const GROUP = `Vecinos ${Date.now().toString(36)}`;
    const MEMBERS = ['Ana Martínez', 'Valentina Flores', 'Renata Ortiz'];

    await signInWithPin(page);
    await tab(page, 'More').click();
    await page.locator('ion-item[data-page="list-contacts"]').click();
    await expect(page).toHaveURL(/\/list-contacts$/);
    const list = page.locator('app-list-contacts');
    await list.locator('ion-segment-button[data-segment="groups"]').click();
    const groups = list.locator('[data-list="groups"] ion-item-sliding');
    await expect(groups.filter({ hasText: 'Familia' })).toBeVisible();

    // A blank name is refused in place; a real one creates the group and opens it.
    await list.locator('ion-fab-button[data-action="add-group"]').click();
    const prompt = page.locator('ion-alert').filter({ hasText: 'New group' });
    await expect(prompt).toBeVisible();
    // The prompt has to stay open after this refusal, because the real name is typed into the same
    // one.
    await prompt.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Enter a name for the group')).toBeVisible();
    await prompt.getByLabel('Group name').fill(`  ${GROUP} `);
    await prompt.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Group created')).toBeVisible();
    await expect(page).toHaveURL(/\/contacts\/group\/\d+$/);
    const screen = page.locator('app-contact-group');
    await expect(screen.locator('ion-title').first()).toHaveText(GROUP);
    await expect(screen.locator('[data-row="no-members"]')).toHaveText('This group has no members yet');

    // One from the first page, two found by searching; the earlier picks stay picked.
    await screen.locator('[data-action="add-members"]').click();
    const sheet = page.locator('ion-modal [data-sheet="add-members"]');
    const rows = sheet.locator('ion-item[data-contact]');
    // Ten rows is the first page of candidates, and the first member has to be among them, as it
    // is picked without a search.
    await expect(rows).toHaveCount(10);
    await rows.filter({ hasText: MEMBERS[0] }).locator('ion-checkbox').click();
    for (const name of MEMBERS.slice(1)) {
      // Only the first name is searched, for example "Valentina" for "Valentina Flores". It must
      // match a single contact, and it has to be plain ASCII to appear unescaped in the address
      // awaited on the next line.
      const first = name.split(' ')[0]!;
      const searched = page.waitForResponse((r) => r.url().includes('/contacts/groups/candidates/') && r.url().includes(`busqueda=${first}`));
      await sheet.locator('ion-searchbar input').fill(first);
      // Waiting for this search's own answer keeps the row count from being judged on the results
      // of the previous one.
      await searched;
      await expect(rows).toHaveCount(1);
      await rows.filter({ hasText: name }).locator('ion-checkbox').click();
    }
    await page.locator('ion-modal ion-button[data-action="confirm"]').click();
    await expect(toast(page, 'Members added')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    const members = screen.locator('[data-list="members"] ion-item');
    // Three rows in all, together with exactly one row for each name below, rules out both a
    // missing member and a stranger in the group.
    await expect(members).toHaveCount(3);
    for (const name of MEMBERS) await expect(members.filter({ hasText: name })).toHaveCount(1);
    await expect(screen.locator('[data-field="members"]')).toHaveText('3 members');

    // Back on the list, the group counts them.
    await screen.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/list-contacts$/);
    await expect(groups.filter({ hasText: GROUP }).locator('[data-field="members"]')).toHaveText('3 members');

    // The event's groups sheet offers the group with those three.
    await openApp(page, `/events/general/details/${eventId}`);
    const details = page.locator('app-details').last();
    await expect(details.locator('[data-field="asunto"]')).toHaveText('Group journey meeting');
    await details.locator('[data-action="show-groups"]').click();
    const offered = page.locator('ion-modal [data-sheet="groups"] ion-accordion').filter({ hasText: GROUP });
    // The accordion starts folded, so its header is clicked before the members are read.
    await offered.locator('ion-item[slot="header"]').click();
    const boxes = offered.locator('ion-checkbox[data-member]');
    await expect(boxes).toHaveCount(3);
    // Both sides are sorted because the order of the members is not under test; the spread sorts a
    // copy and leaves `MEMBERS` as it was.
    expect((await boxes.allTextContents()).map((t) => t.trim()).sort()).toEqual([...MEMBERS].sort());
  });
});
