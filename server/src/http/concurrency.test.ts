/*
 * Sends competing requests together and checks that the outcome holds whichever of them finishes
 * first. The helpers build on one another: `call` uses the shared token, and events also need the
 * residence id read during setup. Each round creates its own contacts, group and event, so earlier
 * rounds cannot influence the counts. The last test hands constraint errors straight to the error
 * handler, so those answers are checked without depending on timing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import { handleError } from './errorHandler';

// SQLite runs one write at a time; PostgreSQL (TEST_DATABASE_URL) lets these requests really meet.

let t: TestApp;
let token: string;
let residence: number;

// The token must be set before the residence is fetched, because `call` reads it at each request.
// `call` itself is declared further down, which works since hooks run after the whole module has
// been evaluated.
beforeAll(async () => {
  t = await createTestApp();
  token = (await t.signIn('demo', 'demo1234')).token;
  residence = (await call('GET', '/api/residencias/getResidenciasDisponiblesUsuario')).json().data[0].id;
});
afterAll(() => t.close());

const call = (method: string, url: string, payload?: object) => t.request({ method: method as 'GET', url, token, payload });
const createContact = async (nombre: string) => (await call('POST', '/api/contacts/create', { Contact: { nombre, apellido: 'Carrera' } })).json().model.id as number;
const createEvent = async () =>
  (
    await call('POST', '/api/eventos/create', {
      Evento: {
        asunto: 'Carrera', nombre_host: 'Demo', fecha_evento: '2099-03-02', hora_evento: '14:30', _hora_evento: '14:30', duracion: 3, descripcion: '', num_tel_host: '',
        id_residencia: residence, notificar_entrada_app: 0, notificar_entrada: 0, correo_notificacion: '', reply_to: 0, correo_reply_to: '', enviar_ics: 0,
      },
    })
  ).json().model.id as number;

describe('requests that meet', () => {
  it('adding the same contacts to a group or an event from many requests at once adds each once, never a 500', async () => {
    // Several rounds give the requests more chances to overlap in different orders.
    for (let round = 0; round < 5; round++) {
      const contacts = [await createContact(`A${round}`), await createContact(`B${round}`)];
      const group = (await call('POST', '/api/contacts/groups/create', { Group: { nombre: `Carrera ${round}` } })).json().model.id as number;
      const event = await createEvent();
      const answers = await Promise.all([
        ...Array.from({ length: 6 }, () => call('POST', `/api/contacts/groups/addMembers/${group}`, { id_contactos: contacts })),
        ...Array.from({ length: 6 }, () => call('POST', `/api/eventos/regInvitado/${event}`, { id_invitados: contacts })),
      ]);
      // Requests that find the contacts already added must succeed too, not report a conflict.
      expect(answers.map((res) => res.statusCode)).toEqual(answers.map(() => 200));
      // The first six answers are for the group and the last six for the event. Each sum must be
      // 2, however the additions are split: one request may report 2 and five report 0, or two may
      // report 1 each. A contact counted twice would push the sum above 2.
      const added = (from: number, to: number) => answers.slice(from, to).reduce((sum, res) => sum + (res.json().added as number), 0);
      expect([added(0, 6), added(6, 12)]).toEqual([2, 2]);
      // Reads the stored result back, so the check does not rest only on what the answers claimed.
      expect((await call('GET', `/api/contacts/groups/view/${group}`)).json().model.miembros).toBe(2);
      expect((await call('GET', `/api/eventos/view/${event}`)).json().invitados).toHaveLength(2);
    }
  });

  it('a contact deleted while it is being invited or grouped leaves the book and its groups: 404 or 400, never a 500', async () => {
    for (let round = 0; round < 5; round++) {
      const contact = await createContact(`C${round}`);
      const group = (await call('POST', '/api/contacts/groups/create', { Group: { nombre: `Borrado ${round}` } })).json().model.id as number;
      const event = await createEvent();
      // All four requests concern the same contact, so any of the other three may run before or
      // after the delete.
      const answers = await Promise.all([
        call('POST', `/api/eventos/regInvitado/${event}`, { id_invitados: [contact] }),
        call('POST', `/api/contacts/groups/addMembers/${group}`, { id_contactos: [contact] }),
        call('DELETE', `/api/contacts/delete/${contact}`),
        call('POST', `/api/contacts/update/${contact}`, { Contact: { nombre: 'Z', apellido: 'Y' } }),
      ]);
      for (const res of answers) expect([200, 400, 404], res.body).toContain(res.statusCode);
      // The contact must be gone in every order, so an update that meets the delete may not bring
      // it back.
      expect((await call('GET', `/api/contacts/view/${contact}`)).statusCode).toBe(404);
      // Holds even if the contact joined the group first: the delete has to take the membership
      // with it.
      expect((await call('GET', `/api/contacts/groups/view/${group}`)).json().model.miembros).toBe(0);
      // an invitation made before the delete stays, as every invitation of a deleted contact does
      expect((await call('GET', `/api/eventos/view/${event}`)).json().invitados.length).toBeLessThanOrEqual(1);
    }
  });

  it.each([
    ['a foreign key on PostgreSQL', 404, { code: '23503' }],
    ['a foreign key on SQLite', 404, { code: 'SQLITE_CONSTRAINT_FOREIGNKEY' }],
    ['a unique key on PostgreSQL', 409, { code: '23505' }],
    ['a unique key on SQLite', 409, { code: 'SQLITE_CONSTRAINT_UNIQUE' }],
    ['anything else', 500, { code: 'XX000' }],
  ])('a write that loses the race on %s answers %i', (_case, status, fields) => {
    const sent: { status?: number; body?: unknown } = {};
    // Both functions return `reply`, so the handler can chain `status` and `send` as on a real
    // reply, while `sent` records what it passed.
    const reply = { status: (code: number) => ((sent.status = code), reply), send: (body: unknown) => ((sent.body = body), reply) };
    const request = { log: { error: () => undefined } };
    handleError(Object.assign(new Error('constraint'), fields), request as never, reply as never);
    expect(sent.status).toBe(status);
    // The error's own message must not reach the client, whatever the status.
    expect(JSON.stringify(sent.body)).not.toContain('constraint');
  });
});
