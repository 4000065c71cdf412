/*
 * Starts the server as a child process and drives it from outside: HTTP calls, live event streams,
 * a local push endpoint, and a database handle of its own to prepare and check rows. beforeAll
 * builds these in order, since each step needs the one before, and both tests share the result.
 * The first test follows one walk-in from registration to the answer; the second repeats the race
 * for an answer. Because the outcome of a race is unpredictable, expectations are taken from the
 * stored row or from the count of statuses.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../db/database';
import { newStationKey, stationKeyDigest } from '../../domain/stationKeys';
import { insertStation } from '../../repositories/gateStations';
import { linkResidenceHost } from '../../repositories/residences';
import { openEventStream, until } from '../../testing/eventStream';
import { startServerProcess, stopProcess, type ServerProcess } from '../../testing/serverProcess';
import { API_KEY } from '../../testing/testApp';
import { decryptPush, startPushEndpoint, subscriberKeys, type PushEndpoint } from '../../testing/pushEndpoint';

// The real server in four processes: a walk-in registered on one reaches the hosts' apps on all,
// and of two hosts answering at once on different processes exactly one wins.

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-walk-in-'));
/**
 * When empty, the server and the tests share a SQLite file in the temporary directory; when set,
 * they share that PostgreSQL database.
 */
const databaseUrl = process.env.TEST_DATABASE_URL ?? '';
let server: ServerProcess;
let push: PushEndpoint;
let handle: DatabaseHandle;
let stationKey: string;
let residenceId: number;
const tokens = { demo: '', solo: '' };

/**
 * A call with a body is sent as POST, one without as GET. The answer is always parsed as JSON, so
 * a response that is not JSON rejects the call instead of returning its status.
 */
const api = (url: string, init: { token?: string; body?: unknown; gate?: boolean; lang?: string } = {}) =>
  fetch(server.base + url, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'x-api-key': API_KEY,
      'content-type': 'application/json',
      ...(init.token ? { token: init.token } : {}),
      ...(init.gate ? { 'x-gate-key': stationKey } : {}),
      ...(init.lang ? { 'x-lang': init.lang } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  }).then(async (res) => ({ status: res.status, body: (await res.json()) as Record<string, unknown> }));

const hostStream = (token: string) => openEventStream(`${server.base}/api/notifications/live`, { 'x-api-key': API_KEY, token });

beforeAll(async () => {
  if (databaseUrl) {
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    // This wipes everything in the public schema, so the variable must point to a database kept
    // for tests. It has to run before the server starts and opens the same database.
    await admin.query('drop schema if exists public cascade; create schema public;');
    await admin.end();
  }
  // The push endpoint comes first because the server needs its origin and certificate file in the
  // environment; Node reads NODE_EXTRA_CA_CERTS just once, at process start.
  push = await startPushEndpoint(dataDir);
  server = await startServerProcess({
    DATA_DIR: dataDir,
    WORKERS: '4',
    SITE_TIME_ZONE: 'America/Mexico_City',
    PUSH_TEST_ORIGINS: push.origin,
    NODE_EXTRA_CA_CERTS: push.caFile,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  handle = openDatabase(databaseUrl || path.join(dataDir, 'tavik.sqlite'));
  stationKey = newStationKey();
  // The station is written directly, with the real time, since the server runs in other processes
  // that no test clock reaches.
  await insertStation(handle.db, 'Main gate', stationKeyDigest(stationKey), new Date());
  for (const login of ['demo', 'solo'] as const) {
    tokens[login] = (await api('/api/auth/login', { body: { username: login, password: `${login}1234` } })).body.token as string;
  }
  const casa = await handle.db.selectFrom('residences').select('id').where('nombre', '=', 'Casa 12').executeTakeFirstOrThrow();
  residenceId = casa.id;
  const solo = await handle.db.selectFrom('users').select('id').where('login', '=', 'solo').executeTakeFirstOrThrow();
  // Links solo to the residence demo answers for, so that two different hosts are told and can
  // compete.
  await linkResidenceHost(handle.db, residenceId, solo.id);
}, 90_000);

afterAll(async () => {
  // The server stops before its database handle, push endpoint and data directory go away. The
  // optional chaining lets cleanup run even if beforeAll failed halfway.
  await stopProcess(server?.child, 'SIGTERM');
  await handle?.close();
  await push?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('walk-ins across worker processes', () => {
  it('reach every open app of the residence\'s hosts; the first of concurrent answers wins and the station hears it', async () => {
    // The key pairs stay in the test, which needs them to decrypt what each host was sent.
    const keys = { demo: subscriberKeys(), solo: subscriberKeys() };
    for (const login of ['demo', 'solo'] as const) {
      const endpoint = `${push.origin}/push/${login}`;
      // solo reads English, demo Spanish: each is told in his own language
      const subscribed = await api('/api/notifications/subscribe', { token: tokens[login], lang: login === 'solo' ? 'en' : 'es', body: { platform: 'web', endpoint, keys: { p256dh: keys[login].p256dh, auth: keys[login].auth } } });
      expect(subscribed.status).toBe(200);
    }
    // Eight streams are opened, six for demo and two for solo, to give the connections a chance to
    // spread over the processes.
    const apps = await Promise.all([...Array.from({ length: 6 }, () => hostStream(tokens.demo)), ...Array.from({ length: 2 }, () => hostStream(tokens.solo))]);
    // Registering before the streams listen could let the first event pass unheard, so the test
    // waits for one ready event on each.
    await until(() => apps.every((a) => a.of('ready').length === 1), 'the live channels to listen');

    const registered = await api('/api/gate/visitors', { gate: true, body: { name: 'Carlos Ruiz', residence_id: residenceId, kind: 'delivery' } });
    expect(registered.status).toBe(200);
    const id = registered.body.id as number;
    // Opened after registration because the path needs the id; the stream sends the current state
    // at once, so the waiting state is still seen.
    const station = await openEventStream(`${server.base}/api/gate/visitors/${id}/live`, { 'x-api-key': API_KEY, 'x-gate-key': stationKey });
    expect(station.status).toBe(200);
    await until(() => apps.every((a) => a.of('visitor').some((v) => v.id === id)), 'every app to hear the walk-in');
    expect(apps[0]!.of('visitor')[0]).toMatchObject({ id, name: 'Carlos Ruiz', kind: 'delivery', state: 'waiting', residence: { name: 'Casa 12' } });
    await until(() => station.of('state').length > 0, 'the station\'s first state');
    await until(() => push.received.length >= 2, 'a push to each host');
    // Finds the push by its path, since the two hosts' messages may arrive in either order.
    const shown = (login: 'demo' | 'solo') =>
      decryptPush(push.received.find((p) => p.path === `/push/${login}`)!, keys[login]) as { notification: { title: string; body: string; actions: { action: string; title: string }[]; data: { url: string; visit: number } } };
    expect(shown('solo').notification).toMatchObject({ title: 'Carlos Ruiz is at the gate', body: 'Delivery · Casa 12', data: { visit: id } });
    expect(shown('solo').notification.actions.map((a) => a.title)).toEqual(['Approve', 'Deny']);
    expect(shown('demo').notification).toMatchObject({ title: 'Carlos Ruiz está en la entrada', body: 'Entrega · Casa 12' });
    expect(station.of('state')[0]).toMatchObject({ state: 'waiting' });

    // Even positions are demo approving, odd ones solo denying, three of each. The losers
    // therefore include repeats from the winning host, which get 409 as well.
    const answers = await Promise.all(
      [tokens.demo, tokens.solo, tokens.demo, tokens.solo, tokens.demo, tokens.solo].map((token, i) => api(`/api/visits/${id}/answer`, { token, body: { approve: i % 2 === 0 } })),
    );
    const won = answers.filter((a) => a.status === 200);
    expect(won).toHaveLength(1);
    const lost = answers.filter((a) => a.status !== 200);
    expect(lost.map((a) => a.status)).toEqual([409, 409, 409, 409, 409]);
    // Either host may have won, so the row tells which name and state the losers, the station and
    // the apps must all report.
    const row = await handle.db.selectFrom('walk_ins').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    for (const a of lost) expect(a.body).toMatchObject({ message: ['already_answered'], answered_by: row.answered_by_name, state: row.state });

    await until(() => station.of('state').some((s) => s.state !== 'waiting'), 'the station to hear the answer');
    // The station's last state is compared, as the stream may have sent the waiting one before it.
    expect(station.of('state').at(-1)).toMatchObject({ state: row.state, answered_by: row.answered_by_name });
    await until(() => apps.every((a) => a.of('visitor').some((v) => v.id === id && v.state === row.state)), 'every app to hear who answered');
    for (const stream of [...apps, station]) await stream.close();
  });

  // Eight answers a round, four from each host, all approving: agreeing with the winner does not
  // make a later answer succeed. Repeating it five times gives a rare interleaving more chances to
  // show.
  it('lets exactly one answer through in every round of a race', async () => {
    for (let round = 0; round < 5; round++) {
      const id = (await api('/api/gate/visitors', { gate: true, body: { name: `Racer ${round}`, residence_id: residenceId, kind: 'visit' } })).body.id as number;
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => api(`/api/visits/${id}/answer`, { token: i % 2 ? tokens.solo : tokens.demo, body: { approve: true } })));
      // Sorting removes the arrival order, so the single 200 comes first whoever won.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
    }
  });
});
