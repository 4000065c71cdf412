import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, steerableClock, type TestApp } from '../../testing/testApp';
import { LOGIN_LIMITS } from '../../domain/signIn';

const clock = steerableClock('2026-03-02T15:00:00Z');
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp({ clock });
});
afterAll(() => t.close());

const login = (username: string, password: string, remoteAddress = '10.0.0.1') =>
  t.request({ method: 'POST', url: '/api/auth/login', payload: { username, password }, remoteAddress });

describe('sign-in', () => {
  it('grants a session with the user record the app stores', async () => {
    const res = await login('demo', 'demo1234');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ ok: true, login: 'demo', rol: 3, name: 'Daniela Morales Rivas', privacy: 1, terms: 1 });
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.key).toMatch(/^[0-9a-f]{32}$/);
    expect(Number.isInteger(body.id_usuario)).toBe(true);
  });

  it.each([
    ['wrong password', 'demo', 'demo12345'],
    ['unknown user', 'nobody', 'demo1234'],
    ['empty user name', '', 'x'],
  ])('refuses a %s with ok false and the catalogue key', async (_case, username, password) => {
    const res = await login(username, password, '10.0.0.2');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: false, mensaje: 'user_password_wrong' });
  });

  it('answers 400 with a message for a body without a password', async () => {
    const res = await t.request({ method: 'POST', url: '/api/auth/login', payload: { username: 'demo' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message.join(' ')).toContain('password');
  });

  it('stops trying passwords of one user after too many failures, for a minute', async () => {
    for (let i = 0; i < LOGIN_LIMITS.perUserPerMinute; i++) {
      expect((await login('solo', 'wrong', `10.1.0.${i}`)).json().mensaje).toBe('user_password_wrong');
    }
    expect((await login('solo', 'solo1234', '10.1.1.1')).json()).toEqual({ ok: false, mensaje: 'too_many_attempts' });
    expect((await login('demo', 'demo1234', '10.1.1.1')).json().ok).toBe(true);
    clock.advance(61_000);
    expect((await login('solo', 'solo1234', '10.1.1.1')).json().ok).toBe(true);
  });

  it('keeps one user under the hourly bound when failures are spread over minutes', async () => {
    const rounds = LOGIN_LIMITS.perUserPerHour / LOGIN_LIMITS.perUserPerMinute;
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < LOGIN_LIMITS.perUserPerMinute; i++) {
        expect((await login('Solo', 'wrong', `10.5.${round}.${i}`)).json().mensaje).toBe('user_password_wrong');
      }
      clock.advance(61_000);
    }
    expect((await login('solo', 'solo1234', '10.5.9.9')).json().mensaje).toBe('too_many_attempts');
    clock.advance(60 * 60_000);
    expect((await login('solo', 'solo1234', '10.5.9.9')).json().ok).toBe(true);
  });

  it('holds the limit when the attempts arrive all at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 4 * LOGIN_LIMITS.perUserPerMinute }, (_, i) => login('solo', `guess${i}`, `10.6.0.${i}`)),
    );
    const tried = answers.filter((res) => res.json().mensaje === 'user_password_wrong');
    expect(tried).toHaveLength(LOGIN_LIMITS.perUserPerMinute);
    expect(answers.every((res) => res.statusCode === 200 && res.json().ok === false)).toBe(true);
    clock.advance(61_000);
  });

  it('stops one client that tries many user names', async () => {
    for (let i = 0; i < LOGIN_LIMITS.perClientPerMinute; i++) await login(`guess${i}`, 'x', '10.9.9.9');
    expect((await login('demo', 'demo1234', '10.9.9.9')).json().mensaje).toBe('too_many_attempts');
    expect((await login('demo', 'demo1234', '10.9.9.8')).json().ok).toBe(true);
  });
});

describe('access to the API', () => {
  it.each([
    ['no API key', {}],
    ['a wrong API key', { 'x-api-key': 'nope' }],
  ])('answers 401 to %s, on login and on session routes', async (_case, headers) => {
    for (const [method, url] of [['POST', '/api/auth/login'], ['GET', '/api/users/getUser']] as const) {
      const res = await t.app.inject({ method, url, headers, payload: method === 'POST' ? { username: 'demo', password: 'demo1234' } : undefined });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ status: 401, message: [expect.any(String)] });
    }
  });

  it('answers 401 without a live session token', async () => {
    const { token } = await t.signIn('demo', 'demo1234');
    for (const bad of [undefined, 'garbage', token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A')]) {
      const res = await t.request({ method: 'GET', url: '/api/auth/validaToken', token: bad });
      expect(res.statusCode).toBe(401);
    }
    expect((await t.request({ method: 'GET', url: '/api/auth/validaToken', token })).statusCode).toBe(200);
  });

  it('lets a token expire after the session length', async () => {
    const { token } = await t.signIn('demo', 'demo1234');
    clock.advance((t.config.sessionDays * 24 + 1) * 3600_000);
    expect((await t.request({ method: 'GET', url: '/api/auth/validaToken', token })).statusCode).toBe(401);
  });

  it('invalidates the token on sign-out, also when the client sends a JSON content type without a body', async () => {
    const { token } = await t.signIn('demo', 'demo1234');
    const out = await t.request({ method: 'POST', url: '/api/auth/logout', token, headers: { 'content-type': 'application/json' } });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ ok: true });
    expect((await t.request({ method: 'GET', url: '/api/users/getUser', token })).statusCode).toBe(401);
  });

  it('hands out the tutor record only to a host who has one', async () => {
    const demo = await t.signIn('demo', 'demo1234');
    const withTutor = (await t.request({ method: 'GET', url: '/api/auth/validaToken', token: demo.token })).json();
    expect(withTutor).toMatchObject({ ok: true, site_time_zone: 'America/Mexico_City', tutor: { key: expect.stringMatching(/^[0-9a-f]{32}$/), nombre: 'Roberto Morales' } });
    expect(withTutor.tutor.key).not.toBe(demo.body.key);
    const solo = await t.signIn('solo', 'solo1234');
    expect((await t.request({ method: 'GET', url: '/api/auth/validaToken', token: solo.token })).json()).toEqual({ ok: true, site_time_zone: 'America/Mexico_City' });
  });

  it('answers unknown API paths with 404 JSON and never with the app page', async () => {
    const res = await t.request({ method: 'GET', url: '/api/nothing/here', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 404 });
  });
});
