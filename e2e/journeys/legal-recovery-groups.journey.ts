import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page, expect, test } from '@playwright/test';
import { openApp, signIn, toast } from './helpers';

/** The seeded host who has accepted neither the privacy notice nor the terms. */
const NUEVO = { username: 'nuevo', password: 'nuevo1234' };

async function submitLogin(page: Page, user: { username: string; password: string }): Promise<void> {
  await openApp(page, '/login');
  await page.getByLabel(/Username|Usuario/).fill(user.username);
  await page.getByLabel(/Password|Contraseña/).fill(user.password);
  await page.getByRole('button', { name: /Log In|Iniciar sesión/ }).click();
}

/** The mail folder of the server this run started (serve-fresh notes its data folder per port). */
function outbox(): string {
  const port = process.env['E2E_PORT'] ?? '8199';
  return join(readFileSync(join(tmpdir(), `tavik-e2e-${port}.datadir`), 'utf8').trim(), 'outbox');
}

function mailFiles(): string[] {
  return existsSync(outbox()) ? readdirSync(outbox()).filter((f) => f.endsWith('.eml')) : [];
}

/** The reset link of the first new message to the address; the raw message is quoted-printable. */
async function resetLinkMailedTo(address: string, before: string[]): Promise<string> {
  let link = '';
  await expect(async () => {
    for (const file of mailFiles().filter((f) => !before.includes(f))) {
      const raw = readFileSync(join(outbox(), file), 'utf8');
      const decoded = raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
      if (!new RegExp(`^To: ${address}`, 'mi').test(decoded)) continue;
      link = /https?:\/\/[^\s"<>]+\/reset-password\.html\?lang=\w+#[A-Za-z0-9_-]+/.exec(decoded)?.[0] ?? '';
    }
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
  await expect(screen.locator('article.legal-text h2')).toHaveText(title);
  return screen;
}

test.describe('privacy notice and terms', () => {
  test('a host who declines is signed out; one who accepts both lands on the dashboard and is not asked again', async ({ page }) => {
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
    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    await expect(page).toHaveURL(/\/recover-password$/);
    const screen = page.locator('app-recover-password');
    await expect(screen.getByText('Enter your email and we will send you instructions')).toBeVisible();
    await screen.getByRole('button', { name: 'Send' }).click();
    await expect(screen.getByText('Please enter a valid email')).toBeVisible();

    const before = mailFiles();
    await screen.getByLabel('Username or e-mail').fill('nora.valdes@example.com');
    await screen.getByRole('button', { name: 'Send' }).click();
    await expect(screen.getByTestId('instructions-sent')).toHaveText('We have sent the instructions to your email.');
    const link = await resetLinkMailedTo('nora.valdes@example.com', before);

    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
    // the token left the address bar for the form
    expect(new URL(page.url()).hash).toBe('');
    await page.getByLabel('New password', { exact: true }).fill('otra-clave-77');
    await page.getByLabel('Repeat the new password').fill('otra-clave-78');
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect(page.getByRole('alert')).toHaveText('The two passwords are not the same.');
    await page.getByLabel('New password', { exact: true }).fill('otra-clave-77');
    await page.getByLabel('Repeat the new password').fill('otra-clave-77');
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect(page.getByRole('status')).toContainText('Your password has been changed');

    // the link works once
    await page.goto(link);
    await page.getByLabel('New password', { exact: true }).fill('tercera-clave-9');
    await page.getByLabel('Repeat the new password').fill('tercera-clave-9');
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect(page.getByRole('status')).toContainText('This link is no longer valid');

    await submitLogin(page, NUEVO);
    await expect(toast(page, 'User or password incorrect')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await submitLogin(page, { username: 'nuevo', password: 'otra-clave-77' });
    await expect(page).toHaveURL(/\/(home\/dashboard|privacy)$/);
  });
});
