/*
 * Tests sign-in, its attempt limits and the access checks of the API through real requests to one
 * app. The tests share that app, its database and a clock that they move by hand, so failures
 * recorded by one test are still there for the next. To keep apart, they use client addresses of
 * their own or move the clock past the window at the end. The order of the tests therefore matters
 * wherever the clock is advanced.
 */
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
    // 43 characters is what 32 bytes take in base64url without padding; the 32 hex digits of the
    // key stand for 16 bytes.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.key).toMatch(/^[0-9a-f]{32}$/);
    expect(Number.isInteger(body.id_usuario)).toBe(true);
  });

  // The reply is the same for an unknown login as for a wrong password, so it does not reveal
  // which logins exist. A refusal comes with status 200; the app reads ok and mensaje.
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

  it('stops one client guessing one login for a minute, and only that client', async () => {
    for (let i = 0; i < LOGIN_LIMITS.perLoginAndClientPerMinute; i++) {
      expect((await login('solo', 'wrong', '10.1.0.1')).json().mensaje).toBe('user_password_wrong');
      clock.advance(1000);
    }
    // The correct password is refused too once the limit is reached. With ten failures at seconds
    // 0 to 9 the clock now stands at 10; the first failure leaves the minute at 60, so 50 seconds
    // remain.
    expect((await login('solo', 'solo1234', '10.1.0.1')).json()).toEqual({ ok: false, mensaje: 'too_many_attempts', retry_after: 50 });
    // the owner elsewhere is not locked out by someone else's guesses
    expect((await login('solo', 'solo1234', '10.1.0.2')).json().ok).toBe(true);
    // At second 60 the failure of second 0 is no longer inside the window, which leaves nine and
    // lets the attempt through.
    clock.advance(50_000);
    expect((await login('solo', 'solo1234', '10.1.0.1')).json().ok).toBe(true);
  });

  it('stops one client that tries many logins', async () => {
    // Each guess names another login, so only the limit per client can apply. The clock stands
    // still meanwhile, which makes the wait the full 60 seconds.
    for (let i = 0; i < LOGIN_LIMITS.perClientPerMinute; i++) await login(`guess${i}`, 'x', '10.9.9.9');
    expect((await login('demo', 'demo1234', '10.9.9.9')).json()).toMatchObject({ mensaje: 'too_many_attempts', retry_after: 60 });
    expect((await login('demo', 'demo1234', '10.9.9.8')).json().ok).toBe(true);
    // Moves past the minute so that these failures do not count in the tests that follow.
    clock.advance(61_000);
  });

  it('holds the limits when the attempts arrive all at once', async () => {
    // Four times the limit is sent without waiting for any answer. Were counting and recording
    // separate steps, many requests could see a count below the limit and more passwords would be
    // tried; the test wants exactly the limit.
    const answers = await Promise.all(Array.from({ length: 4 * LOGIN_LIMITS.perLoginAndClientPerMinute }, (_, i) => login('solo', `guess${i}`, '10.6.0.1')));
    const tried = answers.filter((res) => res.json().mensaje === 'user_password_wrong');
    expect(tried).toHaveLength(LOGIN_LIMITS.perLoginAndClientPerMinute);
    expect(answers.every((res) => res.statusCode === 200 && res.json().ok === false)).toBe(true);
    clock.advance(61_000);
  });

  it('past 100 failures an hour from many clients, takes one attempt a second for the login and refuses the others at once', async () => {
    // failures from many clients over the last hour, as the route records them
    const spread = Array.from({ length: LOGIN_LIMITS.perLoginPerHour - 1 }, (_, i) => ({ subject: 'user:nuevo', at: new Date(clock().getTime() - 3000_000 + i * 1000).toISOString() }));
    // With a limit of 100 this stores 99 failures, one second apart from 50 minutes ago, all
    // within the hour. They carry only the login as subject, so no client's limit is affected.
    await t.app.ctx.db.insertInto('login_failures').values(spread).execute();
    // The hundredth failure. The capital N shows that differently written logins share one count.
    expect((await login('Nuevo', 'wrong', '10.7.0.1')).json().mensaje).toBe('user_password_wrong');
    // the 101st, a turn of its own, and one in the same second, refused without a check
    expect((await login('nuevo', 'wrong', '10.7.200.1')).json().mensaje).toBe('user_password_wrong');
    clock.advance(999);
    // The turn taken a moment ago blocks the login for 1000 ms. After 999 ms one millisecond is
    // left, reported as a whole second; at 1000 ms the next turn is free.
    expect((await login('nuevo', 'nuevo1234', '10.7.200.2')).json()).toEqual({ ok: false, mensaje: 'too_many_attempts', retry_after: 1 });
    clock.advance(1);
    expect((await login('nuevo', 'nuevo1234', '10.7.200.2')).json().ok).toBe(true);
    // a success does not wipe the attackers' count: the next second's turn is still one
    expect((await login('nuevo', 'nuevo1234', '10.7.200.3')).json().mensaje).toBe('too_many_attempts');
    // other logins are untouched
    expect((await login('solo', 'solo1234', '10.7.200.4')).json().ok).toBe(true);
    // An hour later the failures have left the window, so two sign-ins at the same instant both
    // pass: the pace of one a second no longer applies.
    clock.advance(60 * 60_000);
    expect((await login('nuevo', 'nuevo1234', '10.7.200.3')).json().ok).toBe(true);
    expect((await login('nuevo', 'nuevo1234', '10.7.200.3')).json().ok).toBe(true);
  });
});

describe('access to the API', () => {
  it.each([
    ['no API key', {}],
    ['a wrong API key', { 'x-api-key': 'nope' }],
  ])('answers 401 to %s, on login and on session routes', async (_case, headers) => {
    // The login request carries a correct name and password, so the 401 can come only from the API
    // key. It uses inject directly to send just the headers of the case.
    for (const [method, url] of [['POST', '/api/auth/login'], ['GET', '/api/users/getUser']] as const) {
      const res = await t.app.inject({ method, url, headers, payload: method === 'POST' ? { username: 'demo', password: 'demo1234' } : undefined });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ status: 401, message: [expect.any(String)] });
    }
  });

  it('answers 401 without a live session token', async () => {
    const { token } = await t.signIn('demo', 'demo1234');
    // The last bad token differs from the live one in its final character alone: A becomes B,
    // anything else becomes A, so it is sure to differ.
    for (const bad of [undefined, 'garbage', token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A')]) {
      const res = await t.request({ method: 'GET', url: '/api/auth/validaToken', token: bad });
      expect(res.statusCode).toBe(401);
    }
    // The unchanged token still works, which shows that the refusals above came from the tokens
    // and not from the route.
    expect((await t.request({ method: 'GET', url: '/api/auth/validaToken', token })).statusCode).toBe(200);
  });

  it('lets a token expire after the session length', async () => {
    const { token } = await t.signIn('demo', 'demo1234');
    // One hour past the full length; a session of 30 days would be tried after 721 hours. The
    // clock stays there, so later tests sign in anew.
    clock.advance((t.config.sessionDays * 24 + 1) * 3600_000);
    expect((await t.request({ method: 'GET', url: '/api/auth/validaToken', token })).statusCode).toBe(401);
  });

  it('invalidates the token on sign-out, also when the client sends a JSON content type without a body', async () => {
    const { token } = await t.signIn('demo', 'demo1234');
    // The header announces JSON but nothing follows; the empty body must not end in a parse error
    // that leaves the session alive.
    const out = await t.request({ method: 'POST', url: '/api/auth/logout', token, headers: { 'content-type': 'application/json' } });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ ok: true });
    expect((await t.request({ method: 'GET', url: '/api/users/getUser', token })).statusCode).toBe(401);
  });

  it('hands out the tutor record only to a host who has one', async () => {
    const demo = await t.signIn('demo', 'demo1234');
    const withTutor = (await t.request({ method: 'GET', url: '/api/auth/validaToken', token: demo.token })).json();
    expect(withTutor).toMatchObject({ ok: true, site_time_zone: 'America/Mexico_City', tutor: { key: expect.stringMatching(/^[0-9a-f]{32}$/), nombre: 'Roberto Morales' } });
    // The tutor's key has the same format as the host's own, so this makes sure the two are not
    // mixed up.
    expect(withTutor.tutor.key).not.toBe(demo.body.key);
    const solo = await t.signIn('solo', 'solo1234');
    // The exact comparison means that a host without a tutor gets no tutor field at all, not even
    // null.
    expect((await t.request({ method: 'GET', url: '/api/auth/validaToken', token: solo.token })).json()).toEqual({ ok: true, site_time_zone: 'America/Mexico_City' });
  });

  it('answers unknown API paths with 404 JSON and never with the app page', async () => {
    // Asks for HTML as a browser would on opening the address, the case in which a fallback to the
    // app page would be likeliest.
    const res = await t.request({ method: 'GET', url: '/api/nothing/here', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 404 });
  });
});
