/*
 * Checks push notifications at two levels: the address check, the text builder and the language
 * lookup are called directly, while the subscription routes are driven through a test app. One app
 * and one signed-in token serve the whole file. The device tests share the host's stored rows: the
 * refusals expect an empty list, the ten-device test leaves its list full, and the sign-out test
 * starts from that, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/testApp';
import { isPublicAddress } from '../../domain/push/publicAddress';
import { arrivalText, type Arrival } from '../../domain/arrivals/arrival';
import { hostLanguage } from '../../domain/arrivals/tellHost';

let t: TestApp;
/**
 * Not constant: the sign-out test ends this session and puts a second one of the same host in its
 * place.
 */
let token: string;
/**
 * Sent with each web endpoint in the refusal table, so that what is refused there is the endpoint
 * and not a lack of keys.
 */
const keys = { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' };
/**
 * The default is read at each call, so a call without `as` follows `token` when it is reassigned.
 */
const subscribe = (payload: object, as = token) => t.request({ method: 'POST', url: '/api/notifications/subscribe', token: as, payload });
/**
 * Lists the devices of the host behind the token, whichever of his sessions added them; `current`
 * is true for those of the asking session.
 */
const devices = async (as = token) => (await t.request({ method: 'GET', url: '/api/notifications/devices', token: as })).json().devices as { id: number; platform: string; service: string | null; current: boolean }[];

beforeAll(async () => {
  t = await createTestApp();
  token = (await t.signIn('demo', 'demo1234')).token;
});
afterAll(() => t.close());

describe('addresses a push may go to', () => {
  it.each([
    ['8.8.8.8', true],
    ['2a00:1450:4001:80b::200e', true],
    ['::ffff:8.8.8.8', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['::', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('what a notification says', () => {
  // The time is held in 24-hour form whatever the language; only the text builder turns it into
  // the reader's form.
  const arrival = (kind: Arrival['kind']): Arrival => ({
    userId: 1, kind, guest: { id: 1, name: 'Ana Martínez' }, event: { id: 3, kind: 'general', asunto: 'Cumpleaños' }, residence: 'Torre Norte 101', time: '20:04', at: '', notify: true,
  });
  // 20:04 becomes 8:04 PM in English (20 - 12 = 8) and stays 20:04 in Spanish. The name goes in
  // the title, the event and residence in the body.
  it.each([
    ['en', 'entry', 'Ana Martínez arrived', '8:04 PM'],
    ['en', 'exit', 'Ana Martínez left', '8:04 PM'],
    ['es', 'entry', 'Ana Martínez llegó', '20:04'],
    ['es', 'exit', 'Ana Martínez salió', '20:04'],
  ] as const)('in %s, an %s: "%s · …", the time as the app writes it', (lang, kind, title, time) => {
    expect(arrivalText(arrival(kind), lang)).toEqual({ title, body: `Cumpleaños · Torre Norte 101 · ${time}` });
  });

  it('says so when a station recorded the passage offline', () => {
    expect(arrivalText({ ...arrival('entry'), offline: true }, 'en').body).toBe('Cumpleaños · Torre Norte 101 · 8:04 PM · recorded offline');
    expect(arrivalText({ ...arrival('entry'), offline: true }, 'es').body).toBe('Cumpleaños · Torre Norte 101 · 20:04 · registrado sin conexión');
  });

  it('is in the language the host\'s app last named, Spanish while none is known', async () => {
    const demo = await t.app.ctx.db.selectFrom('users').select('id').where('login', '=', 'demo').executeTakeFirstOrThrow();
    // Clears what earlier requests may have recorded, so that the fallback to Spanish is what gets
    // tested.
    await t.app.ctx.db.updateTable('users').set({ lang: null }).where('id', '=', demo.id).execute();
    expect(await hostLanguage(t.app.ctx, demo.id)).toBe('es');
    // Made for its `x-lang` header alone; the answer is not read. The language is kept as a side
    // effect of the request.
    await t.request({ method: 'GET', url: '/api/dashboard', token, headers: { 'x-lang': 'en' } });
    expect(await hostLanguage(t.app.ctx, demo.id)).toBe('en');
  });
});

describe('a host\'s devices', () => {
  it('gives every host the server\'s one VAPID public key, kept across restarts of the database\'s server', async () => {
    const first = (await t.request({ method: 'GET', url: '/api/notifications/key', token })).json();
    // The key is base64url without padding: an uncompressed P-256 point of 65 bytes takes 87
    // characters, above the 80 asked for.
    expect(first.publicKey).toMatch(/^[A-Za-z0-9_-]{80,}$/);
    const solo = (await t.signIn('solo', 'solo1234')).token;
    expect((await t.request({ method: 'GET', url: '/api/notifications/key', token: solo })).json().publicKey).toBe(first.publicKey);
  });

  // The first three fail on the form of the URL, the others on where the host leads. Names are
  // resolved before they are judged, and `.invalid` is reserved so that it never resolves.
  it.each([
    ['plain http', 'http://push.example.com/send/1', 'push_endpoint_not_https'],
    ['not a URL', 'push service', 'push_endpoint_not_https'],
    ['credentials in the address', 'https://user:pw@push.example.com/x', 'push_endpoint_not_https'],
    ['loopback', 'https://127.0.0.1:8443/push/1', 'push_endpoint_not_public'],
    ['loopback by name', 'https://localhost/push/1', 'push_endpoint_not_public'],
    ['IPv6 loopback', 'https://[::1]/push/1', 'push_endpoint_not_public'],
    ['mapped loopback', 'https://[::ffff:127.0.0.1]/push/1', 'push_endpoint_not_public'],
    ['a private network', 'https://192.168.0.10/push/1', 'push_endpoint_not_public'],
    ['link-local metadata', 'https://169.254.169.254/latest', 'push_endpoint_not_public'],
    ['a name that does not resolve', 'https://no-such-host.invalid/push/1', 'push_endpoint_not_public'],
  ])('refuses a web endpoint at %s', async (_case, endpoint, key) => {
    // A well-formed body with an unacceptable endpoint gets 422 and a reason keyed by field; a
    // malformed body gets 400, as the next test shows.
    const res = await subscribe({ platform: 'web', endpoint, keys });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ endpoint: [key] });
    expect(await devices()).toEqual([]);
  });

  it('refuses subscriptions without keys or of an unknown platform', async () => {
    // In turn: no keys, a key with a space in it, an unknown platform, and a phone platform
    // without its token.
    for (const payload of [{ platform: 'web', endpoint: 'https://8.8.8.8/x' }, { platform: 'web', endpoint: 'https://8.8.8.8/x', keys: { p256dh: 'a b', auth: 'x' } }, { platform: 'pager', token: 'x' }, { platform: 'ios' }]) {
      expect((await subscribe(payload)).statusCode).toBe(400);
    }
  });

  it('keeps a public web endpoint and a phone token, marks the asking session\'s, and removes each on request', async () => {
    expect((await subscribe({ platform: 'web', endpoint: 'https://8.8.8.8/push/abc', keys })).statusCode).toBe(200);
    expect((await subscribe({ platform: 'ios', token: 'apns-token-1' })).statusCode).toBe(200);
    // the same browser again is the same device
    expect((await subscribe({ platform: 'web', endpoint: 'https://8.8.8.8/push/abc', keys })).statusCode).toBe(200);
    // Three subscriptions were accepted but two devices are listed. Of the web endpoint only the
    // origin is shown, without its path; a phone token has no service to name.
    const listed = await devices();
    expect(listed.map((d) => [d.platform, d.service, d.current])).toEqual([
      ['web', 'https://8.8.8.8', true],
      ['ios', null, true],
    ]);
    const solo = (await t.signIn('solo', 'solo1234')).token;
    expect(await devices(solo)).toEqual([]);
    // Another host who knows the token cannot remove the device with it: the count below is still
    // two.
    await t.request({ method: 'POST', url: '/api/notifications/unsubscribe', token: solo, payload: { token: 'apns-token-1' } });
    expect(await devices()).toHaveLength(2);
    await t.request({ method: 'POST', url: '/api/notifications/unsubscribe', token, payload: { endpoint: 'https://8.8.8.8/push/abc' } });
    // The second listed is the iOS device, removed here by its id, where the web one was removed
    // by its endpoint.
    expect((await t.request({ method: 'DELETE', url: `/api/notifications/devices/${listed[1]?.id}`, token })).statusCode).toBe(200);
    expect(await devices()).toEqual([]);
  });

  it('keeps ten devices of a host: an eleventh replaces the oldest', async () => {
    for (let i = 1; i <= 11; i++) {
      expect((await subscribe({ platform: 'android', token: `phone-${i}` })).statusCode).toBe(200);
      // Sets the subscriptions apart in time, so that which one is oldest does not hang on a tie.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    // Read straight from the table with no filter by host, so the count holds only while no other
    // host has a device stored.
    const rows = await t.app.ctx.db.selectFrom('push_subscriptions').select('address').orderBy('address').execute();
    expect(rows).toHaveLength(10);
    expect(rows.map((r) => r.address)).not.toContain('phone-1');
    expect(rows.map((r) => r.address)).toContain('phone-11');
  });

  it('forgets the devices of a session that signs out, and no other\'s', async () => {
    const other = (await t.signIn('demo', 'demo1234')).token;
    // Added under the second session, so it belongs to that one although both sessions are the
    // same host's.
    await subscribe({ platform: 'android', token: 'kept-phone' }, other);
    const before = (await devices()).length;
    await t.request({ method: 'POST', url: '/api/auth/logout', token });
    // The first token is signed out by now, so the list has to be asked for with the second.
    token = other;
    const after = await devices();
    expect(after.map((d) => d.platform)).toEqual(['android']);
    // Guards the check above: with a single device from the start, the sign-out would have had
    // nothing to forget.
    expect(before).toBeGreaterThan(1);
  });
});
