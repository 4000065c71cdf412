/*
 * Checks end to end that an entry scanned at the gate becomes a web push and live arrival events
 * for the event's host, and that ending a session closes its streams and drops its devices.
 * Requests go over HTTP through api, while handle opens the same database from the test process to
 * change rows or call domain functions directly; the server processes have to notice those changes
 * by themselves. Streams are opened before the change under test, and until polls for the effects,
 * which arrive asynchronously. Processes, sign-ins and rows are shared by the tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../db/database';
import { startServerProcess, stopProcess, type ServerProcess } from '../../testing/serverProcess';
import { decryptPush, startPushEndpoint, subscriberKeys, verifiedVapidClaims, type PushEndpoint } from '../../testing/pushEndpoint';
import { API_KEY, GATE_KEY, TEST_PASSWORD_ENV } from '../../testing/testApp';
import { fullName } from '../../domain/names';
import { disableHost, enableHost, issueSetPasswordLink, resetHost } from '../../domain/hostAccounts';
import { resetPassword } from '../../domain/passwordRecovery';
import { findUserByLogin } from '../../repositories/users';
import { tokenDigest } from '../../domain/tokens';

// The real server in four processes, a push service of the test's own on loopback over HTTPS, and
// hosts' live connections spread over the processes: what the gate records reaches all of them.

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-push-'));
/**
 * When set, this names a PostgreSQL database whose public schema beforeAll drops, so it must hold
 * nothing worth keeping. Otherwise the server and the test share a SQLite file in dataDir.
 */
const databaseUrl = process.env.TEST_DATABASE_URL ?? '';
let push: PushEndpoint;
let server: ServerProcess;
let handle: DatabaseHandle;
let base: string;
const tokens: Record<'demo' | 'solo', string> = { demo: '', solo: '' };

/**
 * A body turns the request into a POST unless a method is given. init.headers is spread last so
 * that a test can replace a default, as the wrong x-api-key below does.
 */
const api = (url: string, init: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {}) =>
  fetch(base + url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: { 'x-api-key': API_KEY, 'content-type': 'application/json', ...(init.token ? { token: init.token } : {}), ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });

/**
 * Probes at once and then about every 100 ms, 150 times, so it gives up after some 15 seconds plus
 * the time of the probes. The error names what was awaited.
 */
async function until(probe: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (await probe()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A host's open app: the live channel read with fetch, its events collected as they come. */
async function openLive(token: string) {
  const controller = new AbortController();
  const res = await api('/api/notifications/live', { token, headers: { accept: 'text/event-stream' } });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const events: { event: string; data: Record<string, unknown> }[] = [];
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let pending = '';
  let ended = false;
  // Runs in the background for as long as the stream lives, filling events while the test goes on.
  // A read that fails counts as the end of the stream, just as a regular close does.
  void (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return void (ended = true);
      // With stream: true the decoder holds back a character whose bytes are split over two
      // chunks, such as the ó in a name, until the rest arrives.
      pending += decoder.decode(value, { stream: true });
      let end: number;
      // A blank line ends an event, but chunks do not follow events: one may carry several or only
      // a part. With "A\n\nB" pending, A is handled and B waits for more.
      while ((end = pending.indexOf('\n\n')) >= 0) {
        const block = pending.slice(0, end);
        pending = pending.slice(end + 2);
        const event = /^event: (.+)$/m.exec(block)?.[1];
        const data = /^data: (.+)$/m.exec(block)?.[1];
        // Blocks without both an event and a data line are skipped.
        if (event && data) events.push({ event, data: JSON.parse(data) });
      }
    }
  })();
  // The 200 alone does not show that the channel is listening yet. Something triggered before the
  // ready event could be missed, and the test would fail at random.
  await until(() => events.some((e) => e.event === 'ready'), 'the live channel to listen');
  return {
    events,
    arrivals: () => events.filter((e) => e.event === 'arrival').map((e) => e.data),
    /** Whether the server closed the stream. */
    ended: () => ended,
    close: () => (controller.abort(), reader.cancel()),
  };
}

beforeAll(async () => {
  // The push endpoint comes first because its origin and CA file go into the server's environment.
  push = await startPushEndpoint(dataDir);
  if (databaseUrl) {
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    // Done before the server starts, so that it begins on an empty schema and not on rows of an
    // earlier run.
    await admin.query('drop schema if exists public cascade; create schema public;');
    await admin.end();
  }
  server = await startServerProcess({
    ...TEST_PASSWORD_ENV,
    DATA_DIR: dataDir,
    WORKERS: '4',
    SITE_TIME_ZONE: 'America/Mexico_City',
    PUSH_TEST_ORIGINS: push.origin,
    NODE_EXTRA_CA_CERTS: push.caFile,
    VAPID_SUBJECT: 'mailto:gate@tavik.test',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  base = server.base;
  handle = openDatabase(databaseUrl || path.join(dataDir, 'tavik.sqlite'));
  for (const login of ['demo', 'solo'] as const) {
    const body = (await (await api('/api/auth/login', { body: { username: login, password: `${login}1234` } })).json()) as { token: string };
    tokens[login] = body.token;
  }
}, 60_000);

afterAll(async () => {
  // The server stops first, while its database and push endpoint still exist, and the directory
  // goes last. The optional chaining lets this clean up after a beforeAll that failed partway.
  await stopProcess(server?.child, 'SIGTERM');
  await handle?.close();
  await push?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('a guest at the gate, told to his host', () => {
  it('reaches the host\'s push service once and every open app of his in any process; nobody else, nothing when the switch is off', async () => {
    const demoKeys = subscriberKeys();
    const soloKeys = subscriberKeys();
    const subscribe = (token: string, pathName: string, keys: { p256dh: string; auth: string }) =>
      api('/api/notifications/subscribe', { token, body: { platform: 'web', endpoint: `${push.origin}${pathName}`, keys: { p256dh: keys.p256dh, auth: keys.auth } } });
    // 410 is a push service's way of saying that a subscription no longer exists.
    push.answer.set('/push/gone', 410);
    expect((await subscribe(tokens.demo, '/push/demo', demoKeys)).status).toBe(200);
    // These keys are not kept, because nothing sent to this endpoint is decrypted.
    expect((await subscribe(tokens.demo, '/push/gone', subscriberKeys())).status).toBe(200);
    expect((await subscribe(tokens.solo, '/push/solo', soloKeys)).status).toBe(200);

    // eight connections of the host's app land on the four processes in turn
    const demoApps = await Promise.all(Array.from({ length: 8 }, () => openLive(tokens.demo)));
    // Solo is not the host of this event; his open app and his subscription are there to show that
    // nothing reaches him.
    const soloApp = await openLive(tokens.solo);

    const db = handle.db;
    const event = await db.selectFrom('events').selectAll().where('asunto', '=', 'Junta de proyecto').executeTakeFirstOrThrow();
    const guests = await db
      .selectFrom('guests')
      .innerJoin('contacts', 'contacts.id', 'guests.contact_id')
      .select(['guests.id', 'contacts.nombre', 'contacts.apellido', 'contacts.apellido_materno'])
      .where('guests.event_id', '=', event.id)
      .orderBy('guests.id')
      .execute();
    const view = (await (await api(`/api/eventos/view/${event.id}`, { token: tokens.demo })).json()) as { invitados: { id: number; qr: string }[] };
    // The code comes from the host's own view of the event, so the scan uses the same QR text that
    // the server gives out.
    const qrOf = (guestId: number) => view.invitados.find((g) => g.id === guestId)?.qr as string;
    const [quiet, told] = guests as [(typeof guests)[0], (typeof guests)[0]];
    const scan = async (guestId: number) => {
      const res = await api('/api/gate/scan', { body: { code: qrOf(guestId) }, headers: { 'x-gate-key': GATE_KEY } });
      expect(await res.json()).toMatchObject({ ok: true, kind: 'entry' });
    };

    // Both guests belong to the same event, and only this switch differs between their scans. The
    // live apps hear of both passages; the switch decides the push and the notify flag.
    await db.updateTable('events').set({ notificar_entrada_app: 0 }).where('id', '=', event.id).execute();
    await scan(quiet.id);
    await db.updateTable('events').set({ notificar_entrada_app: 1 }).where('id', '=', event.id).execute();
    await scan(told.id);

    const toDemo = () => push.received.filter((p) => p.path === '/push/demo');
    await until(() => toDemo().length > 0 && push.received.some((p) => p.path === '/push/gone'), 'the pushes');
    await until(() => demoApps.every((app) => app.arrivals().length === 2), 'every open app to hear both passages');
    // the push service said the browser is gone: its subscription is dropped, the other kept. With
    // that the told passage's pushes are done, and the quiet one, heard by the apps, sends none after
    await until(async () => {
      const list = (await (await api('/api/notifications/devices', { token: tokens.demo })).json()) as { devices: unknown[] };
      return list.devices.length === 1;
    }, 'the gone subscription to be removed');
    // Two scans, one push: none for the quiet guest, and the told one is sent once and not once
    // per process.
    expect(toDemo()).toHaveLength(1);
    expect(push.received.filter((p) => p.path === '/push/solo')).toEqual([]);
    expect(soloApp.arrivals()).toEqual([]);

    const serverKey = ((await (await api('/api/notifications/key', { token: tokens.demo })).json()) as { publicKey: string }).publicKey;
    // The claims are checked against the public key that the server hands to browsers. A push
    // signed with another key would be refused by a real push service.
    const claims = verifiedVapidClaims(toDemo()[0]!, serverKey);
    expect(claims).toMatchObject({ aud: push.origin, sub: 'mailto:gate@tavik.test' });
    // exp is in seconds, while Date.now() gives milliseconds.
    expect(claims.exp as number).toBeGreaterThan(Date.now() / 1000);
    const toldName = fullName(told.nombre, told.apellido, told.apellido_materno);
    // Decrypting takes the private half of demoKeys, so success shows that the payload was
    // encrypted for this very subscription.
    const shown = decryptPush(toDemo()[0]!, demoKeys) as { notification: { title: string; body: string; data: { url: string } } };
    expect(shown.notification.title).toBe(`${toldName} llegó`);
    expect(shown.notification.body).toMatch(/^Junta de proyecto · .+ · \d\d:\d\d$/);
    expect(shown.notification.data.url).toBe(`/events/general/details/${event.id}`);

    // Each of the eight apps must hold both arrivals in the order of the scans, with notify false
    // for the first and true for the second.
    for (const app of demoApps) {
      expect(app.arrivals().map((a) => [(a.guest as { name: string }).name, a.kind, a.notify])).toEqual([
        [fullName(quiet.nombre, quiet.apellido, quiet.apellido_materno), 'entry', false],
        [toldName, 'entry', true],
      ]);
    }

    for (const app of [...demoApps, soloApp]) await app.close();
  });

  it('the live channel refuses a missing, unknown or signed-out token', async () => {
    // A separate sign-in, so that the logout does not end the session in tokens.solo.
    const signedOut = ((await (await api('/api/auth/login', { body: { username: 'solo', password: 'solo1234' } })).json()) as { token: string }).token;
    await api('/api/auth/logout', { method: 'POST', token: signedOut });
    for (const token of [undefined, 'x'.repeat(43), signedOut]) {
      const res = await api('/api/notifications/live', { token });
      expect(res.status).toBe(401);
    }
    // A valid session is not enough: the API key is still required on the live channel.
    expect((await api('/api/notifications/live', { token: tokens.demo, headers: { 'x-api-key': 'wrong' } })).status).toBe(401);
  });

  it('refuses a loopback or private endpoint that the setting does not list', async () => {
    // The last endpoint is the test's own push service with localhost in place of 127.0.0.1. It is
    // refused although the port is the same, so the setting has to match the host as written.
    for (const endpoint of ['https://127.0.0.2:9/push', 'https://10.0.0.1/push', `${push.origin.replace('127.0.0.1', 'localhost')}/push`]) {
      const res = await api('/api/notifications/subscribe', { token: tokens.demo, body: { platform: 'web', endpoint, keys: { p256dh: subscriberKeys().p256dh, auth: 'tBHItJI5svbpez7KI4CCXg' } } });
      expect(res.status, endpoint).toBe(422);
    }
  });
});

describe('a session that ends takes its live streams and its devices with it', () => {
  const signIn = async (login: string) =>
    ((await (await api('/api/auth/login', { body: { username: login, password: `${login}1234` } })).json()) as { token: string }).token;
  const device = (token: string, name: string) => api('/api/notifications/subscribe', { token, body: { platform: 'android', token: `fcm-${name}` } });
  const deviceCount = async (token: string) => ((await (await api('/api/notifications/devices', { token })).json()) as { devices: unknown[] }).devices.length;
  const closed = (apps: { ended: () => boolean }[], what: string) => until(() => apps.every((a) => a.ended()), what);

  it('a sign-out closes that session\'s streams in every process and removes its device; the other session keeps both', async () => {
    // Two sessions of the same host, so the test can tell what belongs to a session from what
    // belongs to the user.
    const [leaving, staying] = [await signIn('solo'), await signIn('solo')];
    // Solo may still have devices from earlier tests, so the counts are relative. Starting from 1,
    // they go to 3 after the two subscriptions and to 2 after the sign-out.
    const before = await deviceCount(staying);
    expect((await device(leaving, 'leaving')).status).toBe(200);
    expect((await device(staying, 'staying')).status).toBe(200);
    // Four streams for four processes, so that closing has to work beyond the one process that
    // handles the logout.
    const leavingApps = await Promise.all(Array.from({ length: 4 }, () => openLive(leaving)));
    const stayingApps = await Promise.all(Array.from({ length: 4 }, () => openLive(staying)));
    expect(await deviceCount(staying)).toBe(before + 2);

    await api('/api/auth/logout', { method: 'POST', token: leaving });
    await closed(leavingApps, 'the signed-out streams to close');
    expect(stayingApps.some((a) => a.ended())).toBe(false);
    expect(await deviceCount(staying)).toBe(before + 1);
    for (const app of stayingApps) await app.close();
  });

  it('a session that runs out closes its streams when it does', async () => {
    const token = await signIn('solo');
    // as if signed in long ago: two seconds are left
    const hash = tokenDigest(token);
    // The row is changed before the streams open. The two seconds must therefore cover opening all
    // four, since a session that had already run out would get 401.
    await handle.db.updateTable('sessions').set({ expires_at: new Date(Date.now() + 2000).toISOString() }).where('token_hash', '=', hash).execute();
    const apps = await Promise.all(Array.from({ length: 4 }, () => openLive(token)));
    // Another host's stream stays open as a control; a server that closed everything would fail
    // here.
    const demoApp = await openLive(tokens.demo);
    await closed(apps, 'the streams of the run-out session to close');
    expect(demoApp.ended()).toBe(false);
    await demoApp.close();
  });

  /** The host chooses a new password through a link, as the reset page does it. */
  const newPassword = async (db: DatabaseHandle['db'], user: { id: number }) => {
    const link = await issueSetPasswordLink(db, user.id, new Date(), { publicUrl: 'https://site.test', days: 1, language: 'en' });
    // The link carries its token in the fragment; slice(1) removes the leading #.
    const token = new URL(link).hash.slice(1);
    // The new password equals the old one, so later sign-ins as solo keep working.
    expect(await resetPassword(db, { token, password: 'solo1234', confirmation: 'solo1234' }, new Date())).toMatchObject({ ok: true });
  };

  // Each function is called as end(db, user, now) in the test process, not through a route, so the
  // servers learn of the change from the database.
  it.each([
    ['disable', disableHost],
    ['a new password through a link', newPassword],
    ['reset', resetHost],
  ] as const)('%s closes every stream of the host and removes all his devices', async (_name, end) => {
    const token = await signIn('solo');
    await device(token, 'solo-phone');
    const apps = await Promise.all(Array.from({ length: 4 }, () => openLive(token)));
    const demoApp = await openLive(tokens.demo);
    const solo = (await findUserByLogin(handle.db, 'solo'))!;
    await end(handle.db, solo, new Date());
    await closed(apps, 'his streams to close');
    expect(demoApp.ended()).toBe(false);
    // Looks at the user and not at the session, so devices registered by his other sessions in
    // earlier tests must be gone too.
    expect(await handle.db.selectFrom('push_subscriptions').select('id').where('user_id', '=', solo.id).execute()).toEqual([]);
    await demoApp.close();
    // The next cases sign in as solo again, so he has to be enabled first.
    if (_name === 'disable') await enableHost(handle.db, solo);
  });
});
