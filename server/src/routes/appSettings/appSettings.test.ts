import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/testApp';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: false, env: { API_KEY: 'made-up-site-key-0001' } });
});
afterAll(() => t.close());

it('tells the web app the site key and API address at run time, never from a cache', async () => {
  // no API key asked: the app reads this before it knows one
  const answer = await t.app.inject({ method: 'GET', url: '/app-settings.json' });
  expect(answer.statusCode).toBe(200);
  expect(answer.json()).toEqual({ apiUrl: '/api', apiKey: 'made-up-site-key-0001' });
  expect(answer.headers['cache-control']).toBe('no-cache');
  // plain HTTP: no promise of TLS to keep
  expect(answer.headers['strict-transport-security']).toBeUndefined();
});
