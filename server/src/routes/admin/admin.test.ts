/*
 * Drives the admin API through one app built for all the tests, with a steerable clock and a
 * mailer that only collects messages in `sent`. The tests share that app, its data and one office
 * session, so their order matters: the first hosts test creates rita, and later ones unlink,
 * disable, reset and remove that account. The recovery test comes last because it changes the
 * office password and thereby ends the shared session. Tests that read mail empty `sent` first,
 * and several end by checking the newest activity entries.
 */
import type Mail from 'nodemailer/lib/mailer';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, steerableClock, type TestApp } from '../../testing/testApp';
import { adminSignIn, asAdmin, OFFICE } from '../../testing/admins';
import { encodePng } from '../../seed/png';
import { LOGIN_LIMITS } from '../../domain/signIn';

/**
 * Nothing here moves the clock, so stored times can be compared exactly with
 * clock().toISOString().
 */
const clock = steerableClock('2026-03-02T16:00:00Z');
let t: TestApp;
let admin: ReturnType<typeof asAdmin>;
let sent: Mail.Options[];
/**
 * A real picture of 4 by 3 pixels, used for the residence logo and the employee photo, where the
 * content has to pass as a PNG.
 */
const png = encodePng(4, 3, () => [10, 20, 30, 255]);

/**
 * Finds the link whose fragment is a token of exactly 43 characters. A missing mail becomes the
 * text 'undefined', which cannot match.
 */
const linkOf = (mail: Mail.Options | undefined) => String(mail?.text).match(/https?:\/\/\S+#[\w-]{43}/)?.[0] ?? '';
/**
 * The token travels in the link's fragment, which a browser does not send by itself, so it is cut
 * from behind the '#' and posted in the body.
 */
const choosePassword = (link: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/reset-password.html', payload: { token: new URL(link).hash.slice(1), password, confirmation: password } });
/**
 * The entries come newest first, so [0] is the latest change. It goes through the shared session
 * and works only while that lasts.
 */
const activity = async () => (await admin({ method: 'GET', url: '/api/admin/activity' })).json().model as { actor: string; action: string; item_type: string; before: unknown; after: unknown }[];

beforeAll(async () => {
  sent = [];
  t = await createTestApp({ clock, mailer: { description: 'test', send: async (m) => void sent.push(m) } });
  // Signing in needs the running app, so this has to follow createTestApp.
  admin = asAdmin(t, await adminSignIn(t));
});
afterAll(() => t.close());

describe('administrators sign in', () => {
  it('refuses a wrong password with the hosts\' answer, and the console without a token', async () => {
    const wrong = await t.request({ method: 'POST', url: '/api/admin/auth/login', payload: { username: 'office', password: 'nope' } });
    // toEqual also fails on extra fields, so the answer may carry nothing beyond these two.
    expect(wrong.json()).toEqual({ ok: false, mensaje: 'user_password_wrong' });
    expect((await t.request({ method: 'GET', url: '/api/admin/residences' })).statusCode).toBe(401);
    expect((await admin({ method: 'GET', url: '/api/admin/auth/me' })).json()).toMatchObject({ ok: true, login: 'office' });
  });

  it('counts failures apart from the hosts\': an administrator locked out leaves a host with the same name and client free', async () => {
    // Both kinds of sign-in use this one address and the same name, so only separate counters can
    // explain that the host still gets in.
    const client = { remoteAddress: '10.9.9.9' };
    // Uses up the whole allowance. With a limit of 5, say, these would be attempts 1 to 5, and the
    // sixth, below, is the one answered with too_many_attempts.
    for (let i = 0; i < LOGIN_LIMITS.perLoginAndClientPerMinute; i++) {
      await t.request({ method: 'POST', url: '/api/admin/auth/login', payload: { username: 'solo', password: 'x' }, ...client });
    }
    const locked = await t.request({ method: 'POST', url: '/api/admin/auth/login', payload: { username: 'solo', password: 'x' }, ...client });
    expect(locked.json()).toMatchObject({ ok: false, mensaje: 'too_many_attempts' });
    const host = await t.request({ method: 'POST', url: '/api/auth/login', payload: { username: 'solo', password: 'solo1234' }, ...client });
    expect(host.json()).toMatchObject({ ok: true });
  });

  it('signs out: the token stops working', async () => {
    // Takes a session of its own, because signing out the shared one would break the tests that
    // follow.
    const token = await adminSignIn(t, OFFICE);
    await t.request({ method: 'POST', url: '/api/admin/auth/logout', headers: { 'admin-token': token } });
    expect((await t.request({ method: 'GET', url: '/api/admin/auth/me', headers: { 'admin-token': token } })).statusCode).toBe(401);
  });
});

describe('residences', () => {
  it('adds, renames with its version, refuses a stale save, takes a logo checked by content, and removes', async () => {
    const added = await admin({ method: 'POST', url: '/api/admin/residences', payload: { nombre: 'Torre Zafiro', direccion: 'Av. 1' } });
    const id = added.json().id as number;
    // The lower-case search also matches 'Torre Zafiro A', so the same helper finds the residence
    // after its rename.
    const find = async () => (await admin({ method: 'GET', url: '/api/admin/residences?q=torre zafiro' })).json().model[0];
    expect(await find()).toMatchObject({ id, nombre: 'Torre Zafiro', hosts: 0, version: 1, logo_url: null });

    expect((await admin({ method: 'PUT', url: `/api/admin/residences/${id}`, payload: { nombre: 'Torre Zafiro A', version: 1 } })).json()).toEqual({ ok: true, version: 2 });
    // Sends version 1 again although the rename has raised it to 2, as a second editor with an old
    // copy would.
    const stale = await admin({ method: 'PUT', url: `/api/admin/residences/${id}`, payload: { nombre: 'Otra', version: 1 } });
    expect([stale.statusCode, stale.json().reason]).toEqual([409, 'changed_elsewhere']);
    expect((await find()).nombre).toBe('Torre Zafiro A');

    const upload = (body: Buffer, type = 'image/png') => admin({ method: 'PUT', url: `/api/admin/residences/${id}/logo`, payload: body, headers: { 'content-type': type } });
    const logo = await upload(png);
    expect(logo.statusCode, logo.body).toBe(200);
    const served = await t.app.inject({ method: 'GET', url: logo.json().logo_url });
    // The logo must come back byte for byte, not re-encoded.
    expect(served.rawPayload.equals(png)).toBe(true);
    // a text named a picture, and a picture past the limit, are refused and change nothing
    const fake = await upload(Buffer.from('<svg onload=alert(1)>'), 'image/png');
    expect([fake.statusCode, fake.json().errors]).toEqual([422, { file: ['refusal_picture_kind'] }]);
    // The bytes start with the valid picture, so it is the size that gets this refused: 5 MiB plus
    // the length of the PNG.
    expect((await upload(Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]))).statusCode).toBe(413);
    expect((await find()).logo_url).toBe(logo.json().logo_url);

    expect((await admin({ method: 'DELETE', url: `/api/admin/residences/${id}` })).json()).toEqual({ ok: true });
    // its logo stays with the history that names it
    expect(fs.existsSync(path.join(t.config.dataDir, 'storage', logo.json().logo_url.replace('/storage/', '')))).toBe(true);
    expect((await admin({ method: 'DELETE', url: `/api/admin/residences/${id}` })).statusCode).toBe(404);
    // From newest to oldest these are the removal, the logo, the rename and the creation. The
    // stale save, the two refused pictures and the second removal would shift the list if they
    // were logged.
    expect((await activity()).slice(0, 4).map((a) => a.action)).toEqual(['remove', 'update', 'update', 'add']);
  });

  it('refuses to remove a residence with hosts or events, saying what depends on it', async () => {
    // Takes the first residence that has hosts from the data the app starts with, so the test
    // depends on no fixed id.
    const demo = (await admin({ method: 'GET', url: '/api/admin/residences?sort=nombre' })).json().model.find((r: { hosts: number }) => r.hosts > 0);
    const res = await admin({ method: 'DELETE', url: `/api/admin/residences/${demo.id}` });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ reason: 'in_use', depends: expect.any(Object) });
    // The answer must name exactly one kind of dependency, and either of the two will do, since it
    // depends on which residence was found.
    expect(Object.keys(res.json().depends)).toEqual([expect.stringMatching(/^(hosts|events_in_force)$/)]);
  });

  it('pages by 20, sorts both ways and searches with pattern characters taken literally', async () => {
    // The padding makes text order equal number order, 'Lote 00' to 'Lote 20'; without it 'Lote
    // 10' would sort before 'Lote 2'. The 21 rows fill a page of 20 and leave one for the second.
    for (let i = 0; i < 21; i++) await admin({ method: 'POST', url: '/api/admin/residences', payload: { nombre: `Lote ${String(i).padStart(2, '0')}`, direccion: 'x' } });
    const page = (query: string) => admin({ method: 'GET', url: `/api/admin/residences?${query}` }).then((r) => r.json());
    const first = await page('q=lote&sort=nombre');
    expect([first.model.length, first.total, first.model[0].nombre]).toEqual([20, 21, 'Lote 00']);
    expect((await page('q=lote&sort=nombre&page=2')).model.map((r: { nombre: string }) => r.nombre)).toEqual(['Lote 20']);
    expect((await page('q=lote&sort=-nombre')).model[0].nombre).toBe('Lote 20');
    // A page past the end is an empty list, not an error.
    expect((await page('q=lote&page=3')).model).toEqual([]);
    // %25 decodes to a single '%'. Taken as a wildcard it would match every residence; taken
    // literally it matches none.
    expect((await page('q=%25')).total).toBe(0);
    // an unknown sort is the default one, never a column of the caller's choosing
    expect((await page('q=lote&sort=id;drop table users')).model[0].nombre).toBe('Lote 00');
  });
});

describe('hosts', () => {
  // The first test of this block fills both ids and the later ones use them, so these tests cannot
  // run alone.
  let hostId: number;
  let residenceId: number;

  it('invites a host: the mailed link sets his password, he signs in and sees his residence, listed as active', async () => {
    residenceId = (await admin({ method: 'POST', url: '/api/admin/residences', payload: { nombre: 'Casa Invitada', direccion: 'Calle 9' } })).json().id;
    // Empties the list so that sent[0] below is this invitation and not an earlier mail.
    sent.length = 0;
    // The login is sent as 'Rita' and expected back as 'rita', which shows that it is folded
    // before it is stored. The Spanish subject checked below follows from lang.
    const invited = await admin({ method: 'POST', url: '/api/admin/hosts', payload: { login: 'Rita', correo: 'rita@example.com', nombre: 'Rita', apellido_paterno: 'Luna', residenceIds: [residenceId], lang: 'es' } });
    expect(invited.json()).toMatchObject({ ok: true, mailed: true });
    hostId = invited.json().id;
    const listed = async () => (await admin({ method: 'GET', url: '/api/admin/hosts?q=rita' })).json().model[0];
    // Until the link is used the account exists but counts as password_not_set; choosing a
    // password and signing in turn it into 'active'.
    expect(await listed()).toMatchObject({ login: 'rita', state: 'password_not_set', last_sign_in_at: null, residences: [{ id: residenceId, nombre: 'Casa Invitada' }] });
    expect(sent[0]).toMatchObject({ to: 'rita@example.com', subject: 'Tu cuenta: elige una contraseña' });
    expect((await choosePassword(linkOf(sent[0]), 'rita-secret-1')).statusCode).toBe(200);
    const { token } = await t.signIn('rita', 'rita-secret-1');
    const residences = await t.request({ method: 'GET', url: '/api/residencias/getResidenciasDisponiblesUsuario', token });
    expect(residences.json().data).toEqual([{ id: residenceId, nombre: 'Casa Invitada', direccion: 'Calle 9' }]);
    expect(await listed()).toMatchObject({ state: 'active', last_sign_in_at: clock().toISOString() });
  });

  // Each row holds the words for the title, the change that spoils a good invitation, and the
  // complete errors expected.
  it.each([
    ['a taken login', { login: 'demo' }, { login: ['refusal_login_taken'] }],
    ['a bad login', { login: 'a b' }, { login: ['refusal_login_form'] }],
    ['a bad address', { login: 'nuevo2', correo: 'no-at' }, { correo: ['bad_email_format'] }],
    ['an unknown residence', { login: 'nuevo3', residenceIds: [999999] }, { residenceIds: ['refusal_unknown_residence'] }],
  ])('refuses an invitation with %s on its field', async (_name, change, errors) => {
    // The change is spread last so that it overrides the good values. The defaults have no login,
    // so each row brings its own.
    const res = await admin({ method: 'POST', url: '/api/admin/hosts', payload: { correo: 'x@example.com', nombre: 'X', apellido_paterno: 'Y', residenceIds: [], ...change } });
    expect([res.statusCode, res.json().errors]).toEqual([422, errors]);
  });

  it('unlinks his residence with his version, disables and enables him, refuses a stale save', async () => {
    // The version is read from the list instead of assumed, because earlier steps have already
    // worked on this account.
    const version = (await admin({ method: 'GET', url: '/api/admin/hosts?q=rita' })).json().model[0].version as number;
    expect((await admin({ method: 'PUT', url: `/api/admin/hosts/${hostId}`, payload: { residenceIds: [], version } })).statusCode).toBe(200);
    // Reuses the version read before the unlinking, which that save has made stale.
    expect((await admin({ method: 'PUT', url: `/api/admin/hosts/${hostId}`, payload: { nombre: 'R', version } })).json().reason).toBe('changed_elsewhere');
    expect((await admin({ method: 'GET', url: '/api/admin/hosts?q=rita' })).json().model[0].residences).toEqual([]);
    await admin({ method: 'POST', url: `/api/admin/hosts/${hostId}/disable` });
    // The password is the right one, so the refusal can come only from the disabling; the same
    // sign-in works again once the host is enabled.
    expect((await t.request({ method: 'POST', url: '/api/auth/login', payload: { username: 'rita', password: 'rita-secret-1' } })).json().mensaje).toBe('account_disabled');
    await admin({ method: 'POST', url: `/api/admin/hosts/${hostId}/enable` });
    expect((await t.request({ method: 'POST', url: '/api/auth/login', payload: { username: 'rita', password: 'rita-secret-1' } })).json().ok).toBe(true);
  });

  it('resets him: the old password fails, a new link is mailed', async () => {
    sent.length = 0;
    expect((await admin({ method: 'POST', url: `/api/admin/hosts/${hostId}/reset` })).json()).toEqual({ ok: true, mailed: true });
    // The old password already fails here, before the new link has been used.
    expect((await t.request({ method: 'POST', url: '/api/auth/login', payload: { username: 'rita', password: 'rita-secret-1' } })).json().ok).toBe(false);
    // The removal test signs in with this second password, so that its failure there is due to the
    // removal and not to a wrong password.
    expect((await choosePassword(linkOf(sent[0]), 'rita-secret-2')).statusCode).toBe(200);
  });

  it('refuses to remove a host with events in force, removes one without', async () => {
    // The search may return other hosts that match 'demo', so the exact login is picked from the
    // result.
    const demo = (await admin({ method: 'GET', url: '/api/admin/hosts?q=demo' })).json().model.find((h: { login: string }) => h.login === 'demo');
    const refused = await admin({ method: 'DELETE', url: `/api/admin/hosts/${demo.id}` });
    expect([refused.statusCode, refused.json().reason, refused.json().depends.events_in_force > 0]).toEqual([409, 'in_use', true]);
    expect((await admin({ method: 'DELETE', url: `/api/admin/hosts/${hostId}` })).json()).toEqual({ ok: true });
    expect((await t.request({ method: 'POST', url: '/api/auth/login', payload: { username: 'rita', password: 'rita-secret-2' } })).json().ok).toBe(false);
    const removal = (await activity())[0];
    // A removal keeps what the host was in `before` and has null in `after`; the actor is the
    // administrator's login behind 'admin:'.
    expect(removal).toMatchObject({ actor: 'admin:office', action: 'remove', item_type: 'host', before: { login: 'rita' }, after: null });
  });
});

describe('employees', () => {
  const csv = (rows: string[]) => ['first_name,last_name,area,company,phone', ...rows].join('\n');
  const count = async () => (await admin({ method: 'GET', url: '/api/admin/employees' })).json().total as number;

  it('previews an import with its rows and problems, writes nothing while a row is bad, then all rows', async () => {
    const before = await count();
    const bad = csv(['Ana,Gil,Caseta,Seguridad SA,555', 'Luis,,Jardín,Verde SA,556']);
    const preview = (await admin({ method: 'POST', url: '/api/admin/employees/import', payload: { csv: bad, commit: false } })).json();
    expect(preview).toMatchObject({ ok: false, written: 0, problems: ['line 3: last_name is empty'] });
    // Only the good row is previewed; the bad one appears among the problems alone.
    expect(preview.rows.map((r: { line: number }) => r.line)).toEqual([2]);
    // Asking to commit does not let the good row through: one bad row stops the whole import, and
    // the count stays as it was.
    const refused = await admin({ method: 'POST', url: '/api/admin/employees/import', payload: { csv: bad, commit: true } });
    expect([refused.statusCode, refused.json().written]).toEqual([422, 0]);
    expect(await count()).toBe(before);

    // The search for 'jardín paz' further down finds Luis by two different fields, the area and
    // the last name, so its words need not stand together.
    const good = csv(['Ana,Gil,Caseta,Seguridad SA,555', 'Luis,Paz,Jardín,Verde SA,556']);
    expect((await admin({ method: 'POST', url: '/api/admin/employees/import', payload: { csv: good, commit: true } })).json()).toMatchObject({ ok: true, written: 2 });
    expect(await count()).toBe(before + 2);
    // a search with the accent as stored
    expect((await admin({ method: 'GET', url: `/api/admin/employees?q=${encodeURIComponent('jardín paz')}` })).json().model.map((e: { nombre: string }) => e.nombre)).toEqual(['Luis']);
    // The newest entry sums up the whole import with its count.
    expect((await activity())[0]).toMatchObject({ action: 'import', item_type: 'employee', after: { count: 2 } });
  });

  it('adds, edits with its version, takes a photo, removes', async () => {
    const id = (await admin({ method: 'POST', url: '/api/admin/employees', payload: { nombre: 'Eva', apellido: 'Sol', direccion: 'Portería', nombre_comercial: 'Guardia SA', telefono: '1' } })).json().id;
    // The date has the right form but February has no 30th day. The refusal must not raise the
    // version, as the next save still succeeds with version 1.
    const bad = await admin({ method: 'PUT', url: `/api/admin/employees/${id}`, payload: { fecha_nacimiento: '1990-02-30', version: 1 } });
    expect([bad.statusCode, bad.json().errors]).toEqual([422, { fecha_nacimiento: ['refusal_invalid'] }]);
    expect((await admin({ method: 'PUT', url: `/api/admin/employees/${id}`, payload: { telefono: '2', version: 1 } })).json()).toEqual({ ok: true, version: 2 });
    const photo = await admin({ method: 'PUT', url: `/api/admin/employees/${id}/photo`, payload: png, headers: { 'content-type': 'image/png' } });
    expect(photo.json().photo_url).toMatch(/^\/storage\/fotos\/empleados\/employee-[0-9a-f]{12}\.png$/);
    const host = (await t.signIn('demo', 'demo1234')).token;
    // Collects the employees as a host sees them, to show that changes made in the console reach
    // the other API.
    const seen = async () => {
      const all = [];
      // The loop has no bound of its own and ends at the first empty page, so it relies on the
      // route answering an empty list past the end.
      for (let page = 1; ; page++) {
        const model = (await t.request({ method: 'GET', url: `/api/empleados/index?page=${page}`, token: host })).json().model;
        if (model.length === 0) return all;
        all.push(...model);
      }
    };
    // Hosts get only the file name of the photo, so the last segment of the console's URL is
    // compared.
    expect((await seen()).find((e: { id: number }) => e.id === id)).toMatchObject({ telefono: '2', foto_persona: photo.json().photo_url.split('/').at(-1) });
    expect((await admin({ method: 'DELETE', url: `/api/admin/employees/${id}` })).json()).toEqual({ ok: true });
    expect((await seen()).some((e: { id: number }) => e.id === id)).toBe(false);
  });
});

describe('stations', () => {
  it('adds a station whose key is shown once and works at the gate, lists its last scan, and revokes it', async () => {
    const added = (await admin({ method: 'POST', url: '/api/admin/stations', payload: { name: 'Caseta Sur' } })).json();
    expect(added.key).toMatch(/^[\w-]{24}$/);
    const listed = (await admin({ method: 'GET', url: '/api/admin/stations?q=sur' })).json().model;
    // Comparing the whole object proves that no further field is listed; the next line also rules
    // out the key inside any of the values.
    expect(listed).toEqual([{ id: added.id, name: 'Caseta Sur', created_at: clock().toISOString(), revoked_at: null, last_seen_at: null, last_direction: null }]);
    expect(JSON.stringify(listed)).not.toContain(added.key);
    // The code need not belong to a guest: a 200 shows that the station's key was accepted, and a
    // 401 after the removal that it no longer is.
    const scan = () => t.request({ method: 'POST', url: '/api/gate/scan', payload: { code: 'nothing' }, headers: { 'x-gate-key': added.key } });
    expect((await scan()).statusCode).toBe(200);
    expect((await admin({ method: 'DELETE', url: `/api/admin/stations/${added.id}` })).json()).toEqual({ ok: true });
    expect((await scan()).statusCode).toBe(401);
    // A revoked station counts as gone, so revoking it a second time answers 404.
    expect((await admin({ method: 'DELETE', url: `/api/admin/stations/${added.id}` })).statusCode).toBe(404);
  });
});

describe('legal texts', () => {
  it('shows the current version of each document in both languages with its acceptances, and publishes the next', async () => {
    const overview = async () => (await admin({ method: 'GET', url: '/api/admin/legal' })).json().model;
    const [privacy] = await overview();
    expect(privacy).toMatchObject({ document: 'privacy', texts: { en: { title: expect.any(String) }, es: { title: expect.any(String) } } });
    // There must be acceptances to begin with, or the 0 expected after publishing would prove
    // nothing.
    expect(privacy.accepted).toBeGreaterThan(0);
    const text = { title: 'Aviso', body: 'Uno\n\nDos' };
    // Both languages share the body and differ in the title, which the English text overrides
    // after the spread.
    const published = await admin({ method: 'POST', url: '/api/admin/legal', payload: { document: 'privacy', en: { ...text, title: 'Notice' }, es: text } });
    expect(published.json()).toEqual({ ok: true, version: privacy.version + 1 });
    const [after] = await overview();
    // Acceptances count for the current version only, so a newly published text starts at 0.
    expect(after).toMatchObject({ version: privacy.version + 1, accepted: 0, texts: { en: { title: 'Notice', body: 'Uno\n\nDos' }, es: { title: 'Aviso' } } });
  });
});

describe('administrators recover their password', () => {
  it('mails an administrator, and only him, a link that sets his password; the answer is the same for an unknown name', async () => {
    sent.length = 0;
    const ask = (username: string) => t.request({ method: 'POST', url: '/api/admin/auth/recover', payload: { username } });
    expect((await ask('nobody-here')).json()).toEqual({ ok: true });
    // a host's login names no administrator
    expect((await ask('solo')).json()).toEqual({ ok: true });
    expect((await ask('office')).json()).toEqual({ ok: true });
    // Polls because the answer may come before the mail is handed over. Finding exactly one
    // message also shows that the two earlier requests had mailed nothing by then.
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]).toMatchObject({ to: 'office@demo.example' });
    expect((await choosePassword(linkOf(sent[0]), 'office-new-1')).statusCode).toBe(200);
    expect((await t.request({ method: 'POST', url: '/api/admin/auth/login', payload: { username: 'office', password: 'office-new-1' } })).json().ok).toBe(true);
    // every session of his ended with the change
    expect((await admin({ method: 'GET', url: '/api/admin/auth/me' })).statusCode).toBe(401);
    // The host whose login was tried above still signs in with the old password, so the request
    // changed nothing for him.
    expect((await t.request({ method: 'POST', url: '/api/auth/login', payload: { username: 'solo', password: 'solo1234' } })).json().ok).toBe(true);
  });
});
