/*
 * Follows an invitation from the guest's record to the mail, the PDF and the scan at the gate, and
 * covers express passes and the separation between hosts. The app writes its mail as files to an
 * outbox directory, which the tests parse; they compare the directory before and after an action,
 * because the messages of earlier tests stay there. Most events are made by one helper that
 * returns the guests with their codes, and those codes are what the gate is given. The clock is
 * shared, so tests that move it set it back to 10:00.
 */
import fs from 'node:fs';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, GATE_KEY, steerableClock, type TestApp } from '../../testing/testApp';
import { pdfText } from '../../testing/pdfText';

// Monday 2 March 2026, 10:00 in Mexico City
const clock = steerableClock('2026-03-02T16:00:00Z');
let t: TestApp;
let demo: string;
let solo: string;
let residences: { id: number }[];
let contacts: { id: number; nombre: string; correo: string | null }[];

beforeAll(async () => {
  t = await createTestApp({ clock });
  demo = (await t.signIn('demo', 'demo1234')).token;
  solo = (await t.signIn('solo', 'solo1234')).token;
  residences = (await get(demo, '/api/residencias/getResidenciasDisponiblesUsuario')).json().data;
  // Two pages are joined because the tests index contacts up to 9 and also need some with and some
  // without an address.
  contacts = [
    ...(await get(demo, '/api/contacts/index?page=1')).json().model,
    ...(await get(demo, '/api/contacts/index?page=2')).json().model,
  ];
});
afterAll(() => t.close());

function get(token: string, url: string, headers: Record<string, string> = {}) {
  return t.request({ method: 'GET', url, token, headers });
}
const post = (token: string, url: string, payload: object) => t.request({ method: 'POST', url, token, payload });
/**
 * The gate identifies itself with a key in a header and has no host's session, so no token is
 * passed.
 */
const scan = (code: string) => t.request({ method: 'POST', url: '/api/gate/scan', payload: { code }, headers: { 'x-gate-key': GATE_KEY } });
/**
 * A function and not a constant, because the app and its data directory exist only after
 * beforeAll.
 */
const outbox = () => path.join(t.config.dataDir, 'outbox');
/**
 * Gives an empty list while the outbox directory does not exist yet. The names are sorted because
 * readdir promises no order.
 */
const mails = () => (fs.existsSync(outbox()) ? fs.readdirSync(outbox()).filter((f) => f.endsWith('.eml')).sort() : []);

/**
 * Creates an event for demo, invites the contacts and reads the event back, since the view is
 * where the guests' ids and codes are taken from. By default it runs 18:00 to 22:00 on the clock's
 * own day. A recurring event needs both another path and another wrapper key in the body, so the
 * two are chosen together.
 */
async function eventWithGuests(extra: Record<string, unknown>, contactIds: number[], recurring = false) {
  const body = {
    asunto: 'Cumpleaños', nombre_host: 'Daniela', fecha_evento: '2026-03-02', hora_evento: '18:00', duracion: 4,
    id_residencia: residences[0]!.id, descripcion: 'Trae pastel', ...extra,
  };
  const [segment, wrapper] = recurring ? ['eventosRecurrentes', 'EventoRecurrente'] : ['eventos', 'Evento'];
  const { model } = (await post(demo, `/api/${segment}/create`, { [wrapper]: body })).json();
  await post(demo, `/api/${segment}/regInvitado/${model.id}`, { id_invitados: contactIds });
  const view = (await get(demo, `/api/${segment}/view/${model.id}`)).json();
  return { event: model, guests: view.invitados as { id: number; qr: string; visitante: { nombre: string; correo: string | null } }[] };
}

describe('invitation mail', () => {
  it('sends the pending invitations once each, as well-formed messages with QR, reply-to and calendar file', async () => {
    const withMail = contacts.filter((c) => c.correo).slice(0, 2);
    const withoutMail = contacts.find((c) => !c.correo)!;
    const { event } = await eventWithGuests(
      { reply_to: 1, correo_reply_to: 'daniela@example.com', enviar_ics: 1 },
      [...withMail.map((c) => c.id), withoutMail.id],
    );
    const before = mails().length;
    const res = await get(demo, `/api/eventos/enviarFaltantes/${event.id}`, { 'x-lang': 'es' });
    // Two guests with an address and one without give 2 sent, 1 without address and 0 skipped; the
    // missing address does not stop the others.
    expect(res.json()).toEqual({ ok: true, enviados: 2, sin_correo: 1, omitidos: 0 });
    // Taking the tail of the list works only while new file names sort after the older ones.
    const fresh = mails().slice(before);
    expect(fresh).toHaveLength(2);
    const parsed = await simpleParser(fs.readFileSync(path.join(outbox(), fresh[0]!)));
    expect(parsed.subject).toBe('Invitación: Cumpleaños');
    expect(parsed.replyTo?.text).toBe('daniela@example.com');
    // Either of the two guests may come first, so any of their addresses will do. The parser gives
    // one object or an array for the recipients, hence the check.
    expect(withMail.map((c) => c.correo)).toContain(parsed.to && !Array.isArray(parsed.to) ? parsed.to.value[0]?.address : '');
    // the date and time as the app writes them in the language asked for
    expect(parsed.text).toContain('Fecha: lun 2 mar');
    expect(parsed.text).toContain('Hora: 18:00 · 4 horas');
    // the QR travels as an inline image that the HTML part refers to
    expect(parsed.attachments.find((a) => a.filename === 'qr.png')).toMatchObject({ cid: 'qr@tavik', contentType: 'image/png' });
    // Searched in the raw message, because simpleParser replaces cid references in its HTML with
    // the image data.
    expect(fs.readFileSync(path.join(outbox(), fresh[0]!), 'utf8')).toContain('cid:qr@tavik');
    const names = parsed.attachments.map((a) => a.filename);
    expect(names).toEqual(expect.arrayContaining(['qr.png', 'invitation.ics']));
    const ics = parsed.attachments.find((a) => a.filename === 'invitation.ics')!.content.toString();
    // 18:00 at UTC-6 is midnight UTC, which already falls on 3 March.
    expect(ics).toContain('DTSTART:20260303T000000Z');
    // A second call finds the invitations already sent and mails nobody again, so a host can
    // repeat it after adding guests.
    expect((await get(demo, `/api/eventos/enviarFaltantes/${event.id}`)).json()).toMatchObject({ enviados: 0 });
  });

  it('mails one guest and records the sending date; refuses a guest without address', async () => {
    const withMail = contacts.find((c) => c.correo)!;
    const withoutMail = contacts.find((c) => !c.correo)!;
    const { guests } = await eventWithGuests({}, [withMail.id, withoutMail.id]);
    const sendable = guests.find((g) => g.visitante.correo)!;
    const before = (await get(demo, `/api/eventos/getGuestStats/${sendable.id}`)).json();
    // Before the first mail the sending date is an empty string, not null; afterwards it is the
    // clock's time in the site's zone.
    expect(before).toEqual({ ok: true, entradas: [], salidas: [], registros: [], conflictos: [], fecha_envio: '' });
    expect((await get(demo, `/api/eventos/enviarMail/${sendable.id}`, { 'x-lang': 'en' })).json()).toEqual({ ok: true });
    expect((await get(demo, `/api/eventos/getGuestStats/${sendable.id}`)).json().fecha_envio).toBe('2026-03-02 10:00:00');
    const last = await simpleParser(fs.readFileSync(path.join(outbox(), mails().at(-1)!)));
    expect(last.subject).toBe('Invitation: Cumpleaños');
    // The event did not ask for a reply-to address, so the header must be missing and not merely
    // empty.
    expect(last.replyTo).toBeUndefined();
    const refused = await get(demo, `/api/eventos/enviarMail/${guests.find((g) => !g.visitante.correo)!.id}`);
    // The request is well formed, but the contact has no address to send to: 422, with the reason
    // under the contact's field.
    expect(refused.statusCode).toBe(422);
    expect(refused.json().errors.correo).toBeDefined();
  });

  // The days go in as 3, 1 and must read Monday and Wednesday, in the order of the week. The same
  // sentence is expected in the mail's text, in its HTML table and in the PDF, so the three cannot
  // drift apart.
  it.each([
    ['en', 'Repeats', 'Every Mon and Wed, until Dec 31, 2026', '4 hours'],
    ['es', 'Se repite', 'Cada lun y mié, hasta el 31 dic 2026', '4 horas'],
  ] as const)('states a recurring event\'s rule in words in the host\'s language (%s), in the mail and the PDF', async (lang, label, rule, hours) => {
    const withMail = contacts.find((c) => c.correo)!;
    const { guests } = await eventWithGuests({ repeticion: 'semanal', _dias_semana: ['3', '1'], vigencia: '2026-12-31' }, [withMail.id], true);
    const before = mails();
    expect((await get(demo, `/api/eventos/enviarMail/${guests[0]!.id}`, { 'x-lang': lang })).json()).toEqual({ ok: true });
    // Picks out the new file by comparing names with the earlier list, which works wherever it
    // sorts.
    const fresh = mails().filter((f) => !before.includes(f));
    expect(fresh).toHaveLength(1);
    const mail = await simpleParser(fs.readFileSync(path.join(outbox(), fresh[0]!)));
    expect(mail.text).toContain(`${label}: ${rule}`);
    expect(mail.html).toContain(`<th align="left">${label}</th><td>${rule}</td>`);

    const pdf = (await get(demo, `/api/eventos/generateElement/${guests[0]!.id}`, { 'x-lang': lang })).json();
    // The PDF arrives as base64 inside the JSON answer and has to be decoded before its text can
    // be read.
    const text = pdfText(Buffer.from(pdf.file, 'base64'));
    expect(text).toContain(rule);
    expect(text).toContain(hours);
  });
});

describe('invitation PDF', () => {
  it('holds the guest, host, date and time in words, duration, address and QR', async () => {
    const { guests } = await eventWithGuests({}, [contacts[0]!.id]);
    const res = await get(demo, `/api/eventos/generateElement/${guests[0]!.id}`, { 'x-lang': 'es' });
    expect(res.statusCode).toBe(200);
    const { ok, file } = res.json();
    expect(ok).toBe(true);
    const pdf = Buffer.from(file, 'base64');
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const text = pdfText(pdf);
    expect(text).toContain(guests[0]!.visitante.nombre);
    expect(text).toContain('Daniela');
    expect(text).toContain('lun 2 mar');
    expect(text).toContain('18:00');
    // The stored form of the date must not show through beside the date in words.
    expect(text).not.toContain('2026-03-02');
    expect(text).toContain('4 horas');
    expect(text).toContain('Anfitrión');
  });
});

describe('guest codes at the gate', () => {
  it('records an entry, then an exit, then an entry, in the statistics', async () => {
    // The event starts at 10:00, the very time of the clock, so the first scan falls within it.
    const { guests } = await eventWithGuests({ hora_evento: '10:00', notificar_entrada: 1, correo_notificacion: 'porteria@example.com' }, [contacts[3]!.id]);
    const guest = guests[0]!;
    const before = mails().length;
    expect((await scan(guest.qr)).json()).toMatchObject({ ok: true, kind: 'entry', guest: { id: guest.id } });
    await t.app.ctx.background.settled(); // the mail goes out after the gate's answer
    expect(mails().length).toBe(before + 1);
    // The same code is scanned at 10:00, 11:00 and 11:01. The gate is not told the direction: it
    // follows from the guest's previous pass, so entry and exit alternate, and the statistics sort
    // the times into two lists.
    clock.advance(3600_000);
    expect((await scan(guest.qr)).json()).toMatchObject({ ok: true, kind: 'exit' });
    clock.advance(60_000);
    expect((await scan(guest.qr)).json()).toMatchObject({ ok: true, kind: 'entry' });
    clock.set('2026-03-02T16:00:00Z');
    const stats = (await get(demo, `/api/eventos/getGuestStats/${guest.id}`)).json();
    expect(stats).toMatchObject({ entradas: ['2026-03-02 10:00:00', '2026-03-02 11:01:00'], salidas: ['2026-03-02 11:00:00'] });
  });

  it('writes the entry notice in the host\'s language, as his latest sign-in or request named it', async () => {
    // Three guests are needed, one for each notice: a second scan of the same guest would be an
    // exit and not an entry.
    const { guests } = await eventWithGuests({ hora_evento: '10:00', notificar_entrada: 1, correo_notificacion: 'porteria@example.com' }, contacts.slice(7, 10).map((c) => c.id));
    const noticeOf = async (qr: string) => {
      // an earlier scan's notice may still be on its way
      await t.app.ctx.background.settled();
      const before = mails();
      expect((await scan(qr)).json()).toMatchObject({ ok: true, kind: 'entry' });
      await t.app.ctx.background.settled();
      const fresh = mails().filter((f) => !before.includes(f));
      expect(fresh).toHaveLength(1);
      return (await simpleParser(fs.readFileSync(path.join(outbox(), fresh[0]!)))).subject;
    };
    // This opens a second session of the same host. The last step changes the language through the
    // older session, so what counts is the host's latest choice, whichever session made it.
    const signedIn = await t.request({ method: 'POST', url: '/api/auth/login', payload: { username: 'demo', password: 'demo1234' }, headers: { 'x-lang': 'en' } });
    expect(await noticeOf(guests[0]!.qr)).toMatch(/has arrived$/);
    // a request that names no language leaves the host's as it was
    await get(signedIn.json().token, '/api/dashboard');
    expect(await noticeOf(guests[1]!.qr)).toMatch(/has arrived$/);
    // A language tag with a region is accepted and taken as Spanish.
    await get(demo, '/api/dashboard', { 'x-lang': 'es-MX' });
    expect(await noticeOf(guests[2]!.qr)).toMatch(/ha llegado$/);
  });

  it('tells in the event\'s answer whether each guest was never scanned, is inside or went out', async () => {
    const { event, guests } = await eventWithGuests({ hora_evento: '10:00' }, [contacts[4]!.id, contacts[5]!.id, contacts[6]!.id]);
    // The cast tells the compiler that three guests are there; a plain array would make each of
    // them possibly undefined.
    const [never, inside, left] = guests as [typeof guests[0], typeof guests[0], typeof guests[0]];
    await scan(inside.qr);
    await scan(left.qr);
    // The second pass needs a later time than the first, or it would not be clear which one is the
    // guest's latest.
    clock.advance(60_000);
    await scan(left.qr);
    clock.set('2026-03-02T16:00:00Z');
    const view = (await get(demo, `/api/eventos/view/${event.id}`)).json();
    // Keyed by guest id, so the comparison does not depend on the order of the guests.
    const access = Object.fromEntries(view.invitados.map((g: { id: number; acceso: string }) => [g.id, g.acceso]));
    expect(access).toEqual({ [never.id]: 'ninguno', [inside.id]: 'dentro', [left.id]: 'salio' });
    // the members the app already read stay as they were
    expect(view.invitados[0]).toMatchObject({ id: never.id, qr: never.qr, fecha_envio: null, allow_actions: true });
  });

  it('refuses forged codes, codes of cancelled and finished events and of removed guests', async () => {
    const { event, guests } = await eventWithGuests({}, [contacts[4]!.id, contacts[5]!.id]);
    const [a, b] = guests as [(typeof guests)[0], (typeof guests)[0]];
    // Replaces the last two characters, with BB where they already are AA, so that the forged code
    // differs from the real one in either case.
    const forged = a.qr.slice(0, -2) + (a.qr.endsWith('AA') ? 'BB' : 'AA');
    expect((await scan(forged)).json()).toEqual({ ok: false, reason: 'invalid_code' });
    expect((await scan('INV:short.sig')).json()).toEqual({ ok: false, reason: 'invalid_code' });
    await get(demo, `/api/eventos/borrarInvitado/${b.id}`);
    // The code itself is genuine, and only the guest behind it is gone, hence a reason other than
    // invalid_code.
    expect((await scan(b.qr)).json()).toEqual({ ok: false, reason: 'unknown_guest' });
    clock.set('2026-03-03T04:01:00Z'); // 22:01, the event ended at 22:00
    // a real guest's code refused names him and his event; the forged and unknown above name nobody
    const known = { guest: { id: a.id, name: expect.stringContaining(a.visitante.nombre) }, event: { id: event.id, asunto: event.asunto } };
    expect((await scan(a.qr)).json()).toEqual({ ok: false, reason: 'event_finished', ...known });
    // The clock must go back before the cancellation, since a finished event cannot be cancelled.
    clock.set('2026-03-02T16:00:00Z');
    await get(demo, `/api/eventos/cancelar/${event.id}`);
    expect((await scan(a.qr)).json()).toEqual({ ok: false, reason: 'event_cancelled', ...known });
  });
});

describe('express passes', () => {
  it('issues a pass that starts now with its only guest, lists it and lets the guest in', async () => {
    const contact = contacts[6]!;
    const res = await post(demo, '/api/eventos/enviarExpress', { id_visitante: contact.id, id_residencia: residences[1]!.id, lugar: 1 });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The request names neither a time nor a length: the start is the clock's 10:00 and the length
    // comes out as 4 hours.
    expect(body.model).toMatchObject({ fecha_evento: '2026-03-02 10:00:00', duracion: 4, id_residencia: residences[1]!.id });
    expect(body.eventoxvisitante).toMatchObject({ id: expect.any(Number), qr: expect.stringMatching(/^INV:/), visitante: { id: contact.id } });
    const list = (await get(demo, '/api/eventos/express?page=1')).json().model;
    // The express list gives month, day, year and time as separate members, where the general list
    // joins them in one. The host's name is filled in although the request carried none.
    expect(list[0]).toMatchObject({
      id: body.model.id, mes: 3, dia: 2, anio: 2026, hora: '10:00', duracion: 4, estado_invitacion: 'en_progreso', color_invitacion: 'success',
      nombre_host: 'Daniela Morales Rivas', visitantes: expect.stringContaining(contact.nombre), direccion: expect.any(String), asunto: expect.any(String),
    });
    expect((await get(demo, '/api/eventos/express?page=2')).json().model).toEqual([]);
    // The code from the answer works at once, without any invitation having been mailed.
    expect((await scan(body.eventoxvisitante.qr)).json()).toMatchObject({ ok: true, kind: 'entry' });
    expect((await get(demo, `/api/eventos/enviarMail/${body.eventoxvisitante.id}`)).json()).toEqual({ ok: true });
    // A pass is stored as an event of its own kind and must not turn up among the general ones.
    expect((await get(demo, '/api/eventos/generales?offset=0')).json().model.map((e: { id: number }) => e.id)).not.toContain(body.model.id);
  });

  it('refuses another host\'s contact or residence and malformed ids', async () => {
    const soloContact = (await get(solo, '/api/contacts/index?page=1')).json().model[0];
    const soloResidence = (await get(solo, '/api/residencias/getResidenciasDisponiblesUsuario')).json().data[0];
    const before = (await get(demo, '/api/eventos/express?page=1')).json().model.length;
    // Two bodies name solo's records, one has an id that is no number and one lacks the contact.
    // Each is otherwise valid, so a refusal can only come from that one flaw.
    for (const body of [
      { id_visitante: soloContact.id, id_residencia: residences[0]!.id },
      { id_visitante: contacts[0]!.id, id_residencia: soloResidence.id },
      { id_visitante: 'x', id_residencia: residences[0]!.id },
      { id_residencia: residences[0]!.id },
    ]) {
      expect((await post(demo, '/api/eventos/enviarExpress', { lugar: 1, ...body })).statusCode).toBe(400);
    }
    // The unchanged length shows that no pass was issued before the refusal.
    expect((await get(demo, '/api/eventos/express?page=1')).json().model.length).toBe(before);
  });
});

describe('isolation of invitations', () => {
  it('answers 404 to every per-guest route on another host\'s guest', async () => {
    const soloContact = (await get(solo, '/api/contacts/index?page=1')).json().model[0];
    // No residence is named, so solo's only one is used.
    const { model } = (await post(solo, '/api/eventos/create', { Evento: { asunto: 'x', nombre_host: 'y', fecha_evento: '2026-03-02', hora_evento: '18:00', duracion: 1 } })).json();
    await post(solo, `/api/eventos/regInvitado/${model.id}`, { id_invitados: [soloContact.id] });
    const guestId = (await get(solo, `/api/eventos/view/${model.id}`)).json().invitados[0].id;
    // The first three routes take a guest's id and the last one an event's. The address is passed
    // as the failure message, to tell which route answered otherwise.
    for (const url of [`enviarMail/${guestId}`, `getGuestStats/${guestId}`, `generateElement/${guestId}`, `enviarFaltantes/${model.id}`]) {
      expect((await get(demo, `/api/eventos/${url}`)).json(), url).toEqual({ status: 404 });
    }
  });
});
