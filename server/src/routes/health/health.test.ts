/*
 * Checks both answers of the health route: 200 on an unseeded app, 503 after its database
 * connection is destroyed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/testApp';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: false });
});
afterAll(() => t.close());

describe('GET /api/health', () => {
  it('answers 200 without any key while the database answers, and tells nothing else', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/health' });
    expect([res.statusCode, res.json()]).toEqual([200, { ok: true }]);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('answers 503 once the database cannot be reached', async () => {
    // An app of its own, since destroying the shared one's database would break whatever else uses
    // t.
    const other = await createTestApp({ seed: false });
    try {
      // what a balancer meets when the database went away under a running instance
      await other.app.ctx.db.destroy();
      const res = await other.app.inject({ method: 'GET', url: '/api/health' });
      expect([res.statusCode, res.json()]).toEqual([503, { ok: false }]);
    } finally {
      // Closing may fail because the database is already gone; that must not hide the result of
      // the test.
      await other.close().catch(() => undefined);
    }
  });
});
