/*
 * Sends requests to the event, guest, recurring-event and residence routes of one app that all the
 * tests share, signed in as two hosts, demo and solo. The set-up fetches both tokens and demo's
 * residences and contacts, and the body builders and request helpers draw on them. Records pile up
 * from test to test, so the tests look up their own event by id or compare counts taken before and
 * after. The clock is shared as well: it decides whether an event is still to come, running or
 * over, so a test that moves it affects those after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertScan } from '../../repositories/scans';
import { createTestApp, steerableClock, type TestApp } from '../../testing/testApp';

// Monday 2 March 2026, 10:00 in Mexico City (UTC-6), the test site's zone
const clock = steerableClock('2026-03-02T16:00:00Z');
let t: TestApp;
let demo: string;
let solo: string;
let demoResidences: { id: number; nombre: string; direccion: string }[];
let demoContacts: { id: number }[];

// The sign-ins must come before the two lists, which are read with demo's token. The tests index
// into these lists, so they rely on the seeded order staying the same for the whole run.
beforeAll(async () => {
  // sessions outlive the months the clock is moved through
  t = await createTestApp({ clock, env: { SESSION_DAYS: '365' } });
  demo = (await t.signIn('demo', 'demo1234')).token;
  solo = (await t.signIn('solo', 'solo1234')).token;
  demoResidences = (await t.request({ method: 'GET', url: '/api/residencias/getResidenciasDisponiblesUsuario', token: demo })).json().data;
  demoContacts = (await t.request({ method: 'GET', url: '/api/contacts/index?page=1', token: demo })).json().model;
});
afterAll(() => t.close());

/**
 * A valid body for demo: with the clock at 10:00, the event runs 14:30 to 17:30 the same day, so
 * it is not over when created. The spread comes last, so an override wins. It must be called
 * inside a test, because demoResidences is empty until beforeAll has run; that is why the it.each
 * tables below, built earlier, hold only the changes and not whole bodies.
 */
const general = (extra: Record<string, unknown> = {}) => ({
  asunto: 'Comida', nombre_host: 'Daniela', fecha_evento: '2026-03-02', hora_evento: '14:30', _hora_evento: '14:30',
  duracion: 3, descripcion: '', num_tel_host: '', id_residencia: demoResidences[1]!.id,
  notificar_entrada_app: 1, notificar_entrada: 0, correo_notificacion: '', reply_to: 0, correo_reply_to: '', enviar_ics: 0, ...extra,
});
/**
 * The weekdays are given as 4 before 1 so that the round-trip test can see them come back in
 * order. The start time and length are those of general(), so a repetition ends at 17:30.
 */
const recurring = (extra: Record<string, unknown> = {}) => ({
  ...general(), repeticion: 'semanal', _dias_semana: ['4', '1'], vigencia: '2026-05-31', ...extra,
});
const post = (token: string, url: string, payload: object) => t.request({ method: 'POST', url, token, payload });
const get = (token: string, url: string) => t.request({ method: 'GET', url, token });
/**
 * Walks the pages until an empty one. With 23 events, offsets 0, 10 and 20 give 10, 10 and 3
 * items, and offset 30 gives none and ends the loop. The step has to equal the route's page size,
 * or events would be skipped or read twice. Tests use it when the event may have slipped off the
 * first page.
 */
async function allGeneral(token: string) {
  const all: { id: number; fecha_evento: string }[] = [];
  for (let offset = 0; ; offset += 10) {
    const page = (await get(token, `/api/eventos/generales?offset=${offset}`)).json().model;
    if (page.length === 0) return all;
    all.push(...page);
  }
}

describe('general events', () => {
  it('creates, shows and lists an event in the forms the app reads', async () => {
    const created = await post(demo, '/api/eventos/create', { Evento: general() });
    expect(created.statusCode).toBe(200);
    const { model } = created.json();
    // The separate date and time fields come back joined into one value with seconds, and the
    // flags sent as the numbers 1 and 0 come back as strings.
    expect(model).toMatchObject({
      asunto: 'Comida', fecha_evento: '2026-03-02 14:30:00', duracion: 3, id_residencia: demoResidences[1]!.id,
      notificar_entrada_app: '1', notificar_entrada: '0', reply_to: '0', enviar_ics: '0',
    });
    const view = (await get(demo, `/api/eventos/view/${model.id}`)).json();
    expect(view).toMatchObject({ ok: true, data: model, estado_invitacion: 'en_progreso', invitados: [] });
    const list = (await get(demo, '/api/eventos/generales?offset=0')).json().model;
    // toEqual fixes the whole set of members, so adding or dropping one in a general event's list
    // item fails here. The residence's name and address are written out in the item instead of its
    // id.
    expect(list.find((e: { id: number }) => e.id === model.id)).toEqual({
      id: model.id, fecha_evento: '2026-03-02 14:30:00', duracion: 3, asunto: 'Comida', nombre_host: 'Daniela',
      visitantes: '', direccion: demoResidences[1]!.direccion, residencia: demoResidences[1]!.nombre, invitados: 0, dentro: 0,
      estado_invitacion: 'en_progreso', color_invitacion: 'success',
    });
  });

  // Of three guests, the first enters, the second enters and leaves a minute later, and the third
  // is not scanned, which gives 3 invited and 1 inside.
  it('counts an event\'s guests and those inside now, by their latest pass through the gate', async () => {
    const { model } = (await post(demo, '/api/eventos/create', { Evento: general({ asunto: 'Con invitados' }) })).json();
    await post(demo, `/api/eventos/regInvitado/${model.id}`, { id_invitados: demoContacts.slice(0, 3).map((c) => c.id) });
    const guests = (await get(demo, `/api/eventos/view/${model.id}`)).json().invitados as { id: number }[];
    const at = new Date('2026-03-02T20:40:00Z');
    // The scans are written straight to the database, with times of 14:40 and 14:41 in the site's
    // zone. The clock still stands at 10:00, so the count has to go by the latest scan of each
    // guest and not by comparing scans with the present time.
    await insertScan(t.app.ctx.db, guests[0]!.id, 'entrada', at);
    await insertScan(t.app.ctx.db, guests[1]!.id, 'entrada', at);
    await insertScan(t.app.ctx.db, guests[1]!.id, 'salida', new Date(at.getTime() + 60_000));
    const item = (await allGeneral(demo)).find((e) => e.id === model.id);
    expect(item).toMatchObject({ invitados: 3, dentro: 1 });
  });

  it('moves from in progress to finished at the end, and refuses changes then', async () => {
    // Only hora_evento is overridden; _hora_evento still says 14:30. The end expected at 12:00
    // therefore shows that hora_evento is the one that counts: 11:00 plus one hour.
    const { model } = (await post(demo, '/api/eventos/create', { Evento: general({ hora_evento: '11:00', duracion: 1 }) })).json();
    clock.advance(2 * 3600_000 + 1000); // 12:00:01, the event ended at 12:00
    try {
      const view = (await get(demo, `/api/eventos/view/${model.id}`)).json();
      expect(view.estado_invitacion).toBe('finalizado');
      // The new body would itself be accepted, as it ends at 17:30, so the 409 comes from the
      // stored event being over.
      expect((await post(demo, `/api/eventos/update/${model.id}`, { Evento: general() })).statusCode).toBe(409);
      expect((await get(demo, `/api/eventos/cancelar/${model.id}`)).statusCode).toBe(409);
    } finally {
      // Runs even when an expectation fails; otherwise the tests after this one would start two
      // hours late and fail for no reason of their own.
      clock.set('2026-03-02T16:00:00Z');
    }
  });

  it('cancels once, then shows the event cancelled and in red', async () => {
    const { model } = (await post(demo, '/api/eventos/create', { Evento: general() })).json();
    expect((await get(demo, `/api/eventos/cancelar/${model.id}`)).json()).toEqual({ ok: true });
    // Cancelling is not repeatable: the second call meets an event already cancelled and gets a
    // conflict instead of another ok.
    expect((await get(demo, `/api/eventos/cancelar/${model.id}`)).statusCode).toBe(409);
    expect((await get(demo, `/api/eventos/view/${model.id}`)).json().estado_invitacion).toBe('cancelado');
    // A cancelled event stays in the list, where only its state and colour change.
    const item = (await get(demo, '/api/eventos/generales?offset=0')).json().model.find((e: { id: number }) => e.id === model.id);
    expect(item).toMatchObject({ estado_invitacion: 'cancelado', color_invitacion: 'danger' });
    expect((await post(demo, `/api/eventos/update/${model.id}`, { Evento: general() })).statusCode).toBe(409);
  });

  it('updates, keeping the residence when the body leaves it out', async () => {
    const { model } = (await post(demo, '/api/eventos/create', { Evento: general() })).json();
    // Destructuring takes the residence out of the body altogether, which is different from
    // sending it empty. The update must then keep the stored residence, while the subject and time
    // do change.
    const { id_residencia: _r, ...withoutResidence } = general({ asunto: 'Cena', hora_evento: '20:00', id: model.id });
    const updated = await post(demo, `/api/eventos/update/${model.id}`, { Evento: withoutResidence });
    expect(updated.json().model).toMatchObject({ id: model.id, asunto: 'Cena', fecha_evento: '2026-03-02 20:00:00', id_residencia: demoResidences[1]!.id });
  });

  it('duplicates with the source\'s guests and residence, none of its history', async () => {
    // The source uses the third residence, not the one general() gives by default, so a copy that
    // fell back on a default could not pass.
    const { model: source } = (await post(demo, '/api/eventos/create', { Evento: general({ id_residencia: demoResidences[2]!.id }) })).json();
    // One contact id goes as a number and the other as a string, since the route takes both forms.
    await post(demo, `/api/eventos/regInvitado/${source.id}`, { id_invitados: [demoContacts[0]!.id, String(demoContacts[1]!.id)] });
    const { id_residencia: _r, ...body } = general({ asunto: 'Copia' });
    const copy = (await post(demo, `/api/eventos/create?id_evento=${source.id}`, { Evento: body })).json().model;
    expect(copy).toMatchObject({ asunto: 'Copia', id_residencia: demoResidences[2]!.id });
    expect(copy.id).not.toBe(source.id);
    // Promise.all keeps the order of its input, so a holds the source's guests and b the copy's.
    const [a, b] = await Promise.all([source.id, copy.id].map(async (id) => (await get(demo, `/api/eventos/view/${id}`)).json().invitados));
    // The same contacts are expected in the same order, but as new guest records with their own
    // codes. With a shared code, a scan could not tell which of the two events the guest had come
    // to.
    expect(b.map((g: { visitante: { id: number } }) => g.visitante.id)).toEqual(a.map((g: { visitante: { id: number } }) => g.visitante.id));
    expect(b[0].qr).not.toBe(a[0].qr);
    expect(b[0].id).not.toBe(a[0].id);
  });

  // A row holds a name, the change that spoils a valid body, a word the message must contain, and
  // the exact errors. Some values need a calendar or a clock: February 2026 has 28 days, and an
  // event from 06:00 to 07:00 is over at 10:00. That last reason is keyed under fecha_evento,
  // although the row changes the time. The host name of two blanks counts as missing.
  it.each([
    ['no asunto', { asunto: '' }, 'asunto', { asunto: ['field_required'] }],
    ['no host name', { nombre_host: '  ' }, 'nombre_host', { nombre_host: ['field_required'] }],
    ['duracion 0', { duracion: 0 }, 'duracion', { duracion: ['refusal_duration_range'] }],
    ['duracion 25', { duracion: 25 }, 'duracion', { duracion: ['refusal_duration_range'] }],
    ['duracion 1.5', { duracion: 1.5 }, 'duracion', { duracion: ['refusal_duration_range'] }],
    ['an impossible date', { fecha_evento: '2026-02-30' }, 'fecha_evento', { fecha_evento: ['refusal_not_a_date'] }],
    ['an impossible time', { hora_evento: '24:10', _hora_evento: '24:10' }, 'hora_evento', { hora_evento: ['refusal_not_a_time'] }],
    ['another host\'s residence', { id_residencia: 0 }, 'id_residencia', { id_residencia: ['refusal_residence'] }],
    ['an e-mail notification without address', { notificar_entrada: 1 }, 'correo_notificacion', { correo_notificacion: ['field_required'] }],
    ['a malformed reply-to address', { reply_to: 1, correo_reply_to: 'nope' }, 'correo_reply_to', { correo_reply_to: ['bad_email_format'] }],
    ['a flag that is not a flag', { enviar_ics: 'maybe' }, 'enviar_ics', { enviar_ics: ['refusal_invalid'] }],
    ['a time already past', { hora_evento: '06:00', duracion: 1 }, 'over', { fecha_evento: ['refusal_event_over'] }],
    ['a subject past 150 characters', { asunto: 'x'.repeat(151) }, 'asunto', { asunto: ['refusal_too_long'] }],
    ['a subject past the schema\'s own limit', { asunto: 'x'.repeat(1001) }, 'asunto', { asunto: ['refusal_too_long'] }],
  ])('refuses %s with 400, the reason keyed by field, and creates nothing', async (_case, change, word, errors) => {
    // Counts across all pages, because the first page holds ten at most and its length would not
    // show an extra event.
    const before = (await allGeneral(demo)).length;
    const res = await post(demo, '/api/eventos/create', { Evento: general(change) });
    expect(res.statusCode).toBe(400);
    expect(res.json().message.join(' ')).toContain(word);
    // An exact match: one spoiled field must give one reason under one key, so a second complaint
    // about the same body fails the row.
    expect(res.json().errors).toEqual(errors);
    expect((await allGeneral(demo)).length).toBe(before);
  });

  // Unlike the id 0 in the table above, this residence exists, so the refusal depends on whose it
  // is.
  it('refuses solo\'s residence for demo', async () => {
    const soloResidence = (await get(solo, '/api/residencias/getResidenciasDisponiblesUsuario')).json().data[0];
    const res = await post(demo, '/api/eventos/create', { Evento: general({ id_residencia: soloResidence.id }) });
    expect(res.statusCode).toBe(400);
  });

  it('takes the only residence of a host who has one when the body leaves it out', async () => {
    const { id_residencia: _r, ...body } = general();
    const res = await post(solo, '/api/eventos/create', { Evento: body });
    expect(res.statusCode).toBe(200);
    const soloResidence = (await get(solo, '/api/residencias/getResidenciasDisponiblesUsuario')).json().data[0];
    expect(res.json().model.id_residencia).toBe(soloResidence.id);
    // The same body fails for demo, who has three residences: without an id there is no telling
    // which is meant.
    expect((await post(demo, '/api/eventos/create', { Evento: body })).statusCode).toBe(400);
  });

  it('pages the list by offset, most recent first', async () => {
    // Days 10 to 21 make twelve events, more than a page of ten, so the order and the offsets are
    // tested across a page boundary. The latest of them, on 21 April, must head the list.
    for (let day = 10; day < 22; day++) await post(demo, '/api/eventos/create', { Evento: general({ fecha_evento: `2026-04-${day}` }) });
    const first = (await get(demo, '/api/eventos/generales?offset=0')).json().model;
    expect(first).toHaveLength(10);
    expect(first[0].fecha_evento).toBe('2026-04-21 14:30:00');
    const all = await allGeneral(demo);
    // An id returned on two pages would make the set smaller than the list.
    expect(new Set(all.map((e) => e.id)).size).toBe(all.length);
    const dates = all.map((e) => e.fecha_evento);
    // Sorting as text works because the dates are written year first with fixed widths, so
    // alphabetical order is also order in time.
    expect(dates).toEqual([...dates].sort().reverse());
  });
});

describe('recurring events', () => {
  it('a weekend rule started on a Monday lists its first Saturday, while its start date stays as written', async () => {
    // This is 02:00 on the Monday at the site, before the start time of 14:30.
    clock.set('2026-03-02T08:00:00Z');
    // Monday 2 March 2026; the first repetition is Saturday the 7th
    const res = await post(demo, '/api/eventosRecurrentes/create', { EventoRecurrente: recurring({ _dias_semana: ['6', '0'], asunto: 'Fin de semana' }) });
    const { model } = res.json();
    // The created event keeps the start date it was given, although Monday is not among the rule's
    // days (6 is Saturday, 0 is Sunday). The list shows the date of a real repetition instead, so
    // the two values differ on purpose.
    expect(model.fecha_evento).toBe('2026-03-02 14:30:00');
    const item = (await get(demo, '/api/eventosRecurrentes/index?offset=0')).json().model.find((e: { id: number }) => e.id === model.id);
    expect(item.fecha_evento).toBe('2026-03-07 14:30:00');
  });

  it('round-trips a weekly rule and ends with its last repetition', async () => {
    const res = await post(demo, '/api/eventosRecurrentes/create', { EventoRecurrente: recurring() });
    expect(res.statusCode).toBe(200);
    const { model } = res.json();
    expect(model).toMatchObject({ vigencia: '2026-05-31', fecha_evento: '2026-03-02 14:30:00' });
    // The rule travels as JSON text inside the model, with the days as strings and sorted: 4, 1
    // went in and 1, 4 comes out.
    expect(JSON.parse(model.repeticion)).toEqual({ tipo: 'semanal', dias: ['1', '4'] });
    const view = (await get(demo, `/api/eventosRecurrentes/view/${model.id}`)).json();
    expect(view.data).toEqual(model);
    // the last Thursday before 31 May is the 28th; the event is over at 17:30 that day
    clock.set('2026-05-28T23:29:00Z');
    // 23:29 UTC is 17:29 at the site, one minute before the last repetition ends; two minutes
    // later the event is finished. Its state thus follows the last repetition, not the first one
    // or the end of the vigencia day.
    expect((await get(demo, `/api/eventosRecurrentes/view/${model.id}`)).json().estado_invitacion).toBe('en_progreso');
    clock.set('2026-05-28T23:31:00Z');
    expect((await get(demo, `/api/eventosRecurrentes/view/${model.id}`)).json().estado_invitacion).toBe('finalizado');
    // The list is read with the clock back on 2 March, so that the item's date is that day's
    // repetition at 14:30.
    clock.set('2026-03-02T16:00:00Z');
    const list = (await get(demo, '/api/eventosRecurrentes/index?offset=0')).json().model;
    expect(list.map((e: { id: number }) => e.id)).toContain(model.id);
    // a recurring event's item adds its rule in words and its last day to those of any event
    const item = list.find((e: { id: number }) => e.id === model.id);
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(item)).toEqual(['id', 'fecha_evento', 'duracion', 'asunto', 'nombre_host', 'visitantes', 'direccion', 'residencia', 'invitados', 'dentro', 'estado_invitacion', 'color_invitacion', 'repeticion', 'vigencia']);
    expect(item).toMatchObject({ fecha_evento: '2026-03-02 14:30:00', vigencia: '2026-05-31', repeticion: expect.stringMatching(/\S/) });
    expect((await get(demo, '/api/eventos/generales?offset=0')).json().model.map((e: { id: number }) => e.id)).not.toContain(model.id);
  });

  // The changes are applied to a weekly rule that starts on Monday 2 March. In the last row the
  // range from 2 to 7 March runs Monday to Saturday and holds no Sunday, so both dates are valid
  // on their own and yet the rule yields no repetition.
  it.each([
    ['an unknown rule', { repeticion: 'quincenal' }, 'repeticion', { repeticion: ['refusal_invalid'] }],
    ['a weekly rule without days', { _dias_semana: [] }, '_dias_semana', { _dias_semana: ['refusal_weekdays_required'] }],
    ['a weekday 7', { _dias_semana: ['7'] }, '_dias_semana', { _dias_semana: ['refusal_invalid'] }],
    ['vigencia before the first date', { vigencia: '2026-03-01' }, 'vigencia', { vigencia: ['refusal_last_before_start'] }],
    ['a rule without any date in range', { _dias_semana: ['0'], fecha_evento: '2026-03-02', vigencia: '2026-03-07' }, 'no date', { vigencia: ['refusal_rule_no_date'] }],
  ])('refuses %s with 400, the reason keyed by field', async (_case, change, word, errors) => {
    const res = await post(demo, '/api/eventosRecurrentes/create', { EventoRecurrente: recurring(change) });
    expect(res.statusCode).toBe(400);
    expect(res.json().message.join(' ')).toContain(word);
    expect(res.json().errors).toEqual(errors);
  });

  // The event exists and belongs to demo, so the 404 comes from asking for it through the other
  // kind's route.
  it('keeps the two kinds apart: a general id is not found as recurring', async () => {
    const { model } = (await post(demo, '/api/eventos/create', { Evento: general() })).json();
    expect((await get(demo, `/api/eventosRecurrentes/view/${model.id}`)).statusCode).toBe(404);
  });
});

describe('guests', () => {
  it('adds contacts once, lists only the uninvited, and removes a guest', async () => {
    const { model } = (await post(demo, '/api/eventos/create', { Evento: general() })).json();
    const ids = demoContacts.slice(0, 3).map((c) => c.id);
    expect((await post(demo, `/api/eventos/regInvitado/${model.id}`, { id_invitados: ids })).json()).toMatchObject({ ok: true, added: 3 });
    // The same contact is sent twice, once as a number and once as a string. Both count as already
    // invited: the call succeeds and adds nobody.
    expect((await post(demo, `/api/eventos/regInvitado/${model.id}`, { id_invitados: [ids[0], String(ids[0])] })).json()).toMatchObject({ added: 0 });
    const view = (await get(demo, `/api/eventos/view/${model.id}`)).json();
    expect(view.invitados).toHaveLength(3);
    // The code is the prefix INV: and two parts of 22 URL-safe characters joined by a dot. The
    // next expectation makes sure that the guest's name is not readable in it.
    expect(view.invitados[0]).toMatchObject({ allow_actions: true, qr: expect.stringMatching(/^INV:[\w-]{22}\.[\w-]{22}$/) });
    expect(JSON.stringify(view.invitados[0].qr)).not.toContain(String(view.invitados[0].visitante.nombre));
    const uninvited = (await get(demo, `/api/eventos/contactosNoInvitados/${model.id}?page=1`)).json().model;
    expect(uninvited.map((c: { id: number }) => c.id)).not.toContain(ids[0]);
    // Three contacts are invited, yet the page still holds ten, so invited contacts have to be
    // left out before the list is cut into pages.
    expect(uninvited).toHaveLength(10);
    // The search text has blanks around it and a small first letter, and must still find the one
    // contact. Encoding is needed because blanks and accented letters cannot stand as they are in
    // a URL.
    const searched = (await get(demo, `/api/eventos/contactosNoInvitados/${model.id}?page=1&search=${encodeURIComponent(' josé ')}`)).json().model;
    expect(searched.map((c: { nombre: string }) => c.nombre)).toEqual(['José']);
    // Removal goes by the guest's id in this event, not by the contact's id.
    expect((await get(demo, `/api/eventos/borrarInvitado/${view.invitados[0].id}`)).json()).toEqual({ ok: true });
    expect((await get(demo, `/api/eventos/view/${model.id}`)).json().invitados).toHaveLength(2);
  });

  it('refuses the whole list when one contact is not the host\'s', async () => {
    const { model } = (await post(demo, '/api/eventos/create', { Evento: general() })).json();
    const soloContact = (await get(solo, '/api/contacts/index?page=1')).json().model[0];
    // The first id is valid for demo and the second is not. The empty guest list checked below
    // shows that the valid one was not added before the refusal.
    const res = await post(demo, `/api/eventos/regInvitado/${model.id}`, { id_invitados: [demoContacts[0]!.id, soloContact.id] });
    expect(res.statusCode).toBe(400);
    expect((await get(demo, `/api/eventos/view/${model.id}`)).json().invitados).toEqual([]);
    // An empty list, a text that is no number, a negative id and a value that is no list are
    // refused alike.
    for (const bad of [[], ['x'], [-1], 'nope']) {
      expect((await post(demo, `/api/eventos/regInvitado/${model.id}`, { id_invitados: bad })).statusCode).toBe(400);
    }
  });

  it('offers groups with their uninvited members, a shared member in both', async () => {
    const { model } = (await post(demo, '/api/eventos/create', { Evento: general() })).json();
    const groups = (await get(demo, `/api/eventos/gruposContactosNoInvitados/${model.id}`)).json().grupos_contactos_no_invitados;
    expect(groups).toHaveLength(2);
    const [a, b] = groups.map((g: { visitantes: { id: number }[] }) => g.visitantes.map((c) => c.id));
    const shared = a.filter((id: number) => b.includes(id));
    // The rest of the test depends on the two seeded groups having exactly one member in common.
    // Once that contact is invited, it must vanish from both groups.
    expect(shared).toHaveLength(1);
    await post(demo, `/api/eventos/regInvitado/${model.id}`, { id_invitados: shared });
    const after = (await get(demo, `/api/eventos/gruposContactosNoInvitados/${model.id}`)).json().grupos_contactos_no_invitados;
    for (const g of after) expect(g.visitantes.map((c: { id: number }) => c.id)).not.toContain(shared[0]);
  });
});

describe('isolation', () => {
  it('answers 404 to every event and guest route on another host\'s records', async () => {
    // The undefined replaces demo's residence from general() and is dropped when the body becomes
    // JSON, so solo's only residence is used. Otherwise the event would be refused for naming
    // another host's residence.
    const { model } = (await post(solo, '/api/eventos/create', { Evento: general({ id_residencia: undefined }) })).json();
    const soloContact = (await get(solo, '/api/contacts/index?page=1')).json().model[0];
    await post(solo, `/api/eventos/regInvitado/${model.id}`, { id_invitados: [soloContact.id] });
    const guestId = (await get(solo, `/api/eventos/view/${model.id}`)).json().invitados[0].id;
    const soloResidence = (await get(solo, '/api/residencias/getResidenciasDisponiblesUsuario')).json().data[0];
    // The requests all start here and are awaited together below. The bodies would be valid for
    // demo, so what is left to refuse is the record's owner. The index in the failure message
    // counts from 0: attempt 3 is the cancellation.
    const attempts = [
      get(demo, `/api/eventos/view/${model.id}`),
      post(demo, `/api/eventos/update/${model.id}`, { Evento: general() }),
      post(demo, `/api/eventos/create?id_evento=${model.id}`, { Evento: general() }),
      get(demo, `/api/eventos/cancelar/${model.id}`),
      get(demo, `/api/eventos/contactosNoInvitados/${model.id}?page=1`),
      get(demo, `/api/eventos/gruposContactosNoInvitados/${model.id}`),
      post(demo, `/api/eventos/regInvitado/${model.id}`, { id_invitados: [demoContacts[0]!.id] }),
      get(demo, `/api/eventos/borrarInvitado/${guestId}`),
      get(demo, `/api/residencias/view/${soloResidence.id}`),
    ];
    for (const [i, res] of (await Promise.all(attempts)).entries()) expect(res.json(), `attempt ${i}`).toEqual({ status: 404 });
    // A 404 alone would not prove that nothing happened, so solo reads the event again: it must
    // still be in progress and still have its guest, despite the attempts to cancel and to remove.
    const view = (await get(solo, `/api/eventos/view/${model.id}`)).json();
    expect(view).toMatchObject({ estado_invitacion: 'en_progreso', invitados: [{ id: guestId }] });
  });
});

describe('residences', () => {
  it('lists the host\'s residences and shows one with its logo address', async () => {
    expect(demoResidences).toHaveLength(3);
    const view = (await get(demo, `/api/residencias/view/${demoResidences[0]!.id}`)).json();
    expect(view).toMatchObject({ ok: true, data: { id: demoResidences[0]!.id, direccion: demoResidences[0]!.direccion } });
    expect(view.logo).toMatch(/^\/storage\/logos\/.+\.png$/);
    // Fetched without a token, as an image element would request it.
    expect((await t.app.inject({ method: 'GET', url: view.logo })).statusCode).toBe(200);
  });

  it('offers the logo at 1x, 2x and 3x of its drawn width, and no set once the copies are gone', async () => {
    const id = demoResidences[1]!.id;
    const view = (await get(demo, `/api/residencias/view/${id}`)).json();
    // The set has the form of an HTML srcset: entries separated by a comma and a blank, each an
    // address, a blank and a density.
    const entries = (view.logo_srcset as string).split(', ').map((entry) => entry.split(' ') as [string, string]);
    expect(entries.map(([, density]) => density)).toEqual(['1x', '2x', '3x']);
    for (const [url, density] of entries) {
      const picture = await t.app.inject({ method: 'GET', url });
      expect(picture.statusCode).toBe(200);
      // a PNG's width is the first field of its header chunk
      expect(picture.rawPayload.readUInt32BE(16)).toBe(96 * Number.parseInt(density, 10));
    }
    // The address doubles as the file's path under the data directory. Once the copies are
    // deleted, the view must return null for the set and keep the plain logo address, so the set
    // depends on the files being there.
    for (const [url] of entries) fs.rmSync(path.join(t.config.dataDir, url));
    expect((await get(demo, `/api/residencias/view/${id}`)).json()).toMatchObject({ logo: view.logo, logo_srcset: null });
  });
});
