/*
 * Tests contact groups through HTTP as two hosts: their names, their members, and the separation
 * between one host's groups and another's. The tests share one app and database, and the first
 * compares the full list of group names, so it has to run before the others add groups. Members
 * are checked from several sides: the group itself, the candidates still to be added, the counts
 * in the list, and the sheet of groups offered for an event. The isolation test also compares its
 * cases with the registered routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/testApp';

let t: TestApp;
let demo: string;
let solo: string;

beforeAll(async () => {
  t = await createTestApp();
  demo = (await t.signIn('demo', 'demo1234')).token;
  solo = (await t.signIn('solo', 'solo1234')).token;
});
afterAll(() => t.close());

/**
 * Holds no token, so a call can be written once and sent as either host through as or json.
 */
type Call = { method: 'GET' | 'POST' | 'DELETE'; url: string; payload?: Record<string, unknown> };
const as = (token: string, call: Call) => t.request({ ...call, token });
/**
 * Returns the body without checking the status, so tests that care about the status use as.
 */
const json = async (token: string, call: Call) => (await as(token, call)).json();
/**
 * Gives the ids of one page in the order the route lists them, not those of all the host's
 * contacts.
 */
const contactIdsOf = async (token: string, page = 1) => (await json(token, { method: 'GET', url: `/api/contacts/index?page=${page}` })).model.map((c: { id: number }) => c.id) as number[];
/**
 * The name is unknown and not a string, so tests can send null and other values the route must
 * refuse.
 */
const create = (token: string, nombre: unknown) => as(token, { method: 'POST', url: '/api/contacts/groups/create', payload: { Group: { nombre } } });

describe('contact groups', () => {
  it('lists the seeded groups with their member counts, creates, renames and deletes', async () => {
    const seeded = (await json(demo, { method: 'GET', url: '/api/contacts/groups/index' })).model;
    expect(seeded.map((g: { nombre: string }) => g.nombre)).toEqual(['Club de tenis', 'Familia']);
    expect(seeded.every((g: { miembros: number }) => g.miembros > 0)).toBe(true);

    // Outer spaces are trimmed and inner runs shrink to one, so the answer must read "Vecinos del
    // piso". A new group starts with no members.
    const created = await create(demo, '  Vecinos   del  piso ');
    expect(created.json()).toEqual({ ok: true, model: { id: expect.any(Number), nombre: 'Vecinos del piso', miembros: 0 } });
    const id = created.json().model.id as number;
    const renamed = await json(demo, { method: 'POST', url: `/api/contacts/groups/update/${id}`, payload: { Group: { nombre: 'Vecinos' } } });
    expect(renamed.model).toMatchObject({ id, nombre: 'Vecinos' });
    expect((await json(demo, { method: 'GET', url: '/api/contacts/groups/index' })).model.map((g: { nombre: string }) => g.nombre)).toEqual(['Club de tenis', 'Familia', 'Vecinos']);

    expect(await json(demo, { method: 'DELETE', url: `/api/contacts/groups/delete/${id}` })).toEqual({ ok: true });
    // Asks for the deleted group by id, which must now be answered as not found.
    expect((await as(demo, { method: 'GET', url: `/api/contacts/groups/view/${id}` })).statusCode).toBe(404);
  });

  // The names are empty, blank, null and 101 characters long.
  it.each([[''], ['   '], [null], ['x'.repeat(101)]])('refuses the name %j with 400 and creates nothing', async (nombre) => {
    const before = (await json(demo, { method: 'GET', url: '/api/contacts/groups/index' })).model.length;
    expect((await create(demo, nombre)).statusCode).toBe(400);
    expect((await json(demo, { method: 'GET', url: '/api/contacts/groups/index' })).model.length).toBe(before);
  });

  it('adds members from the contacts not yet in the group, once each, removes them, and the event groups sheet reads the same group', async () => {
    const id = (await create(demo, 'Proveedores')).json().model.id as number;
    // Needs at least three contacts on demo's first page. They serve as the members throughout
    // this test.
    const [a, b, c] = await contactIdsOf(demo);
    const firstPage = (await json(demo, { method: 'GET', url: `/api/contacts/groups/candidates/${id}?page=1` })).model.map((x: { id: number }) => x.id);
    // A group without members excludes nobody, so its first page of candidates must equal the
    // first page of contacts, order included.
    expect(firstPage).toEqual(await contactIdsOf(demo));

    // Four entries for three contacts: b is sent as text and a appears twice. The route must
    // accept the text id and count a once, which gives 3.
    expect(await json(demo, { method: 'POST', url: `/api/contacts/groups/addMembers/${id}`, payload: { id_contactos: [a, String(b), c, a] } })).toEqual({ ok: true, added: 3 });
    // Adding someone who is already a member is no error; it just counts as 0.
    expect(await json(demo, { method: 'POST', url: `/api/contacts/groups/addMembers/${id}`, payload: { id_contactos: [a] } })).toEqual({ ok: true, added: 0 });
    const view = (await json(demo, { method: 'GET', url: `/api/contacts/groups/view/${id}` })).model;
    expect(view).toMatchObject({ id, nombre: 'Proveedores', miembros: 3 });
    // Both sides are sorted the same way, so the order in which members are listed does not
    // matter.
    expect(view.visitantes.map((x: { id: number }) => x.id).sort()).toEqual([a, b, c].sort());
    const candidates = (await json(demo, { method: 'GET', url: `/api/contacts/groups/candidates/${id}?page=1` })).model.map((x: { id: number }) => x.id);
    expect(candidates).not.toContain(a);
    // Searches for a member by name, since the search must leave out existing members just as the
    // plain list does.
    const searched = (await json(demo, { method: 'GET', url: `/api/contacts/groups/candidates/${id}?page=1&busqueda=${encodeURIComponent(view.visitantes[0].nombre)}` })).model;
    expect(searched.map((x: { id: number }) => x.id)).not.toContain(view.visitantes[0].id);

    const events = (await json(demo, { method: 'GET', url: '/api/eventos/generales?offset=0' })).model as { id: number; estado_invitacion: string }[];
    // Takes the first event still in progress; the seeded data must have one for demo, or the next
    // line fails on open.id.
    const open = events.find((e) => e.estado_invitacion === 'en_progreso')!;
    const sheet = (await json(demo, { method: 'GET', url: `/api/eventos/gruposContactosNoInvitados/${open.id}` })).grupos_contactos_no_invitados;
    const offered = sheet.find((g: { id: number }) => g.id === id);
    // With the optional access, a group missing from the sheet fails as a clear comparison and not
    // as a type error.
    expect(offered?.nombre).toBe('Proveedores');

    expect(await json(demo, { method: 'POST', url: `/api/contacts/groups/removeMembers/${id}`, payload: { id_contactos: [b] } })).toEqual({ ok: true, removed: 1 });
    // Three members less the one removed leaves 2, and the group list must show the new count.
    expect((await json(demo, { method: 'GET', url: `/api/contacts/groups/index` })).model.find((g: { id: number }) => g.id === id).miembros).toBe(2);
  });

  it('keeps hosts apart: another host\'s group or contact answers 404 on every group route and changes nothing', async () => {
    const demoGroup = (await create(demo, 'Privado')).json().model.id as number;
    const [demoContact] = await contactIdsOf(demo);
    const [soloContact] = await contactIdsOf(solo);
    // Gives the group a real member, so that the attempt to remove it below has something it could
    // wrongly delete.
    await as(demo, { method: 'POST', url: `/api/contacts/groups/addMembers/${demoGroup}`, payload: { id_contactos: [demoContact] } });
    const soloGroup = (await json(solo, { method: 'GET', url: '/api/contacts/groups/index' })).model[0].id as number;

    // All of these are sent as solo. They cover a foreign group, and also solo's own group with a
    // foreign contact. One of them mixes a contact of solo's with one of demo's: the whole request
    // must be refused, without adding the permitted half.
    const attempts: [string, Call][] = [
      ['view', { method: 'GET', url: `/api/contacts/groups/view/${demoGroup}` }],
      ['candidates', { method: 'GET', url: `/api/contacts/groups/candidates/${demoGroup}?page=1` }],
      ['rename', { method: 'POST', url: `/api/contacts/groups/update/${demoGroup}`, payload: { Group: { nombre: 'Mío' } } }],
      ['add to theirs', { method: 'POST', url: `/api/contacts/groups/addMembers/${demoGroup}`, payload: { id_contactos: [soloContact] } }],
      ['remove from theirs', { method: 'POST', url: `/api/contacts/groups/removeMembers/${demoGroup}`, payload: { id_contactos: [demoContact] } }],
      ['add their contact to mine', { method: 'POST', url: `/api/contacts/groups/addMembers/${soloGroup}`, payload: { id_contactos: [soloContact, demoContact] } }],
      ['remove their contact from mine', { method: 'POST', url: `/api/contacts/groups/removeMembers/${soloGroup}`, payload: { id_contactos: [demoContact] } }],
      ['delete', { method: 'DELETE', url: `/api/contacts/groups/delete/${demoGroup}` }],
    ];
    // A group route added later without a row here fails this line.
    const byId = t.app.apiRoutes.filter((r) => r.url.startsWith('/api/contacts/groups/') && r.url.includes(':id')).map((r) => `${r.method} ${r.url.replace(/:id$/, '')}`);
    // Cuts the id and query from each tried address so it can be compared with the registered
    // routes: candidates/12?page=1 becomes candidates/, the same as candidates/:id without its
    // parameter.
    const tried = new Set(attempts.map(([, c]) => `${c.method} ${c.url.replace(/\d+(\?.*)?$/, '')}`));
    // Makes sure the filter found routes at all. With an empty list the next check would pass
    // without testing anything.
    expect(byId).toContain('DELETE /api/contacts/groups/delete/');
    expect(byId.filter((route) => !tried.has(route))).toEqual([]);

    // Reads both tables whole and in a fixed order, so the comparison after the attempts notices
    // any added, removed or changed row of either host.
    const tables = async () => ({
      groups: await t.app.ctx.db.selectFrom('contact_groups').selectAll().orderBy('id').execute(),
      members: await t.app.ctx.db.selectFrom('contact_group_members').selectAll().orderBy('group_id').orderBy('contact_id').execute(),
    });
    const before = await tables();
    // Runs one attempt at a time and passes its name to expect, so a failure says which route
    // answered wrongly.
    for (const [name, call] of attempts) {
      const res = await as(solo, call);
      expect(res.statusCode, name).toBe(404);
      expect(res.json(), name).toEqual({ status: 404 });
    }
    expect(await tables()).toEqual(before);

    // Lists never show the other host's records either.
    expect((await json(solo, { method: 'GET', url: '/api/contacts/groups/index' })).model.map((g: { id: number }) => g.id)).not.toContain(demoGroup);
    // Candidates come from the host's own contacts, so demo's contact must not be offered for
    // solo's group.
    const soloCandidates = (await json(solo, { method: 'GET', url: `/api/contacts/groups/candidates/${soloGroup}?page=1` })).model.map((c: { id: number }) => c.id);
    expect(soloCandidates).not.toContain(demoContact);
  });

  it.each([[{ id_contactos: [] }], [{ id_contactos: ['abc'] }], [{ id_contactos: [0] }], [{}]])('refuses the member list %j with 400', async (payload) => {
    // Uses an existing group of demo's, so the 400 comes from the member list and not from an
    // unknown group. The lists tried are empty, not a number, zero and missing.
    const id = (await json(demo, { method: 'GET', url: '/api/contacts/groups/index' })).model[0].id as number;
    expect((await as(demo, { method: 'POST', url: `/api/contacts/groups/addMembers/${id}`, payload })).statusCode).toBe(400);
  });
});
