// The site as a phone on the network meets it: HTTPS at a name of the site's own, a certificate
// the test makes (trusted here by ignoring certificate errors), the store kept across a reload.
import { expect, request as playwrightRequest, test, type APIRequestContext } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../chromium-path';
import { startServerProcess, type ServerProcess } from '../../server/src/testing/serverProcess';
import { readQr, scanAtGate } from './gate';
import { DEMO, openApp, tab, typePin } from './helpers';

const NAME = 'tavik-site.test';let dir: string;
let server: ServerProcess | undefined;
let base: string;
let gate: APIRequestContext;

test.use({
  ignoreHTTPSErrors: true,
  launchOptions: { executablePath: chromiumPath(), args: ['--ignore-certificate-errors', `--host-resolver-rules=MAP ${NAME} 127.0.0.1`] },
});

/** The real server over TLS on a free port, on a demo site of its own; resolves with its port. */
async function startHttpsServer(): Promise<number> {
  dir = mkdtempSync(join(tmpdir(), 'tavik-https-'));
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', `/CN=${NAME}`, '-addext', `subjectAltName=DNS:${NAME}`, '-keyout', keyFile, '-out', certFile], { stdio: 'ignore' });
  server = await startServerProcess({ DATA_DIR: join(dir, 'data'), TLS_CERT_FILE: certFile, TLS_KEY_FILE: keyFile, LOG_FORMAT: 'json', SEED_DEMO: 'true', PASSWORD_SCRYPT_N: String(2 ** 10) });
  return server.port;
}

test.beforeAll(async () => {
  base = `https://${NAME}:${await startHttpsServer()}`;
  // the gate's reader reaches the server at loopback, as a device beside it would
  gate = await playwrightRequest.newContext({ baseURL: base.replace(NAME, '127.0.0.1'), ignoreHTTPSErrors: true });
});
test.afterAll(async () => {
  await gate?.dispose();
  await server?.stop('SIGTERM');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('over HTTPS at the site\'s name: sign in, reload and stay signed in, and the dynamic code opens the gate', async ({ page }) => {
  await openApp(page, `${base}/login`);
  expect(await page.evaluate(() => window.isSecureContext && typeof crypto.subtle !== 'undefined')).toBe(true);
  await page.getByLabel('Username').fill(DEMO.username);
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(`${base}/home/dashboard`);
  await typePin(page, '4826');
  await typePin(page, '4826');
  await expect(page.locator('ion-modal app-pin-code')).toHaveCount(0);

  // the session was sealed in the store, so a reload starts signed in
  await page.reload();
  await expect(page).toHaveURL(`${base}/home/dashboard`);
  await expect(page.locator('[data-testid="counter"]').first()).toBeVisible();

  await tab(page, 'Dynamic Tavik').click();
  await page.getByRole('button', { name: 'Generate Dynamic Code' }).click();
  await typePin(page, '4826');
  const code = await readQr(page.locator('[data-testid="dynamic-qr"] img'));
  const answer = await scanAtGate(gate, code);
  expect(answer.status()).toBe(200);
  expect(await answer.json()).toMatchObject({ ok: true, kind: 'host', host: { login: 'demo' } });
});
