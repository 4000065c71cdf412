/*
 * Tests which keys the gate's scan endpoint accepts, against an app whose clock the tests set by
 * hand. A station is inserted straight into the database, a guest pass is made over the HTTP API,
 * and a scan presents the two together. App, clock and demo token are shared by the whole file, so
 * a test that moves the clock has to set it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, GATE_KEY, steerableClock, type TestApp } from '../../testing/testApp';
import { newStationKey, stationKeyDigest } from '../../domain/stationKeys';
import { insertStation, revokeStation } from '../../repositories/gateStations';

// Monday 2 March 2026, 10:00 in Mexico City
const clock = steerableClock('2026-03-02T16:00:00Z');
let t: TestApp;
let demo: string;

const scan = (code: string, gateKey: string) => t.request({ method: 'POST', url: '/api/gate/scan', payload: { code }, headers: { 'x-gate-key': gateKey } });

/**
 * The database gets the digest, while the key itself is returned, because a scan has to present
 * the plain key.
 */
async function station(name: string): Promise<{ id: number; key: string }> {
  const key = newStationKey();
  return { id: await insertStation(t.app.ctx.db, name, stationKeyDigest(key), clock()), key };
}

/** An express pass of the demo host, starting now: one guest, at the gate at once. */
async function expressGuest(): Promise<{ id: number; qr: string }> {
  // Contact and residence are the first of the demo host's lists, so the seeded data must hold at
  // least one of each; an empty list leaves undefined here and reading its id throws.
  const [contact] = (await t.request({ method: 'GET', url: '/api/contacts/index?page=1', token: demo })).json().model;
  const [residence] = (await t.request({ method: 'GET', url: '/api/residencias/getResidenciasDisponiblesUsuario', token: demo })).json().data;
  const pass = (await t.request({ method: 'POST', url: '/api/eventos/enviarExpress', token: demo, payload: { id_visitante: contact.id, id_residencia: residence.id, lugar: 1 } })).json();
  return pass.eventoxvisitante;
}

beforeAll(async () => {
  t = await createTestApp({ clock });
  demo = (await t.signIn('demo', 'demo1234')).token;
});
afterAll(() => t.close());

describe('station keys at the gate', () => {
  it('are accepted beside the shared key and each passage names the station that read it', async () => {
    const main = await station('Main gate');
    const guest = await expressGuest();
    const entry = await scan(guest.qr, main.key);
    expect(entry.statusCode).toBe(200);
    expect(entry.json()).toMatchObject({ ok: true, kind: 'entry', host: { name: 'Daniela Morales Rivas' }, residence: { name: expect.any(String) }, event: { asunto: expect.any(String) } });
    // The second scan of the same code comes 30 minutes later, at 10:30 local time, and counts as
    // the exit. It uses the shared key, which is why that passage has a null estacion below.
    clock.advance(30 * 60_000);
    expect((await scan(guest.qr, GATE_KEY)).json()).toMatchObject({ ok: true, kind: 'exit' });
    clock.set('2026-03-02T16:00:00Z');

    const stats = (await t.request({ method: 'GET', url: `/api/eventos/getGuestStats/${guest.id}`, token: demo })).json();
    expect(stats).toEqual({
      ok: true,
      entradas: ['2026-03-02 10:00:00'],
      salidas: ['2026-03-02 10:30:00'],
      registros: [
        { tipo: 'entrada', fecha: '2026-03-02 10:00:00', estacion: 'Main gate', offline: false },
        { tipo: 'salida', fecha: '2026-03-02 10:30:00', estacion: null, offline: false },
      ],
      conflictos: [],
      fecha_envio: expect.any(String),
    });
  });

  // Each case gives a function, not a key: the table is built while tests are collected, before
  // beforeAll has assigned the app that the cases insert stations into.
  it.each([
    ['a revoked key', async () => {
      const gone = await station('Old gate');
      await revokeStation(t.app.ctx.db, gone.id, clock());
      return gone.key;
    }],
    ['a key never issued', async () => newStationKey()],
    ['a station key\'s digest', async () => stationKeyDigest((await station('Side gate')).key)],
    ['an overlong key', async () => 'k'.repeat(5000)],
  ])('refuse %s with 401', async (_case, key) => {
    const guest = await expressGuest();
    expect((await scan(guest.qr, await key())).statusCode).toBe(401);
  });

  it('are kept only as digests', async () => {
    const side = await station('Back gate');
    const rows = await t.app.ctx.db.selectFrom('gate_stations').selectAll().execute();
    // The whole table is searched as text, so a key stored in any column would fail the test.
    expect(JSON.stringify(rows)).not.toContain(side.key);
    expect(rows.find((r) => r.id === side.id)?.key_digest).toBe(stationKeyDigest(side.key));
  });

  it('keep working while this client\'s wrong keys are refused for too many', async () => {
    const main = await station('Main gate');
    const guest = await expressGuest();
    let last = 0;
    // The last of 25 statuses is the one checked, so the limit may change as long as 25 wrong keys
    // exceed it.
    for (let i = 0; i < 25; i++) last = (await scan(guest.qr, `wrong-${i}`)).statusCode;
    expect(last).toBe(429);
    expect((await scan(guest.qr, main.key)).json()).toMatchObject({ ok: true, kind: 'entry' });
  });
});
