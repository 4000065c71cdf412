/*
 * Tests how a gate station works without a connection: it fetches a signed manifest of the codes
 * that may enter, and later sends in the passages it decided on its own. Stations are written
 * straight to the database, while events and guests go through the host's API. A typical test
 * creates events on 8 March, moves the clock to the start on 9 March to fetch a manifest, then
 * moves it on and sends records whose `manifest_at` names that manifest. Results are read from the
 * answers, the host's guest statistics and the tables. App, clock and contact counter are shared,
 * so tests put back what they change for later ones.
 */
import { createHash, createPublicKey, verify } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, GATE_KEY, steerableClock, type TestApp } from '../../testing/testApp';
import { newStationKey, stationKeyDigest } from '../../domain/stationKeys';
import { insertStation, revokeStation } from '../../repositories/gateStations';
import type { Manifest } from '../../domain/gate/manifest';

// The site is in Madrid while the machine runs on UTC: windows worked out in the machine's zone land an hour off.
// Monday 9 March 2026, 10:00 in Madrid
const START = '2026-03-09T09:00:00.000Z';
const clock = steerableClock(START);
let t: TestApp;
let demo: string;
let residenceIds: number[];
let contactIds: number[];

const get = (url: string, token = demo) => t.request({ method: 'GET', url, token });
const post = (url: string, payload: object, token = demo) => t.request({ method: 'POST', url, token, payload });
const gateGet = (url: string, key: string) => t.request({ method: 'GET', url, headers: { 'x-gate-key': key } });
const sendRecords = (key: string, records: object[]) => t.request({ method: 'POST', url: '/api/gate/offline-records', payload: { records }, headers: { 'x-gate-key': key } });
const scan = (code: string, key: string, direction: 'in' | 'out' = 'in') => t.request({ method: 'POST', url: '/api/gate/scan', payload: { code, direction }, headers: { 'x-gate-key': key } });
/**
 * A station knows a code only by this digest: SHA-256, in hex, of the part between `INV:` and the
 * first dot. What follows the dot does not enter into it. A text of another form makes this throw.
 */
const digestOf = (qr: string) => createHash('sha256').update(/^INV:([^.]+)\./.exec(qr)![1]!).digest('hex');

async function station(name: string): Promise<{ id: number; key: string }> {
  const key = newStationKey();
  // The table receives only the digest, so the plain key has to be returned here for the test to
  // use as its header.
  return { id: await insertStation(t.app.ctx.db, name, stationKeyDigest(key), clock()), key };
}

/**
 * Counts the contacts handed out so far across all tests in this file, so that no two events share
 * a guest and a name found in a log belongs to one of them.
 */
let nextContact = 0;
/** An event of the demo host with guests; the clock is back at the start afterwards. */
async function eventWithGuests(kind: 'general' | 'recurring', fields: Record<string, unknown>, guests = 1, residence = residenceIds[0]) {
  const segment = kind === 'general' ? 'eventos' : 'eventosRecurrentes';
  const wrapper = kind === 'general' ? 'Evento' : 'EventoRecurrente';
  // The event is created at whatever time the clock shows. Callers set it to the day before first
  // and forward again afterwards.
  const created = await post(`/api/${segment}/create`, { [wrapper]: { asunto: `Visit ${nextContact}`, nombre_host: 'Daniela', id_residencia: residence, ...fields } });
  expect(created.statusCode).toBe(200);
  const id = created.json().model.id as number;
  await post(`/api/${segment}/regInvitado/${id}`, { id_invitados: contactIds.slice(nextContact, nextContact + guests) });
  nextContact += guests;
  const view = (await get(`/api/${segment}/view/${id}`)).json();
  return { id, guests: (view.invitados as { id: number; qr: string; visitante: { nombre: string } }[]).map((g) => ({ id: g.id, qr: g.qr, digest: digestOf(g.qr), name: g.visitante.nombre })) };
}

async function manifestOf(key: string): Promise<{ manifest: Manifest; text: string; signature: string }> {
  const res = await gateGet('/api/gate/manifest', key);
  expect(res.statusCode).toBe(200);
  const body = res.json();
  // The text is kept as received because the signature covers exactly these characters; writing
  // the parsed manifest out again might not reproduce them.
  return { manifest: JSON.parse(body.manifest), text: body.manifest, signature: body.signature };
}

// an event of today, 10:00 to 13:00 in Madrid (09:00Z to 12:00Z); its gate opened at 09:30 (08:30Z)
const today = { fecha_evento: '2026-03-09', hora_evento: '10:00', duracion: 3 };

beforeAll(async () => {
  t = await createTestApp({ clock, env: { SITE_TIME_ZONE: 'Europe/Madrid' } });
  demo = (await t.signIn('demo', 'demo1234')).token;
  residenceIds = (await get('/api/residencias/getResidenciasDisponiblesUsuario')).json().data.map((r: { id: number }) => r.id);
  const pages = await Promise.all([1, 2, 3].map((page) => get(`/api/contacts/index?page=${page}`)));
  contactIds = pages.flatMap((p) => p.json().model.map((c: { id: number }) => c.id));
  // created the day before, as a host would
  clock.set('2026-03-08T09:00:00Z');
});
afterAll(() => t.close());

describe('the station manifest', () => {
  it('lists the codes that may enter in the next hours by digest, with names and windows, signed with the key given at sign-in', async () => {
    const oneOff = await eventWithGuests('general', today, 2);
    // every Tuesday and Thursday at 09:00 for the month: tomorrow's occurrence is inside the next 24 h
    const weekly = await eventWithGuests('recurring', { fecha_evento: '2026-03-01', hora_evento: '09:00', duracion: 1, repeticion: 'semanal', _dias_semana: ['2', '4'], vigencia: '2026-03-31' });
    // Exactly a week after the day of the manifest, so it must not be listed.
    const nextWeek = await eventWithGuests('general', { fecha_evento: '2026-03-16', hora_evento: '10:00', duracion: 1 });
    clock.set(START);
    const main = await station('Main gate');
    // one guest is inside already
    expect((await scan(oneOff.guests[0]!.qr, main.key)).json()).toMatchObject({ ok: true, kind: 'entry' });

    const signIn = (await gateGet('/api/gate/station', main.key)).json();
    expect(signIn.name).toBe('Main gate');
    const { manifest, text, signature } = await manifestOf(main.key);
    // The station gets the bare key in Base64, while `createPublicKey` is asked to read an SPKI
    // structure in DER. The fixed bytes in front are the header that turns one into the other.
    const publicKey = createPublicKey({ key: Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), Buffer.from(signIn.manifest_key, 'base64')]), format: 'der', type: 'spki' });
    // Passing null names no digest algorithm and leaves that to the type of the key.
    expect(verify(null, Buffer.from(text), publicKey, Buffer.from(signature, 'base64'))).toBe(true);
    // A single changed letter must break the signature. The replacement also relies on the
    // station's name being in the text.
    expect(verify(null, Buffer.from(text.replace('Main gate', 'Main gatf')), publicKey, Buffer.from(signature, 'base64'))).toBe(false);

    expect(manifest).toMatchObject({ issued_at: START, station: { id: main.id, name: 'Main gate' }, max_hours: 12 });
    const byDigest = new Map(manifest.codes.map((c) => [c.digest, c]));
    // The cast tells the compiler that there are two guests; the first was scanned in above, the
    // second was not.
    const [inside, outside] = oneOff.guests as [(typeof oneOff.guests)[0], (typeof oneOff.guests)[0]];
    // The window runs from 30 minutes before 10:00 in Madrid, 08:30Z, to the end after three
    // hours, 12:00Z. `inside_until` is that same end, and together with `last_in` it lets the
    // station know offline that this guest is already in.
    expect(byDigest.get(inside.digest)).toEqual({
      digest: inside.digest, kind: 'guest',
      windows: [{ opens: '2026-03-09T08:30:00.000Z', closes: '2026-03-09T12:00:00.000Z' }],
      guest: expect.stringContaining(inside.name), host: 'Daniela Morales Rivas', residence: expect.any(String), event: expect.stringMatching(/^Visit/),
      inside_until: '2026-03-09T12:00:00.000Z', entered: true, last_in: true,
    });
    expect(byDigest.get(outside.digest)).toMatchObject({ inside_until: null, entered: false, last_in: false });
    // Tuesday 10 March 09:00 Madrid (08:00Z), the gate open from 07:30Z
    expect(byDigest.get(weekly.guests[0]!.digest)?.windows).toEqual([{ opens: '2026-03-10T07:30:00.000Z', closes: '2026-03-10T09:00:00.000Z' }]);
    // The weekly guest's list above has a single window, so the occurrence on Thursday 12 March is
    // left out as well.
    expect(byDigest.has(nextWeek.guests[0]!.digest)).toBe(false);
    // no code, no signature of one, no key in it
    for (const g of oneOff.guests) expect(text).not.toContain(g.qr.slice(4, 26));
    expect(text).not.toContain(main.key);
  });

  it('leaves out guests of hosts who are disabled or no longer linked to the residence, and of cancelled events', async () => {
    clock.set('2026-03-08T09:00:00Z');
    // Created while the host is still linked to this second residence; the link is removed further
    // down.
    const unlinked = await eventWithGuests('general', today, 1, residenceIds[1]);
    const cancelled = await eventWithGuests('general', today);
    const kept = await eventWithGuests('general', today);
    await get(`/api/eventos/cancelar/${cancelled.id}`);
    clock.set(START);
    const db = t.app.ctx.db;
    const demoId = (await db.selectFrom('users').select('id').where('login', '=', 'demo').executeTakeFirstOrThrow()).id;
    await db.deleteFrom('residence_hosts').where('user_id', '=', demoId).where('residence_id', '=', residenceIds[1]!).execute();
    const main = await station('Unlinked gate');
    // Fetches a new manifest at each call, so it shows the effect of the change made just before.
    const listed = async () => new Set((await manifestOf(main.key)).manifest.codes.map((c) => c.digest));
    let digests = await listed();
    // The third event is the control: it shows that the other two are missing for their own
    // reasons and not because the list is empty.
    expect([unlinked, cancelled, kept].map((e) => digests.has(e.guests[0]!.digest))).toEqual([false, false, true]);
    await db.updateTable('users').set({ disabled_at: START }).where('id', '=', demoId).execute();
    digests = await listed();
    expect(digests.has(kept.guests[0]!.digest)).toBe(false);
    // The host and the link are restored because the tests that follow use the same user and
    // database.
    await db.updateTable('users').set({ disabled_at: null }).where('id', '=', demoId).execute();
    await db.insertInto('residence_hosts').values({ user_id: demoId, residence_id: residenceIds[1]! }).execute();
  });

  it('is given to station keys only, and not to a revoked one', async () => {
    // The shared gate key is recognised but belongs to no station, hence 403. A revoked station's
    // key is no longer accepted at all, hence 401.
    expect((await gateGet('/api/gate/manifest', GATE_KEY)).statusCode).toBe(403);
    expect((await sendRecords(GATE_KEY, [])).statusCode).toBe(403);
    const gone = await station('Gone gate');
    await revokeStation(t.app.ctx.db, gone.id, clock());
    expect((await gateGet('/api/gate/manifest', gone.key)).statusCode).toBe(401);
    expect((await sendRecords(gone.key, [])).statusCode).toBe(401);
  });
});

describe('offline records', () => {
  it('are recorded at their original time with the station, once however often the batch comes, and the host sees them as offline', async () => {
    clock.set('2026-03-08T09:00:00Z');
    const event = await eventWithGuests('general', today);
    clock.set(START);
    const side = await station('Side gate');
    const { manifest } = await manifestOf(side.key);
    const guest = event.guests[0]!;
    // The exit is put before the entry on purpose: a batch need not be in order, and the
    // statistics below still list the passages by time.
    const records = [
      { id: 'd-2', digest: guest.digest, direction: 'out', at: '2026-03-09T10:15:00.000Z', manifest_at: manifest.issued_at },
      { id: 'd-1', digest: guest.digest, direction: 'in', at: '2026-03-09T09:20:00.000Z', manifest_at: manifest.issued_at },
    ];
    // Sending must come after the latest record, 10:15Z, because a time in the future is refused.
    clock.set('2026-03-09T10:30:00Z');
    const first = await sendRecords(side.key, records);
    expect(first.json()).toEqual({ ok: true, recorded: 2, duplicates: 0, refused: [] });
    // The same ids from the same station count as duplicates, so a station that did not get the
    // answer can send its whole batch again.
    expect((await sendRecords(side.key, records)).json()).toEqual({ ok: true, recorded: 0, duplicates: 2, refused: [] });

    const stats = (await get(`/api/eventos/getGuestStats/${guest.id}`)).json();
    // Times are those of the decision and not of the upload, in site time: 09:20Z becomes 10:20.
    expect(stats.registros).toEqual([
      { tipo: 'entrada', fecha: '2026-03-09 10:20:00', estacion: 'Side gate', offline: true },
      { tipo: 'salida', fecha: '2026-03-09 11:15:00', estacion: 'Side gate', offline: true },
    ]);
    expect(stats.conflictos).toEqual([]);
    const kept = await t.app.ctx.db.selectFrom('gate_offline_records').selectAll().where('station_id', '=', side.id).orderBy('at').execute();
    expect(kept.map((r) => [r.decision_id, r.direction, r.result, r.conflict, r.manifest_at])).toEqual([
      ['d-1', 'in', 'recorded', null, START],
      ['d-2', 'out', 'recorded', null, START],
    ]);
  });

  it('refuses records one by one with a reason, and counts one that repeats an online passage as a duplicate', async () => {
    clock.set('2026-03-08T09:00:00Z');
    const event = await eventWithGuests('general', today, 2);
    clock.set(START);
    const gate = await station('Lane 3');
    const { manifest } = await manifestOf(gate.key);
    const [online, offline] = event.guests as [(typeof event.guests)[0], (typeof event.guests)[0]];
    // the online answer was lost on the way back: the station decided again offline a minute later
    expect((await scan(online.qr, gate.key)).json()).toMatchObject({ ok: true, kind: 'entry' });
    // Minutes after the manifest's issue, which is also the moment of the online entry.
    const at = (minutes: number) => new Date(Date.parse(START) + minutes * 60_000).toISOString();
    // Late enough that the `stale` record, at 22:00Z, is already past and fails for its age alone:
    // 13 hours after a manifest that is good for 12.
    clock.set('2026-03-09T23:00:00Z');
    // `lost` has a new id but repeats the online entry of a minute before, so it is a duplicate.
    // `future` is also more than 12 hours past its manifest, yet gets the reason about time.
    // `good` comes last and is still recorded, although the batch arrives 14 hours after the
    // manifest: its age counts at the decision, not at the upload.
    const answer = (await sendRecords(gate.key, [
      { id: 'lost', digest: online.digest, direction: 'in', at: at(1), manifest_at: manifest.issued_at },
      { id: 'stranger', digest: 'f'.repeat(64), direction: 'in', at: at(2), manifest_at: manifest.issued_at },
      { id: 'stale', digest: offline.digest, direction: 'in', at: at(13 * 60), manifest_at: manifest.issued_at },
      { id: 'future', digest: offline.digest, direction: 'in', at: '2026-03-10T09:00:00Z', manifest_at: manifest.issued_at },
      { id: 'good', digest: offline.digest, direction: 'in', at: at(3), manifest_at: manifest.issued_at },
    ])).json();
    expect(answer).toEqual({
      ok: true, recorded: 1, duplicates: 1,
      refused: [{ id: 'stranger', reason: 'unknown_digest' }, { id: 'stale', reason: 'manifest_too_old' }, { id: 'future', reason: 'time_in_future' }],
    });
    expect((await get(`/api/eventos/getGuestStats/${online.id}`)).json().registros).toHaveLength(1);
    // the gate log holds each once, refusals with their reason; the repeat of the online entry not again
    const logged = await t.app.ctx.db.selectFrom('gate_log').select(['source', 'result', 'reason', 'passage', 'person_name']).where('station_id', '=', gate.id).orderBy('at').orderBy('id').execute();
    // Ordered by time, not by place in the batch. A refused record has no name, even where its
    // digest is known, as for `stale`. `lost`, a minute after the scan, has no row.
    expect(logged.map((r) => [r.source, r.result, r.reason, r.passage, r.person_name])).toEqual([
      ['scan', 'accepted', null, 'entry', expect.stringContaining(online.name)],
      ['offline', 'refused', 'unknown_digest', null, null],
      ['offline', 'accepted', null, 'entry', expect.stringContaining(offline.name)],
      ['offline', 'refused', 'manifest_too_old', null, null],
      ['offline', 'refused', 'time_in_future', null, null],
    ]);
    // a refused record sent again is refused again
    expect((await sendRecords(gate.key, [{ id: 'stranger', digest: 'f'.repeat(64), direction: 'in', at: at(2), manifest_at: manifest.issued_at }])).json().refused).toEqual([{ id: 'stranger', reason: 'unknown_digest' }]);
  });

  it('flag the same code let in at two stations offline, for the operator and in the host\'s statistics', async () => {
    clock.set('2026-03-08T09:00:00Z');
    const event = await eventWithGuests('general', today);
    clock.set(START);
    const [north, south] = [await station('North'), await station('South')];
    const guest = event.guests[0]!;
    const issued = (await manifestOf(north.key)).manifest.issued_at;
    clock.set('2026-03-09T10:00:00Z');
    // The later of the two entries arrives first. At that point there is nothing for it to clash
    // with.
    expect((await sendRecords(south.key, [{ id: 's1', digest: guest.digest, direction: 'in', at: '2026-03-09T09:40:00Z', manifest_at: issued }])).json().recorded).toBe(1);
    expect((await sendRecords(north.key, [{ id: 'n1', digest: guest.digest, direction: 'in', at: '2026-03-09T09:10:00Z', manifest_at: issued }])).json().recorded).toBe(1);
    const stats = (await get(`/api/eventos/getGuestStats/${guest.id}`)).json();
    // When the earlier entry comes in, the one already recorded is flagged as well, so the result
    // does not depend on which station gets its connection back first.
    expect(stats.conflictos).toEqual([
      { tipo: 'two_stations', fecha: '2026-03-09 10:10:00', estacion: 'North' },
      { tipo: 'two_stations', fecha: '2026-03-09 10:40:00', estacion: 'South' },
    ]);
    // two entries with an exit between are two visits, not a copy
    clock.set('2026-03-08T09:00:00Z');
    const again = (await eventWithGuests('general', today)).guests[0]!;
    clock.set('2026-03-09T10:00:00Z');
    // The exit at 09:20Z falls between North's entry at 09:05Z and South's at 09:30Z, so South
    // finds nobody inside.
    await sendRecords(north.key, [
      { id: 'n2', digest: again.digest, direction: 'in', at: '2026-03-09T09:05:00Z', manifest_at: issued },
      { id: 'n3', digest: again.digest, direction: 'out', at: '2026-03-09T09:20:00Z', manifest_at: issued },
    ]);
    await sendRecords(south.key, [{ id: 's2', digest: again.digest, direction: 'in', at: '2026-03-09T09:30:00Z', manifest_at: issued }]);
    expect((await get(`/api/eventos/getGuestStats/${again.id}`)).json().conflictos).toEqual([]);
  });

  it('flag a guest let in after being withdrawn or after the event was cancelled while the station was offline', async () => {
    clock.set('2026-03-08T09:00:00Z');
    const withdrawn = await eventWithGuests('general', today);
    const cancelled = await eventWithGuests('general', today);
    clock.set(START);
    const gate = await station('Offline gate');
    // The manifest is fetched before the two changes below, so the station goes on deciding from a
    // list that still has both guests.
    const issued = (await manifestOf(gate.key)).manifest.issued_at;
    clock.set('2026-03-09T09:10:00Z');
    expect((await get(`/api/eventos/borrarInvitado/${withdrawn.guests[0]!.id}`)).statusCode).toBe(200);
    expect((await get(`/api/eventos/cancelar/${cancelled.id}`)).statusCode).toBe(200);
    clock.set('2026-03-09T10:00:00Z');
    const answer = (await sendRecords(gate.key, [
      { id: 'w', digest: withdrawn.guests[0]!.digest, direction: 'in', at: '2026-03-09T09:20:00Z', manifest_at: issued },
      { id: 'c', digest: cancelled.guests[0]!.digest, direction: 'in', at: '2026-03-09T09:30:00Z', manifest_at: issued },
    ])).json();
    // Both records are kept and not refused: the people did go in, and the conflict is noted on
    // the record instead.
    expect(answer).toEqual({ ok: true, recorded: 2, duplicates: 0, refused: [] });
    const rows = await t.app.ctx.db.selectFrom('gate_offline_records').select(['decision_id', 'conflict', 'guest_id', 'event_id']).where('station_id', '=', gate.id).orderBy('at').execute();
    // The withdrawn guest no longer has an id to refer to, so the row keeps only the event. With a
    // cancelled event the guest remains and both are filled.
    expect(rows).toEqual([
      { decision_id: 'w', conflict: 'withdrawn', guest_id: null, event_id: withdrawn.id },
      { decision_id: 'c', conflict: 'cancelled', guest_id: cancelled.guests[0]!.id, event_id: cancelled.id },
    ]);
    // Only this guest's statistics can be asked for by id. The entry at 09:30Z shows as 10:30 in
    // Madrid.
    expect((await get(`/api/eventos/getGuestStats/${cancelled.guests[0]!.id}`)).json().conflictos).toEqual([{ tipo: 'cancelled', fecha: '2026-03-09 10:30:00', estacion: 'Offline gate' }]);
  });
});
