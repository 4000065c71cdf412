/*
 * Tables of host, key and cost values are passed straight to `checkStartSettings`, which returns
 * its findings without starting anything. The last test runs `src/main.ts` as a child process, to
 * see that a refusal really ends the start. Its exit status and two output streams are the
 * evidence.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEV_API_KEY, DEV_GATE_KEY } from './config';
import { checkStartSettings } from './startChecks';

describe('settings checked before the server listens', () => {
  // The `127.0.0.1.example.com` row begins like a loopback address but is a name that may resolve
  // anywhere, so a mere prefix match would fail here.
  it.each([
    ['127.0.0.1', DEV_GATE_KEY, false],
    ['127.8.9.10', DEV_GATE_KEY, false],
    ['localhost', DEV_GATE_KEY, false],
    ['::1', DEV_GATE_KEY, false],
    ['0.0.0.0', DEV_GATE_KEY, true],
    ['::', DEV_GATE_KEY, true],
    ['192.168.1.20', DEV_GATE_KEY, true],
    ['127.0.0.1.example.com', DEV_GATE_KEY, true],
    ['0.0.0.0', 'a-key-of-our-own', false],
    ['0.0.0.0', '', false],
  ])('HOST=%s with GATE_KEY "%s": refused %s', (host, gateKey, refused) => {
    const { refusals } = checkStartSettings({ host, gateKey, apiKey: 'our-own-api-key' });
    expect(refusals.length > 0).toBe(refused);
    if (refused) expect(refusals[0]).toContain('set GATE_KEY');
  });

  it.each([
    ['127.0.0.1', 2 ** 10, false],
    ['0.0.0.0', 2 ** 10, true],
    ['0.0.0.0', 2 ** 17, false],
  ])('HOST=%s with PASSWORD_SCRYPT_N=%i: refused %s', (host, N, refused) => {
    // With a gate key of its own, only the cost can cause a refusal: 1024 is refused off loopback,
    // 131072 is not.
    const { refusals } = checkStartSettings({ host, gateKey: 'our-own', apiKey: 'our-own', passwordCost: { N, r: 8, p: 1 } });
    expect(refusals.length > 0).toBe(refused);
  });

  it('warns of the development API key wherever the server listens', () => {
    expect(checkStartSettings({ host: '127.0.0.1', gateKey: DEV_GATE_KEY, apiKey: DEV_API_KEY }).warnings[0]).toContain('API_KEY');
    expect(checkStartSettings({ host: '127.0.0.1', gateKey: DEV_GATE_KEY, apiKey: 'our-own' }).warnings).toEqual([]);
  });

  it('keeps the real server from starting off loopback with the development gate key, and says which setting to change', () => {
    const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    const env: NodeJS.ProcessEnv = { ...process.env, HOST: '0.0.0.0', PORT: '0', DATABASE_URL: ':memory:', LOG_LEVEL: 'silent' };
    // The spread above may carry a GATE_KEY from the shell running the tests, which would hide the
    // refusal.
    delete env.GATE_KEY;
    // A server that starts after all is killed after 30 s; its status is then null, not 1, and the
    // test fails.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env, encoding: 'utf8', timeout: 30_000 });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('GATE_KEY');
    expect(run.stdout).not.toContain('ready');
  });
});
