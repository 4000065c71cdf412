// A site set up as the operator's guide says: its own API_KEY, the app as built (with the
// development key inside). The app takes the site's key from the server at run time, and a
// station signed in with a wrong key is told so at once, not at the first guest's scan.
import { expect, request as playwrightRequest, test, type APIRequestContext } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServerProcess, type ServerProcess } from '../../server/src/testing/serverProcess';
import { readQr } from './gate';
import { DEMO, openApp, tab, typePin } from './helpers';

const SITE_KEY = 'made-up-site-key-7f3e9a';
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
let base: string;
let dir: string;
let server: ServerProcess | undefined;
let api: APIRequestContext;


/** `npm run site -- …` on this site, as its operator runs it; answers the lines it printed. */
function site(...args: string[]): string[] {
  const out = execFileSync('npm', ['run', '--silent', 'site', '--', ...args], { cwd: root, env: { ...process.env, DATA_DIR: join(dir, 'data'), API_KEY: SITE_KEY, PUBLIC_URL: base }, encoding: 'utf8' });
  return out.trim().split('\n');
}

/** The real server on a free port with the site's own key; resolves with its port. */
async function startServer(): Promise<number> {
  dir = mkdtempSync(join(tmpdir(), 'tavik-site-keys-'));
  server = await startServerProcess({ DATA_DIR: join(dir, 'data'), API_KEY: SITE_KEY, SEED_DEMO: 'true', LOG_FORMAT: 'json', PASSWORD_SCRYPT_N: String(2 ** 10) });
  return server.port;
}

test.beforeAll(async () => {
  base = `http://127.0.0.1:${await startServer()}`;
  api = await playwrightRequest.newContext({ baseURL: base });
});
test.afterAll(async () => {
  await api?.dispose();
  await server?.stop('SIGTERM');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test.describe('without the service worker', () => {
  test.use({ serviceWorkers: 'block' });

test('the app as built signs in and shows the dynamic code on a site with its own API key', async ({ page }) => {
  await openApp(page, `${base}/login`);
  await page.getByLabel('Username').fill(DEMO.username);
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(`${base}/home/dashboard`);
  await typePin(page, '4826');
  await typePin(page, '4826');
  await expect(page.locator('ion-modal app-pin-code')).toHaveCount(0);

  await tab(page, 'Dynamic Tavik').click();
  await page.getByRole('button', { name: 'Generate Dynamic Code' }).click();
  await typePin(page, '4826');
  const code = await readQr(page.locator('[data-testid="dynamic-qr"] img'));
  const answer = await api.post('/api/gate/scan', { data: { code }, headers: { 'x-gate-key': 'gate-dev-key', 'x-api-key': SITE_KEY } });
  expect(await answer.json()).toMatchObject({ ok: true, kind: 'host', host: { login: 'demo' } });
});

test('a station signed in with a wrong key is told which key, before any scan', async ({ page }) => {
  const scans: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/gate/scan')) scans.push(request.url());
  });
  await page.goto(`${base}/gate`);
  await page.locator('[data-testid="station-key"] input').fill('mistyped-station-key');
  await page.locator('[data-action="sign-in"]').click();
  const problem = page.locator('[data-testid="key-refused"]');
  await expect(problem).toHaveAttribute('data-problem', 'gate_key_wrong');
  await expect(problem).toContainText('did not accept this station key');

  // an app that carries another site's API key says so, rather than blaming the station's key
  await page.route('**/app-settings.json', (route) => route.fulfill({ json: { apiUrl: '/api', apiKey: 'stale-key' } }));
  await page.reload();
  await page.locator('[data-testid="station-key"] input').fill('gate-dev-key');
  await page.locator('[data-action="sign-in"]').click();
  await expect(problem).toHaveAttribute('data-problem', 'api_key_wrong');

  // with both keys right the station reads
  await page.unroute('**/app-settings.json');
  await page.reload();
  await page.locator('[data-testid="station-key"] input').fill('gate-dev-key');
  await page.locator('[data-action="sign-in"]').click();
  await expect(page.locator('[data-testid="manual-code"]')).toBeVisible();
  expect(scans).toEqual([]);
});
});

test('started without network, the app uses the site key it kept from its last start', async ({ page, context }) => {
  await openApp(page, `${base}/login`);
  await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active, undefined, { timeout: 45_000 });
  await page.getByLabel('Username').fill(DEMO.username);
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(`${base}/home/dashboard`);
  await typePin(page, '2468');
  await typePin(page, '2468');
  await expect(page.locator('ion-modal app-pin-code')).toHaveCount(0);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);

  await context.setOffline(true);
  await openApp(page, `${base}/home/dashboard`);
  await expect(tab(page, 'Dynamic Tavik')).toBeVisible();
  await context.setOffline(false);
  // the next request carries the kept key, not the one the app was built with: the server takes it
  const check = page.waitForResponse((answer) => answer.url().includes('/api/auth/validaToken'));
  await tab(page, 'Home').click();
  expect((await check).status()).toBe(200);
  await expect(page).toHaveURL(`${base}/home/dashboard`);
});

test('a new host sets his first password from the operator\'s link and goes on to the app', async ({ page }) => {
  const residence = site('residence', 'add', '--name', 'Casa 7', '--address', 'Calle 7').at(-1) as string;
  const link = site('host', 'add', '--login', 'nuevo.host', '--email', 'nuevo.host@example.org', '--first', 'Nuevo', '--last', 'Host', '--residence', residence).at(-1) as string;
  expect(site('host', 'list').find((line) => line.startsWith('nuevo.host\t'))).toContain('\tpassword not set yet\t');
  await page.goto(link);
  await page.getByLabel('New password', { exact: true }).fill('primera-clave-1');
  await page.getByLabel('Repeat the new password').fill('primera-clave-1');
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(page.getByRole('status')).toHaveText('Your password is set. Sign in to the app with your login and this password.');
  await page.getByRole('link', { name: 'Open the app' }).click();
  await expect(page).toHaveURL(`${base}/login`);
  await page.waitForFunction(() => document.querySelector('ion-app')?.classList.contains('hydrated'));
  await page.getByLabel('Username').fill('nuevo.host');
  await page.getByLabel('Password').fill('primera-clave-1');
  await page.getByRole('button', { name: 'Log In' }).click();
  // a new host is asked for the privacy notice and terms before anything else
  await expect(page).not.toHaveURL(`${base}/login`);
  expect(site('host', 'list').find((line) => line.startsWith('nuevo.host\t'))).toContain('\tpassword set\t');
});
