/*
 * Scans with wrong, missing and right gate keys to check the count kept per client address and the
 * setting that turns the shared key off. Time moves only through the steerable clock, so the
 * one-minute window is tested without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, GATE_KEY, steerableClock, type TestApp } from '../testing/testApp';
import { GATE_KEY_FAILURES_PER_MINUTE } from './gateAccess';

const clock = steerableClock('2026-03-02T15:00:00Z');

/**
 * An undefined key leaves the header out, while an empty one is sent as an empty header.
 */
function scanFrom(t: TestApp, client: string, gateKey?: string) {
  return t.request({ method: 'POST', url: '/api/gate/scan', payload: { code: 'hello' }, remoteAddress: client, headers: gateKey === undefined ? {} : { 'x-gate-key': gateKey } });
}

describe('wrong gate keys', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ clock, seed: false });
  });
  afterAll(() => t.close());

  it('are limited per client for a minute, while the right key still opens', async () => {
    const attacker = '203.0.113.7';
    const statuses: number[] = [];
    // Odd turns send a wrong key and even turns none, so a missing key is shown to count too: 20
    // failures give 401 and the next one 429.
    for (let i = 0; i < GATE_KEY_FAILURES_PER_MINUTE; i++) statuses.push((await scanFrom(t, attacker, i % 2 ? 'guess' : undefined)).statusCode);
    expect(new Set(statuses)).toEqual(new Set([401]));
    expect((await scanFrom(t, attacker, 'guess')).statusCode).toBe(429);
    // the gate itself, from that address and from another, is never kept out
    expect((await scanFrom(t, attacker, GATE_KEY)).json()).toEqual({ ok: false, reason: 'unknown_code' });
    expect((await scanFrom(t, '198.51.100.2', 'guess')).statusCode).toBe(401);
    // At 59 seconds the failures still lie within the window; 2 more make 61, and they no longer
    // count.
    clock.advance(59_000);
    expect((await scanFrom(t, attacker, 'guess')).statusCode).toBe(429);
    clock.advance(2_000);
    expect((await scanFrom(t, attacker, 'guess')).statusCode).toBe(401);
  });
});

describe('an empty GATE_KEY', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ clock, seed: false, env: { GATE_KEY: '' } });
  });
  afterAll(() => t.close());

  it('turns the shared key off: no key opens, the development one neither', async () => {
    expect(t.config.gateKey).toBe('');
    // The empty key equals the empty setting and must still not open. Three failures stay below
    // the limit, hence 401.
    for (const key of [GATE_KEY, '', undefined]) expect((await scanFrom(t, '127.0.0.1', key)).statusCode).toBe(401);
  });
});
