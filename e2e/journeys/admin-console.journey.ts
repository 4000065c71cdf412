import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stationBrowser, writeQrVideo } from './fake-camera';
import { API_KEY, outboxFiles, outboxFolder } from './site';

// The site's office at a desk: a window wider than a phone, the console's side navigation beside its pages.
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const OFFICE = { username: 'office', password: 'office1234' };
const PAGES = ['residences', 'hosts', 'employees', 'stations', 'gate-log', 'blocklist', 'legal', 'activity'] as const;
// a 1×1 PNG, drawn for this test
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgaPj/HwAFhAKAi7W5tQAAAABJRU5ErkJggg==', 'base64');

/** The scheme, once the toolkit's colour transitions (inside shadow roots too) have ended. */
async function useScheme(page: Page, colorScheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [];
    const collect = (root: Document | ShadowRoot) => {
      roots.push(root);
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) collect(element.shadowRoot);
    };
    collect(document);
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await useScheme(page, colorScheme);
    const { violations } = await new AxeBuilder({ page }).options({ resultTypes: ['violations'] }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
    expect.soft(grave, `axe on ${screen} (${colorScheme})`).toEqual([]);
  }
  await useScheme(page, 'light');
}

async function section(page: Page, name: RegExp): Promise<void> {
  await page.getByRole('navigation', { name: /Sections|Secciones/ }).getByText(name).click();
}

/** The set-password link of the newest mail to the address; the raw message is quoted-printable. */
async function linkMailedTo(address: string, before: string[]): Promise<string> {
  let link = '';
  await expect(async () => {
    for (const file of outboxFiles().filter((f) => !before.includes(f))) {
      const raw = readFileSync(join(outboxFolder(), file), 'utf8');
      const decoded = raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
      if (!new RegExp(`^To: ${address}`, 'mi').test(decoded)) continue;
      link = /https?:\/\/[^\s"<>]+\/reset-password\.html\?lang=\w+#[A-Za-z0-9_-]+/.exec(decoded)?.[0] ?? '';
    }
    expect(link).not.toBe('');
  }).toPass({ timeout: 10_000 });
  return link;
}

// one long walk through every page, with axe on each in both schemes; a retry would meet the first
// try's residence, host and station on the shared site, so it has none
test.describe.configure({ timeout: 180_000, retries: 0 });

test('the office signs in at /admin, adds a residence, invites its host, imports employees, signs a station in and revokes it; the activity shows each step', async ({ page, request, baseURL }) => {
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto('/admin');
  await expect(page).toHaveURL(/\/admin\/login$/);
  await expectAccessible(page, 'console sign-in');
  await page.getByLabel('Login').fill(OFFICE.username);
  await page.getByLabel('Password').fill('wrong-one');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Wrong login or password.');
  const mailsBefore = outboxFiles();
  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  await expect(page.getByRole('status')).toContainText('a link to choose a new password has been mailed');
  expect(await linkMailedTo('office@demo.example', mailsBefore)).toMatch(/reset-password\.html/);
  await page.getByLabel('Password').fill(OFFICE.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/admin\/residences$/);

  // a residence with its logo, previewed before it is sent
  const main = page.locator('app-admin-residences');
  await main.getByLabel('Name').first().fill('Torre Journey');
  await main.getByLabel('Address').first().fill('Calle del Viaje 1');
  await main.locator('[data-testid="new-logo"]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
  await expect(main.getByAltText('Preview of the logo')).toBeVisible();
  await main.getByRole('button', { name: 'Add residence' }).click();
  await expect(main.getByRole('status')).toHaveText('Residence added.');
  await main.getByRole('searchbox').fill('Journey');
  const row = main.locator('tbody tr').filter({ hasText: 'Torre Journey' });
  await expect(row.getByRole('img', { name: 'Torre Journey' })).toBeVisible();
  await expect(main.locator('tbody tr')).toHaveCount(1);

  // its host, invited: the mailed link sets his password, and he signs in to his residence
  await section(page, /^Hosts$/);
  const hosts = page.locator('app-admin-hosts');
  await hosts.getByLabel('Login').fill('viajero');
  await hosts.getByLabel('E-mail').fill('viajero@example.com');
  await hosts.getByLabel('First name').fill('Víctor');
  await hosts.getByLabel('Last name').fill('Viaje');
  await hosts.locator('form.add ion-select').first().click();
  await page.locator('ion-alert').getByRole('checkbox', { name: 'Torre Journey' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  const before = outboxFiles();
  await hosts.getByRole('button', { name: 'Invite host' }).click();
  await expect(hosts.getByRole('status')).toHaveText(/Host invited/);
  await expect(hosts.locator('tbody tr').filter({ hasText: 'viajero' })).toContainText('Password not set yet');
  const link = await linkMailedTo('viajero@example.com', before);
  const mailPage = await page.context().newPage();
  await mailPage.goto(link);
  await mailPage.getByLabel('New password', { exact: true }).fill('viajero-clave-1');
  await mailPage.getByLabel('Repeat the new password').fill('viajero-clave-1');
  await mailPage.getByRole('button', { name: 'Save password' }).click();
  await expect(mailPage.getByRole('status')).toContainText('Your password is set');
  await mailPage.close();
  const signedIn = await (await request.post('/api/auth/login', { headers: { 'x-api-key': API_KEY }, data: { username: 'viajero', password: 'viajero-clave-1' } })).json();
  expect(signedIn.ok).toBe(true);
  const residences = await (await request.get('/api/residencias/getResidenciasDisponiblesUsuario', { headers: { 'x-api-key': API_KEY, token: signedIn.token } })).json();
  expect(residences.data.map((r: { nombre: string }) => r.nombre)).toEqual(['Torre Journey']);

  // employees from a file with one bad row: nothing written, the row named; fixed, every row
  await section(page, /^Employees$/);
  const staff = page.locator('app-admin-employees');
  const csv = (second: string) => Buffer.from(`first_name,last_name,area,company,phone\nNora,Paseo,Caseta,Vigilancia SA,5551\n${second}\n`);
  await staff.locator('[data-testid="csv-file"]').setInputFiles({ name: 'staff.csv', mimeType: 'text/csv', buffer: csv('Omar,,Jardín,Verde SA,5552') });
  await expect(staff.getByRole('alert')).toContainText('line 3: last_name is empty');
  await expect(staff.getByRole('button', { name: /^Import \d+ row/ })).toBeDisabled();
  await staff.getByRole('searchbox').fill('Paseo');
  await expect(staff.locator('table').last().locator('tbody tr').filter({ hasText: 'Nora' })).toHaveCount(0);
  await staff.locator('[data-testid="csv-file"]').setInputFiles({ name: 'staff.csv', mimeType: 'text/csv', buffer: csv('Omar,Paseo,Jardín,Verde SA,5552') });
  await expect(staff.getByRole('alert')).toHaveCount(0);
  await staff.getByRole('button', { name: 'Import 2 row(s)' }).click();
  await expect(staff.getByRole('status')).toHaveText('Employees imported: 2');
  await staff.getByRole('searchbox').fill('Paseo');
  await expect(staff.locator('table').last().locator('tbody tr')).toHaveCount(2);

  // a station: its key shown once, a tablet at /gate signed in with it, then revoked
  await section(page, /^Stations$/);
  const stations = page.locator('app-admin-stations');
  await stations.getByLabel('Name').fill('Puerta del viaje');
  await stations.getByRole('button', { name: 'Add station' }).click();
  const key = (await stations.locator('[data-testid="station-key"]').textContent())?.trim() ?? '';
  expect(key).toMatch(/^[\w-]{24}$/);
  await expect(stations.getByRole('img', { name: "QR code of the station's key" })).toBeVisible();
  // the tablet takes the key by its camera from the code on the office's screen
  const video = join(mkdtempSync(join(tmpdir(), 'tavik-admin-video-')), 'key.y4m');
  writeQrVideo(key, video);
  const station = await stationBrowser(video, baseURL);
  const tablet = await station.context.newPage();
  await tablet.goto('/gate');
  await tablet.locator('[data-action="scan-key"]').click();
  await expect(tablet.locator('[data-testid="manual-code"]')).toBeVisible({ timeout: 20_000 });
  await stations.getByRole('button', { name: 'I have noted it' }).click();
  await stations.locator('tbody tr').filter({ hasText: 'Puerta del viaje' }).getByRole('button', { name: 'Revoke' }).click();
  await expect(stations.locator('tbody tr').filter({ hasText: 'Puerta del viaje' })).toContainText('Revoked');
  // the station hears of it by itself (its manifest or lists ask again) or at its next scan: either
  // way it asks for a key again
  await expect(async () => {
    if (await tablet.locator('[data-testid="manual-code"]').isVisible()) {
      await tablet.locator('[data-testid="manual-code"] input').fill('any-code', { timeout: 1000 });
      await tablet.locator('[data-action="send-code"]').click({ timeout: 1000 });
    }
    await expect(tablet.locator('[data-testid="station-key"]')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await station.browser.close();

  // the activity lists every step, newest first
  await section(page, /^Activity$/);
  const activity = page.locator('app-admin-activity tbody');
  for (const step of ['Revoked · station', 'Added · station', 'Imported · employees', 'Invited · host', 'Changed · residence', 'Added · residence']) {
    await expect(activity.getByText(step).first()).toBeVisible();
  }
  await expect(activity.locator('tr').first()).toContainText('admin:office');

  // on a phone the navigation folds behind the menu button
  await page.setViewportSize({ width: 412, height: 915 });
  await page.getByRole('button', { name: 'menu' }).click();
  await section(page, /^Hosts$/);
  await expect(page.locator('app-admin-hosts tbody tr').filter({ hasText: 'viajero' })).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 900 });

  // every page: axe in both schemes (their pictures come from npm run screenshots)
  for (const name of PAGES) {
    await page.goto(`/admin/${name}`);
    await expect(page.locator('main h1')).toBeVisible();
    await expect(page.getByText(/^(Loading…|Cargando…)$/)).toHaveCount(0);
    await expectAccessible(page, `console ${name}`);
  }
});
