/*
 * Runs the console's gate log and its list of people inside against one test app, with the clock
 * held at 18:00 UTC. The tests write gate answers straight to the log with fixed times, then read
 * them back as JSON, CSV and PDF. They share one database and depend on their order: the second
 * group records the exit of a person the first let in, and looks for an export the first one took.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, steerableClock, type TestApp } from '../../testing/testApp';
import { adminSignIn, asAdmin } from '../../testing/admins';
import { pdfText } from '../../testing/pdfText';
import { recordGateAnswer, type GateAnswerEntry } from '../../domain/gate/gateLog';

const clock = steerableClock('2026-03-10T18:00:00Z');
let t: TestApp;
let admin: ReturnType<typeof asAdmin>;
let hostToken: string;

beforeAll(async () => {
  t = await createTestApp({ clock });
  admin = asAdmin(t, await adminSignIn(t));
  hostToken = (await t.signIn('demo', 'demo1234')).token;
});
afterAll(() => t.close());

const get = (url: string) => admin({ method: 'GET', url });
// residences of their own, so the demo seed's passages stay out of these pages
const north = { id: 901, name: 'Torre Norte' };
const south = { id: 902, name: 'Torre Sur' };
/**
 * Writes one gate answer, by default an accepted guest scan going in; fields overrides any of it,
 * so a test spells out only what matters to it.
 */
const log = (at: string, fields: Partial<GateAnswerEntry>) =>
  recordGateAnswer(t.app.ctx.db, { at: new Date(at), station: null, direction: 'in', shown: 'guest', source: 'scan', result: 'accepted', ...fields });

describe('the console gate log', () => {
  it('is the administrators\' only: a host\'s session or none is refused', async () => {
    for (const url of ['/api/admin/gate-log', '/api/admin/gate-log.csv', '/api/admin/inside', '/api/admin/inside.csv', '/api/admin/inside.pdf']) {
      expect((await t.request({ method: 'GET', url, token: hostToken })).statusCode, url).toBe(401);
      expect((await t.request({ method: 'GET', url })).statusCode, url).toBe(401);
    }
  });

  it('pages newest first by cursor, filters, and exports exactly what the filter shows', async () => {
    // Mexico City is six hours behind UTC
    for (let i = 0; i < 110; i++) await log(`2026-03-09T${String(10 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00Z`, { result: 'refused', reason: 'outside_event_hours', residence: north, person: `Visitor ${i}` });
    // This entry leaves guest:1 inside, which is why the roll-call test below records an exit for
    // the same subject.
    await log('2026-03-09T13:00:00Z', { reason: null, residence: south, person: 'Ánxela Pérez', passage: 'entry', subject: 'guest:1' });
    // No residence here: the row is refused like the 110 above, but the residence=901 filter
    // leaves it out.
    await log('2026-03-09T13:05:00Z', { result: 'refused', reason: 'unknown_code', shown: 'unreadable' });

    const first = (await get('/api/admin/gate-log?from=2026-03-09&to=2026-03-09&result=refused&residence=901')).json();
    expect(first.model).toHaveLength(50);
    // The newest of the 110 rows is i = 109: hour 10 + 1, minute 49, so 11:49 UTC, shown six hours
    // earlier as 05:49.
    expect(first.model[0]).toMatchObject({ person: 'Visitor 109', local_time: '2026-03-09 05:49:00', reason: 'outside_event_hours', residence: north });
    const second = (await get(`/api/admin/gate-log?from=2026-03-09&to=2026-03-09&result=refused&residence=901&cursor=${first.next}`)).json();
    const third = (await get(`/api/admin/gate-log?from=2026-03-09&to=2026-03-09&result=refused&residence=901&cursor=${second.next}`)).json();
    // 110 rows in pages of 50 give 50, 50 and 10; a null next marks the last page.
    expect([second.model.length, third.model.length, third.next]).toEqual([50, 10, null]);
    // As many distinct ids as rows: no row appears on two pages and none is skipped at a page
    // border.
    expect(new Set([...first.model, ...second.model, ...third.model].map((r: { id: number }) => r.id)).size).toBe(110);

    // the person filter is the start of the name, accents and case aside
    expect((await get('/api/admin/gate-log?person=anxela%20p')).json().model.map((r: { person: string }) => r.person)).toEqual(['Ánxela Pérez']);
    // The surname is in the name but does not begin it, so nothing is found.
    expect((await get('/api/admin/gate-log?person=p%C3%A9rez')).json().model).toEqual([]);
    expect((await get('/api/admin/gate-log?reason=unknown_code')).json().model.map((r: { shown: string }) => r.shown)).toEqual(['unreadable']);
    expect((await get('/api/admin/gate-log?from=2026-03-09&to=2026-03-09&residence=903')).json()).toEqual({ ok: true, model: [], next: null });

    const csv = await get('/api/admin/gate-log.csv?reason=unknown_code');
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(csv.headers['content-disposition']).toMatch(/^attachment; filename="gate-log-.*\.csv"$/);
    // The file starts with a byte order mark, and its last line ends in CRLF, hence the empty
    // string at the end. 13:05 UTC becomes 07:05 local; absent values become empty fields, so the
    // twelve columns stay aligned.
    expect(csv.body.split('\r\n')).toEqual(['\ufefftime,station,direction,shown,result,reason,how,note,person,host,residence,event', '2026-03-09 07:05:00,,in,unreadable,refused,unknown_code,scan,,,,,', '']);
    // A header, 110 rows and the empty piece after the final CRLF: the export is not cut at the
    // page size of 50.
    expect((await get('/api/admin/gate-log.csv?result=refused&residence=901')).body.split('\r\n')).toHaveLength(1 + 110 + 1);
  });

  it.each([
    ['dates out of order', '/api/admin/gate-log?from=2026-03-09&to=2026-03-08', { to: ['before_from'] }],
    ['the export too', '/api/admin/gate-log.csv?from=2026-03-09&to=2026-03-08', { to: ['before_from'] }],
    ['a date that is none', '/api/admin/gate-log?from=2026-02-30x', { from: ['invalid_date'] }],
    ['a cursor not given out', '/api/admin/gate-log?cursor=bm9wZQ', { cursor: ['invalid'] }],
  ])('refuses %s on its field', async (_case, url, errors) => {
    const res = await get(url);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ errors });
  });
});

describe('who is inside, for the console', () => {
  it('after two entries and one exit lists one person, also as CSV and as a PDF roll call', async () => {
    await log('2026-03-10T15:00:00Z', { passage: 'entry', subject: 'guest:900', person: 'Rosa Díaz', residence: south, host: { id: 1, name: 'Daniela Morales' }, event: { id: 1, name: 'Cena' } });
    await log('2026-03-10T15:10:00Z', { passage: 'entry', subject: 'guest:901', person: 'Luis Mora', residence: north });
    await log('2026-03-10T16:00:00Z', { direction: 'out', passage: 'exit', subject: 'guest:901', person: 'Luis Mora', residence: north });
    // the one the first test let in leaves too
    await log('2026-03-10T16:05:00Z', { direction: 'out', passage: 'exit', subject: 'guest:1', person: 'Ánxela Pérez', residence: south });
    const inside = (await get('/api/admin/inside')).json();
    // Two of the three entries have an exit of the same subject, which leaves one person.
    expect(inside.model.map((p: { person: string }) => p.person)).toEqual(['Rosa Díaz']);
    expect(inside.model[0]).toMatchObject({ residence: south, local_time: '2026-03-10 09:00:00', overstay: false });
    const csv = (await get('/api/admin/inside.csv')).body.split('\r\n');
    // Index 0 is the header row, so index 1 is the one person; 15:00 UTC reads 09:00 local.
    expect(csv[1]).toBe('Torre Sur,Rosa Díaz,guest,Daniela Morales,Cena,2026-03-10 09:00:00,,,');
    const pdf = await get('/api/admin/inside.pdf?lang=es');
    expect(pdf.headers['content-type']).toBe('application/pdf');
    const text = pdfText(pdf.rawPayload);
    expect(text).toContain('Torre Sur');
    expect(text).toContain('1 dentro');

    // each export is on the activity record, with who took it
    const activity = (await get('/api/admin/activity?page=1')).json().model as { action: string; item_type: string; actor: string }[];
    // The gate_log entry comes from the CSV exports of the first group, so this check depends on
    // that group having run. arrayContaining ignores repeats and order.
    expect(activity.filter((a) => a.action === 'export').map((a) => a.item_type)).toEqual(expect.arrayContaining(['inside', 'gate_log']));
  });
});
