/*
 * Signs in as one host and sends requests that name another host's records, then checks that the
 * answers give nothing away and that the stored data stays as it was. The setup fills the shared
 * app, token and id sets once. The route tables are built earlier, when the file loads, so they
 * hold functions that read those ids only while a test runs. The refusal tests take a snapshot,
 * send the foreign request, compare snapshots, then repeat the request with ids that do not exist
 * and expect the same answer. A second group checks that host tokens and administrator tokens do
 * not open each other's routes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, GATE_KEY, steerableClock, type TestApp } from '../testing/testApp';
import { adminSignIn } from '../testing/admins';

// Host A (solo) tries every route on host B's (demo's) records. Each API route has a row here, so a
// new route cannot go without saying how it keeps hosts apart.

// Monday 2 March 2026, 10:00 on the test site: the demo's events are still to come
const clock = steerableClock('2026-03-02T16:00:00Z');
/**
 * One app and one database serve all the tests here, so a test that left a change behind would
 * alter what later ones start from.
 */
let t: TestApp;
/**
 * Host A's session token, which `send` puts on its requests. It stays unset until the setup has
 * signed in.
 */
let a: string;
/** Host B's records, one of each kind a route can name. */
let b: Record<Kind, number>;
/** Host A's own records, for the routes that mix an own record with a foreign one. */
let own: { residence: number; contact: number; event: number; group: number };

/**
 * Several kinds can share a table: `event` and `recurring` are both rows of `events`, told apart
 * by their `kind` column, and `guest` and `recurringGuest` are both rows of `guests`, under one
 * event or the other.
 */
type Kind = 'contact' | 'group' | 'event' | 'recurring' | 'guest' | 'recurringGuest' | 'residence' | 'device' | 'walkIn';
/**
 * Must be an id no record has, yet one that `IdParams` accepts (1 to 2147483647), so that a path
 * checked by it gets as far as the lookup.
 */
const MISSING = 999_999;
/**
 * Has the same shape as `b`, so the function that builds a foreign request also builds its missing
 * twin.
 */
const ALL_MISSING: Record<Kind, number> = { contact: MISSING, group: MISSING, event: MISSING, recurring: MISSING, guest: MISSING, recurringGuest: MISSING, residence: MISSING, device: MISSING, walkIn: MISSING };

/**
 * How to aim a route at B's record: by the path, the query or the body. A row without `path`
 * belongs to a route that has no `:id` in its pattern.
 */
interface Row {
  /** The kind of B's record the path's `:id` names. */
  path?: Kind;
  /**
   * Called with B's ids for the foreign request and with `ALL_MISSING` for the comparison.
   */
  query?: (ids: Record<Kind, number>) => Record<string, string>;
  /**
   * A function because `own` and `b` are still empty when the table is built. Apart from the
   * foreign id the body should be acceptable, or the refusal would prove nothing about ownership.
   */
  body?: (ids: Record<Kind, number>) => unknown;
  /** An id in the body is a wrong value of the form (400), not a missing path (404); 200 for a removal that finds nothing of the caller's. */
  status?: 400 | 200;
}
/** A route that names no record of a host, and why. */
type NoRecord = { none: string };

/**
 * A complete event form in which only the residence varies. Its date, 9 March 2026, is a week
 * after the test clock's 2 March. The setup creates A's own event with this same form, so a
 * refusal elsewhere points to the foreign id and not to another field.
 */
const general = (residence: number) => ({
  asunto: 'Intruso', nombre_host: 'X', fecha_evento: '2026-03-09', hora_evento: '10:00', _hora_evento: '10:00', duracion: 2, descripcion: '',
  num_tel_host: '', id_residencia: residence, notificar_entrada_app: 0, notificar_entrada: 0, correo_notificacion: '', reply_to: 0, correo_reply_to: '', enviar_ics: 0,
});
/**
 * The same form repeated daily, with an end date of 30 April 2026 that lies after its first day of
 * 9 March.
 */
const recurring = (residence: number) => ({ ...general(residence), repeticion: 'diario', vigencia: '2026-04-30' });

/**
 * Keys are the method, one space and the URL pattern, exactly as the app registers them, because
 * the tests compare and split them in that form. Rows with `none` are only checked for being
 * present; the others are sent. In the two create rows the body names A's own residence, so only
 * `id_evento` in the query is foreign. The unsubscribe row names the device token that the setup
 * registers for B, and the unchanged snapshot shows that the device is still there.
 */
const ROUTES: Record<string, Row | NoRecord> = {
  'POST /api/auth/login': { none: 'signs in; names no record' },
  'POST /api/auth/recover': { none: 'mails the named account its own link' },
  'GET /api/auth/validaToken': { none: 'answers about the caller only' },
  'POST /api/auth/logout': { none: 'ends the caller\'s own session' },
  'GET /api/users/getUser': { none: 'the caller\'s own profile' },
  'POST /api/users/update': { none: 'the caller\'s own profile' },
  'PUT /api/users/updateLegal': { none: 'the caller\'s own acceptances' },
  'GET /api/dashboard': { none: 'the caller\'s own counts' },
  'POST /api/gate/scan': { none: 'the gate\'s key, not a host\'s session' },
  'POST /api/gate/let-in': { none: 'the gate\'s key, not a host\'s session' },
  'GET /api/gate/station': { none: 'the station\'s own name, by its key' },
  'GET /api/gate/manifest': { none: 'a station\'s key, not a host\'s session' },
  'POST /api/gate/offline-records': { none: 'a station\'s key, not a host\'s session' },
  'GET /api/empleados/index': { none: 'the site\'s staff, the same for every host' },
  'GET /api/legal/:document': { none: 'the site\'s published texts' },
  'GET /api/health': { none: 'answers whether the database is reached' },
  'GET /api/residencias/getResidenciasDisponiblesUsuario': { none: 'the caller\'s own residences' },
  'GET /api/contacts/index': { none: 'the caller\'s own contacts' },
  'GET /api/contacts/groups/index': { none: 'the caller\'s own groups' },
  'POST /api/contacts/groups/create': { none: 'creates an empty group of the caller' },
  'GET /api/eventos/generales': { none: 'the caller\'s own events' },
  'GET /api/eventosRecurrentes/index': { none: 'the caller\'s own events' },
  'GET /api/eventos/express': { none: 'the caller\'s own passes' },

  'GET /api/residencias/view/:id': { path: 'residence' },
  'GET /api/contacts/view/:id': { path: 'contact' },
  'POST /api/contacts/create': { none: 'creates a contact of the caller' },
  'POST /api/contacts/update/:id': { path: 'contact', body: () => ({ Contact: { nombre: 'Intruso', apellido: 'X' } }) },
  'DELETE /api/contacts/delete/:id': { path: 'contact' },
  'GET /api/contacts/groups/view/:id': { path: 'group' },
  'POST /api/contacts/groups/update/:id': { path: 'group', body: () => ({ Group: { nombre: 'Intrusos' } }) },
  'DELETE /api/contacts/groups/delete/:id': { path: 'group' },
  'GET /api/contacts/groups/candidates/:id': { path: 'group', query: () => ({ page: '1' }) },
  'POST /api/contacts/groups/addMembers/:id': { path: 'group', body: () => ({ id_contactos: [own.contact] }) },
  'POST /api/contacts/groups/removeMembers/:id': { path: 'group', body: (ids) => ({ id_contactos: [ids.contact] }) },

  'GET /api/eventos/view/:id': { path: 'event' },
  'POST /api/eventos/create': { query: (ids) => ({ id_evento: String(ids.event) }), body: () => ({ Evento: general(own.residence) }) },
  'POST /api/eventos/update/:id': { path: 'event', body: () => ({ Evento: general(own.residence) }) },
  'GET /api/eventos/cancelar/:id': { path: 'event' },
  'GET /api/eventos/contactosNoInvitados/:id': { path: 'event', query: () => ({ page: '1' }) },
  'GET /api/eventos/gruposContactosNoInvitados/:id': { path: 'event' },
  'POST /api/eventos/regInvitado/:id': { path: 'event', body: () => ({ id_invitados: [own.contact] }) },
  'GET /api/eventos/borrarInvitado/:id': { path: 'guest' },
  'GET /api/eventos/enviarMail/:id': { path: 'guest' },
  'GET /api/eventos/enviarFaltantes/:id': { path: 'event' },
  'GET /api/eventos/getGuestStats/:id': { path: 'guest' },
  'GET /api/eventos/generateElement/:id': { path: 'guest' },
  'POST /api/eventos/enviarExpress': { body: (ids) => ({ id_visitante: ids.contact, id_residencia: own.residence, lugar: 1 }), status: 400 },

  'GET /api/eventosRecurrentes/view/:id': { path: 'recurring' },
  'POST /api/eventosRecurrentes/create': { query: (ids) => ({ id_evento: String(ids.recurring) }), body: () => ({ EventoRecurrente: recurring(own.residence) }) },
  'POST /api/eventosRecurrentes/update/:id': { path: 'recurring', body: () => ({ EventoRecurrente: recurring(own.residence) }) },
  'GET /api/eventosRecurrentes/cancelar/:id': { path: 'recurring' },
  'GET /api/eventosRecurrentes/contactosNoInvitados/:id': { path: 'recurring', query: () => ({ page: '1' }) },
  'GET /api/eventosRecurrentes/gruposContactosNoInvitados/:id': { path: 'recurring' },
  'POST /api/eventosRecurrentes/regInvitado/:id': { path: 'recurring', body: () => ({ id_invitados: [own.contact] }) },
  'GET /api/eventosRecurrentes/borrarInvitado/:id': { path: 'recurringGuest' },

  'GET /api/notifications/key': { none: 'the server\'s public key, the same for every host' },
  'POST /api/notifications/subscribe': { none: 'registers a device of the caller' },
  'POST /api/notifications/unsubscribe': { body: () => ({ token: 'demo-phone-token' }), status: 200 },
  'GET /api/notifications/devices': { none: 'the caller\'s own devices' },
  'DELETE /api/notifications/devices/:id': { path: 'device' },
  'GET /api/notifications/live': { none: 'the caller\'s own arrivals (a stream, tried in its own test)' },
  'GET /api/gate/residences': { none: 'the gate\'s key, not a host\'s session' },
  'POST /api/gate/visitors': { none: 'the gate\'s key, not a host\'s session' },
  'GET /api/gate/visitors/inside': { none: 'the gate\'s key, not a host\'s session' },
  'GET /api/gate/visitors/:id': { none: 'the gate\'s key, not a host\'s session' },
  'GET /api/gate/visitors/:id/live': { none: 'the gate\'s key, not a host\'s session' },
  'GET /api/gate/visitors/:id/photo': { none: 'the gate\'s key, not a host\'s session' },
  'POST /api/gate/visitors/:id/decide': { none: 'the gate\'s key, not a host\'s session' },
  'POST /api/gate/visitors/:id/left': { none: 'the gate\'s key, not a host\'s session' },
  'GET /api/visits/pending': { none: 'the walk-ins of the caller\'s own residences' },
  'GET /api/visits': { none: 'the walk-ins of the caller\'s own residences' },
  'GET /api/visits/:id': { path: 'walkIn' },
  'GET /api/visits/:id/photo': { path: 'walkIn' },
  'POST /api/visits/:id/answer': { path: 'walkIn', body: () => ({ approve: true }) },
};

/** Own records named in a foreign request: a foreign record in the body of a route on A's own record. */
const FOREIGN_IN_BODY: [string, (ids: Record<Kind, number>) => { url: string; payload: unknown }][] = [
  ['POST /api/contacts/groups/addMembers/:id', (ids) => ({ url: `/api/contacts/groups/addMembers/${own.group}`, payload: { id_contactos: [ids.contact] } })],
  ['POST /api/eventos/regInvitado/:id', (ids) => ({ url: `/api/eventos/regInvitado/${own.event}`, payload: { id_invitados: [ids.contact] } })],
  ['POST /api/eventos/create', (ids) => ({ url: '/api/eventos/create', payload: { Evento: general(ids.residence) } })],
  ['POST /api/eventos/update/:id', (ids) => ({ url: `/api/eventos/update/${own.event}`, payload: { Evento: general(ids.residence) } })],
  ['POST /api/eventosRecurrentes/create', (ids) => ({ url: '/api/eventosRecurrentes/create', payload: { EventoRecurrente: recurring(ids.residence) } })],
  ['POST /api/eventos/enviarExpress', (ids) => ({ url: '/api/eventos/enviarExpress', payload: { id_visitante: own.contact, id_residencia: ids.residence, lugar: 1 } })],
];

// The order matters: the app comes first, then A's session, then B's ids, and last A's own
// records, one of which is created with A's token.
beforeAll(async () => {
  t = await createTestApp({ clock, env: { SESSION_DAYS: '365' } });
  a = (await t.signIn('solo', 'solo1234')).token;
  const db = t.app.ctx.db;
  const userId = async (login: string) => (await db.selectFrom('users').select('id').where('login', '=', login).executeTakeFirstOrThrow()).id;
  const [demo, solo] = [await userId('demo'), await userId('solo')];
  // Rejects when the seed lacks a record, so the setup fails loudly. An undefined id would
  // otherwise end up in a URL and be refused as missing, and the test would pass without trying
  // anything.
  const first = async (query: Promise<{ id: number } | undefined>) => (await query)?.id ?? Promise.reject(new Error('seed has no such record'));
  // The oldest event by id that is not cancelled: a cancelled one might be refused for its state,
  // which would hide a missing check of its owner.
  const inProgress = (kind: 'general' | 'recurring', user: number) =>
    first(db.selectFrom('events').select('id').where('user_id', '=', user).where('kind', '=', kind).where('cancelled_at', 'is', null).orderBy('id').executeTakeFirst());
  // The chosen event must have at least one guest, or the setup stops here.
  const guestOf = (event: number) => first(db.selectFrom('guests').select('id').where('event_id', '=', event).orderBy('id').executeTakeFirst());
  // Both events are looked up before `b` is put together, because the guest ids are taken from
  // these same events.
  const event = await inProgress('general', demo);
  const recurringEvent = await inProgress('recurring', demo);
  // A walk-in is found through B's residences, since its row is tied to a residence and not to a
  // user. The device is registered by a request in B's own session, and its id is read from the
  // answer.
  b = {
    contact: await first(db.selectFrom('contacts').select('id').where('user_id', '=', demo).orderBy('id').executeTakeFirst()),
    group: await first(db.selectFrom('contact_groups').select('id').where('user_id', '=', demo).orderBy('id').executeTakeFirst()),
    event,
    recurring: recurringEvent,
    guest: await guestOf(event),
    recurringGuest: await guestOf(recurringEvent),
    residence: await first(db.selectFrom('residence_hosts').select('residence_id as id').where('user_id', '=', demo).orderBy('residence_id').executeTakeFirst()),
    walkIn: await first(db.selectFrom('walk_ins').select('id').where('residence_id', 'in', (eb) => eb.selectFrom('residence_hosts').select('residence_id').where('user_id', '=', demo)).orderBy('id').executeTakeFirst()),
    device: (await t.request({ method: 'POST', url: '/api/notifications/subscribe', token: (await t.signIn('demo', 'demo1234')).token, payload: { platform: 'android', token: 'demo-phone-token' } })).json().id as number,
  };
  // Needed before `own` is built, because the form that creates A's event has to name a residence
  // of A.
  const soloResidence = await first(db.selectFrom('residence_hosts').select('residence_id as id').where('user_id', '=', solo).executeTakeFirst());
  own = {
    residence: soloResidence,
    contact: await first(db.selectFrom('contacts').select('id').where('user_id', '=', solo).orderBy('id').executeTakeFirst()),
    event: (await t.request({ method: 'POST', url: '/api/eventos/create', token: a, payload: { Evento: general(soloResidence) } })).json().model.id as number,
    group: await first(db.selectFrom('contact_groups').select('id').where('user_id', '=', solo).orderBy('id').executeTakeFirst()),
  };
});
afterAll(() => t.close());

/** Every row of every table but the sessions', and the mail waiting to go out. */
async function everything() {
  // The table list is read from the database, so a new table joins the snapshot by itself. Names
  // starting with `kysely_` and the table named exactly `sessions` are left out, so a changed
  // session row does not count as a change.
  const tables = (await t.app.ctx.db.introspection.getTables()).map((table) => table.name).filter((name) => !/^kysely_|^sessions$/.test(name)).sort();
  const rows: Record<string, unknown[]> = {};
  // Rows are sorted by their first column, whatever it is called, because `toEqual` compares
  // arrays position by position and an unsorted read promises no order.
  for (const table of tables) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- every table, whatever its columns
    rows[table] = await (t.app.ctx.db as any).selectFrom(table).selectAll().orderBy(sql.raw('1')).execute();
  }
  // Only file names are compared, so a mail that was written shows up as an extra name. A folder
  // that does not exist counts as empty.
  const outbox = path.join(t.config.dataDir, 'outbox');
  return { rows, outbox: fs.existsSync(outbox) ? fs.readdirSync(outbox).sort() : [] };
}

/**
 * Sends as host A and adds the gate's key as well, so the tests also show that holding that key
 * opens no other host's record. The cast to 'GET' only satisfies the type; the real method is
 * sent.
 */
function send(method: string, url: string, query: Record<string, string> | undefined, payload: unknown) {
  const search = query ? `?${new URLSearchParams(query)}` : '';
  return t.request({ method: method as 'GET', url: url + search, token: a, headers: { 'x-gate-key': GATE_KEY }, payload: payload as object | undefined });
}

describe('hosts kept apart', () => {
  // Equality of the two sorted lists works both ways: a route without a row fails, and so does a
  // row whose route is gone.
  it('every API route has a row, and every row a route', () => {
    // the console's routes are an administrator's, kept apart from every host below
    const registered = t.app.apiRoutes.filter((route) => !route.url.startsWith('/api/admin/')).map((route) => `${route.method} ${route.url}`).sort();
    expect(registered).toEqual(Object.keys(ROUTES).sort());
  });

  // Runs while the tests are being collected, before the setup, so it may look at the rows but
  // must not call their functions yet.
  const withRecord = Object.entries(ROUTES).filter((entry): entry is [string, Row] => !('none' in entry[1]));
  it.each(withRecord)('%s on host B\'s record: refused (404) like a missing one, and nothing changes', async (route, row) => {
    const [method, pattern] = route.split(' ') as [string, string];
    const url = (id: number) => pattern.replace(':id', String(id));
    const before = await everything();
    // The 0 never reaches a URL, because rows without `path` have no `:id` to replace. `b` is
    // filled by now.
    const foreign = await send(method, url(row.path ? b[row.path] : 0), row.query?.(b), row.body?.(b));
    // Checked before the status, so a route that writes first and refuses afterwards is reported
    // as a change, and before the second request, so the change can be laid to the foreign one.
    expect(await everything()).toEqual(before);
    expect(foreign.statusCode, foreign.body).toBe(row.status ?? 404);
    // The same request with ids of 999999. If B's record answered differently from a missing one,
    // host A could find out which ids exist by trying them.
    const none = await send(method, url(MISSING), row.query?.(ALL_MISSING), row.body?.(ALL_MISSING));
    expect([none.statusCode, none.json()]).toEqual([foreign.statusCode, foreign.json()]);
  });

  it.each(FOREIGN_IN_BODY)('%s on A\'s own record naming B\'s in its body: refused like a missing one, and nothing changes', async (route, request) => {
    const method = route.split(' ')[0] as string;
    const before = await everything();
    // The URL names A's own record and only the body holds B's id, so a route that checks the path
    // alone is caught here.
    const foreign = request(b);
    const res = await send(method, foreign.url, undefined, foreign.payload);
    expect(await everything()).toEqual(before);
    // These routes may refuse with different 4xx codes, so the range is tested. A 5xx would be a
    // crash and not a refusal.
    expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // Only the foreign id changes to 999999; A's own ids stay, so a difference between the answers
    // can only come from B's record.
    const missing = request(ALL_MISSING);
    const none = await send(method, missing.url, undefined, missing.payload);
    expect([none.statusCode, none.json()]).toEqual([res.statusCode, res.json()]);
  });
});

describe('hosts and administrators kept apart', () => {
  // A function because `t` does not exist yet when the group is collected.
  const consoleRoutes = () => t.app.apiRoutes.filter((route) => route.url.startsWith('/api/admin/'));
  // Puts B's residence id into `:id` whatever the route expects there, since the token should be
  // refused before the id matters.
  const url = (pattern: string) => pattern.replace(':id', String(b.residence));

  it('every console route but its sign-in and recovery asks for an administrator', () => {
    const open = consoleRoutes().filter((route) => route.access !== 'admin').map((route) => `${route.method} ${route.url}`);
    expect(open.sort()).toEqual(['POST /api/admin/auth/login', 'POST /api/admin/auth/recover']);
    // The converse: a route marked for administrators must also lie under `/api/admin/`, the
    // prefix by which the route table test leaves console routes out.
    expect(t.app.apiRoutes.filter((route) => route.access === 'admin').every((route) => route.url.startsWith('/api/admin/'))).toBe(true);
  });

  it('a host\'s token reaches no console route, in either header, and nothing changes', async () => {
    const before = await everything();
    for (const route of consoleRoutes().filter((r) => r.access === 'admin')) {
      // The host's token is tried in the header hosts use and in the one the console reads.
      for (const headers of [{ token: a }, { 'admin-token': a }]) {
        // The empty body goes to routes that expect a form too, so one that checked its fields
        // before the token could answer something other than 401.
        const res = await t.request({ method: route.method as 'GET', url: url(route.url), headers, payload: {} });
        expect(res.statusCode, `${route.method} ${route.url} with ${Object.keys(headers)[0]}`).toBe(401);
      }
    }
    expect(await everything()).toEqual(before);
  });

  it('an administrator\'s token reaches no host route, in either header, and nothing changes', async () => {
    const admin = await adminSignIn(t);
    // Shows first that the token works on the console. Without this, a broken sign-in would also
    // give 401 everywhere below and the test would pass for the wrong reason.
    expect((await t.request({ method: 'GET', url: '/api/admin/residences', headers: { 'admin-token': admin } })).statusCode).toBe(200);
    // Taken after the administrator has signed in, so that whatever the sign-in stores is already
    // part of the snapshot.
    const before = await everything();
    for (const route of t.app.apiRoutes.filter((r) => r.access === 'session')) {
      // This route answers with a stream, and one that stayed open would keep the loop waiting for
      // its end.
      if (route.url === '/api/notifications/live') continue;
      // The administrator's token sits in the hosts' header both times; the second time a valid
      // `admin-token` goes along, which must not help either.
      for (const headers of [{ token: admin }, { token: admin, 'admin-token': admin }]) {
        const res = await t.request({ method: route.method as 'GET', url: url(route.url), headers, payload: {} });
        expect(res.statusCode, `${route.method} ${route.url}`).toBe(401);
      }
    }
    expect(await everything()).toEqual(before);
  });
});
