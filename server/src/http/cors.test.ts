/*
 * Checks which origins may call the API from a browser page, and the configuration rules for
 * origins and TLS. The origin tests inject requests into a running app and read the CORS headers
 * of the answers; one of them starts a second app with its own origin list. The TLS tests call
 * `loadConfig` alone and need no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import { loadConfig } from '../config';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Sends no API key, as a browser would not. The `access-control-request-method` header is what
 * makes an OPTIONS request count as a preflight. The default for `app` is read at each call, by
 * which time `beforeAll` has set `t`.
 */
const preflight = (origin: string, method = 'POST', app = t) =>
  app.app.inject({
    method: 'OPTIONS',
    url: '/api/auth/login',
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'x-api-key, token, content-type' },
  });

describe('cross-origin calls from the native shells', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])('answers a preflight from %s with the methods and headers the app sends', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST, PUT, DELETE',
      'access-control-allow-headers': 'x-api-key, token, admin-token, x-lang, x-gate-key, content-type',
      vary: 'origin',
    });
  });

  // Near misses: an admitted origin with more text after it, and an admitted host with a port
  // added. Origins are compared whole, so a prefix is not enough.
  it.each(['https://evil.example', 'capacitor://localhost.evil.example', 'http://localhost:8100', 'null'])('gives a preflight from %s no CORS header', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(403);
    // Only the `access-control-` headers must be absent; `vary` is still sent to a refused origin.
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  it('marks the answers of a call from an admitted origin, and only those', async () => {
    // A real login, not a preflight: a foreign origin's request still goes through to the route,
    // and only the header that lets its page read the answer is left out.
    const call = (origin: string) => t.request({ method: 'POST', url: '/api/auth/login', headers: { origin }, payload: { username: 'demo', password: 'demo1234' } });
    const admitted = await call('capacitor://localhost');
    expect(admitted.json().ok).toBe(true);
    expect(admitted.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect((await call('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('admits the origins CORS_ORIGINS names instead, or none', async () => {
    const custom = await createTestApp({ env: { CORS_ORIGINS: 'https://office.example, capacitor://localhost/' } });
    try {
      expect((await preflight('https://office.example', 'GET', custom)).statusCode).toBe(204);
      expect((await preflight('capacitor://localhost', 'GET', custom)).statusCode).toBe(204);
      expect((await preflight('https://localhost', 'GET', custom)).statusCode).toBe(403);
    } finally {
      await custom.close();
    }
    expect(loadConfig({ CORS_ORIGINS: 'none' }).corsOrigins).toEqual([]);
    // An entry without a scheme stops the configuration from loading.
    expect(() => loadConfig({ CORS_ORIGINS: 'office.example' })).toThrow(/not an origin/);
  });
});

describe('TLS settings', () => {
  it.each([
    [{}, undefined, 'http://127.0.0.1:8100'],
    [{ TLS_CERT_FILE: 'c.pem', TLS_KEY_FILE: 'k.pem', HOST: '0.0.0.0', PORT: '8443' }, 'https', 'https://localhost:8443'],
    [{ TLS_CERT_FILE: 'c.pem', TLS_KEY_FILE: 'k.pem', PUBLIC_URL: 'https://site.example/' }, 'https', 'https://site.example'],
  ])('%j: serves %s, public address %s', (env, scheme, publicUrl) => {
    const config = loadConfig(env);
    expect(config.tls ? 'https' : undefined).toBe(scheme);
    expect(config.publicUrl).toBe(publicUrl);
  });

  it.each([{ TLS_CERT_FILE: 'c.pem' }, { TLS_KEY_FILE: 'k.pem' }])('refuses one file without the other: %j', (env) => {
    expect(() => loadConfig(env)).toThrow(/TLS_CERT_FILE and TLS_KEY_FILE go together/);
  });
});
