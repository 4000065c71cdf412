/*
 * Follows a host's account through the commands and through a running server that shares the same
 * database. The commands create, disable, enable or reset the host, and the server then shows the
 * effect: whether a link sets a password, a sign-in succeeds, a session still holds or the gate
 * accepts a code. Both sides read one adjustable clock, so moving it ages links and codes for
 * both. Mails are collected in `sent` instead of going out, and each test starts with one
 * residence and no host.
 */
import type Mail from 'nodemailer/lib/mailer';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSiteCli, type SiteCli } from '../../testing/siteCli';
import { createTestApp, GATE_KEY, steerableClock, type TestApp } from '../../testing/testApp';
import { makeDynamicCode } from '../../domain/dynamicCode';

const clock = steerableClock('2026-03-02T15:00:00Z');
let site: SiteCli;
let sent: Mail.Options[];
let server: TestApp | undefined;
let residence: string;

/**
 * The login is given as `Ana` while the tests go on to use `ana`: it is stored in lower case.
 * Further options can be appended, as `--phone` is.
 */
const addAna = (...extra: string[]) =>
  site.run('host', 'add', '--login', 'Ana', '--email', 'ana@example.com', '--first', 'Ana', '--last', 'Ruiz', '--residence', residence, ...extra);

/** The server on the command's database, as a second process on the site would be. */
async function serve(): Promise<TestApp> {
  // Started on first use and then shared within the test, so tests that need only the command pay
  // nothing for a server. `seed: false` leaves the database as the commands made it.
  server ??= await createTestApp({ databaseUrl: site.databaseUrl, seed: false, clock, env: { PUBLIC_URL: 'https://site.example' } });
  return server;
}

async function choosePassword(link: string, password: string) {
  // The token is the part after `#`, which a browser does not send to the server with the page
  // request. The test therefore takes it out and posts it, as the page's form has to; `slice(1)`
  // drops the `#`.
  const token = new URL(link).hash.slice(1);
  return (await serve()).app.inject({ method: 'POST', url: '/reset-password.html', payload: { token, password, confirmation: password } });
}

const signIn = async (password: string) =>
  (await (await serve()).request({ method: 'POST', url: '/api/auth/login', payload: { username: 'ana', password } })).json();

beforeEach(async () => {
  sent = [];
  clock.set('2026-03-02T15:00:00Z');
  site = await createSiteCli({ clock, mailer: { description: 'test', send: async (m) => void sent.push(m) }, env: { PUBLIC_URL: 'https://site.example' } });
  // The command prints the new id as its last line, which is kept as a string because it goes back
  // in as an option.
  residence = (await site.run('residence', 'add', '--name', 'Casa 1', '--address', 'Calle 1')).last;
});
afterEach(async () => {
  // The server uses the site's database, so it is closed before the site. Clearing the variable
  // matters as well: otherwise the next test would get a closed server tied to the former
  // database.
  await server?.close();
  server = undefined;
  await site.close();
});

describe('site host', () => {
  it('adds a host who chooses his password through the link, signs in and sees his residence', async () => {
    const added = await addAna();
    expect(added.code).toBe(0);
    const link = added.last;
    // No language was asked for, so the link carries `lang=en`; the reset further down asks for
    // Spanish and gets its mail in Spanish.
    expect(link).toMatch(/^https:\/\/site\.example\/reset-password\.html\?lang=en#[\w-]{43}$/);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ to: 'ana@example.com', subject: 'Your account: choose a password' });
    expect(sent[0]?.text).toContain(link);
    expect(sent[0]?.text).toContain('within 7 days');

    // Until the link is used the account has no password, and an empty one must not be taken as a
    // match.
    expect((await signIn('')).ok).toBe(false);
    expect((await site.run('host', 'list')).out[0]).toContain('\tpassword not set yet\t');
    const chosen = await choosePassword(link, 'ana-secret-1');
    expect(chosen.statusCode).toBe(200);
    expect(chosen.body).toContain('Your password is set.');
    expect(chosen.body).toMatch(/<a [^>]*href="\/login"[^>]*>Open the app<\/a>/);
    const session = await signIn('ana-secret-1');
    expect(session.ok).toBe(true);
    const residences = await (await serve()).request({ method: 'GET', url: '/api/residencias/getResidenciasDisponiblesUsuario', token: session.token });
    expect(residences.json().data).toEqual([{ id: Number(residence), nombre: 'Casa 1', direccion: 'Calle 1' }]);
    // the link works once
    expect((await choosePassword(link, 'another-secret')).statusCode).toBe(400);

    expect((await site.run('host', 'list')).out).toEqual([`ana\tAna Ruiz\tana@example.com\tactive\tpassword set\t${residence}`]);
  });

  it('keeps the phone the gate calls, given with --phone', async () => {
    expect((await addAna('--phone', '+52 55 4321 8765')).code).toBe(0);
    const db = (await serve()).app.ctx.db;
    expect((await db.selectFrom('users').select('phone').where('login', '=', 'ana').executeTakeFirstOrThrow()).phone).toBe('+52 55 4321 8765');
  });

  it('keeps the invitation link through strangers\' recovery requests', async () => {
    const link = (await addAna()).last;
    const t = await serve();
    for (const remoteAddress of ['10.1.0.1', '10.1.0.2', '10.1.0.3']) {
      const res = await t.request({ method: 'POST', url: '/api/auth/recover', payload: { username: 'ana' }, remoteAddress });
      expect(res.json()).toEqual({ ok: true });
    }
    // Recovery can answer before its work is finished. One turn of the event loop and then
    // `settled()` let that work end; without the wait the link might be tried before the requests
    // had any chance to replace it.
    await new Promise((resolve) => setImmediate(resolve));
    await t.app.ctx.background.settled();
    expect((await choosePassword(link, 'ana-secret-1')).statusCode).toBe(200);
  });

  it('keeps the link for INVITE_LINK_DAYS', async () => {
    const link = (await addAna()).last;
    // Seven days and one second, just past the period the mail promises, so the link is refused
    // for its age alone.
    clock.advance(7 * 24 * 3600_000 + 1000);
    expect((await choosePassword(link, 'ana-secret-1')).statusCode).toBe(400);
  });

  it('links and unlinks residences, all or nothing', async () => {
    await addAna();
    const second = (await site.run('residence', 'add', '--name', 'Oficina 2', '--address', 'Torre 2')).last;
    expect((await site.run('host', 'residence', '--login', 'ana', '--add', second)).last).toBe(`ana: residences ${residence},${second}.`);
    const refused = await site.run('host', 'residence', '--login', 'ana', '--remove', residence, '--remove', '999');
    expect(refused.code).toBe(1);
    // This also proves that the refused command changed nothing: had it removed the first
    // residence before failing on 999, there would be no such link left to remove here.
    expect((await site.run('host', 'residence', '--login', 'ana', '--remove', residence)).last).toBe(`ana: residences ${second}.`);
    expect((await site.run('residence', 'list')).out).toEqual([`${residence}\tCasa 1\tCalle 1\t(no host)`, `${second}\tOficina 2\tTorre 2\tana`]);
  });

  it('disables a host: his sessions end, sign-in and his gate codes are refused, until enabled', async () => {
    await choosePassword((await addAna()).last, 'ana-secret-1');
    const session = await signIn('ana-secret-1');
    const t = await serve();
    // Builds the code a host's device would show at the present moment, from the user's id and the
    // key received at sign-in, with the time in whole seconds. The key is a parameter, so the same
    // one can be tried before and after a change to the account.
    const scan = (key: string) =>
      t.request({ method: 'POST', url: '/api/gate/scan', headers: { 'x-gate-key': GATE_KEY }, payload: { code: makeDynamicCode(session.id_usuario, { date: Math.floor(clock().getTime() / 1000), key }, key) } });

    expect((await site.run('host', 'disable', '--login', 'ana')).code).toBe(0);
    expect((await t.request({ method: 'GET', url: '/api/auth/validaToken', token: session.token })).statusCode).toBe(401);
    expect(await signIn('ana-secret-1')).toEqual({ ok: false, mensaje: 'account_disabled' });
    // Only someone who knows the right password learns that the account is disabled; with a wrong
    // one the answer is the ordinary refusal.
    expect(await signIn('wrong-password')).toEqual({ ok: false, mensaje: 'user_password_wrong' });
    expect((await scan(session.key)).json()).toEqual({ ok: false, reason: 'host_disabled' });
    expect((await site.run('host', 'list')).out[0]).toContain('\tdisabled\t');

    expect((await site.run('host', 'enable', '--login', 'ana')).code).toBe(0);
    expect((await signIn('ana-secret-1')).ok).toBe(true);
    // The key from the session before the disabling works again, so disabling blocks the host
    // without replacing his key. A reset, tested next, does replace it.
    expect((await scan(session.key)).json().ok).toBe(true);
  });

  it('resets a host: sessions end, the password and the old key stop working, a new link is mailed', async () => {
    await choosePassword((await addAna()).last, 'ana-secret-1');
    const before = await signIn('ana-secret-1');
    const reset = await site.run('host', 'reset', '--login', 'ana', '--lang', 'es');
    expect(reset.code).toBe(0);
    expect(sent.at(-1)).toMatchObject({ to: 'ana@example.com', subject: 'Tu cuenta: elige una contraseña' });
    expect(sent.at(-1)?.text).toContain(reset.last);
    const t = await serve();
    expect((await t.request({ method: 'GET', url: '/api/auth/validaToken', token: before.token })).statusCode).toBe(401);
    expect((await signIn('ana-secret-1')).ok).toBe(false);
    // The code is made after the reset and is therefore fresh; only its key is old. That is why
    // the gate answers `invalid_code` and not `host_disabled`.
    const code = makeDynamicCode(before.id_usuario, { date: Math.floor(clock().getTime() / 1000), key: before.key }, before.key);
    expect((await t.request({ method: 'POST', url: '/api/gate/scan', headers: { 'x-gate-key': GATE_KEY }, payload: { code } })).json()).toEqual({ ok: false, reason: 'invalid_code' });

    expect((await site.run('host', 'list')).out[0]).toContain('\tpassword not set yet\t');
    expect((await choosePassword(reset.last, 'ana-secret-2')).body).toContain('Your password is set.');
    const after = await signIn('ana-secret-2');
    expect(after.ok).toBe(true);
    // The new key arrives with the first sign-in after the reset, so codes made with it are no
    // longer those of the old device.
    expect(after.key).not.toBe(before.key);
  });

  // The arguments are functions because this table is built while the tests are being collected,
  // before `beforeEach` has given `residence` a value. Called inside the test, they see the id of
  // that test's site.
  it.each([
    { name: 'a taken login', args: () => ['host', 'add', '--login', 'ANA', '--email', 'b@example.com', '--first', 'B', '--last', 'C'], code: 1, err: /"ana" is taken/ },
    { name: 'an unknown residence', args: () => ['host', 'add', '--login', 'bea', '--email', 'b@example.com', '--first', 'B', '--last', 'C', '--residence', '999'], code: 1, err: /No residence has the id 999/ },
    { name: 'a bad address', args: () => ['host', 'add', '--login', 'bea', '--email', 'not-mail', '--first', 'B', '--last', 'C'], code: 2, err: /--email must be an e-mail address/ },
    { name: 'a bad login', args: () => ['host', 'add', '--login', 'b e', '--email', 'b@example.com', '--first', 'B', '--last', 'C'], code: 2, err: /--login must be/ },
    { name: 'a missing surname', args: () => ['host', 'add', '--login', 'bea', '--email', 'b@example.com', '--first', 'B'], code: 2, err: /--last is required/ },
    { name: 'a bad phone', args: () => ['host', 'add', '--login', 'bea', '--email', 'b@example.com', '--first', 'B', '--last', 'C', '--phone', 'call me'], code: 2, err: /--phone must be digits/ },
    { name: 'a bad residence id', args: () => ['host', 'add', '--login', 'bea', '--email', 'b@example.com', '--first', 'B', '--last', 'C', '--residence', '1;'], code: 2, err: /must be a record id/ },
    ...['disable', 'enable', 'reset'].map((command) => ({ name: `${command} of an unknown login`, args: () => ['host', command, '--login', 'nobody'], code: 1, err: /No host has the login "nobody"/ })),
    { name: 'residence of an unknown login', args: () => ['host', 'residence', '--login', 'nobody', '--add', residence], code: 1, err: /No host has the login/ },
    { name: 'residence with nothing to do', args: () => ['host', 'residence', '--login', 'ana'], code: 2, err: /give --add ID or --remove ID/ },
  ])('refuses $name', async ({ args, code, err }) => {
    // Ana has to exist for the taken login, where `ANA` is compared as `ana`. She also serves as
    // the witness: the list at the end must still show her alone and unchanged, so no half-made
    // host was left behind.
    await addAna();
    const run = await site.run(...args());
    expect(run.code).toBe(code);
    expect(run.err).toMatch(err);
    expect((await site.run('host', 'list')).out).toEqual([`ana\tAna Ruiz\tana@example.com\tactive\tpassword not set yet\t${residence}`]);
  });

  it('says so, and exits 1, when the mail cannot be sent; the printed link still works', async () => {
    // A separate site whose mailer rejects each message; it is not the one `afterEach` closes, so
    // the test closes it itself, even when an expectation fails.
    const failing = await createSiteCli({ clock, mailer: { description: 'down', send: async () => Promise.reject(new Error('connection refused')) } });
    try {
      const run = await failing.run('host', 'add', '--login', 'bea', '--email', 'b@example.com', '--first', 'B', '--last', 'C');
      // The exit code reports the failed mail, not a failed creation: the link is still the last
      // line printed, so the operator can pass it on by hand.
      expect(run.code).toBe(1);
      expect(run.err).toMatch(/could not be sent \(connection refused\); hand the host the link above/);
      expect(run.last).toMatch(/reset-password\.html/);
    } finally {
      await failing.close();
    }
  });
});
