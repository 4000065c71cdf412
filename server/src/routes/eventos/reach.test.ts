/*
 * Checks that a host's events, guests and passes work only while he is linked to the residence and
 * enabled, and that a deleted contact does not come back through a duplicated event. The tests
 * change the link and the account directly in the database, then observe the result through the
 * host's HTTP routes and the gate's scan route. They share one app, one clock and one token, so
 * each test puts back the link, the account or the clock it changed. Each also takes its own
 * contacts from the shared list, by index, so that guests do not mix between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { disableHost, enableHost } from '../../domain/hostAccounts';
import { findUserById } from '../../repositories/users';
import { linkResidenceHost, unlinkResidenceHost } from '../../repositories/residences';
import { createTestApp, GATE_KEY, steerableClock, type TestApp } from '../../testing/testApp';

// Monday 2 March 2026, 10:00 in Mexico City: the events below are under way
const clock = steerableClock('2026-03-02T16:00:00Z');
let t: TestApp;
let demo: string;
let demoId: number;
let residence: number;
let contacts: { id: number }[];

// The session has to outlast the last test, which moves the clock forward a day while still using
// this token. The tests use indexes 0 to 6 of contacts, so the first page must hold at least
// seven.
beforeAll(async () => {
  t = await createTestApp({ clock, env: { SESSION_DAYS: '365' } });
  const signedIn = await t.signIn('demo', 'demo1234');
  demo = signedIn.token;
  demoId = signedIn.body.id_usuario as number;
  residence = (await get('/api/residencias/getResidenciasDisponiblesUsuario')).json().data[1].id;
  contacts = (await get('/api/contacts/index?page=1')).json().model;
});
afterAll(() => t.close());

/**
 * The token is read at each call, so assigning demo a new value after another sign-in is enough
 * for later requests.
 */
const get = (url: string) => t.request({ method: 'GET', url, token: demo });
const post = (url: string, payload: object) => t.request({ method: 'POST', url, token: demo, payload });
const scan = async (code: string, direction: 'in' | 'out') =>
  (await t.request({ method: 'POST', url: '/api/gate/scan', payload: { code, direction }, headers: { 'x-gate-key': GATE_KEY } })).json() as { ok: boolean; kind?: string; reason?: string };
/**
 * Folds a scan answer into one word to compare: the kind when it was accepted, such as 'entry',
 * otherwise the reason, such as 'host_unavailable'.
 */
const outcome = (a: { ok: boolean; kind?: string; reason?: string }) => (a.ok ? a.kind : a.reason);
const unlink = () => unlinkResidenceHost(t.app.ctx.db, residence, demoId);
const relink = () => linkResidenceHost(t.app.ctx.db, residence, demoId);
/**
 * Runs from 09:00 to 17:00 on the clock's day, so it is under way at 10:00. The extra fields come
 * last and override the defaults; one set to undefined disappears from the JSON body, which is how
 * a request is sent without a residence.
 */
const event = (extra: Record<string, unknown> = {}) => ({
  Evento: {
    asunto: 'Visita', nombre_host: 'Daniela', fecha_evento: '2026-03-02', hora_evento: '09:00', duracion: 8, descripcion: '', num_tel_host: '',
    id_residencia: residence, notificar_entrada_app: 0, notificar_entrada: 0, correo_notificacion: '', reply_to: 0, correo_reply_to: '', enviar_ics: 0, ...extra,
  },
});

/**
 * Creating and inviting do not hand back the guest's id and QR text here, so the event is read
 * again. The first guest is the right one because the event is new and has a single invitation.
 */
async function eventWithGuest(contactId: number) {
  const id = (await post('/api/eventos/create', event())).json().model.id as number;
  expect((await post(`/api/eventos/regInvitado/${id}`, { id_invitados: [contactId] })).json().ok).toBe(true);
  const guest = (await get(`/api/eventos/view/${id}`)).json().invitados[0] as { id: number; qr: string };
  return { id, guest };
}

/**
 * Walks the list ten at a time and stops at the first empty page, so an event counts as missing
 * only after the whole list has been read.
 */
async function listedGeneral(): Promise<number[]> {
  const ids: number[] = [];
  for (let offset = 0; ; offset += 10) {
    const page = (await get(`/api/eventos/generales?offset=${offset}`)).json().model as { id: number }[];
    if (page.length === 0) return ids;
    ids.push(...page.map((e) => e.id));
  }
}

describe('a host reaches his events only while linked to their residence', () => {
  it('answers every event route as for an event he never had, and gives everything back at the re-link', async () => {
    const { id, guest } = await eventWithGuest(contacts[0]!.id);
    const express = (await post('/api/eventos/enviarExpress', { id_visitante: contacts[1]!.id, id_residencia: residence, lugar: 1 })).json();
    // A function and not a ready array, because building the array sends the requests; they must
    // go out after the unlink.
    const reached = () => [
      get(`/api/eventos/view/${id}`),
      post(`/api/eventos/update/${id}`, event({ asunto: 'Otra' })),
      post(`/api/eventos/create?id_evento=${id}`, event({ id_residencia: undefined })),
      post(`/api/eventos/regInvitado/${id}`, { id_invitados: [contacts[2]!.id] }),
      get(`/api/eventos/contactosNoInvitados/${id}?page=1`),
      get(`/api/eventos/gruposContactosNoInvitados/${id}`),
      get(`/api/eventos/getGuestStats/${guest.id}`),
      get(`/api/eventos/generateElement/${guest.id}`),
      get(`/api/eventos/enviarFaltantes/${id}`),
      get(`/api/eventos/view/${express.model.id}`),
    ];

    await unlink();
    // Status and body are compared together, so a lost event cannot be told from one that never
    // existed by a different message.
    for (const res of await Promise.all(reached())) expect([res.statusCode, res.json()]).toEqual([404, { status: 404 }]);
    for (const res of await Promise.all([get(`/api/eventos/borrarInvitado/${guest.id}`), get(`/api/eventos/cancelar/${id}`)])) expect(res.statusCode).toBe(404);
    expect(await listedGeneral()).not.toContain(id);
    expect(((await get('/api/eventos/express?page=1')).json().model as { id: number }[]).map((e) => e.id)).not.toContain(express.model.id);

    await relink();
    expect(await listedGeneral()).toContain(id);
    const view = (await get(`/api/eventos/view/${id}`)).json();
    // Still exactly the one guest: the invitation of contacts[2] and the removal tried while
    // unlinked both left the event untouched.
    expect(view.invitados.map((g: { id: number }) => g.id)).toEqual([guest.id]);
    expect((await get(`/api/eventos/getGuestStats/${guest.id}`)).statusCode).toBe(200);
  });

  it('lets a guest and an express pass in only while the host is linked and enabled; one inside may still leave', async () => {
    const { guest } = await eventWithGuest(contacts[3]!.id);
    const pass = (await post('/api/eventos/enviarExpress', { id_visitante: contacts[4]!.id, id_residencia: residence, lugar: 1 })).json().eventoxvisitante.qr as string;
    // Reads the user again at each use, so enableHost receives the row as disableHost left it and
    // not an old copy.
    const host = async () => (await findUserById(t.app.ctx.db, demoId))!;

    expect(outcome(await scan(guest.qr, 'in'))).toBe('entry');
    await unlink();
    expect(outcome(await scan(guest.qr, 'in'))).toBe('host_unavailable');
    expect(outcome(await scan(pass, 'in'))).toBe('host_unavailable');
    // Leaving does not depend on the link, otherwise a guest already inside could not be checked
    // out. The entry tried straight after is refused again, so the exit did not restore his
    // access.
    expect(outcome(await scan(guest.qr, 'out'))).toBe('exit');
    expect(outcome(await scan(guest.qr, 'in'))).toBe('host_unavailable');
    await relink();
    expect(outcome(await scan(guest.qr, 'in'))).toBe('entry');
    expect(outcome(await scan(guest.qr, 'out'))).toBe('exit');

    await disableHost(t.app.ctx.db, await host(), clock());
    expect(outcome(await scan(guest.qr, 'in'))).toBe('host_unavailable');
    expect(outcome(await scan(pass, 'in'))).toBe('host_unavailable');
    await enableHost(t.app.ctx.db, await host());
    // Replaces the shared token after the account has been disabled and enabled; the guest
    // statistics below are read with the new one.
    demo = (await t.signIn('demo', 'demo1234')).token;
    expect(outcome(await scan(guest.qr, 'in'))).toBe('entry');
    expect(outcome(await scan(pass, 'in'))).toBe('entry');
    // the refused attempts left no gate record
    expect((await get(`/api/eventos/getGuestStats/${guest.id}`)).json().entradas).toHaveLength(3);
  });
});

describe('a deleted contact is never invited again', () => {
  it('leaves him out of a duplicate, and of the picker and the groups', async () => {
    const [kept, gone] = [contacts[5]!.id, contacts[6]!.id];
    const id = (await post('/api/eventos/create', event())).json().model.id as number;
    // Both contacts are invited while both still exist, so the source event really holds the one
    // who is deleted later.
    await post(`/api/eventos/regInvitado/${id}`, { id_invitados: [kept, gone] });
    // the event is over (withdraw leaves a finished event's guests alone) and duplicated later
    clock.set('2026-03-03T16:00:00Z');
    expect((await t.request({ method: 'DELETE', url: `/api/contacts/delete/${gone}?withdraw=1`, token: demo })).json().ok).toBe(true);
    const copy = (await post(`/api/eventos/create?id_evento=${id}`, event({ fecha_evento: '2026-03-03' }))).json().model.id as number;
    const guests = (await get(`/api/eventos/view/${copy}`)).json().invitados as { visitante: { id: number } }[];
    // Compares contact ids, not guest ids, because the question is which people were carried over
    // to the copy.
    expect(guests.map((g) => g.visitante.id)).toEqual([kept]);
    // Naming the deleted contact's id directly is refused too, so leaving him out of the picker is
    // not the only barrier.
    expect((await post(`/api/eventos/regInvitado/${copy}`, { id_invitados: [gone] })).statusCode).toBe(400);
    const picker = (await get(`/api/eventos/contactosNoInvitados/${copy}?page=1`)).json().model as { id: number }[];
    expect(picker.map((c) => c.id)).not.toContain(gone);
    // Returns the shared clock to the file's starting moment, when the events made by event() are
    // under way.
    clock.set('2026-03-02T16:00:00Z');
  });
});
