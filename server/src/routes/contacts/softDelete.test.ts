/*
 * Follows a contact through deletion and checks what disappears with it and what stays, using the
 * host's routes together with scans at the gate. The helpers build contacts and events over HTTP
 * with the token and residence that `beforeAll` stores, so nothing can be called before it has
 * run. Time comes from a steerable clock standing at 10:00 local time. The withdrawal test moves
 * it and must put it back, since the tests share one app and one clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, GATE_KEY, steerableClock, type TestApp } from '../../testing/testApp';

// Monday 2 March 2026, 10:00 in Mexico City
const clock = steerableClock('2026-03-02T16:00:00Z');
let t: TestApp;
let demo: string;
let residence: number;

// Sign-in comes before the residence lookup because `get` reads `demo` at the moment it is called.
// The events below are all created at this first available residence.
beforeAll(async () => {
  t = await createTestApp({ clock });
  demo = (await t.signIn('demo', 'demo1234')).token;
  residence = (await get('/api/residencias/getResidenciasDisponiblesUsuario')).json().data[0].id;
});
afterAll(() => t.close());

const get = (url: string) => t.request({ method: 'GET', url, token: demo });
const post = (url: string, payload: object) => t.request({ method: 'POST', url, token: demo, payload });
const del = (url: string) => t.request({ method: 'DELETE', url, token: demo });
/**
 * The gate identifies itself with a key header, not a host's token.
 */
const scan = (code: string) => t.request({ method: 'POST', url: '/api/gate/scan', payload: { code }, headers: { 'x-gate-key': GATE_KEY } });

/**
 * When `correo` is omitted it is undefined, which JSON drops, so the contact is sent without an
 * address.
 */
async function contact(nombre: string, correo?: string): Promise<number> {
  const res = await post('/api/contacts/create', { Contact: { nombre, apellido: 'Borrada', correo } });
  expect(res.statusCode).toBe(200);
  return res.json().model.id;
}

/** An event of today from `hora`, with the contacts as guests; answers the event and its guests by contact id. */
async function event(hora: string, duracion: number, contactIds: number[], fecha = '2026-03-02') {
  const Evento = { asunto: `Visita ${hora}`, nombre_host: 'Demo', fecha_evento: fecha, hora_evento: hora, duracion, id_residencia: residence };
  const { model } = (await post('/api/eventos/create', { Evento })).json();
  // Guests are added in a second request, after the event exists, and then read back through the
  // view to obtain their QR codes and guest ids.
  await post(`/api/eventos/regInvitado/${model.id}`, { id_invitados: contactIds });
  const guests = (await get(`/api/eventos/view/${model.id}`)).json().invitados as { id: number; qr: string; visitante: { id: number } }[];
  // `guestOf` searches the list read at creation, so a guest's code stays at hand after the
  // invitation is withdrawn. The `!` assumes the contact was invited; asking for another one
  // yields undefined.
  return { id: model.id as number, guestOf: (contactId: number) => guests.find((g) => g.visitante.id === contactId)! };
}

const contactCount = async () => (await get('/api/dashboard')).json().data.find((d: { name: string }) => d.name === 'dashboard_contacts').count;

describe('deleting a contact', () => {
  it('takes it out of the address book, pickers and groups, and keeps its invitations, entries and live passes', async () => {
    const rosa = await contact('Rosa', 'rosa@example.com');
    const group = (await post('/api/contacts/groups/create', { Group: { nombre: 'Vecinas' } })).json().model.id;
    await post(`/api/contacts/groups/addMembers/${group}`, { id_contactos: [rosa] });
    // Runs from 10:00 to 14:00, so at the clock's 10:00 the code admits the guest. That scan
    // records the entry the statistics are checked for later.
    const visit = await event('10:00', 4, [rosa]);
    const guest = visit.guestOf(rosa);
    expect((await scan(guest.qr)).json()).toMatchObject({ ok: true, kind: 'entry' });
    // A second way in for the same person: the express pass has its own QR code, apart from the
    // guest's code in `visit`.
    const pass = (await post('/api/eventos/enviarExpress', { id_visitante: rosa, id_residencia: residence, lugar: 1 })).json().eventoxvisitante;
    // An event without guests, still to come, so that its contact and group pickers would offer
    // Rosa if deletion had not removed her.
    const other = await event('18:00', 2, []);
    // Taken after all the setup and just before the delete, so the drop of one can come from
    // nothing else.
    const counted = await contactCount();

    const res = await del(`/api/contacts/delete/${rosa}`);
    expect(res.json()).toEqual({ ok: true, withdrawn: 0 });

    expect((await get(`/api/contacts/view/${rosa}`)).statusCode).toBe(404);
    expect((await del(`/api/contacts/delete/${rosa}`)).statusCode).toBe(404);
    expect((await post(`/api/contacts/update/${rosa}`, { Contact: { nombre: 'R', apellido: 'B' } })).statusCode).toBe(404);
    expect((await get('/api/contacts/index?page=1&busqueda=rosa%20borrada')).json().model).toEqual([]);
    expect((await get(`/api/eventos/contactosNoInvitados/${other.id}?page=1&search=rosa`)).json().model).toEqual([]);
    // The group outlives its member and reports 0 members.
    expect((await get(`/api/contacts/groups/view/${group}`)).json().model.miembros).toBe(0);
    const pickers = (await get(`/api/eventos/gruposContactosNoInvitados/${other.id}`)).json().grupos_contactos_no_invitados;
    // Searching the serialized answer finds the name at whatever depth a group might carry it.
    expect(JSON.stringify(pickers)).not.toContain('Rosa');
    expect((await post(`/api/eventos/regInvitado/${other.id}`, { id_invitados: [rosa] })).statusCode).toBeGreaterThanOrEqual(400);
    expect(await contactCount()).toBe(counted - 1);

    // the history, with the guest's name as it was
    const view = (await get(`/api/eventos/view/${visit.id}`)).json();
    expect(view.invitados).toEqual([expect.objectContaining({ id: guest.id, visitante: expect.objectContaining({ nombre: 'Rosa', apellido: 'Borrada' }) })]);
    const stats = await get(`/api/eventos/getGuestStats/${guest.id}`);
    expect(stats.statusCode).toBe(200);
    // The scan happened at 16:00 UTC and is reported in site time as 10:00.
    expect(stats.json().entradas).toEqual(['2026-03-02 10:00:00']);
    expect((await get('/api/eventos/generales?offset=0')).json().model.find((e: { id: number }) => e.id === visit.id).visitantes).toContain('Rosa');
    // invitations in force keep admitting the person
    expect((await scan(pass.qr)).json()).toMatchObject({ ok: true, kind: 'entry', guest: { name: expect.stringContaining('Rosa') } });
    // This code was scanned as an entry before the delete, so its second scan is the exit. The
    // contact's removal must not reset whether the guest is inside.
    expect((await scan(guest.qr)).json()).toMatchObject({ ok: true, kind: 'exit' });

    // the address is free for a new contact
    expect((await post('/api/contacts/create', { Contact: { nombre: 'Rosa', apellido: 'Nueva', correo: 'ROSA@example.com' } })).statusCode).toBe(200);
  });

  it('withdraws the person from events still in force when asked, and leaves finished ones as they were', async () => {
    const luis = await contact('Luis');
    // Ends at 11:00, half an hour before the time the clock is moved to, while the other two
    // events end later.
    const finished = await event('10:00', 1, [luis]);
    const today = await event('12:00', 4, [luis]);
    const later = await event('09:00', 2, [luis], '2026-03-09');
    clock.set('2026-03-02T17:30:00Z'); // 11:30: the first has ended
    try {
      // `withdrawn` counts 2: today's event from 12:00 to 16:00 and the one on 9 March. The
      // finished event is left out and still shows its guest.
      expect((await del(`/api/contacts/delete/${luis}?withdraw=1`)).json()).toEqual({ ok: true, withdrawn: 2 });
      expect((await get(`/api/eventos/view/${finished.id}`)).json().invitados).toHaveLength(1);
      for (const e of [today, later]) expect((await get(`/api/eventos/view/${e.id}`)).json().invitados).toEqual([]);
      expect((await scan(today.guestOf(luis).qr)).json()).toMatchObject({ ok: false });
    } finally {
      // Runs even when an assertion fails, so the next test starts again from 10:00.
      clock.set('2026-03-02T16:00:00Z');
    }
  });

  it('leaves no invitation of a contact deleted with its invitations while it was being invited', async () => {
    // Twelve contacts, the first six of them already guests of `source`. That sets deletion
    // against both a fresh invitation and the copying of an existing one.
    const people = await Promise.all(Array.from({ length: 12 }, (_, i) => contact(`Carrera${i}`)));
    const { id } = await event('12:00', 4, []);
    const source = await event('12:00', 4, people.slice(0, 6));
    // each contact invited, copied in a duplicate and deleted with its invitations, all at once
    const copy = { asunto: 'Copia', nombre_host: 'Demo', fecha_evento: '2026-03-02', hora_evento: '12:00', duracion: 4, id_residencia: residence };
    // Starts 25 requests together: one duplicate of `source`, then an invitation and a delete for
    // each of the 12 people. The duplicate goes first so that destructuring picks out its answer.
    // The statuses of the others go unchecked, because an invitation may rightly be refused if the
    // delete lands first; what counts is the state afterwards.
    const [copied] = await Promise.all([
      post(`/api/eventos/create?id_evento=${source.id}`, { Evento: copy }),
      ...people.flatMap((person) => [post(`/api/eventos/regInvitado/${id}`, { id_invitados: [person] }), del(`/api/contacts/delete/${person}?withdraw=1`)]),
    ]);
    for (const shown of [id, source.id, copied.json().model.id as number]) {
      const guests = (await get(`/api/eventos/view/${shown}`)).json().invitados as { visitante: { id: number } }[];
      // Whatever order the requests took, none of the deleted people may remain in the event, the
      // source or the copy. The message tells which of the three failed.
      expect(guests.filter((g) => people.includes(g.visitante.id)), `event ${shown}`).toEqual([]);
    }
  });

  it('refuses a withdraw flag that is not 0 or 1, and deletes nothing then', async () => {
    const ana = await contact('Ana');
    expect((await del(`/api/contacts/delete/${ana}?withdraw=yes`)).statusCode).toBe(400);
    // A 200 shows the bad flag was refused before the delete, rather than the contact being
    // removed and the withdrawal alone skipped.
    expect((await get(`/api/contacts/view/${ana}`)).statusCode).toBe(200);
  });
});
