/*
 * Drives the gate over HTTP at chosen moments, then reads the log and the list of people inside
 * straight from the database to check what each answer left behind. The tests share one app,
 * database and clock, so each of the first two sets the clock back, makes its own event and sends
 * its guests out at the end. The paging test writes its rows directly, under a reason of their own
 * that its queries filter on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, GATE_KEY, steerableClock, type TestApp } from '../../testing/testApp';
import { makeDynamicCode } from '../dynamicCode';
import { pageGateLog, type GateLogCursor } from '../../repositories/gateLog';
import { recordGateAnswer } from './gateLog';
import { whoIsInside } from './inside';

// Madrid, while the machine runs on UTC: 18:00 there on 10 March 2026 is 17:00Z
const clock = steerableClock('2026-03-09T09:00:00Z');
let t: TestApp;
let demo: string;
let demoHost: { id: number; key: string };
let residenceId: number;
let contactIds: number[];

beforeAll(async () => {
  t = await createTestApp({ clock, env: { SITE_TIME_ZONE: 'Europe/Madrid' } });
  const signed = await t.signIn('demo', 'demo1234');
  demo = signed.token;
  demoHost = { id: signed.body.id_usuario as number, key: signed.body.key as string };
  // `get` is declared further down, which works because this hook runs only after the whole module
  // has been evaluated.
  residenceId = (await get('/api/residencias/getResidenciasDisponiblesUsuario')).json().data[0].id;
  contactIds = (await get('/api/contacts/index?page=1')).json().model.map((c: { id: number }) => c.id);
});
afterAll(() => t.close());

const get = (url: string) => t.request({ method: 'GET', url, token: demo });
const post = (url: string, payload: object) => t.request({ method: 'POST', url, token: demo, payload });
/**
 * The gate's endpoints are called with the gate key in a header, without a user's token.
 */
const gate = (url: string, payload: object) => t.request({ method: 'POST', url, payload, headers: { 'x-gate-key': GATE_KEY } });
/**
 * Without a direction the field is left out of the payload altogether, and the log then holds null
 * for it.
 */
const scan = (code: string, direction?: 'in' | 'out') => gate('/api/gate/scan', direction ? { code, direction } : { code });

/** An event of 18:00 to 20:00 in Madrid on 10 March 2026 with `guests` guests: its id and their QR texts. */
async function eventOfTenthMarch(guests: number) {
  // Two hours from 18:00 in Madrid make the event run from 17:00Z to 19:00Z, the window that the
  // clock settings below aim at.
  const created = await post('/api/eventos/create', { Evento: { asunto: 'Cena', nombre_host: 'Daniela', id_residencia: residenceId, fecha_evento: '2026-03-10', hora_evento: '18:00', duracion: 2 } });
  const id = created.json().model.id as number;
  await post(`/api/eventos/regInvitado/${id}`, { id_invitados: contactIds.slice(0, guests) });
  const view = (await get(`/api/eventos/view/${id}`)).json();
  return { id, qrs: (view.invitados as { qr: string }[]).map((g) => g.qr) };
}

/**
 * Pages come newest first; reversing them lines the rows up with the order in which the requests
 * were made.
 */
const newest = async (n: number) => (await pageGateLog(t.app.ctx.db, {}, n)).reverse();
const inside = () => whoIsInside(t.app.ctx.db, clock(), { walkInMaxHours: 4 });

describe('the gate log', () => {
  it('holds every answer, refusals with their reason, with the names as they were', async () => {
    clock.set('2026-03-09T09:00:00Z');
    const { id: eventId, qrs } = await eventOfTenthMarch(1);
    const [qr] = qrs as [string];
    const tooEarly = await scan(qr);
    clock.set('2026-03-10T17:10:00Z');
    const entered = await scan(qr);
    // Asks for an entry outright while the guest is inside, which is what brings the
    // `already_inside` refusal.
    const again = await scan(qr, 'in');
    const garbage = await scan('hello');
    // Only the last four characters change, so the text is still recognised as a guest's code and
    // refused as invalid, whereas `hello` is logged as unreadable.
    const forged = await scan(`${qr.slice(0, -4)}AAAA`);
    // The code is made with the host's real key and dated 60 seconds back, so its age is the only
    // thing wrong with it.
    const stale = await scan(makeDynamicCode(demoHost.id, { date: Math.floor(clock().getTime() / 1000) - 60, key: demoHost.key }, demoHost.key));
    expect([tooEarly, entered, again, garbage, forged, stale].map((r) => r.json().reason ?? r.json().kind)).toEqual([
      'outside_event_hours',
      'entry',
      'already_inside',
      'unknown_code',
      'invalid_code',
      'expired_code',
    ]);
    const rows = await newest(6);
    // `direction` is what the scan asked for and `passage` what came of it: the accepted scan has
    // an entry with no direction, the repeated one a direction with no passage.
    expect(rows.map((r) => [r.shown, r.result, r.reason, r.passage, r.direction])).toEqual([
      ['guest', 'refused', 'outside_event_hours', null, null],
      ['guest', 'accepted', null, 'entry', null],
      ['guest', 'refused', 'already_inside', null, 'in'],
      ['unreadable', 'refused', 'unknown_code', null, null],
      ['guest', 'refused', 'invalid_code', null, null],
      ['host_code', 'refused', 'expired_code', null, null],
    ]);
    // an expired code made with the host's own key names him in the log, not in the answer
    expect(rows[5]).toMatchObject({ person_name: 'Daniela Morales Rivas', host_id: demoHost.id });
    expect(stale.json()).toEqual({ ok: false, reason: 'expired_code' });
    const entry = rows[1]!;
    // `open` is 1 because this row was read while the guest was still inside. The end is 20:00 in
    // Madrid, thus 19:00Z.
    expect(entry).toMatchObject({ event_id: eventId, event_name: 'Cena', host_name: 'Daniela Morales Rivas', residence_id: residenceId, event_ends_at: '2026-03-10T19:00:00.000Z', open: 1 });
    expect(entry.person_name).toBeTruthy();

    // renaming the event later does not rewrite what happened
    await t.app.ctx.db.updateTable('events').set({ asunto: 'Renamed' }).where('id', '=', eventId).execute();
    // Queries again, since `entry` was read before the renaming and would prove nothing.
    expect((await pageGateLog(t.app.ctx.db, { reason: 'already_inside' }, 1))[0]?.event_name).toBe('Cena');
    // leave so the next tests start with nobody inside
    expect((await scan(qr, 'out')).json().kind).toBe('exit');
  });

  it('lets the guard let in anyway on already_inside only, with a reason, logged as his override', async () => {
    // The previous test left the clock on the evening of 10 March; going back puts the making of
    // this event before its start.
    clock.set('2026-03-09T09:00:00Z');
    const { qrs } = await eventOfTenthMarch(2);
    const [a, b] = qrs as [string, string];
    // 17:00 in Madrid, an hour before the event starts.
    clock.set('2026-03-10T16:00:00Z');
    // the gate's other refusals are not the guard's to lift
    expect((await gate('/api/gate/let-in', { code: a, reason: 'he insists' })).json()).toMatchObject({ ok: false, reason: 'outside_event_hours' });
    clock.set('2026-03-10T17:20:00Z');
    // nothing to override: an ordinary entry
    expect((await gate('/api/gate/let-in', { code: a, reason: 'he insists' })).json().kind).toBe('entry');
    expect((await newest(1))[0]).toMatchObject({ source: 'scan', passage: 'entry' });
    // The second guest has to be inside already, or the let-in below would be an ordinary entry
    // too.
    expect((await scan(b)).json().kind).toBe('entry');
    // A reason of blanks counts as none, just like a missing one.
    expect((await gate('/api/gate/let-in', { code: b, reason: '   ' })).statusCode).toBe(400);
    expect((await gate('/api/gate/let-in', { code: b })).statusCode).toBe(400);
    const letIn = await gate('/api/gate/let-in', { code: b, reason: 'left by the garden gate' });
    expect(letIn.json()).toMatchObject({ ok: true, kind: 'entry' });
    const [override] = await newest(1);
    expect(override).toMatchObject({ source: 'override', result: 'accepted', passage: 'entry', note: 'left by the garden gate' });
    // the earlier entry is closed by the new one: each guest is inside once
    expect(new Set((await inside()).map((p) => p.subject)).size).toBe(2);
    // Three entries were accepted for two guests. Two rows and two distinct subjects together show
    // that nobody is listed twice.
    expect(await inside()).toHaveLength(2);
    // One exit is enough for the guest who entered twice, as his first stay was closed by the
    // override.
    expect((await scan(b, 'out')).json().kind).toBe('exit');
    expect((await scan(a, 'out')).json().kind).toBe('exit');
    expect(await inside()).toEqual([]);
  });

  it('keeps its pages stable while rows arrive', async () => {
    const db = t.app.ctx.db;
    const base = Date.parse('2026-02-01T10:00:00Z');
    // several rows share an instant, so the id settles the order
    for (let i = 0; i < 130; i++) await recordGateAnswer(db, { at: new Date(base + Math.floor(i / 3) * 1000), station: null, direction: null, shown: 'unreadable', source: 'scan', result: 'refused', reason: 'paging_test' });
    const seen: number[] = [];
    let cursor: GateLogCursor | undefined;
    // `page` serves only to give each newer row its own millisecond; the loop ends on an empty
    // page. The 130 rows come as 50, 50 and 30.
    for (let page = 0; ; page++) {
      // Three rows share each second, so the first page ends on row 80 while rows 79 and 78 have
      // the same instant. A cursor of time alone would skip those two or repeat row 80.
      const rows = await pageGateLog(db, { reason: 'paging_test' }, 50, cursor);
      if (rows.length === 0) break;
      seen.push(...rows.map((r) => r.id));
      const last = rows[rows.length - 1]!;
      cursor = { at: last.at, id: last.id };
      // newer rows, and one at the instant the page ended on, arrive between pages
      await recordGateAnswer(db, { at: new Date(base + 3600_000 + page), station: null, direction: null, shown: 'unreadable', source: 'scan', result: 'refused', reason: 'paging_test' });
      // This row gets a higher id than the cursor's, so it sorts ahead of it and stays out of
      // later pages. If it sorted behind, each page would feed the next and the loop would not
      // end.
      await recordGateAnswer(db, { at: new Date(last.at), station: null, direction: null, shown: 'unreadable', source: 'scan', result: 'refused', reason: 'paging_test' });
    }
    expect(new Set(seen).size).toBe(seen.length);
    // Picks out the 130 original rows: the time limit drops the newer arrivals, and the lowest ids
    // leave out those added at a page's last instant.
    const firstRows = await db.selectFrom('gate_log').select('id').where('reason', '=', 'paging_test').where('at', '<', new Date(base + 3600_000).toISOString()).orderBy('id').limit(130).execute();
    expect(firstRows.every((r) => seen.includes(r.id))).toBe(true);
  });
});
