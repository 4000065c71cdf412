/*
 * Tests password recovery from the request to the new password, reading the mails the app writes
 * as .eml files to its outbox folder. A request is answered before its mail is sent, so the
 * helpers compare the outbox before and after and wait for the background work. linkFor runs that
 * path and returns the token, which form then posts to the reset page. The tests share one
 * database and clock, and passwords set in one are used in later ones.
 */
import fs from 'node:fs';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_LIVE_RESET_LINKS, RECOVERY_LIMITS } from '../../domain/passwordRecovery';
import { makeDynamicCode } from '../../domain/dynamicCode';
import { createTestApp, GATE_KEY, steerableClock, type TestApp } from '../../testing/testApp';

const clock = steerableClock('2026-03-02T15:00:00Z');
let t: TestApp;
let client = 0;

beforeAll(async () => {
  // The base address ends in a slash, but tokenIn accepts a single slash before
  // reset-password.html: a doubled one would fail the tests that read a link.
  t = await createTestApp({ clock, env: { PUBLIC_URL: 'https://tavik.example/' } });
});
afterAll(() => t.close());

const outbox = () => path.join(t.config.dataDir, 'outbox');
/**
 * Before the first mail the folder may not exist; that counts as an empty outbox.
 */
const mailFiles = () => (fs.existsSync(outbox()) ? fs.readdirSync(outbox()).filter((f) => f.endsWith('.eml')).sort() : []);

/** Each call comes from its own address unless told otherwise, so the per-client limit stays out of the way. */
const recover = (username: unknown, options: { lang?: string; from?: string } = {}) =>
  t.request({
    method: 'POST',
    url: '/api/auth/recover',
    payload: { username },
    headers: { 'x-lang': options.lang ?? 'en' },
    remoteAddress: options.from ?? `10.0.0.${++client}`,
  });

/** Waits for the mails the requests so far started (they are sent after the answer) and reads the new ones. */
async function newMails(before: string[]) {
  // a turn for the answers' onResponse hooks, which hand the work over, then the work itself
  await new Promise((resolve) => setImmediate(resolve));
  await t.app.ctx.background.settled();
  const fresh = mailFiles().filter((f) => !before.includes(f));
  return Promise.all(fresh.map(async (f) => simpleParser(fs.readFileSync(path.join(outbox(), f)))));
}

/**
 * Throws when the text has no link, so calling it is a check by itself. The token is the second
 * group, after the language, and stands in the fragment.
 */
function tokenIn(text: string | undefined): string {
  const match = /https:\/\/tavik\.example\/reset-password\.html\?lang=(en|es)#([A-Za-z0-9_-]{43})/.exec(text ?? '');
  if (!match) throw new Error(`no reset link in ${text}`);
  return match[2] as string;
}

const form = (fields: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: '/reset-password.html', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });

/**
 * The list of files is taken before the request; taken after it, a mail already written would
 * count as old and be missed.
 */
async function linkFor(username: string, lang = 'en'): Promise<string> {
  const before = mailFiles();
  await recover(username, { lang });
  const [mail] = await newMails(before);
  return tokenIn(mail?.text);
}

describe('password recovery request', () => {
  it('answers the same for a known login, a known address, an unknown name and an empty one; mails only the accounts', async () => {
    const before = mailFiles();
    const answers = await Promise.all(['solo', 'DANIELA.MORALES@example.com', 'nobody', 'nobody@example.com', '  '].map((name) => recover(name, { lang: 'es' })));
    for (const res of answers) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true });
    }
    const mails = await newMails(before);
    // Five requests, two mails: one for the login and one for the address, found although it was
    // typed in capitals.
    expect(mails).toHaveLength(2);
    expect(mails.map((m) => (m.to as { text: string }).text).sort()).toEqual(['daniela.morales@example.com', 'santiago.olvera@example.com']);
    for (const mail of mails) {
      expect(mail.subject).toBe('Restablece tu contraseña');
      expect(mail.html).toContain('https://tavik.example/reset-password.html?lang=es#');
      tokenIn(mail.text);
    }
    // only the digest of a token is kept
    const stored = await t.app.ctx.db.selectFrom('password_resets').select('token_hash').execute();
    for (const mail of mails) expect(stored.map((r) => r.token_hash)).not.toContain(tokenIn(mail.text));
  });

  it('is limited per name for one client and per client, the same way for names with and without an account', async () => {
    // Both names are asked from one address while the clock stands still, so the two rounds
    // together must stay under the per-client limit; otherwise that one would refuse first.
    for (const name of ['demo', 'ghost']) {
      for (let i = 0; i < RECOVERY_LIMITS.perNamePerClientPerHour; i++) expect((await recover(name, { from: '10.8.8.8' })).json()).toEqual({ ok: true });
      expect((await recover(name, { from: '10.8.8.8' })).json()).toEqual({ ok: false, mensaje: 'too_many_attempts' });
      // a stranger's requests for the name do not use up the owner's
      expect((await recover(name, { from: '10.8.8.9' })).json()).toEqual({ ok: true });
    }
    // A different name each time keeps the per-name limit out, so the refusal that follows is the
    // client's.
    for (let i = 0; i < RECOVERY_LIMITS.perClientPerMinute; i++) await recover(`someone${i}`, { from: '10.9.9.9' });
    expect((await recover('someone-else', { from: '10.9.9.9' })).json()).toEqual({ ok: false, mensaje: 'too_many_attempts' });
    clock.advance(61 * 60_000);
    expect((await recover('demo', { from: '10.8.8.8' })).json()).toEqual({ ok: true });
  });

  it('keeps every link mailed, mails none past three live ones and answers the same, also when the requests arrive all at once', async () => {
    await newMails(mailFiles()); // the work the test above left
    const first = await linkFor('nuevo');
    const before = mailFiles();
    // Each of the 12 requests has its own address, so none is stopped by a rate limit. The first
    // link is already live, so two mails bring the account to three and the other ten requests
    // send nothing.
    const answers = await Promise.all(Array.from({ length: 12 }, () => recover('nuevo')));
    for (const res of answers) expect(res.json()).toEqual({ ok: true });
    expect(await newMails(before)).toHaveLength(MAX_LIVE_RESET_LINKS - 1);
    // the first link still works, and once used takes the others with it
    expect((await form({ token: first, password: 'nueva-clave-0', confirmation: 'nueva-clave-0' })).statusCode).toBe(200);
    const live = await t.app.ctx.db.selectFrom('password_resets').innerJoin('users', 'users.id', 'password_resets.user_id').select('password_resets.id').where('users.login', '=', 'nuevo').where('used_at', 'is', null).execute();
    expect(live).toEqual([]);
    // The outbox is listed first and the background work awaited after, so a mail sent late would
    // show up here.
    expect(await newMails(mailFiles())).toEqual([]);
    // The limit counts live links only: with all of them used, a new one is mailed again.
    const after = await linkFor('nuevo');
    expect(after).not.toBe(first);
    clock.advance(61 * 60_000);
  });

  // Missing, not a string, and longer than allowed. A name of spaces, by contrast, is well formed
  // and got 200 above.
  it.each([[{}], [{ username: 42 }], [{ username: 'x'.repeat(300) }]])('refuses the malformed body %j with 400', async (body) => {
    const res = await t.request({ method: 'POST', url: '/api/auth/recover', payload: body });
    expect(res.statusCode).toBe(400);
  });
});

describe('password reset page', () => {
  it('serves the form without the token in the address, and its script takes it from the fragment', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/reset-password.html?lang=es', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // Inline scripts do not run under this policy, which is why the page loads its script from a
    // file of its own.
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('Elige una contraseña nueva');
    expect(page.body).toContain('<script src="/reset-password.js">');
    // the app's logo; its checks said in the page, in the page's language, never in the browser's bubbles
    expect(page.body).toContain('src="/assets/logos/logo-tavik-corporate-es-mx.png"');
    expect(page.body).toMatch(/<form [^>]*novalidate/);
    expect(page.body).not.toMatch(/\srequired[\s>]/);
    expect(page.body).toContain('data-mismatch="Las dos contraseñas no son iguales."');
    expect(page.body).toContain('prefers-color-scheme: dark');
    const script = await t.app.inject({ method: 'GET', url: '/reset-password.js' });
    // Browsers do not send the fragment to the server, so only a script in the page can put the
    // token into the form.
    expect(script.body).toContain('location.hash');
    expect(script.body).toContain('preventDefault');
  });

  it('sets the new password once, ends every session of the host, and the old password stops working', async () => {
    const session = await t.signIn('solo', 'solo1234');
    const token = await linkFor('solo');
    // The first pair matches but has 5 characters; the second is long enough but differs. Each
    // fails one check alone.
    for (const [fields, message] of [
      [{ password: 'short', confirmation: 'short' }, 'at least 8 characters'],
      [{ password: 'nueva-clave-1', confirmation: 'nueva-clave-2' }, 'not the same'],
    ] as const) {
      const refused = await form({ token, ...fields });
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toContain(message);
      // the link survives a mistyped password and the form keeps it
      expect(refused.body).toContain(`value="${token}"`);
    }
    const done = await form({ token, password: 'nueva-clave-1', confirmation: 'nueva-clave-1', lang: 'en' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your password has been changed');

    expect((await t.request({ method: 'GET', url: '/api/auth/validaToken', token: session.token })).statusCode).toBe(401);
    const old = await t.request({ method: 'POST', url: '/api/auth/login', payload: { username: 'solo', password: 'solo1234' } });
    expect(old.json()).toEqual({ ok: false, mensaje: 'user_password_wrong' });
    await t.signIn('solo', 'nueva-clave-1');

    // The token was used before and the passwords are valid, so only the link can be the reason
    // for the refusal.
    const again = await form({ token, password: 'otra-clave-22', confirmation: 'otra-clave-22' });
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('no longer valid');
    // The refused second use left the password as the first one set it.
    await t.signIn('solo', 'nueva-clave-1');
  });

  it('refuses an expired link, a used one, and a made-up one', async () => {
    const expired = await linkFor('nuevo');
    clock.advance(30 * 60_000 + 1000);
    const used = await linkFor('nuevo');
    expect((await form({ token: used, password: 'nueva-clave-2', confirmation: 'nueva-clave-2' })).statusCode).toBe(200);
    const latest = await linkFor('nuevo');
    // The made-up token has the usual 43 characters, so its length alone does not give it away.
    for (const token of [expired, used, 'A'.repeat(43), '']) {
      const res = await form({ token, password: 'nueva-clave-1', confirmation: 'nueva-clave-1' });
      expect(res.statusCode, token).toBe(400);
      expect(res.body).toContain('no longer valid');
    }
    // The last link still works after the refused posts with other tokens. The next test signs in
    // with the password set here.
    expect((await form({ token: latest, password: 'nueva-clave-1', confirmation: 'nueva-clave-1' })).statusCode).toBe(200);
    await t.signIn('nuevo', 'nueva-clave-1');
  });

  it('gives the host a new key when a new password is set, not when recovery is only asked for', async () => {
    clock.advance(2 * 3600_000); // past the hour of the requests above
    const scan = (code: string) => t.request({ method: 'POST', url: '/api/gate/scan', payload: { code }, headers: { 'x-gate-key': GATE_KEY } });
    // Builds a host's gate code from the id and key in a sign-in answer and the current second of
    // the steerable clock.
    const codeOf = (body: Record<string, unknown>) =>
      makeDynamicCode(body.id_usuario as number, { date: Math.floor(clock().getTime() / 1000), key: body.key as string }, body.key as string);
    const before = (await t.signIn('nuevo', 'nueva-clave-1')).body;
    const captured = codeOf(before);
    const token = await linkFor('nuevo');
    // anyone may ask for a link: that alone changes nothing
    expect((await t.signIn('nuevo', 'nueva-clave-1')).body.key).toBe(before.key);

    expect((await form({ token, password: 'clave-nueva-33', confirmation: 'clave-nueva-33' })).statusCode).toBe(200);
    const after = (await t.signIn('nuevo', 'clave-nueva-33')).body;
    expect(after.key).not.toBe(before.key);
    // The clock has not moved since the code was made, so it is the changed key that gets it
    // refused, not its age.
    expect((await scan(captured)).json()).toEqual({ ok: false, reason: 'invalid_code' });
    expect((await scan(codeOf(before))).json()).toEqual({ ok: false, reason: 'invalid_code' });
    // The control: the same scan accepts a code made with the new key.
    expect((await scan(codeOf(after))).json()).toMatchObject({ ok: true, kind: 'host' });
  });
});
