/*
 * Follows blocklist entries through the places where they count: gate scans, the station manifest,
 * walk-ins, records sent late by offline stations, the console's alerts, and invitations with
 * their mails. Most tests create contacts, invite them and only then add the entries, because a
 * person already blocked could not be invited. The app, its database, the clock and the array of
 * sent mails are shared, and people stay in the database from one test to the next. The manifest
 * and alert tests rely on that, so they need the earlier tests to have run first, in this order.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type Mail from 'nodemailer/lib/mailer';
import { createTestApp, GATE_KEY, steerableClock, type TestApp } from '../../testing/testApp';
import { adminSignIn, asAdmin } from '../../testing/admins';
import { addBlockEntries } from '../../domain/blocklist';
import { newStationKey, stationKeyDigest } from '../../domain/stationKeys';
import { insertStation } from '../../repositories/gateStations';
import type { Manifest } from '../../domain/gate/manifest';

// Monday 9 March 2026, 10:00 in Mexico City
const clock = steerableClock('2026-03-09T16:00:00Z');
/**
 * The test mailer pushes into this same array, so tests empty it by setting its length to 0; that
 * leaves just the mails of the step that follows.
 */
const sent: Mail.Options[] = [];
let t: TestApp;
let demo: string;
let residenceId: number;

const get = (url: string) => t.request({ method: 'GET', url, token: demo });
const post = (url: string, payload: object) => t.request({ method: 'POST', url, token: demo, payload });
/**
 * Without a direction the key is left out of the body altogether, and the gate settles it: a first
 * scan comes back as an entry.
 */
const scan = (code: string, direction?: 'in' | 'out') =>
  t.request({ method: 'POST', url: '/api/gate/scan', payload: direction ? { code, direction } : { code }, headers: { 'x-gate-key': GATE_KEY } });

/**
 * The surname is the same for everyone here, so the gate and the mails show names such as 'Victor
 * Prueba'. The correo and phone decide which blocklist entry can match.
 */
async function contact(nombre: string, correo: string | null, phone: string | null): Promise<number> {
  const res = await post('/api/contacts/create', { Contact: { nombre, apellido: 'Prueba', correo, phone } });
  expect(res.statusCode).toBe(200);
  return res.json().model.id;
}

/**
 * Runs from 10:00 to 13:00 on the clock's day, so its guests can be scanned at once, and still can
 * after the offline test has moved the clock on by half an hour.
 */
async function event(): Promise<number> {
  const res = await post('/api/eventos/create', { Evento: { asunto: 'Visita', nombre_host: 'Daniela', id_residencia: residenceId, fecha_evento: '2026-03-09', hora_evento: '10:00', duracion: 3 } });
  expect(res.statusCode).toBe(200);
  return res.json().model.id;
}

/** Invites the contacts, before any of them is on the blocklist; their QR texts by contact id. */
async function invited(ids: number[]): Promise<Map<number, { id: number; qr: string }>> {
  const id = await event();
  expect((await post(`/api/eventos/regInvitado/${id}`, { id_invitados: ids })).statusCode).toBe(200);
  const guests = (await get(`/api/eventos/view/${id}`)).json().invitados as { id: number; qr: string; visitante: { id: number } }[];
  // The key is the contact's id, while the id in the value is the guest's. The latter is what
  // gate_scans and the mail route refer to.
  return new Map(guests.map((g) => [g.visitante.id, { id: g.id, qr: g.qr }]));
}

beforeAll(async () => {
  t = await createTestApp({ clock, env: { ADMIN_ALERT_EMAIL: 'admin@site.example' }, mailer: { description: 'kept', send: async (m) => void sent.push(m) } });
  demo = (await t.signIn('demo', 'demo1234')).token;
  residenceId = (await get('/api/residencias/getResidenciasDisponiblesUsuario')).json().data[0].id;
});
afterAll(() => t.close());

describe('the blocklist at the gate', () => {
  it('refuses a blocked person matched by e-mail in any case or by phone digits, lets one already inside out, admits others', async () => {
    // One contact has just an e-mail and the next just a phone, and the entries below give them
    // other full names, so each match must come from that single detail.
    const byMail = await contact('Ramiro', 'Ramiro.Cano@Example.com', null);
    const byPhone = await contact('Sofia', null, '+52 (55) 1234-5678');
    const inside = await contact('Tomas', 'tomas@example.com', null);
    const free = await contact('Ursula', 'ursula@example.com', '55 9999 0000');
    const codes = await invited([byMail, byPhone, inside, free]);
    // He has to enter before his entry is added; afterwards the gate would refuse him and there
    // would be no exit to test.
    expect((await scan(codes.get(inside)!.qr)).json()).toMatchObject({ ok: true, kind: 'entry' });

    // The first e-mail differs from the contact's in letter case and has a trailing space. The
    // phone differs in punctuation only: both forms reduce to 525512345678.
    await addBlockEntries(t.app.ctx.db, [
      { name: 'Ramiro Cano', email: 'ramiro.cano@example.COM ', action: 'block' },
      { name: 'Sofia P', phone: '52-55-1234 5678', action: 'block' },
      { name: 'Tomas', email: 'TOMAS@example.com', action: 'block' },
    ], clock());

    for (const id of [byMail, byPhone]) expect((await scan(codes.get(id)!.qr, 'in')).json()).toEqual({ ok: false, reason: 'blocked' });
    // the refusal records nothing
    const scans = await t.app.ctx.db.selectFrom('gate_scans').select('guest_id').where('guest_id', 'in', [codes.get(byMail)!.id, codes.get(byPhone)!.id]).execute();
    expect(scans).toEqual([]);
    expect((await scan(codes.get(inside)!.qr, 'out')).json()).toMatchObject({ ok: true, kind: 'exit' });
    // Having been inside earlier gives no right to return: once out, he is refused like the
    // others.
    expect((await scan(codes.get(inside)!.qr, 'in')).json()).toEqual({ ok: false, reason: 'blocked' });
    expect((await scan(codes.get(free)!.qr)).json()).toMatchObject({ ok: true, kind: 'entry' });
  });

  it('admits a person with an alert and mails the administration; leaves blocked codes out of the station manifest', async () => {
    const watched = await contact('Victor', 'victor@example.com', null);
    const kept = await contact('Wendy', 'wendy@example.com', null);
    const codes = await invited([watched, kept]);
    await addBlockEntries(t.app.ctx.db, [
      { name: 'Victor V', email: 'victor@example.com', action: 'alert', note: 'former tenant' },
      { name: 'Wendy W', email: 'wendy@example.com', action: 'block' },
    ], clock());
    sent.length = 0;
    expect((await scan(codes.get(watched)!.qr)).json()).toMatchObject({ ok: true, kind: 'entry', guest: { name: 'Victor Prueba' } });
    // The alert mail is sent in the background and the scan does not wait for it, so the mails can
    // be counted reliably only once that work has settled.
    await t.app.ctx.background.settled();
    expect(sent).toHaveLength(1);
    // the demo's administrator and the site's alert address
    expect(sent[0]).toMatchObject({ to: ['office@demo.example', 'admin@site.example'], subject: expect.stringContaining('Victor Prueba') });
    expect(String(sent[0]?.text)).toContain('former tenant');

    // The station sends the plain key in its header, while the database is given only its digest.
    const key = newStationKey();
    await insertStation(t.app.ctx.db, 'Main', stationKeyDigest(key), clock());
    const res = await t.request({ method: 'GET', url: '/api/gate/manifest', headers: { 'x-gate-key': key } });
    // The manifest travels as a JSON text inside the JSON answer, so it has to be parsed a second
    // time.
    const manifest = JSON.parse(res.json().manifest) as Manifest;
    const guests = manifest.codes.map((c) => c.guest);
    expect(guests).toContain('Victor Prueba');
    // Ursula and three of the names below come from the previous test. The manifest covers the
    // guests of both events, which shows that it leaves out blocked people and not simply older
    // ones.
    expect(guests).toContain('Ursula Prueba');
    for (const name of ['Wendy Prueba', 'Ramiro Prueba', 'Sofia Prueba', 'Tomas Prueba']) expect(guests).not.toContain(name);
  });
});

describe('the blocklist and walk-ins', () => {
  // A walk-in gives neither e-mail nor phone here, so the name alone has to match. ' nestor BLANCO
  // ' must equal 'Néstor Blanco' once case, accent and outer spaces are set aside.
  it('refuses a walk-in whose name is blocked before any host is asked, and registers others', async () => {
    await addBlockEntries(t.app.ctx.db, [{ name: 'Néstor Blanco', phone: '55 7777 0000', action: 'block' }], clock());
    const key = newStationKey();
    await insertStation(t.app.ctx.db, 'Walk-in gate', stationKeyDigest(key), clock());
    const register = (name: string) =>
      t.request({ method: 'POST', url: '/api/gate/visitors', headers: { 'x-gate-key': key }, payload: { name, residence_id: residenceId, kind: 'visit' } });
    // The rows are compared before and after, so the check does not depend on the table being
    // empty.
    const before = await t.app.ctx.db.selectFrom('walk_ins').select('id').execute();
    const refused = await register(' nestor BLANCO ');
    expect([refused.statusCode, refused.json()]).toEqual([409, { status: 409, message: ['blocked'] }]);
    expect(await t.app.ctx.db.selectFrom('walk_ins').select('id').execute()).toEqual(before);
    expect((await register('Otro Visitante')).json()).toMatchObject({ ok: true });
  });
});

describe('the blocklist and offline stations', () => {
  // The times run as follows: manifest issued at 16:00Z, entries dated 16:10Z, scans made offline
  // at 16:05Z, 16:15Z and 16:16Z, and the records delivered at 16:30Z. What counts is whether the
  // block existed at the moment of the scan, not at delivery.
  it('flags an offline entry made after the person was blocked, not one made before, and mails an alert entered offline', async () => {
    const early = await contact('Zoe', 'zoe@example.com', null);
    const late = await contact('Zara', 'zara@example.com', null);
    const watched = await contact('Yago', 'yago@example.com', null);
    const codes = await invited([early, late, watched]);
    const key = newStationKey();
    await insertStation(t.app.ctx.db, 'Offline', stationKeyDigest(key), clock());
    // The manifest's own issue time is kept because each record must say which manifest the
    // station was working from.
    const issued = JSON.parse((await t.request({ method: 'GET', url: '/api/gate/manifest', headers: { 'x-gate-key': key } })).json().manifest).issued_at;
    // Builds the digest a station sends in place of the QR text: SHA-256, in hex, of the part
    // between 'INV:' and the first dot. What follows the dot is left out.
    const digest = (qr: string) => createHash('sha256').update(/^INV:([^.]+)\./.exec(qr)![1]!).digest('hex');
    const blockedAt = new Date(clock().getTime() + 10 * 60_000);
    await addBlockEntries(t.app.ctx.db, [
      { name: 'Zoe', email: 'zoe@example.com', action: 'block' },
      { name: 'Zara', email: 'zara@example.com', action: 'block' },
      { name: 'Yago', email: 'yago@example.com', action: 'alert' },
    ], blockedAt);
    // Minutes are counted from the moment of blocking, so a negative number lies before it: at(-5)
    // is 16:05Z.
    const at = (minutes: number) => new Date(blockedAt.getTime() + minutes * 60_000).toISOString();
    // the station is back half an hour later
    clock.advance(30 * 60_000);
    sent.length = 0;
    const answer = await t.request({
      method: 'POST', url: '/api/gate/offline-records', headers: { 'x-gate-key': key },
      payload: { records: [
        { id: 'before', digest: digest(codes.get(early)!.qr), direction: 'in', at: at(-5), manifest_at: issued },
        { id: 'after', digest: digest(codes.get(late)!.qr), direction: 'in', at: at(5), manifest_at: issued },
        { id: 'alert', digest: digest(codes.get(watched)!.qr), direction: 'in', at: at(6), manifest_at: issued },
      ] },
    });
    // The entry made after the block is recorded too. The person has already gone in, so the
    // record is kept and marked as a conflict instead of being turned away.
    expect(answer.json()).toMatchObject({ ok: true, recorded: 3 });
    await t.app.ctx.background.settled();
    // A single mail, for Yago: Zara's conflict raises none, and neither does Zoe's entry.
    expect(sent.map((m) => [m.to, m.subject])).toEqual([[['office@demo.example', 'admin@site.example'], expect.stringContaining('Yago Prueba')]]);
    const rows = await t.app.ctx.db.selectFrom('gate_offline_records').select(['decision_id', 'conflict']).where('decision_id', 'in', ['before', 'after', 'alert']).orderBy('decision_id').execute();
    // The rows are sorted by the text of decision_id, hence 'after', 'alert', 'before' and not the
    // order of the scans.
    expect(rows).toEqual([{ decision_id: 'after', conflict: 'blocked' }, { decision_id: 'alert', conflict: null }, { decision_id: 'before', conflict: null }]);
  });
});

describe('the console\'s alerts', () => {
  it('counts alert entries, online and sent late from offline, until the administrator has looked at them', async () => {
    const admin = asAdmin(t, await adminSignIn(t));
    const alerts = async () => (await admin({ method: 'GET', url: '/api/admin/alerts' })).json() as { unseen: number; model: { id: number; person: string; result: string; reason: string }[] };
    // Victor came in online, Yago from an offline station, in the tests above; nobody looked yet
    const before = await alerts();
    // Exactly two, so a test placed above this one that lets in a watched person would change the
    // count.
    expect(before.unseen).toBe(2);
    // The newest comes first, which is why model[0] below serves as the latest alert and model[1]
    // as an older one.
    expect(before.model.map((r) => [r.person, r.result, r.reason])).toEqual([['Yago Prueba', 'accepted', 'blocklist_alert'], ['Victor Prueba', 'accepted', 'blocklist_alert']]);
    // a mark past every alert there is does not hide the next one
    expect((await admin({ method: 'POST', url: '/api/admin/alerts/seen', payload: { up_to: before.model[0]!.id + 1000 } })).json()).toEqual({ ok: true });
    expect((await alerts()).unseen).toBe(0);

    // the next entry of a watched person counts
    const watched = await contact('Xavier', 'xavier@example.com', null);
    const codes = await invited([watched]);
    await addBlockEntries(t.app.ctx.db, [{ name: 'Xavier X', email: 'xavier@example.com', action: 'alert' }], clock());
    expect((await scan(codes.get(watched)!.qr)).json()).toMatchObject({ ok: true, kind: 'entry' });
    // Had the mark been stored as sent, 1000 past the newest alert, Xavier's new id would fall
    // below it and unseen would be 0 instead of 1.
    const after = await alerts();
    expect([after.unseen, after.model[0]?.person]).toEqual([1, 'Xavier Prueba']);
    // looking at an older list leaves the newer entry counted, and a mark never moves back
    await admin({ method: 'POST', url: '/api/admin/alerts/seen', payload: { up_to: before.model[1]!.id } });
    // The mark sent is Victor's, older than the one already held at Yago's. Moving back to it
    // would count Yago again and give 2; since it stays, Xavier is the only one counted.
    expect((await alerts()).unseen).toBe(1);
    expect((await admin({ method: 'POST', url: '/api/admin/alerts/seen', payload: { up_to: 0 } })).statusCode).toBe(400);
    // a host's session reaches none of it
    expect((await t.request({ method: 'GET', url: '/api/admin/alerts', token: demo })).statusCode).toBe(401);
  });
});

describe('the blocklist at invitation', () => {
  // The error sits under id_invitados even for a duplicate or a mail, where the request itself
  // carries no such field. The express pass reports under id_visitante instead.
  const refusal = { status: 422, errors: { id_invitados: ['blocked_person'] } };

  it('refuses the picker or a group (both send contact ids), a duplicate and an express pass naming a blocked person, inviting nobody and mailing nothing', async () => {
    const blocked = await contact('Ximena', 'ximena@example.com', '55-1111-2222');
    const other = await contact('Yolanda', 'yolanda@example.com', null);
    const source = await invited([other]);
    // invited() returns guests but not their event, so the event's id is looked up through
    // Yolanda's guest row.
    const sourceEvent = (await t.app.ctx.db.selectFrom('guests').select('event_id').where('id', '=', source.get(other)!.id).executeTakeFirstOrThrow()).event_id;
    // This succeeds because Ximena has no entry yet. It gives the source event one free and one
    // blocked guest once the entry is added, which the duplicate and the mail checks below need.
    expect((await post(`/api/eventos/regInvitado/${sourceEvent}`, { id_invitados: [blocked] })).statusCode).toBe(200);
    const mailedBefore = (await get(`/api/eventos/view/${sourceEvent}`)).json().invitados.find((g: { visitante: { id: number } }) => g.visitante.id === blocked);
    // Matched by phone: '55-1111-2222' on the contact and '5511112222' here have the same digits.
    await addBlockEntries(t.app.ctx.db, [{ name: 'Ximena', phone: '5511112222', action: 'block' }], clock());

    const fresh = await event();
    // Yolanda could be invited on her own, but one blocked id refuses the whole request, and the
    // empty guest list below shows that she was not added either.
    const picker = await post(`/api/eventos/regInvitado/${fresh}`, { id_invitados: [other, blocked] });
    expect([picker.statusCode, picker.json()]).toEqual([422, refusal]);
    expect((await get(`/api/eventos/view/${fresh}`)).json().invitados).toEqual([]);

    // A duplicate takes over the source's guests, so Ximena makes it fail although the request
    // names nobody.
    const duplicate = await post(`/api/eventos/create?id_evento=${sourceEvent}`, { Evento: { asunto: 'Copia', nombre_host: 'Daniela', id_residencia: residenceId, fecha_evento: '2026-03-10', hora_evento: '10:00', duracion: 1 } });
    expect([duplicate.statusCode, duplicate.json()]).toEqual([422, refusal]);

    const express = await post('/api/eventos/enviarExpress', { id_visitante: blocked, id_residencia: residenceId });
    expect([express.statusCode, express.json()]).toEqual([422, { status: 422, errors: { id_visitante: ['blocked_person'] } }]);

    // invited before the entry was made: no mail goes to him now, one by one or all at once
    sent.length = 0;
    // Asking for one guest's mail by her guest id fails outright, whereas the bulk route below
    // passes over her and still succeeds.
    const one = await get(`/api/eventos/enviarMail/${mailedBefore.id}`);
    expect([one.statusCode, one.json()]).toEqual([422, refusal]);
    const all = (await get(`/api/eventos/enviarFaltantes/${sourceEvent}`)).json();
    // One sent to Yolanda and one left out for Ximena, so the host can see from the answer that
    // not everybody was written to.
    expect(all).toMatchObject({ ok: true, enviados: 1, omitidos: 1 });
    // Nodemailer accepts a text, an object or an array as recipient; turning it into JSON lets the
    // address be found in whichever form was used.
    expect(sent.map((m) => JSON.stringify(m.to))).toEqual([expect.stringContaining('yolanda@example.com')]);
  });
});
