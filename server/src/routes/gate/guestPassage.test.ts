/*
 * Checks when guests of an event and visitors with an express pass may go in and out, by moving a
 * steerable clock and scanning their QR texts at the gate endpoint. Events and passes are created
 * through the host's API, as the demo user, and each test follows the answers to one or more
 * scans. The gate remembers who is inside, so scans of one code must run in order. All tests share
 * the app and the clock, which may also jump back, so each test sets the time it needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, GATE_KEY, steerableClock, type TestApp } from '../../testing/testApp';

// The site is in Madrid (summer time from 29 March 2026) while the machine runs on UTC, so a
// window worked out in the machine's zone or with a fixed offset lands an hour off.
const clock = steerableClock('2026-03-01T09:00:00Z');
let t: TestApp;
let demo: string;
let residenceId: number;
let contactIds: number[];

beforeAll(async () => {
  t = await createTestApp({ clock, env: { SITE_TIME_ZONE: 'Europe/Madrid' } });
  demo = (await t.signIn('demo', 'demo1234')).token;
  residenceId = (await get('/api/residencias/getResidenciasDisponiblesUsuario')).json().data[0].id;
  // `Promise.all` keeps the page order. Three pages are read because an event below takes as many
  // as nine contacts, one for each case of the weekly table.
  const pages = await Promise.all([1, 2, 3].map((page) => get(`/api/contacts/index?page=${page}`)));
  contactIds = pages.flatMap((p) => p.json().model.map((c: { id: number }) => c.id));
});
afterAll(() => t.close());

const get = (url: string) => t.request({ method: 'GET', url, token: demo });
const post = (url: string, payload: object) => t.request({ method: 'POST', url, token: demo, payload });
const scan = (code: string, direction?: 'in' | 'out') =>
  t.request({ method: 'POST', url: '/api/gate/scan', payload: direction ? { code, direction } : { code }, headers: { 'x-gate-key': GATE_KEY } });

type Kind = 'general' | 'recurring';
/** An event created a day before `on`, with `guests` guests; their QR texts. */
async function eventWithGuests(kind: Kind, fields: Record<string, unknown>, guests: number, on: string) {
  // Creation happens 24 hours before `on`, so that the event still lies ahead. The clock stays
  // there afterwards, and the caller has to set it before scanning.
  clock.set(new Date(Date.parse(on) - 86400_000));
  const segment = kind === 'general' ? 'eventos' : 'eventosRecurrentes';
  const wrapper = kind === 'general' ? 'Evento' : 'EventoRecurrente';
  const created = await post(`/api/${segment}/create`, { [wrapper]: { asunto: 'Visita', nombre_host: 'Daniela', id_residencia: residenceId, ...fields } });
  expect(created.statusCode).toBe(200);
  const id = created.json().model.id as number;
  // Guests are the first contacts of the list, so different events share people; what tells the
  // scans apart is the QR text each event gives them.
  await post(`/api/${segment}/regInvitado/${id}`, { id_invitados: contactIds.slice(0, guests) });
  const view = (await get(`/api/${segment}/view/${id}`)).json();
  return { id, qrs: (view.invitados as { qr: string }[]).map((g) => g.qr) };
}

type Answer = { ok: boolean; kind?: string; reason?: string; opens_at?: string };
/**
 * Reduces an answer to one word, the kind of passage when admitted and the reason when refused, so
 * that a table can list either.
 */
const outcome = (a: Answer) => (a.ok ? a.kind : a.reason);

describe('guests enter only around their event', () => {
  // Tuesday 10 March 2026, 18:00 to 20:00 in Madrid (17:00Z to 19:00Z); the gate opens 30 min before
  const oneOff = { fecha_evento: '2026-03-10', hora_evento: '18:00', duracion: 2 };
  // The optional last entry is the expected `opens_at`, in the site's local time. It is given only
  // while an opening is still to come, so admitted and finished cases leave it undefined. The
  // window includes its first instant, 16:30:00Z, and excludes its end, 19:00:00Z.
  const oneOffCases: [string, string, string, string?][] = [
    ['two days before', '2026-03-08T17:00:00Z', 'outside_event_hours', '2026-03-10 17:30:00'],
    ['a second before the gate opens', '2026-03-10T16:29:59Z', 'outside_event_hours', '2026-03-10 17:30:00'],
    ['as the gate opens', '2026-03-10T16:30:00Z', 'entry'],
    ['in the last second', '2026-03-10T18:59:59Z', 'entry'],
    ['as it ends', '2026-03-10T19:00:00Z', 'event_finished'],
  ];
  // The index is added to each row because case i scans the code of guest i. The event is
  // therefore created with as many guests as the table has rows.
  it.each(oneOffCases.map(([name, at, expected, opensAt], i) => [name, at, expected, opensAt, i] as const))('a one-off event, %s', async (_case, at, expected, opensAt, i) => {
    const { qrs } = await eventWithGuests('general', oneOff, oneOffCases.length, '2026-03-08T12:00:00Z');
    clock.set(at);
    const answer = (await scan(qrs[i]!)).json();
    expect(outcome(answer)).toBe(expected);
    expect(answer.opens_at).toBe(opensAt);
  });

  // Mondays and Thursdays at 10:00 for an hour, from Monday 23 March to Thursday 2 April 2026:
  // 09:00Z before the change to summer time, 08:00Z after it
  const weekly = { fecha_evento: '2026-03-23', hora_evento: '10:00', duracion: 1, repeticion: 'semanal', _dias_semana: ['1', '4'], vigencia: '2026-04-02' };
  // After an occurrence ends, `opens_at` names the next included day: from Monday 23 March that is
  // Thursday 26 March. On 30 March 08:29Z is 10:29 in Madrid, well inside the hour; with the
  // winter offset it would count as 09:29, a minute before the opening, and be refused. Only the
  // end of the last occurrence gives `event_finished`.
  const weeklyCases: [string, string, string, string?][] = [
    ['the day before its first date', '2026-03-22T09:00:00Z', 'outside_event_hours', '2026-03-23 09:30:00'],
    ['a minute before the first opening', '2026-03-23T08:29:00Z', 'outside_event_hours', '2026-03-23 09:30:00'],
    ['as the first opening comes', '2026-03-23T08:30:00Z', 'entry'],
    ['in the last second of an occurrence', '2026-03-23T09:59:59Z', 'entry'],
    ['as an occurrence ends', '2026-03-23T10:00:00Z', 'outside_event_hours', '2026-03-26 09:30:00'],
    ['at its hour on a day it does not include', '2026-03-24T09:00:00Z', 'outside_event_hours', '2026-03-26 09:30:00'],
    ['at the winter-time hour after the change', '2026-03-30T08:29:00Z', 'entry'],
    ['a minute before its summer-time opening', '2026-03-30T07:29:00Z', 'outside_event_hours', '2026-03-30 09:30:00'],
    ['as its last occurrence ends', '2026-04-02T09:00:00Z', 'event_finished'],
  ];
  it.each(weeklyCases.map(([name, at, expected, opensAt], i) => [name, at, expected, opensAt, i] as const))('a recurring event, %s', async (_case, at, expected, opensAt, i) => {
    const { qrs } = await eventWithGuests('recurring', weekly, weeklyCases.length, '2026-03-21T12:00:00Z');
    clock.set(at);
    const answer = (await scan(qrs[i]!)).json();
    expect(outcome(answer)).toBe(expected);
    expect(answer.opens_at).toBe(opensAt);
  });
});

describe('readers that know their direction', () => {
  // An undefined direction stands for a single-lane reader, where the gate itself decides between
  // entry and exit.
  type Step = [at: string, direction: 'in' | 'out' | undefined, expected: string];
  const during = '2026-03-10T17:10:00Z';
  const later = '2026-03-10T17:40:00Z';
  // This is 21:00 in Madrid, an hour after the event's end at 20:00.
  const afterEnd = '2026-03-10T20:00:00Z';
  // A refused scan leaves the guest's state alone: after `not_inside` the next undirected scan is
  // still an entry. The end of the event closes only the way in, so a guest who is inside gets an
  // exit, and the scan after it, which would be an entry, gets `event_finished`.
  const sequences: [string, Step[]][] = [
    ['a single-lane reader alternates', [[during, undefined, 'entry'], [later, undefined, 'exit'], [later, undefined, 'entry']]],
    ['a copied code meets the entrance a second time', [[during, 'in', 'entry'], [later, 'in', 'already_inside'], [later, 'out', 'exit'], [later, 'out', 'not_inside'], [later, 'in', 'entry']]],
    ['no exit without an entry', [[during, 'out', 'not_inside'], [during, undefined, 'entry']]],
    ['an exit after the event is over', [[during, 'in', 'entry'], [afterEnd, 'out', 'exit'], [afterEnd, 'in', 'event_finished']]],
    ['a single-lane exit after the event is over', [[during, undefined, 'entry'], [afterEnd, undefined, 'exit'], [afterEnd, undefined, 'event_finished']]],
  ];
  it.each(sequences)('%s', async (_case, steps) => {
    // One guest is enough, because every step scans the same code and builds on the state the step
    // before it left.
    const { qrs } = await eventWithGuests('general', { fecha_evento: '2026-03-10', hora_evento: '18:00', duracion: 2 }, 1, during);
    const seen: string[] = [];
    // The scans are awaited one at a time; sent together, their order and so their answers would
    // be open.
    for (const [at, direction] of steps) {
      clock.set(at);
      seen.push(outcome((await scan(qrs[0]!, direction)).json())!);
    }
    // Comparing whole lists shows on failure at which step the answers part.
    expect(seen).toEqual(steps.map((s) => s[2]));
  });

  it('says when a guest who is not inside went out, and only after an exit', async () => {
    const { qrs } = await eventWithGuests('general', { fecha_evento: '2026-03-10', hora_evento: '18:00', duracion: 2 }, 1, during);
    clock.set(during);
    const never = (await scan(qrs[0]!, 'out')).json();
    expect(never).toMatchObject({ ok: false, reason: 'not_inside', guest: { name: expect.any(String) }, event: { asunto: expect.any(String) } });
    // The refused attempt to leave must not itself count as an exit, so there is no time to report
    // yet.
    expect(never.left_at).toBeUndefined();
    await scan(qrs[0]!, 'in');
    clock.set(later);
    await scan(qrs[0]!, 'out');
    // The exit was scanned at 17:40Z, which is 18:40 in Madrid; the time given is that of the exit
    // and not of this scan.
    expect((await scan(qrs[0]!, 'out')).json()).toMatchObject({ reason: 'not_inside', left_at: '2026-03-10 18:40:00' });
  });

  it('lets a guest never scanned out in again at the next occurrence, and out of the last one', async () => {
    const weekly = { fecha_evento: '2026-03-23', hora_evento: '10:00', duracion: 1, repeticion: 'semanal', _dias_semana: ['1', '4'], vigencia: '2026-04-02' };
    const { qrs } = await eventWithGuests('recurring', weekly, 1, '2026-03-23T09:00:00Z');
    // Being inside blocks a second entry only within the same occurrence: 23 March 09:30Z is
    // refused, while 26 March is an entry without an exit in between. On 30 March the occurrence
    // ends at 09:00Z, and the exit three hours later is still granted.
    const steps: Step[] = [
      ['2026-03-23T09:00:00Z', 'in', 'entry'],
      ['2026-03-23T09:30:00Z', 'in', 'already_inside'],
      ['2026-03-26T09:00:00Z', 'in', 'entry'],
      ['2026-03-26T09:10:00Z', undefined, 'exit'],
      ['2026-03-30T08:00:00Z', undefined, 'entry'],
      ['2026-03-30T12:00:00Z', undefined, 'exit'],
    ];
    const seen: string[] = [];
    for (const [at, direction] of steps) {
      clock.set(at);
      seen.push(outcome((await scan(qrs[0]!, direction)).json())!);
    }
    expect(seen).toEqual(steps.map((s) => s[2]));
  });

  it('says when a guest who is not inside went out, and only after an exit', async () => {
    const { qrs } = await eventWithGuests('general', { fecha_evento: '2026-03-10', hora_evento: '18:00', duracion: 2 }, 1, during);
    clock.set(during);
    const never = (await scan(qrs[0]!, 'out')).json();
    expect(never).toMatchObject({ ok: false, reason: 'not_inside', guest: { name: expect.any(String) }, event: { asunto: expect.any(String) } });
    expect(never.left_at).toBeUndefined();
    await scan(qrs[0]!, 'in');
    clock.set(later);
    await scan(qrs[0]!, 'out');
    expect((await scan(qrs[0]!, 'out')).json()).toMatchObject({ reason: 'not_inside', left_at: '2026-03-10 18:40:00' });
  });

  it('lets a guest out of a cancelled event but not in', async () => {
    // Two guests are needed: the first is inside when the event is cancelled, the second has not
    // entered.
    const { id, qrs } = await eventWithGuests('general', { fecha_evento: '2026-03-10', hora_evento: '18:00', duracion: 2 }, 2, during);
    clock.set(during);
    expect(outcome((await scan(qrs[0]!, 'in')).json())).toBe('entry');
    await get(`/api/eventos/cancelar/${id}`);
    expect(outcome((await scan(qrs[0]!, 'out')).json())).toBe('exit');
    expect(outcome((await scan(qrs[0]!, 'in')).json())).toBe('event_cancelled');
    // Without a direction, a guest who is not inside is taken to be entering, so the cancellation
    // applies.
    expect(outcome((await scan(qrs[1]!)).json())).toBe('event_cancelled');
  });

  it('refuses a direction it does not know', async () => {
    const res = await t.request({ method: 'POST', url: '/api/gate/scan', payload: { code: 'INV:x.y', direction: 'up' }, headers: { 'x-gate-key': GATE_KEY } });
    // The schema turns the direction down before the code is looked at, hence a 400 and not a
    // refusal with a reason.
    expect(res.statusCode).toBe(400);
  });
});

describe('an express pass admits one visitor once', () => {
  type Step = [direction: 'in' | 'out' | undefined, expected: string];
  // Asking to leave before entering does not use the pass up. Once its visitor has gone in and
  // out, both directions answer `already_used`, unlike a guest code, which would admit again.
  it.each<[string, Step[]]>([
    ['with a reader for each lane', [['out', 'not_inside'], ['in', 'entry'], ['in', 'already_inside'], ['out', 'exit'], ['in', 'already_used'], ['out', 'already_used']]],
    ['with a single-lane reader', [[undefined, 'entry'], [undefined, 'exit'], [undefined, 'already_used'], ['in', 'already_used']]],
  ])('%s', async (_case, steps) => {
    clock.set('2026-03-10T10:00:00Z');
    const issued = await post('/api/eventos/enviarExpress', { id_visitante: contactIds[0], id_residencia: residenceId, lugar: 1 });
    const qr = issued.json().eventoxvisitante.qr as string;
    const seen: string[] = [];
    for (const [direction] of steps) {
      // Each scan comes a minute after the one before, so the entry and exit times differ.
      clock.advance(60_000);
      seen.push(outcome((await scan(qr, direction)).json())!);
    }
    expect(seen).toEqual(steps.map((s) => s[1]));
  });

  it('the list of passes says each one unused, in use, used or expired', async () => {
    clock.set('2026-03-12T10:00:00Z');
    // Each pass goes to a different contact and is left in a different state below: not scanned,
    // scanned in, scanned in and out.
    const issue = async (i: number) => {
      const answer = (await post('/api/eventos/enviarExpress', { id_visitante: contactIds[i], id_residencia: residenceId, lugar: 1 })).json();
      return { id: answer.model.id as number, qr: answer.eventoxvisitante.qr as string };
    };
    const unused = await issue(2);
    const inside = await issue(3);
    const used = await issue(4);
    await scan(inside.qr, 'in');
    await scan(used.qr, 'in');
    await scan(used.qr, 'out');
    const states = async () => {
      const model = (await get('/api/eventos/express?page=1')).json().model as { id: number; estado_invitacion: string; uso: string }[];
      // The passes are picked out by id because the list may also hold those of other tests.
      return Object.fromEntries([unused, inside, used].map(({ id }) => {
        const item = model.find((m) => m.id === id)!;
        return [id, [item.estado_invitacion, item.uso]];
      }));
    };
    expect(await states()).toEqual({ [unused.id]: ['en_progreso', 'sin_usar'], [inside.id]: ['en_progreso', 'dentro'], [used.id]: ['usado', 'usado'] });
    clock.advance(24 * 3600_000);
    // A day later the invitation of the unused pass and of the one in use has expired, but `uso`
    // still tells what happened to them. A used pass stays used and does not turn into an expired
    // one.
    expect(await states()).toEqual({ [unused.id]: ['vencido', 'sin_usar'], [inside.id]: ['vencido', 'dentro'], [used.id]: ['usado', 'usado'] });
  });

  it('lets its visitor out after the pass has run out, and never in again', async () => {
    clock.set('2026-03-11T10:00:00Z');
    const qr = (await post('/api/eventos/enviarExpress', { id_visitante: contactIds[1], id_residencia: residenceId, lugar: 1 })).json().eventoxvisitante.qr as string;
    expect(outcome((await scan(qr, 'in')).json())).toBe('entry');
    clock.advance(5 * 3600_000);
    // A minute after entry the same scan would answer `already_inside`; five hours later the pass
    // has run out and the answer changes, while the way out stays open.
    expect(outcome((await scan(qr, 'in')).json())).toBe('already_used');
    expect(outcome((await scan(qr, 'out')).json())).toBe('exit');
  });
});
