/*
 * Walks the app's own list of API routes and checks how they answer to missing, wrong and stale
 * credentials. The tests share one app and one signed-in host, and the setup also plants a session
 * that is already over. The first test pins which routes ask for less than a session; the next two
 * take credentials away in the order the access hook asks for them, API key first, then token or
 * gate key. The last sends good keys and looks at the status and the cache header. Since the loops
 * read `apiRoutes`, a newly registered route is picked up without an edit here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken, tokenDigest } from '../domain/tokens';
import { insertSession } from '../repositories/sessions';
import { createTestApp, API_KEY, GATE_KEY, type TestApp } from '../testing/testApp';

let t: TestApp;
let token: string;
/** A session that has run past its length and is still on record. */
const expired = newToken();

beforeAll(async () => {
  t = await createTestApp();
  token = (await t.signIn('solo', 'solo1234')).token;
  // The session is written straight to the table because signing in cannot make one that is
  // already over. It starts 31 days back and ends one day back, and is stored by digest, which is
  // how the access hook looks a token up.
  const solo = await t.app.ctx.db.selectFrom('users').select('id').where('login', '=', 'solo').executeTakeFirstOrThrow();
  const day = 24 * 3600_000;
  await insertSession(t.app.ctx.db, solo.id, tokenDigest(expired), new Date(Date.now() - 31 * day), new Date(Date.now() - day));
});
afterAll(() => t.close());

const concrete = (url: string) => url.replace(/:id\b/g, '1').replace('/*', '/x');
const call = (method: string, url: string, headers: Record<string, string>) =>
  t.app.inject({ method: method as 'GET', url: concrete(url), headers: { 'content-type': 'application/json', ...headers }, payload: method === 'GET' || method === 'DELETE' ? undefined : '{}' });

describe('every API route', () => {
  it('is registered with a known access rule', () => {
    // The loops below would pass without checking anything if the list were empty, so its size is
    // tested first.
    expect(t.app.apiRoutes.length).toBeGreaterThan(30);
    // Compared in order of registration, unlike the gate list, which is sorted on both sides.
    expect(t.app.apiRoutes.filter((r) => r.access === 'public').map((r) => r.url)).toEqual(['/api/auth/login', '/api/auth/recover', '/api/admin/auth/login', '/api/admin/auth/recover']);
    expect(t.app.apiRoutes.filter((r) => r.access === 'gate').map((r) => r.url).sort()).toEqual(
      ['/api/gate/station', '/api/gate/scan', '/api/gate/let-in', '/api/gate/manifest', '/api/gate/offline-records', '/api/gate/residences', '/api/gate/visitors', '/api/gate/visitors/inside', '/api/gate/visitors/:id', '/api/gate/visitors/:id/photo', '/api/gate/visitors/:id/decide', '/api/gate/visitors/:id/left', '/api/gate/visitors/:id/live'].sort(),
    );
    expect(t.app.apiRoutes.filter((r) => r.access === 'open').map((r) => r.url)).toEqual(['/api/health']);
  });

  it('answers 401 without the API key or with a wrong one', async () => {
    for (const route of t.app.apiRoutes.filter((r) => r.access !== 'open')) {
      // The last attempt carries a real token and gate key beside an API key in the wrong case:
      // neither may stand in for the API key.
      const attempts: Record<string, string>[] = [{}, { 'x-api-key': 'wrong' }, { 'x-api-key': API_KEY.toUpperCase(), token, 'x-gate-key': GATE_KEY }];
      for (const headers of attempts) {
        const res = await call(route.method, route.url, headers);
        expect(res.statusCode, `${route.method} ${route.url}`).toBe(401);
        expect(res.json()).toMatchObject({ status: 401 });
      }
    }
  });

  it('answers 401 to session routes without a live token (none, malformed, signed out, expired), and to the gate without its key', async () => {
    // A session of its own, so that signing out does not end the shared `token`.
    const signedOut = (await t.signIn('solo', 'solo1234')).token;
    await t.request({ method: 'POST', url: '/api/auth/logout', token: signedOut });
    for (const route of t.app.apiRoutes.filter((r) => r.access !== 'public' && r.access !== 'open')) {
      // wrong gate keys are counted per client: each route starts afresh, so that it answers 401 and not 429
      await t.app.ctx.db.deleteFrom('login_failures').execute();
      // The 43-character token has a plausible length and gets as far as the lookup; the
      // 5000-character one is over the hook's limit of 200 and is refused before any query.
      // `undefined` leaves the header out.
      for (const bad of [undefined, 'x'.repeat(43), signedOut, expired, 'x'.repeat(5000)]) {
        const res = await call(route.method, route.url, { 'x-api-key': API_KEY, ...(bad ? { token: bad } : {}) });
        expect(res.statusCode, `${route.method} ${route.url} with ${bad?.slice(0, 8)}`).toBe(401);
      }
    }
  });

  it('never answers 500 to an empty body or a foreign id, and no answer may be stored by a cache', async () => {
    // the live channel is a stream that stays open; its own test tries it
    for (const route of t.app.apiRoutes.filter((r) => r.url !== '/api/notifications/live')) {
      // A 4xx is as good as a 200 here, since the body is only `{}` and the id is 1, whoever it
      // belongs to.
      const res = await call(route.method, route.url, { 'x-api-key': API_KEY, token, 'x-gate-key': GATE_KEY });
      expect(res.statusCode, `${route.method} ${route.url}`).toBeLessThan(500);
      expect(res.headers['cache-control'], `${route.method} ${route.url}`).toBe('no-store');
    }
    // Sent without any headers, so the cache header has to be on refusals too.
    for (const url of ['/api/no/such/route', '/api/auth/validaToken']) {
      expect((await call('GET', url, {})).headers['cache-control'], url).toBe('no-store');
    }
    // The loop only sent `{}` to the login route; this is the successful answer, the one that
    // carries a token.
    const signIn = await t.request({ method: 'POST', url: '/api/auth/login', payload: { username: 'solo', password: 'solo1234' } });
    expect(signIn.headers['cache-control']).toBe('no-store');
  });
});
