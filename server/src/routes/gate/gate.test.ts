import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, GATE_KEY, steerableClock, type TestApp } from '../../testing/testApp';
import { makeDynamicCode } from '../../domain/dynamicCode';
import { encryptWithPassphrase } from '../../domain/opensslCipher';

const clock = steerableClock('2026-03-02T15:00:00Z');
let t: TestApp;
let demo: { id: number; key: string; tutorKey: string };
let soloId: number;

const nowSeconds = () => Math.floor(clock().getTime() / 1000);
const scan = (code: unknown, gateKey: string | null = GATE_KEY) =>
  t.request({ method: 'POST', url: '/api/gate/scan', payload: { code }, headers: gateKey ? { 'x-gate-key': gateKey } : {} });

beforeAll(async () => {
  t = await createTestApp({ clock });
  const signed = await t.signIn('demo', 'demo1234');
  const tutor = (await t.request({ method: 'GET', url: '/api/auth/validaToken', token: signed.token })).json().tutor;
  demo = { id: signed.body.id_usuario as number, key: signed.body.key as string, tutorKey: tutor.key };
  soloId = (await t.signIn('solo', 'solo1234')).body.id_usuario as number;
});
afterAll(() => t.close());

describe('dynamic access code at the gate', () => {
  it('admits a fresh code once and names the host', async () => {
    const code = makeDynamicCode(demo.id, { date: nowSeconds(), key: demo.key, tutor_key: demo.tutorKey }, demo.key);
    const first = await scan(code);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ ok: true, kind: 'host', host: { id: demo.id, login: 'demo', name: 'Daniela Morales Rivas' } });
    expect((await scan(code)).json()).toEqual({ ok: false, reason: 'already_used' });
  });

  it('admits two codes of the same second, each once', async () => {
    const payload = { date: nowSeconds(), key: demo.key };
    const a = makeDynamicCode(demo.id, payload, demo.key);
    const b = makeDynamicCode(demo.id, payload, demo.key);
    expect(a).not.toBe(b);
    expect((await scan(a)).json().ok).toBe(true);
    expect((await scan(b)).json().ok).toBe(true);
  });

  it.each([
    ['31 s old', -31, 'expired_code'],
    ['30 s old', -30, undefined],
    ['4 s ahead of the gate', 4, undefined],
    ['10 s ahead of the gate', 10, 'code_from_the_future'],
  ])('judges a code %s', async (_case, offset, reason) => {
    const code = makeDynamicCode(demo.id, { date: nowSeconds() + offset, key: demo.key }, demo.key);
    const body = (await scan(code)).json();
    expect(body.ok).toBe(reason === undefined);
    if (reason) expect(body.reason).toBe(reason);
  });

  it.each([
    ['another key as passphrase', () => makeDynamicCode(demo.id, { date: nowSeconds(), key: demo.key }, 'f'.repeat(32))],
    ['a payload key that is not the host\'s', () => makeDynamicCode(demo.id, { date: nowSeconds(), key: 'x' }, demo.key)],
    ['a wrong tutor key', () => makeDynamicCode(demo.id, { date: nowSeconds(), key: demo.key, tutor_key: 'nope' }, demo.key)],
    ['demo\'s envelope under solo\'s id', () => makeDynamicCode(soloId, { date: nowSeconds(), key: demo.key }, demo.key)],
  ])('refuses a code made with %s', async (_case, make) => {
    expect((await scan(make())).json()).toEqual({ ok: false, reason: 'invalid_code' });
  });

  it('refuses a code of an unknown host', async () => {
    const code = makeDynamicCode(99999, { date: nowSeconds(), key: demo.key }, demo.key);
    expect((await scan(code)).json()).toEqual({ ok: false, reason: 'unknown_host' });
  });

  const b64 = (s: string) => Buffer.from(s).toString('base64');
  const sealed = encryptWithPassphrase('{"date":1}', 'k');
  it.each([
    'DINTAVIK:',
    'DINTAVIK:::',
    `DINTAVIK:${b64('1')}`,
    `DINTAVIK:${b64('abc')}:${b64('{}')}`,
    `DINTAVIK:${b64('1')}:not base64!`,
    `DINTAVIK:${b64('1')}:${b64('not json')}`,
    `DINTAVIK:${b64('1')}:${b64('[1,2]')}`,
    `DINTAVIK:${b64('1')}:${b64(JSON.stringify({ ct: sealed.ciphertext.toString('base64'), iv: 'zz', s: sealed.salt.toString('hex') }))}`,
    `DINTAVIK:${b64('1')}:${b64(JSON.stringify({ ct: 'AAAA', iv: sealed.iv.toString('hex'), s: sealed.salt.toString('hex') }))}`,
    `DINTAVIK:${b64('-1')}:${b64('{}')}`,
    `DINTAVIK:${b64('1e3')}:${b64('{}')}`,
  ])('refuses malformed %s without failing', async (code) => {
    const res = await scan(code);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: false, reason: 'malformed_code' });
  });

  it('refuses texts it does not know and bodies that are not a code', async () => {
    expect((await scan('hello')).json()).toEqual({ ok: false, reason: 'unknown_code' });
    expect((await scan(12)).statusCode).toBe(400);
    expect((await scan('')).statusCode).toBe(400);
    expect((await scan('x'.repeat(9000))).statusCode).toBe(400);
  });

  it('needs the gate key, not a session', async () => {
    const code = makeDynamicCode(demo.id, { date: nowSeconds(), key: demo.key }, demo.key);
    expect((await scan(code, null)).statusCode).toBe(401);
    expect((await scan(code, 'wrong')).statusCode).toBe(401);
    expect((await scan(code)).json().ok).toBe(true);
  });
});

describe('a code sealed by the OpenSSL command line', () => {
  it('is admitted like one made by the phone', async () => {
    const { execFileSync } = await import('node:child_process');
    const payload = JSON.stringify({ date: nowSeconds(), key: demo.key });
    const salted = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-pass', `pass:${demo.key}`], { input: payload, stdio: ['pipe', 'pipe', 'ignore'] });
    const salt = salted.subarray(8, 16);
    const { iv } = encryptWithPassphrase('', demo.key, salt);
    const envelope = JSON.stringify({ ct: salted.subarray(16).toString('base64'), iv: iv.toString('hex'), s: salt.toString('hex') });
    const code = `DINTAVIK:${Buffer.from(String(demo.id)).toString('base64')}:${Buffer.from(envelope).toString('base64')}`;
    expect((await scan(code)).json()).toMatchObject({ ok: true, kind: 'host' });
  });
});
