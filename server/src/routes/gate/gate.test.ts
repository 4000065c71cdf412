/*
 * Drives the scan endpoint of a test app over HTTP and pins down when a host's dynamic code is
 * admitted, refused or called malformed. The setup signs in two hosts and keeps the ids and keys
 * from which the tests build codes themselves, dated by the clock the app runs on. All tests share
 * one app and its record of used codes, so a test that expects entry makes a code of its own. The
 * clock is not moved here; age is varied through the date inside the payload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, GATE_KEY, steerableClock, type TestApp } from '../../testing/testApp';
import { makeDynamicCode } from '../../domain/dynamicCode';
import { encryptWithPassphrase } from '../../domain/opensslCipher';

const clock = steerableClock('2026-03-02T15:00:00Z');
let t: TestApp;
let demo: { id: number; key: string; tutorKey: string };
let soloId: number;

const nowSeconds = () => Math.floor(clock().getTime() / 1000);
/**
 * `code` is unknown so that a number can be sent too. Leaving out `gateKey` sends the valid key;
 * passing null sends no header at all.
 */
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
    expect(first.json()).toEqual({
      ok: true, kind: 'host', host: { id: demo.id, login: 'demo', name: 'Daniela Morales Rivas' }, residence: { name: 'Casa 12, Oficina 305, Casa de campo' },
    });
    expect((await scan(code)).json()).toEqual({ ok: false, reason: 'already_used' });
  });

  // Both codes carry the same host, second and key, yet must differ as texts. If use were tracked
  // by host and date, the second would be refused as already used.
  it('admits two codes of the same second, each once', async () => {
    const payload = { date: nowSeconds(), key: demo.key };
    const a = makeDynamicCode(demo.id, payload, demo.key);
    const b = makeDynamicCode(demo.id, payload, demo.key);
    expect(a).not.toBe(b);
    expect((await scan(a)).json().ok).toBe(true);
    expect((await scan(b)).json().ok).toBe(true);
  });

  // An undefined reason means the code must be admitted. The age limit is inclusive: 30 s passes
  // and 31 s does not. A code from a clock slightly ahead is tolerated at 4 s and refused at 10 s.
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

  // The codes are built by functions because this table is evaluated while tests are collected,
  // before `beforeAll` has filled `demo` and `soloId`. A payload may omit `tutor_key`, as other
  // tests here do, but one that is present has to match.
  it.each([
    ['another key as passphrase', () => makeDynamicCode(demo.id, { date: nowSeconds(), key: demo.key }, 'f'.repeat(32))],
    ['a payload key that is not the host\'s', () => makeDynamicCode(demo.id, { date: nowSeconds(), key: 'x' }, demo.key)],
    ['a wrong tutor key', () => makeDynamicCode(demo.id, { date: nowSeconds(), key: demo.key, tutor_key: 'nope' }, demo.key)],
    ['demo\'s envelope under solo\'s id', () => makeDynamicCode(soloId, { date: nowSeconds(), key: demo.key }, demo.key)],
  ])('refuses a code made with %s', async (_case, make) => {
    expect((await scan(make())).json()).toEqual({ ok: false, reason: 'invalid_code' });
  });

  it('answers an unknown host like a wrong key, so the gate tells no one which ids exist', async () => {
    const code = makeDynamicCode(99999, { date: nowSeconds(), key: demo.key }, demo.key);
    expect((await scan(code)).json()).toEqual({ ok: false, reason: 'invalid_code' });
  });

  describe('an accepted code written another way', () => {
    const b64 = (s: string) => Buffer.from(s).toString('base64');
    const unb64 = (s: string) => Buffer.from(s, 'base64').toString('utf8');
    /** The same bytes in Base64 whose unused padding bits are not zero. */
    const otherPaddingBits = (s: string) => {
      const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
      // The last character before the `=` signs holds data bits followed by unused zero bits, so
      // the next letter of the alphabet changes only the unused ones: `MQ==` becomes `MR==`, and
      // both decode to `1`. This holds only for padded text; without padding the last character is
      // all data and the bytes would change.
      const at = s.replace(/=+$/, '').length - 1;
      return s.slice(0, at) + alphabet[alphabet.indexOf(s[at]!) + 1] + s.slice(at + 1);
    };
    type Parts = { id: string; envelope: Record<string, string> };
    // `envelopeText` lets a case change how the JSON is spelled while its members stay the same.
    const write = (p: Parts, envelopeText = JSON.stringify(p.envelope)) => `DINTAVIK:${p.id}:${b64(envelopeText)}`;

    // Two outcomes are told apart. JSON that merely differs in spacing or member order is still
    // the same code and counts as used; any other deviation from the one accepted spelling is
    // malformed.
    it.each<[string, (code: string, p: Parts) => string, string]>([
      ['with a blank after the tag', (code) => code.replace('DINTAVIK:', 'DINTAVIK: '), 'malformed_code'],
      ['with a blank before the envelope', (code) => code.replace(/:(?=[^:]*$)/, ': '), 'malformed_code'],
      ['with the envelope re-spaced', (_c, p) => write(p, JSON.stringify(p.envelope, null, 1)), 'already_used'],
      ['with the envelope\'s members in another order', (_c, p) => write(p, JSON.stringify({ s: p.envelope.s, iv: p.envelope.iv, ct: p.envelope.ct })), 'already_used'],
      ['with an extra envelope member', (_c, p) => write({ ...p, envelope: { ...p.envelope, x: '1' } }), 'malformed_code'],
      ['with the IV in capitals', (_c, p) => write({ ...p, envelope: { ...p.envelope, iv: p.envelope.iv!.toUpperCase() } }), 'malformed_code'],
      ['with the salt in capitals', (_c, p) => write({ ...p, envelope: { ...p.envelope, s: p.envelope.s!.toUpperCase() } }), 'malformed_code'],
      ['with other padding bits in the user id', (_c, p) => write({ ...p, id: otherPaddingBits(p.id) }), 'malformed_code'],
      ['with other padding bits in the ciphertext', (_c, p) => write({ ...p, envelope: { ...p.envelope, ct: otherPaddingBits(p.envelope.ct!) } }), 'malformed_code'],
      ['with the envelope\'s Base64 unpadded', (code) => code.replace(/=+$/, ''), 'malformed_code'],
      ['with the user id written 0-padded', (_c, p) => write({ ...p, id: b64(`0${unb64(p.id)}`) }), 'malformed_code'],
    ])('is refused %s', async (_case, rewrite, reason) => {
      const code = makeDynamicCode(demo.id, { date: nowSeconds(), key: demo.key }, demo.key);
      // Base64 contains no colon, so what follows the tag splits into exactly two parts.
      const [id, envelopeB64] = code.slice('DINTAVIK:'.length).split(':') as [string, string];
      const parts = { id, envelope: JSON.parse(unb64(envelopeB64)) as Record<string, string> };
      const rewritten = rewrite(code, parts);
      // A rewrite that changed nothing would be answered `already_used` and let those cases pass
      // without testing anything.
      expect(rewritten).not.toBe(code);
      // The original has to be used up first: only then does `already_used` show that the
      // rewritten text was recognised as the same code.
      expect((await scan(code)).json().ok).toBe(true);
      expect((await scan(rewritten)).json()).toEqual({ ok: false, reason });
    });

    // The reverse order of the cases above: whatever marks a code as used must not depend on which
    // spelling came first.
    it('is one code: a respaced spelling used first leaves the original used too', async () => {
      const code = makeDynamicCode(demo.id, { date: nowSeconds(), key: demo.key }, demo.key);
      const [id, envelopeB64] = code.slice('DINTAVIK:'.length).split(':') as [string, string];
      const respaced = `DINTAVIK:${id}:${b64(JSON.stringify(JSON.parse(unb64(envelopeB64)), null, 2))}`;
      expect((await scan(respaced)).json().ok).toBe(true);
      expect((await scan(code)).json()).toEqual({ ok: false, reason: 'already_used' });
    });
  });

  const b64 = (s: string) => Buffer.from(s).toString('base64');
  // Sealed with a fixed passphrase, so it needs nothing from `beforeAll` and can serve the table
  // below, which is evaluated earlier. It supplies valid parts so that a case can have a single
  // bad one.
  const sealed = encryptWithPassphrase('{"date":1}', 'k');
  // `AAAA` decodes to three bytes, which is no whole number of 16-byte AES blocks. `1e3` would
  // pass a plain number conversion as 1000, so the id has to be checked as digits.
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
    // A refusal is a normal answer with status 200; a 500 here would mean that the parser threw.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: false, reason: 'malformed_code' });
  });

  // Text without a known tag is a readable answer, while a body that breaks the schema gets a 400:
  // a number is not converted to text, and the length must lie between 1 and 8192.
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
    // The two 401 answers must not have used up the code.
    expect((await scan(code)).json().ok).toBe(true);
  });
});

describe('a code sealed by the OpenSSL command line', () => {
  it('is admitted like one made by the phone', async () => {
    const { execFileSync } = await import('node:child_process');
    const payload = JSON.stringify({ date: nowSeconds(), key: demo.key });
    // The digest is named because the phone's format derives its key with MD5, which is not the
    // default of current OpenSSL. Its warnings go to stderr, which is ignored. The output is the
    // 8-byte mark `Salted__`, 8 bytes of salt, then the ciphertext.
    const salted = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-pass', `pass:${demo.key}`], { input: payload, stdio: ['pipe', 'pipe', 'ignore'] });
    const salt = salted.subarray(8, 16);
    // The command does not print the IV. It follows from passphrase and salt alone, so sealing an
    // empty text with the same two yields it.
    const { iv } = encryptWithPassphrase('', demo.key, salt);
    const envelope = JSON.stringify({ ct: salted.subarray(16).toString('base64'), iv: iv.toString('hex'), s: salt.toString('hex') });
    const code = `DINTAVIK:${Buffer.from(String(demo.id)).toString('base64')}:${Buffer.from(envelope).toString('base64')}`;
    expect((await scan(code)).json()).toMatchObject({ ok: true, kind: 'host' });
  });
});
