import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_LIMITS } from './domain/signIn';
import { createTestApp, type TestApp } from './testing/testApp';
import { parseTrustedProxies } from './trustedProxies';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, []],
    ['', []],
    [' 10.0.0.5 , 192.168.0.0/16,loopback ', ['10.0.0.5', '192.168.0.0/16', 'loopback']],
    ['::1, fd00::/8', ['::1', 'fd00::/8']],
  ])('reads %j', (raw, entries) => {
    expect(parseTrustedProxies(raw)).toEqual(entries);
  });

  // A prefix may not exceed the address family's bits, so /33 fails for IPv4, and 10.0.0 is not a
  // full address. Host names and the wildcard are refused as well.
  it.each(['proxy.example.com', '10.0.0.0/33', '10.0.0.1/8/2', '10.0.0/8', '*', '10.0.0.0/x'])('refuses %j', (raw) => {
    expect(() => parseTrustedProxies(raw)).toThrow(/TRUST_PROXY/);
  });
});

describe('the client behind a trusted proxy', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ env: { TRUST_PROXY: '10.0.0.5' } });
  });
  afterAll(() => t.close());

  const login = (password: string, remoteAddress: string, forwardedFor: string) =>
    t.request({ method: 'POST', url: '/api/auth/login', payload: { username: 'solo', password }, remoteAddress, headers: { 'x-forwarded-for': forwardedFor } });

  it('is the one the proxy names; anyone else naming a client is ignored', async () => {
    // Uses up exactly the allowed failures for this login and client. The correct password that
    // follows is still turned away, which shows that the limit is at work and not the password
    // check.
    for (let i = 0; i < LOGIN_LIMITS.perLoginAndClientPerMinute; i++) {
      expect((await login('wrong', '10.0.0.5', '203.0.113.7')).json().mensaje).toBe('user_password_wrong');
    }
    expect((await login('solo1234', '10.0.0.5', '203.0.113.7')).json().mensaje).toBe('too_many_attempts');
    // another client behind the same proxy is not locked out
    expect((await login('solo1234', '10.0.0.5', '203.0.113.8')).json().ok).toBe(true);
    // an untrusted caller cannot claim to be a fresh client
    for (let i = 0; i < LOGIN_LIMITS.perLoginAndClientPerMinute; i++) await login('wrong', '198.51.100.1', `203.0.113.${100 + i}`);
    expect((await login('solo1234', '198.51.100.1', '203.0.113.99')).json().mensaje).toBe('too_many_attempts');
  });
});
