/*
 * Checks the retention sweep and its daily schedule against a real test app, by passing in a `now`
 * far in the future while the app's own clock stays on the day of the visit. The setup invites
 * three contacts through the API, scans one at the gate and deletes two, so that one sweep meets
 * an old, a newer and a still listed contact. The cases then sweep at the last kept instant and
 * just past it, and read the rows or files back. They share one app, database and data folder, so
 * a sweep in an earlier case also works on what later ones use.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, GATE_KEY, steerableClock, type TestApp } from '../../testing/testApp';
import { retentionTick, sweepRetention } from './retention';

// Monday 9 March 2026, 10:00 in Mexico City; the event ends at 13:00 (19:00Z)
const clock = steerableClock('2026-03-09T16:00:00Z');
const EVENT_ENDS = Date.parse('2026-03-09T19:00:00Z');
/**
 * A fixed 24 hours in milliseconds, the same length the sweep subtracts per retention day, so the
 * limits below are exact to the millisecond.
 */
const DAY = 86400_000;
let t: TestApp;
let demo: string;
let guests: { gone: number; kept: number; live: number };

const get = (url: string) => t.request({ method: 'GET', url, token: demo });
const post = (url: string, payload: object) => t.request({ method: 'POST', url, token: demo, payload });
/**
 * Reaches the contact through the guest's `contact_id`, so it still finds one the host has
 * deleted. It throws if the row is gone, which also proves that a sweep empties contacts and does
 * not delete them.
 */
const contactRow = (guestId: number) =>
  t.app.ctx.db.selectFrom('guests').innerJoin('contacts', 'contacts.id', 'guests.contact_id').select(['nombre', 'apellido', 'correo', 'phone', 'search_text']).where('guests.id', '=', guestId).executeTakeFirstOrThrow();

beforeAll(async () => {
  t = await createTestApp({ clock, env: { RETENTION_DAYS: '365' } });
  demo = (await t.signIn('demo', 'demo1234')).token;
  const residenceId = (await get('/api/residencias/getResidenciasDisponiblesUsuario')).json().data[0].id;
  const contact = async (nombre: string) => (await post('/api/contacts/create', { Contact: { nombre, apellido: 'Old', correo: `${nombre}@example.com`, phone: '55 1234 0000' } })).json().model.id as number;
  const event = async (fecha: string) =>
    (await post('/api/eventos/create', { Evento: { asunto: 'Visita', nombre_host: 'Daniela', id_residencia: residenceId, fecha_evento: fecha, hora_evento: '10:00', duracion: 3 } })).json().model.id as number;
  const [gone, kept, live] = [await contact('gone'), await contact('kept'), await contact('live')];
  const today = await event('2026-03-09');
  // All three are invited before two are deleted below.
  await post(`/api/eventos/regInvitado/${today}`, { id_invitados: [gone, kept, live] });
  // kept is invited again a day later: his data is younger
  const tomorrow = await event('2026-03-10');
  await post(`/api/eventos/regInvitado/${tomorrow}`, { id_invitados: [kept] });
  const invited = (await get(`/api/eventos/view/${today}`)).json().invitados as { id: number; qr: string; visitante: { id: number } }[];
  // Maps a contact's id to its guest row in today's event, since the scan needs the `qr` and the
  // later checks need the guest id.
  const guestOf = (id: number) => invited.find((g) => g.visitante.id === id)!;
  // Only this guest passes the gate, which gives the sweep a gate log row to empty and an entry
  // time that must survive.
  expect((await t.request({ method: 'POST', url: '/api/gate/scan', headers: { 'x-gate-key': GATE_KEY }, payload: { code: guestOf(gone).qr } })).json()).toMatchObject({ ok: true });
  // `live` is left in the host's list: its invitation is as old as that of `gone`, so the deletion
  // alone makes the difference.
  for (const id of [gone, kept]) expect((await t.request({ method: 'DELETE', url: `/api/contacts/delete/${id}`, token: demo })).statusCode).toBe(200);
  guests = { gone: guestOf(gone).id, kept: guestOf(kept).id, live: guestOf(live).id };
});
afterAll(() => t.close());

describe('retention', () => {
  it('keeps data to the last millisecond of RETENTION_DAYS, then removes names, e-mails and phones and keeps counts and times', async () => {
    const ctx = t.app.ctx;
    // Here the cutoff is exactly 2026-03-09T19:00:00Z, the event's end. Data is removed only when
    // older than the cutoff, so an equal time is kept.
    const edge = new Date(EVENT_ENDS + 365 * DAY);
    expect((await sweepRetention(ctx.db, t.config, edge)).contacts).toBe(0);
    expect(await contactRow(guests.gone)).toMatchObject({ nombre: 'gone', correo: 'gone@example.com' });

    const past = new Date(edge.getTime() + 1);
    expect((await sweepRetention(ctx.db, t.config, past)).contacts).toBe(1);
    expect(await contactRow(guests.gone)).toEqual({ nombre: 'Removed', apellido: '', correo: null, phone: null, search_text: '' });
    // the one invited again later, and the one still in the host's list, stay
    expect(await contactRow(guests.kept)).toMatchObject({ nombre: 'kept', correo: 'kept@example.com' });
    expect(await contactRow(guests.live)).toMatchObject({ nombre: 'live', correo: 'live@example.com' });
    expect(await ctx.db.selectFrom('gate_log').select(['person_name', 'person_search', 'result']).where('guest_id', '=', guests.gone).execute()).toEqual([{ person_name: 'Removed', person_search: null, result: 'accepted' }]);
    const stats = (await get(`/api/eventos/getGuestStats/${guests.gone}`)).json();
    expect(stats.entradas).toEqual(['2026-03-09 10:00:00']);

    // a day later the second invitation is old too; a second sweep finds nothing more
    expect((await sweepRetention(ctx.db, t.config, new Date(past.getTime() + DAY))).contacts).toBe(1);
    expect((await contactRow(guests.kept)).nombre).toBe('Removed');
    // The same `now` again must find nothing: the sweep asks for aged contacts until it gets an
    // empty batch, so emptied ones that still matched would keep it looping.
    expect((await sweepRetention(ctx.db, t.config, new Date(past.getTime() + DAY))).contacts).toBe(0);
  });

  it('empties a walk-in past the limit, keeping its time, residence, kind and decision', async () => {
    const db = t.app.ctx.db;
    const residence = await db.selectFrom('residences').select(['id', 'nombre']).executeTakeFirstOrThrow();
    const registered = '2026-05-01T15:00:00.000Z';
    const [row] = await db
      .insertInto('walk_ins')
      .values({ residence_id: residence.id, residence_name: residence.nombre, station_id: null, station_name: 'Main', registered_at: registered, deadline_at: registered, kind: 'cab', name: 'Raúl Taxista', plate: 'ABC123', note: 'grey car', has_photo: 1, state: 'let_in', decision_note: 'Called Ana', entered_at: registered })
      .returning('id')
      .execute();
    const id = row!.id;
    await db.insertInto('walk_in_photos').values({ walk_in_id: id, jpeg: 'AAAA' }).execute();
    const shown = () => db.selectFrom('walk_ins').select(['name', 'plate', 'note', 'decision_note', 'has_photo', 'state', 'kind', 'registered_at', 'entered_at']).where('id', '=', id).executeTakeFirstOrThrow();

    await sweepRetention(db, t.config, new Date(Date.parse(registered) + 365 * DAY));
    expect(await shown()).toMatchObject({ name: 'Raúl Taxista', plate: 'ABC123', has_photo: 1 });
    const report = await sweepRetention(db, t.config, new Date(Date.parse(registered) + 365 * DAY + 1));
    expect(report.walkIns).toBe(1);
    expect(await shown()).toEqual({ name: 'Removed', plate: null, note: null, decision_note: null, has_photo: 0, state: 'let_in', kind: 'cab', registered_at: registered, entered_at: registered });
    // The photo is a row of its own, so `has_photo` being 0 does not prove that the image went.
    expect(await db.selectFrom('walk_in_photos').select('walk_in_id').where('walk_in_id', '=', id).execute()).toEqual([]);
  });

  it('deletes the outbox copies of mails older than the limit, not the younger ones', async () => {
    const outbox = path.join(t.config.dataDir, 'outbox');
    fs.mkdirSync(outbox, { recursive: true });
    const old = path.join(outbox, 'old.eml');
    const young = path.join(outbox, 'young.eml');
    fs.writeFileSync(old, 'To: gone@example.com');
    fs.writeFileSync(young, 'To: kept@example.com');
    const now = new Date('2027-06-01T12:00:00Z');
    // The sweep judges a mail by its file's modification time, so both are backdated to one day
    // either side of 365.
    fs.utimesSync(old, new Date(now.getTime() - 366 * DAY), new Date(now.getTime() - 366 * DAY));
    fs.utimesSync(young, new Date(now.getTime() - 364 * DAY), new Date(now.getTime() - 364 * DAY));
    expect((await sweepRetention(t.app.ctx.db, t.config, now)).mails).toBe(1);
    expect(fs.readdirSync(outbox)).toEqual(['young.eml']);
  });

  it('runs each site day once, from 03:00 site time, whichever process asks first', async () => {
    const ctx = t.app.ctx;
    // 02:59 and 03:00 on 1 July 2027 in Mexico City (UTC-6)
    expect(await retentionTick(ctx.db, t.config, new Date('2027-07-01T08:59:00Z'))).toBeUndefined();
    // Three ticks at once compete for the same day's claim, and those that lose answer undefined.
    // The 02:59 tick returned before claiming, so the day is still free.
    const atThree = await Promise.all([1, 2, 3].map(() => retentionTick(ctx.db, t.config, new Date('2027-07-01T09:00:00Z'))));
    expect(atThree.filter(Boolean)).toHaveLength(1);
    // In UTC it is already 2 July, so this fails if the claim used the UTC date.
    expect(await retentionTick(ctx.db, t.config, new Date('2027-07-02T05:00:00Z'))).toBeUndefined(); // 23:00 the same day
    // 03:30 on 2 July at the site: a new day, past the hour, with no claim yet.
    expect(await retentionTick(ctx.db, t.config, new Date('2027-07-02T09:30:00Z'))).toBeDefined();
  });
});
