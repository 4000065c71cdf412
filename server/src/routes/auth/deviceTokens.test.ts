/*
 * Tests how a device token from an earlier sign-in lets its owner past the login limits, for hosts
 * and for administrators. Attacks are simulated by inserting rows into login_failures with times
 * relative to a steerable clock, then moving that clock past the hour so the rows stop counting.
 * The clock moves only when told, so attempts between two advances fall in the same instant. The
 * tests share one database; different client addresses keep their counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { disableHost, enableHost, resetHost } from '../../domain/hostAccounts';
import { adminActor } from '../../domain/admin/activity';
import { resetAdministrator } from '../../domain/admin/administrators';
import { LOGIN_LIMITS } from '../../domain/signIn';
import { tokenDigest } from '../../domain/tokens';
import { MAX_DEVICE_TOKENS } from '../../repositories/deviceTokens';
import { findUserByLogin } from '../../repositories/users';
import { createTestApp, steerableClock, type TestApp } from '../../testing/testApp';

const clock = steerableClock('2026-03-02T15:00:00Z');
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp({ clock });
});
afterAll(() => t.close());

type Answer = { ok: boolean; mensaje?: string; retry_after?: number; token?: string; device_token?: string };
const login = async (username: string, password: string, remoteAddress: string, deviceToken?: string) =>
  (await t.request({ method: 'POST', url: '/api/auth/login', payload: { username, password, ...(deviceToken ? { device_token: deviceToken } : {}) }, remoteAddress })).json() as Answer;

/** The login's hour past 100 failures from many clients, and `client` at its own minute's limit. */
async function underAttack(loginName: string, client: string) {
  const now = clock().getTime();
  // The login's failures start 50 minutes back, one second apart, so all are inside the hour; the
  // client's lie one second back, inside the minute.
  const failures = [
    ...Array.from({ length: LOGIN_LIMITS.perLoginPerHour + 5 }, (_, i) => ({ subject: `user:${loginName}`, at: new Date(now - 3000_000 + i * 1000).toISOString() })),
    ...Array.from({ length: LOGIN_LIMITS.perClientPerMinute }, () => ({ subject: `client:${client}`, at: new Date(now - 1000).toISOString() })),
  ];
  await t.app.ctx.db.insertInto('login_failures').values(failures).execute();
}

describe('device tokens', () => {
  it('are answered by a sign-in, kept only as digests, renewed at each use, at most ten per login', async () => {
    const first = await login('demo', 'demo1234', '10.2.0.1');
    expect(first.device_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = await t.app.ctx.db.selectFrom('device_tokens').select('token_hash').execute();
    expect(stored.map((r) => r.token_hash)).toEqual([tokenDigest(first.device_token!)]);
    const second = await login('demo', 'demo1234', '10.2.0.1', first.device_token);
    expect(second.device_token).not.toBe(first.device_token);
    // Still one row: showing a token at sign-in replaces it instead of adding another.
    expect((await t.app.ctx.db.selectFrom('device_tokens').select('token_hash').execute()).map((r) => r.token_hash)).toEqual([tokenDigest(second.device_token!)]);
    for (let i = 0; i < MAX_DEVICE_TOKENS + 2; i++) await login('demo', 'demo1234', `10.2.1.${i}`);
    // One token was left and the loop adds MAX_DEVICE_TOKENS + 2 more without showing any, yet
    // only MAX_DEVICE_TOKENS stay. Each sign-in has its own address, so the client limit does not
    // interfere.
    expect(await t.app.ctx.db.selectFrom('device_tokens').select('id').execute()).toHaveLength(MAX_DEVICE_TOKENS);
  });

  it('let the owner in while his login and his client are past every limit; a token of another login or a used one does not', async () => {
    const phone = (await login('solo', 'solo1234', '10.3.0.1')).device_token!;
    const demoPhone = (await login('demo', 'demo1234', '10.3.0.9')).device_token!;
    await underAttack('solo', '10.3.0.1');
    // The password is right; the limits alone refuse it.
    expect(await login('solo', 'solo1234', '10.3.0.1')).toMatchObject({ ok: false, mensaje: 'too_many_attempts' });
    expect(await login('solo', 'solo1234', '10.3.0.1', demoPhone)).toMatchObject({ ok: false, mensaje: 'too_many_attempts' });
    const signedIn = await login('solo', 'solo1234', '10.3.0.1', phone);
    expect(signedIn.ok).toBe(true);
    // the token shown was replaced by the one answered
    expect(await login('solo', 'solo1234', '10.3.0.1', phone)).toMatchObject({ ok: false, mensaje: 'too_many_attempts' });
    expect((await login('solo', 'solo1234', '10.3.0.1', signedIn.device_token)).ok).toBe(true);
    // Takes the inserted failures out of the hour, so that later tests on solo start without them.
    clock.advance(61 * 60_000);
  });

  it('count their own failures only: ten a minute, then a wait', async () => {
    let phone = (await login('nuevo', 'nuevo1234', '10.4.0.1')).device_token!;
    // Wrong passwords do not use the token up: the same one is shown each time, and its failures
    // add up.
    for (let i = 0; i < LOGIN_LIMITS.perDeviceTokenPerMinute; i++) expect((await login('nuevo', 'wrong', '10.4.0.1', phone)).mensaje).toBe('user_password_wrong');
    // Even the right password is refused now. No time has passed since the failures, so the wait
    // is the full 60 seconds.
    expect(await login('nuevo', 'nuevo1234', '10.4.0.1', phone)).toEqual({ ok: false, mensaje: 'too_many_attempts', retry_after: 60 });
    // the same client without the token, and the login's own counts, are untouched by them
    const fresh = await login('nuevo', 'nuevo1234', '10.4.0.1');
    expect(fresh.ok).toBe(true);
    clock.advance(61_000);
    phone = fresh.device_token!;
    expect((await login('nuevo', 'nuevo1234', '10.4.0.1', phone)).ok).toBe(true);
  });

  it('are void after a reset or a disable, not after a sign-out', async () => {
    const host = async () => (await findUserByLogin(t.app.ctx.db, 'demo'))!;
    // Tells whether a token is still accepted: with the login and the client both over their
    // limits, only a valid token gets through. The advance afterwards lets those failures expire
    // before the next call.
    const trusted = async (token: string) => {
      await underAttack('demo', '10.5.0.1');
      const answer = await login('demo', 'demo1234', '10.5.0.1', token);
      clock.advance(61 * 60_000);
      return answer;
    };
    const signedIn = await login('demo', 'demo1234', '10.5.0.2');
    await t.request({ method: 'POST', url: '/api/auth/logout', token: signedIn.token });
    // again holds the replacement token, which the next check must use, since this call used up
    // the first.
    const again = await trusted(signedIn.device_token!);
    expect(again.ok).toBe(true);
    await disableHost(t.app.ctx.db, await host(), clock());
    // Enabling the account again does not bring its old tokens back.
    await enableHost(t.app.ctx.db, await host());
    expect(await trusted(again.device_token!)).toMatchObject({ ok: false, mensaje: 'too_many_attempts' });
    // A new token is stored first, so the empty list after the reset shows a deletion and not a
    // list that was empty anyway.
    expect((await login('demo', 'demo1234', '10.5.0.3')).device_token).toBeTruthy();
    await resetHost(t.app.ctx.db, await host());
    expect(await t.app.ctx.db.selectFrom('device_tokens').innerJoin('users', 'users.id', 'device_tokens.user_id').select('device_tokens.id').where('users.login', '=', 'demo').execute()).toEqual([]);
  });
});

describe('a login under attack', () => {
  it('counts a lost turn as an attempt of the client that lost it', async () => {
    await t.app.ctx.db
      .insertInto('login_failures')
      .values(Array.from({ length: LOGIN_LIMITS.perLoginPerHour + 5 }, (_, i) => ({ subject: 'user:solo', at: new Date(clock().getTime() - 3000_000 + i * 1000).toISOString() })))
      .execute();
    const answers = [];
    for (let i = 0; i < LOGIN_LIMITS.perLoginAndClientPerMinute; i++) answers.push(await login('solo', `guess${i}`, '10.6.0.1'));
    // one turn was taken, the rest were lost in the same second
    expect(answers.filter((a) => a.mensaje === 'too_many_attempts')).toHaveLength(LOGIN_LIMITS.perLoginAndClientPerMinute - 1);
    // and every one counted against the client
    for (let i = LOGIN_LIMITS.perLoginAndClientPerMinute; i < LOGIN_LIMITS.perClientPerMinute; i++) await login(`ghost${i}`, 'x', '10.6.0.1');
    // The login is one not tried before, so only the client's count can refuse it: the guesses on
    // solo plus the ghost logins reach perClientPerMinute exactly if lost turns count too.
    expect(await login('someone-else', 'x', '10.6.0.1')).toMatchObject({ ok: false, mensaje: 'too_many_attempts' });
    // The control: from another address the same login gets as far as the password check.
    expect((await login('someone-else', 'x', '10.6.0.2')).mensaje).toBe('user_password_wrong');
  });
});

describe('an administrator\'s browser', () => {
  const adminLogin = async (password: string, remoteAddress: string, deviceToken?: string) =>
    (await t.request({ method: 'POST', url: '/api/admin/auth/login', payload: { username: 'office', password, ...(deviceToken ? { device_token: deviceToken } : {}) }, remoteAddress })).json() as Answer;

  it('signs in while strangers keep the office\'s login past every limit; a host\'s token, a used one or one after a reset does not', async () => {
    const browser = (await adminLogin('office1234', '10.7.0.1')).device_token!;
    expect(browser).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const hostPhone = (await login('demo', 'demo1234', '10.7.0.9')).device_token!;
    const now = clock().getTime();
    // Administrators' failures are kept under their own subjects, admin-user and admin-client, so
    // underAttack, which writes the hosts' ones, does not serve here.
    await t.app.ctx.db.insertInto('login_failures').values([
      ...Array.from({ length: LOGIN_LIMITS.perLoginPerHour + 5 }, (_, i) => ({ subject: 'admin-user:office', at: new Date(now - 3000_000 + i * 1000).toISOString() })),
      ...Array.from({ length: LOGIN_LIMITS.perClientPerMinute }, () => ({ subject: 'admin-client:10.7.0.1', at: new Date(now - 1000).toISOString() })),
    ]).execute();
    expect(await adminLogin('office1234', '10.7.0.1')).toMatchObject({ ok: false, mensaje: 'too_many_attempts' });
    // The host's token is a live one, but not for an administrator's login.
    expect(await adminLogin('office1234', '10.7.0.1', hostPhone)).toMatchObject({ ok: false, mensaje: 'too_many_attempts' });
    const signedIn = await adminLogin('office1234', '10.7.0.1', browser);
    expect(signedIn).toMatchObject({ ok: true, token: expect.any(String) });
    expect(await adminLogin('office1234', '10.7.0.1', browser)).toMatchObject({ ok: false, mensaje: 'too_many_attempts' });

    const office = (await t.app.ctx.db.selectFrom('administrators').selectAll().where('login', '=', 'office').executeTakeFirstOrThrow());
    await resetAdministrator(t.app.ctx.db, office, adminActor('operator'), clock());
    expect(await t.app.ctx.db.selectFrom('admin_device_tokens').select('id').where('admin_id', '=', office.id).execute()).toEqual([]);
    // This was the browser's live token until the reset. The limit's refusal shows that it no
    // longer lets the sign-in past.
    expect(await adminLogin('office1234', '10.7.0.1', signedIn.device_token)).toMatchObject({ ok: false, mensaje: 'too_many_attempts' });
    clock.advance(61 * 60_000);
  });
});
