/*
 * Runs the day close, the overstay marks and the walk-in log on a real database, with four app
 * instances sharing it and one clock that the tests move by hand. HTTP requests go through the
 * first instance, while the domain functions are called directly on the instances' contexts. Clock
 * and database carry over from test to test, so the guest left inside by the closing test is still
 * there when the walk-in tests run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, GATE_KEY, resetPostgres, steerableClock, type TestApp } from '../../testing/testApp';
import { closeGateDay, lastDayEnd } from './gateDay';
import { recordGateAnswer, walkInSubject } from './gateLog';
import { whoIsInside } from './inside';
import { recordWalkInDecision, recordWalkInExit } from './walkInLog';

// Madrid: UTC+1 until 29 March 2026, UTC+2 after; the gate's day ends at 04:00 there
const clock = steerableClock('2026-03-09T09:00:00Z');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-gateday-'));
const env = { SITE_TIME_ZONE: 'Europe/Madrid' };
// four processes on one database, as a site with WORKERS=4 runs
let workers: TestApp[];
let t: TestApp;
let demo: string;

beforeAll(async () => {
  // One SQLite file serves all four instances. A Postgres database outlives the run, so it is
  // reset before the first instance opens it.
  const url = process.env.TEST_DATABASE_URL || path.join(dir, 'site.sqlite');
  if (process.env.TEST_DATABASE_URL) await resetPostgres(url);
  t = await createTestApp({ clock, env, databaseUrl: url });
  workers = [t, ...(await Promise.all([1, 2, 3].map(() => createTestApp({ clock, env, databaseUrl: url }))))];
  demo = (await t.signIn('demo', 'demo1234')).token;
});
afterAll(async () => {
  // The instances close before the directory goes, because the SQLite file lives in it.
  for (const w of workers) await w.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const get = (url: string) => t.request({ method: 'GET', url, token: demo });
const post = (url: string, payload: object) => t.request({ method: 'POST', url, token: demo, payload });
const scan = (code: string) => t.request({ method: 'POST', url: '/api/gate/scan', payload: { code }, headers: { 'x-gate-key': GATE_KEY } });
/**
 * The clock is read at each call, so the last `clock.set` decides who overstays. The four-hour
 * limit is passed here, not taken from `env`.
 */
const inside = () => whoIsInside(t.app.ctx.db, clock(), { walkInMaxHours: 4 });

describe('the end of the gate day', () => {
  // 04:00 in Madrid is 03:00Z in winter and 02:00Z once the clocks have gone forward, so the gate
  // day that starts on 28 March lasts 23 hours. A second before the edge the answer is still the
  // previous day's end; exactly at it the new one counts, because `lastDayEnd` compares with `<=`.
  it.each([
    ['a second before 04:00 in winter', '2026-03-11T02:59:59Z', '2026-03-10', '2026-03-10T03:00:00.000Z'],
    ['at 04:00 in winter', '2026-03-11T03:00:00Z', '2026-03-11', '2026-03-11T03:00:00.000Z'],
    ['the night the clocks go forward, before 04:00', '2026-03-29T01:59:59Z', '2026-03-28', '2026-03-28T03:00:00.000Z'],
    ['the night the clocks go forward, at 04:00', '2026-03-29T02:00:00Z', '2026-03-29', '2026-03-29T02:00:00.000Z'],
  ])('falls in the site zone: %s', (_case, now, day, at) => {
    expect(lastDayEnd(new Date(now), 'Europe/Madrid', '04:00')).toEqual({ day, at: new Date(at) });
  });

  it('closes the entries open from before it once, with four processes at it, and marks overstays at their edge', async () => {
    // 22:00 on 10 March to 06:00 the next day in Madrid (21:00Z to 05:00Z)
    const residenceId = (await get('/api/residencias/getResidenciasDisponiblesUsuario')).json().data[0].id;
    const contactIds = (await get('/api/contacts/index?page=1')).json().model.map((c: { id: number }) => c.id);
    const created = await post('/api/eventos/create', { Evento: { asunto: 'Noche', nombre_host: 'Daniela', id_residencia: residenceId, fecha_evento: '2026-03-10', hora_evento: '22:00', duracion: 8 } });
    const eventId = created.json().model.id as number;
    await post(`/api/eventos/regInvitado/${eventId}`, { id_invitados: contactIds.slice(0, 2) });
    const guests = (await get(`/api/eventos/view/${eventId}`)).json().invitados as { id: number; qr: string }[];
    const [early, late] = guests as [{ id: number; qr: string }, { id: number; qr: string }];

    clock.set('2026-03-10T22:00:00Z');
    expect((await scan(early.qr)).json().kind).toBe('entry');
    // The latest day end is still 10 March at 03:00Z. The close claims that day but closes
    // nothing, as the 22:00Z entry came after it.
    clock.set('2026-03-11T02:59:59Z');
    await closeGateDay(t.app.ctx);
    expect(await inside()).toHaveLength(1);

    clock.set('2026-03-11T03:00:30Z');
    // This entry falls thirty seconds after the new day end, so the close below must leave it
    // open.
    expect((await scan(late.qr)).json().kind).toBe('entry');
    const closed = await Promise.all(workers.map((w) => closeGateDay(w.app.ctx)));
    // All four try to claim the same day and only one insert takes effect: that process answers 1,
    // the others null. Which one wins is not fixed, hence the filter.
    expect(closed.filter((n) => n !== null)).toEqual([1]);
    expect(await Promise.all(workers.map((w) => closeGateDay(w.app.ctx)))).toEqual([null, null, null, null]);

    const exits = await t.app.ctx.db.selectFrom('gate_scans').select(['guest_id', 'at', 'auto']).where('guest_id', 'in', [early.id, late.id]).where('direction', '=', 'salida').execute();
    // The exit is stamped with the day end, 03:00:00Z, not with the 03:00:30Z at which the close
    // ran.
    expect(exits).toEqual([{ guest_id: early.id, at: '2026-03-11T03:00:00.000Z', auto: 1 }]);
    const autoRows = await t.app.ctx.db.selectFrom('gate_log').select(['subject', 'passage', 'result', 'at']).where('source', '=', 'auto').execute();
    expect(autoRows).toEqual([{ subject: `guest:${early.id}`, passage: 'exit', result: 'accepted', at: '2026-03-11T03:00:00.000Z' }]);
    // the host's statistics count the auto exit, and nobody was told of it
    expect((await get(`/api/eventos/getGuestStats/${early.id}`)).json().registros).toEqual([
      { tipo: 'entrada', fecha: '2026-03-10 23:00:00', estacion: null, offline: false },
      { tipo: 'salida', fecha: '2026-03-11 04:00:00', estacion: null, offline: false, auto: true },
    ]);

    // the event ends at 05:00Z: thirty minutes later the one still inside overstays
    clock.set('2026-03-11T05:29:59Z');
    // `overstays` compares with `>=`, so the mark is off at 05:29:59Z and on at exactly 05:30:00Z.
    expect((await inside()).map((p) => [p.subject, p.overstay])).toEqual([[`guest:${late.id}`, false]]);
    clock.set('2026-03-11T05:30:00Z');
    expect((await inside()).map((p) => [p.subject, p.overstay])).toEqual([[`guest:${late.id}`, true]]);
  });

  it('logs walk-in decisions: one let in is inside until he leaves, one refused keeps the reason', async () => {
    const db = t.app.ctx.db;
    const at = new Date('2026-03-12T09:00:00Z');
    const visit = (walkInId: number, person: string) => ({ walkInId, at, station: null, person, residence: { id: 1, name: 'Casa 12' }, host: { id: 1, name: 'Daniela' } });
    clock.set(at);
    await recordWalkInDecision(db, visit(7, 'Pedro Ruiz'), { letIn: true });
    await recordWalkInDecision(db, visit(8, 'Juan Sol'), { letIn: false, reason: 'not expected' });
    // The filter on `walk_in` leaves out the guest still inside from the closing test.
    expect((await inside()).filter((p) => p.shown === 'walk_in').map((p) => p.person)).toEqual(['Pedro Ruiz']);
    expect((await db.selectFrom('gate_log').select(['result', 'reason']).where('subject', '=', walkInSubject(8)).execute())).toEqual([{ result: 'refused', reason: 'not expected' }]);
    // The same walk-in id ties this exit to the entry of 09:00. The clock is not moved, since the
    // list depends on which entries are open and not on the time now.
    await recordWalkInExit(db, { ...visit(7, 'Pedro Ruiz'), at: new Date('2026-03-12T10:00:00Z') });
    expect((await inside()).filter((p) => p.shown === 'walk_in')).toEqual([]);
  });

  it('marks a walk-in as overstaying after WALK_IN_MAX_HOURS', async () => {
    const at = new Date('2026-03-12T10:00:00Z');
    await recordGateAnswer(t.app.ctx.db, { at, station: null, direction: 'in', shown: 'walk_in', source: 'walk_in', result: 'accepted', passage: 'entry', subject: walkInSubject(1), person: 'Rosa Díaz' });
    // Gives undefined when he is not on the list, so `toBe(false)` also proves that he is inside.
    const walkIn = async () => (await inside()).find((p) => p.subject === walkInSubject(1))?.overstay;
    // Entered at 10:00Z with four hours allowed: 13:59:59Z is still in time, 14:00:00Z is not.
    clock.set(new Date(at.getTime() + 4 * 3600_000 - 1000));
    expect(await walkIn()).toBe(false);
    clock.set(new Date(at.getTime() + 4 * 3600_000));
    expect(await walkIn()).toBe(true);
  });
});
