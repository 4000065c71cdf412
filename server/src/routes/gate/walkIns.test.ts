/*
 * Drives the walk-in routes through one in-process app, from registration at a gate station to a
 * host's answer, a guard's own decision and the visitor's leaving. Guard calls go through atGate
 * with a station key and host calls through t.request with a sign-in token, so both sides are seen
 * looking at the same walk-in. The clock, the station, the residences and the stored rows are
 * shared, and nothing is reset between tests. Their order therefore matters: the second test sets
 * a later time than the first and counts a walk-in that the first one left behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, GATE_KEY, steerableClock, type TestApp } from '../../testing/testApp';
import { newStationKey, stationKeyDigest } from '../../domain/stationKeys';
import { insertStation, revokeStation } from '../../repositories/gateStations';
import { insertResidence, linkResidenceHost } from '../../repositories/residences';
import { findUserByLogin } from '../../repositories/users';

// Monday 2 March 2026, 10:00 in Mexico City
const clock = steerableClock('2026-03-02T16:00:00Z');
let t: TestApp;
let demo: string;
let solo: string;
let station: { id: number; key: string };
let shared: number; // a residence of demo's that solo lives in too
let demoOnly: number;

// the smallest JPEG header the check looks for, and a PNG's
const jpeg = (bytes: number) => `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 4, 7)]).toString('base64')}`;
/**
 * The label claims JPEG while the bytes start with the PNG signature, so only a check of the
 * decoded content can refuse it.
 */
const png = `data:image/jpeg;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]).toString('base64')}`;

/**
 * The default key is read at call time, after beforeAll has filled station. Passing undefined
 * selects it too, which is how register behaves when it gets no key.
 */
const atGate = (method: 'GET' | 'POST', url: string, payload?: unknown, key = station.key) =>
  t.request({ method, url: `/api/gate${url}`, payload: payload as Record<string, unknown>, headers: { 'x-gate-key': key } });
/**
 * The body is spread last, so a test names only the fields it cares about: register({ name: '' })
 * keeps the residence and the kind but replaces the name.
 */
const register = (body: Record<string, unknown>, key?: string) => atGate('POST', '/visitors', { name: 'Carlos Ruiz', residence_id: shared, kind: 'delivery', ...body }, key);
const answer = (token: string, id: number, body: Record<string, unknown>) => t.request({ method: 'POST', url: `/api/visits/${id}/answer`, token, payload: body });

beforeAll(async () => {
  t = await createTestApp({ clock });
  demo = (await t.signIn('demo', 'demo1234')).token;
  solo = (await t.signIn('solo', 'solo1234')).token;
  // Only the digest goes to insertStation. The plain key is kept here because the x-gate-key
  // header needs it.
  const key = newStationKey();
  station = { id: await insertStation(t.app.ctx.db, 'Main gate', stationKeyDigest(key), clock()), key };
  const residences = (await t.request({ method: 'GET', url: '/api/residencias/getResidenciasDisponiblesUsuario', token: demo })).json().data as { id: number }[];
  // Demo needs at least two residences in the seed: one to share and one that stays his alone.
  shared = residences[0]!.id;
  demoOnly = residences[1]!.id;
  const soloUser = await findUserByLogin(t.app.ctx.db, 'solo');
  // The extra host gives the shared residence two people who can answer, which the race in the
  // first test needs. demoOnly is left unlinked so that solo can be refused there.
  await linkResidenceHost(t.app.ctx.db, shared, soloUser!.id);
});
afterAll(() => t.close());

describe('a walk-in registered at a station', () => {
  it('waits for the hosts of its residence, who see it pending; the first answer wins and enters at the station', async () => {
    // Four header bytes and 1996 of filler, so the decoded photo is exactly 2000 bytes, the length
    // the station must read back.
    const photo = jpeg(2000);
    // The plate goes in with spaces and lower case and must come back as ABC123, so it is trimmed
    // and upper-cased on the way.
    const res = await register({ plate: ' abc123 ', note: 'Parcel', photo });
    expect(res.statusCode).toBe(200);
    const { id, wait_seconds } = res.json();
    expect(wait_seconds).toBe(60);

    const waiting = (await atGate('GET', `/visitors/${id}`)).json();
    expect(waiting).toMatchObject({ state: 'waiting', name: 'Carlos Ruiz', kind: 'delivery', plate: 'ABC123', remaining_seconds: 60 });
    // phones only once the wait is over
    expect(waiting.hosts.map((h: { name: string; phone: string | null }) => h.phone)).toEqual([null, null]);

    for (const token of [demo, solo]) {
      const pending = (await t.request({ method: 'GET', url: '/api/visits/pending', token })).json().model;
      expect(pending.map((v: { id: number }) => v.id)).toContain(id);
    }
    const fromHost = await t.request({ method: 'GET', url: `/api/visits/${id}/photo`, token: solo });
    expect(fromHost.headers['content-type']).toBe('image/jpeg');
    // Compares byte for byte with the base64 part after the comma of the data URL, so a photo that
    // was re-encoded or cut short would fail.
    expect(fromHost.rawPayload.equals(Buffer.from(photo.split(',')[1]!, 'base64'))).toBe(true);
    expect((await atGate('GET', `/visitors/${id}/photo`)).rawPayload.length).toBe(2000);
    // nothing of it under the folder served without a key
    const storage = path.join(t.config.dataDir, 'storage');
    // The folder may not exist at all, which is as good as holding no photo; otherwise the names
    // of its whole tree are searched.
    const files = fs.existsSync(storage) ? fs.readdirSync(storage, { recursive: true }).map(String) : [];
    expect(files.filter((f) => f.includes('walk'))).toEqual([]);

    // Five seconds pass so that the answer's time, 16:00:05, can be told from the registration's,
    // 16:00:00.
    clock.advance(5000);
    // Both answers are sent together and either may win. Everything below is worked out from the
    // status codes instead of assuming an order.
    const [first, second] = await Promise.all([answer(solo, id, { approve: true }), answer(demo, id, { approve: false, reason: 'Not now' })]);
    // Sorting drops the information of who won: one 200 and one 409 is right in either order,
    // while two 200s would mean that both answers were taken.
    const answers = [first, second].map((r) => r.statusCode).sort();
    expect(answers).toEqual([200, 409]);
    const loser = first.statusCode === 409 ? first : second;
    // The first answer is solo's and the second demo's, so a 200 on the first makes solo the
    // winner, and the loser must be told that name.
    const winnerName = first.statusCode === 200 ? 'Santiago Olvera' : 'Daniela Morales';
    expect(loser.json()).toMatchObject({ status: 409, message: ['already_answered'], answered_by: winnerName });

    const after = (await atGate('GET', `/visitors/${id}`)).json();
    expect(after).toMatchObject({ state: first.statusCode === 200 ? 'approved' : 'denied', answered_by: winnerName });
    const row = await t.app.ctx.db.selectFrom('walk_ins').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ station_id: station.id, station_name: 'Main gate', answered_at: '2026-03-02T16:00:05.000Z' });
    // An approval is also the entry, at the same instant and at the station that registered the
    // visitor. A denial records no entry and keeps the host's reason.
    if (row.state === 'approved') expect(row).toMatchObject({ entered_at: '2026-03-02T16:00:05.000Z', entry_station_id: station.id });
    else expect(row).toMatchObject({ entered_at: null, reason: 'Not now' });
  });

  it('expires at its edge: answers until the deadline, then 410 and the guard decides with a note', async () => {
    // Registered at 17:00:00 with a wait of 60 seconds, this walk-in has its deadline at
    // 17:01:00.000.
    clock.set('2026-03-02T17:00:00Z');
    const { id } = (await register({ kind: 'visit', name: 'Lucía Pérez', residence_id: demoOnly })).json();
    clock.set('2026-03-02T17:00:59.999Z');
    // One millisecond is left and 1 is reported, so the remaining time is rounded up and does not
    // show 0 while a host can still answer. The guard may not decide yet either.
    expect((await atGate('GET', `/visitors/${id}`)).json()).toMatchObject({ state: 'waiting', remaining_seconds: 1 });
    expect((await atGate('POST', `/visitors/${id}/decide`, { let_in: true, note: 'called' })).json()).toMatchObject({ status: 409, message: ['still_waiting'] });

    // The deadline itself already counts as over: at exactly 60 seconds the state changes, the
    // host's phone is shown to the guard and a host's answer gets 410.
    clock.set('2026-03-02T17:01:00Z');
    const over = (await atGate('GET', `/visitors/${id}`)).json();
    expect(over).toMatchObject({ state: 'no_answer', remaining_seconds: 0, hosts: [{ name: 'Daniela Morales Rivas', phone: '+52 55 1234 5678' }] });
    expect((await answer(demo, id, { approve: true })).json()).toEqual({ status: 410, message: ['expired'] });
    expect((await t.request({ method: 'GET', url: '/api/visits/pending', token: demo })).json().model.map((v: { id: number }) => v.id)).not.toContain(id);

    // An empty or blank note gets past the schema and is refused afterwards with 422 and a field
    // error. A body without the note fails the schema itself with 400.
    for (const note of ['', '   ']) {
      const refused = await atGate('POST', `/visitors/${id}/decide`, { let_in: true, note });
      expect(refused.statusCode).toBe(422);
      expect(refused.json().errors).toEqual({ note: ['field_required'] });
    }
    expect((await atGate('POST', `/visitors/${id}/decide`, { let_in: true })).statusCode).toBe(400);
    const decided = await atGate('POST', `/visitors/${id}/decide`, { let_in: true, note: 'Called Ana, she said yes' });
    expect(decided.json()).toMatchObject({ state: 'let_in', decision_note: 'Called Ana, she said yes' });
    // A decision is final: the second one is refused, and the history read below still has the
    // first one's note.
    expect((await atGate('POST', `/visitors/${id}/decide`, { let_in: false, note: 'again' })).statusCode).toBe(409);

    const inside = (await atGate('GET', '/visitors/inside')).json().model;
    expect(inside.map((v: { id: number }) => v.id)).toContain(id);
    const history = (await t.request({ method: 'GET', url: '/api/visits?page=1', token: demo })).json().model;
    expect(history.find((v: { id: number }) => v.id === id)).toMatchObject({
      state: 'let_in',
      decided_by: 'Main gate',
      decision_note: 'Called Ana, she said yes',
      entered_at: '2026-03-02T17:01:00.000Z',
      left_at: null,
    });
    // solo lives elsewhere: this walk-in is none of his
    expect((await t.request({ method: 'GET', url: `/api/visits/${id}`, token: solo })).statusCode).toBe(404);
    expect((await answer(solo, id, { approve: true })).statusCode).toBe(404);

    clock.set('2026-03-02T18:00:00Z');
    expect((await atGate('POST', `/visitors/${id}/left`)).json()).toEqual({ ok: true, left_at: '2026-03-02T18:00:00.000Z' });
    // Leaving is accepted once; a repeat finds the visitor no longer inside and must not add a
    // second exit to the log.
    expect((await atGate('POST', `/visitors/${id}/left`)).json()).toMatchObject({ status: 409, message: ['not_inside'] });
    expect((await atGate('GET', '/visitors/inside')).json().model.map((v: { id: number }) => v.id)).not.toContain(id);
    // the gate log has the guard's decision with his note, and the leaving
    const logged = await t.app.ctx.db.selectFrom('gate_log').select(['shown', 'source', 'result', 'passage', 'note', 'station_name', 'at']).where('subject', '=', `walk_in:${id}`).orderBy('id').execute();
    // toEqual on the whole list also shows that the refused calls above (the early decision, the
    // blank notes, the second decision, the second leaving) wrote no rows.
    expect(logged).toEqual([
      { shown: 'walk_in', source: 'walk_in', result: 'accepted', passage: 'entry', note: 'Called Ana, she said yes', station_name: 'Main gate', at: '2026-03-02T17:01:00.000Z' },
      { shown: 'walk_in', source: 'walk_in', result: 'accepted', passage: 'exit', note: null, station_name: 'Main gate', at: '2026-03-02T18:00:00.000Z' },
    ]);
    const dashboard = (await t.request({ method: 'GET', url: '/api/dashboard', token: demo })).json().data;
    // the two of the demo seed and these two
    expect(dashboard.find((c: { name: string }) => c.name === 'dashboard_walk_ins_today').count).toBe(4);
  });

  it('refuses bad input, unknown residences and residences nobody answers for', async () => {
    const empty = await insertResidence(t.app.ctx.db, { nombre: 'Casa vacía', direccion: 'Calle 1', logo: null });
    // Each case holds a label, the fields to override, the expected status and, where it matters,
    // the exact body.
    const cases: [string, Record<string, unknown>, number, unknown?][] = [
      ['unknown residence', { residence_id: 99999 }, 404],
      ['no host', { residence_id: empty }, 409, { status: 409, message: ['no_host'] }],
      ['empty name', { name: '' }, 400],
      ['blank name', { name: '   ' }, 422, { status: 422, errors: { name: ['field_required'] } }],
      ['name too long', { name: 'x'.repeat(121) }, 400],
      ['plate too long', { plate: 'A'.repeat(13) }, 400],
      ['unknown kind', { kind: 'friend' }, 400],
      ['a PNG labelled JPEG', { photo: png }, 422, { status: 422, errors: { photo: ['not_jpeg'] } }],
      ['not a data URL', { photo: 'https://example.com/a.jpg' }, 422, { status: 422, errors: { photo: ['not_jpeg'] } }],
      ['a photo over 300 kB', { photo: jpeg(300 * 1024 + 1) }, 413],
    ];
    // Counted before and after, so that a refusal which still stored a row would be noticed.
    const before = await t.app.ctx.db.selectFrom('walk_ins').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    for (const [what, body, status, json] of cases) {
      const res = await register(body);
      expect(res.statusCode, what).toBe(status);
      if (json) expect(res.json(), what).toEqual(json);
    }
    // The largest accepted values: a name of 120 characters and a photo of 307200 bytes. One more
    // of either is refused in the cases above.
    expect((await register({ name: 'x'.repeat(120), photo: jpeg(300 * 1024) })).statusCode).toBe(200);
    const after = await t.app.ctx.db.selectFrom('walk_ins').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    // Number() is there because a count may come back as a string, depending on the database
    // driver. The ten refusals add nothing and the one accepted registration adds 1.
    expect(Number(after?.n)).toBe(Number(before?.n) + 1);
  });

  it('needs a station of its own: the shared key is refused with 403, a revoked station with 401', async () => {
    const { id } = (await register({})).json();
    // The id is that of an existing walk-in and the bodies are complete, so the 403 can only come
    // from the kind of key.
    for (const [method, url, body] of [
      ['POST', '/visitors', { name: 'A', residence_id: shared, kind: 'visit' }],
      ['GET', `/visitors/${id}`],
      ['GET', `/visitors/${id}/live`],
      ['GET', `/visitors/${id}/photo`],
      ['POST', `/visitors/${id}/decide`, { let_in: true, note: 'x' }],
      ['POST', `/visitors/${id}/left`],
      ['GET', '/visitors/inside'],
      ['GET', '/residences'],
    ] as const) {
      expect((await atGate(method, url, body, GATE_KEY)).json(), url).toEqual({ status: 403, message: ['station_key_required'] });
    }
    const key = newStationKey();
    const side = await insertStation(t.app.ctx.db, 'Side gate', stationKeyDigest(key), clock());
    // A second station can read a walk-in registered at the first. This 200 also proves that the
    // key worked, so the 401 below is due to the revocation.
    expect((await atGate('GET', `/visitors/${id}`, undefined, key)).statusCode).toBe(200);
    await revokeStation(t.app.ctx.db, side, clock());
    expect((await atGate('GET', `/visitors/${id}`, undefined, key)).statusCode).toBe(401);
  });

  it('lists the site\'s residences for the picker, searched by name', async () => {
    const all = (await atGate('GET', '/residences')).json().model as { name: string }[];
    expect(all.length).toBeGreaterThan(3);
    // The search is for "CASA 12" and finds "Casa 12", so case is ignored.
    const found = (await atGate('GET', '/residences?search=CASA%2012')).json().model;
    expect(found.map((r: { name: string }) => r.name)).toEqual(['Casa 12']);
    // %25 decodes to a single percent sign. Used as a LIKE wildcard it would match every
    // residence; taken literally it matches none.
    expect((await atGate('GET', '/residences?search=%25')).json().model).toEqual([]);
  });
});
