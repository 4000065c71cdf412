/*
 * Walks the two consent steps through the HTTP API of a test app with a steerable clock: reading a
 * text, answering it, and seeing at the next sign-in whether the step is done. The tests share one
 * app and its database, so their order matters. The first expects both steps of `nuevo` still
 * pending, the second answers them, and the last inserts version 2 of the English terms, which
 * earlier title checks would not expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, steerableClock, type TestApp } from '../../testing/testApp';

/**
 * The starting instant shows up again in the `privacy_answered_at` check, so changing it means
 * changing the expected rows too.
 */
const clock = steerableClock('2026-03-02T15:00:00Z');
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp({ clock });
});
afterAll(() => t.close());

/**
 * Reduces a sign-in body to its two consent flags, so `toEqual` can compare them exactly whatever
 * else the body carries.
 */
const legalOf = (body: Record<string, unknown>) => ({ privacy: body.privacy, terms: body.terms });
const answer = (token: string, type: string, value: number) => t.request({ method: 'PUT', url: '/api/users/updateLegal', token, payload: { type, answer: value } });
const text = (token: string, doc: string, lang = 'en') => t.request({ method: 'GET', url: `/api/legal/${doc}`, token, headers: { 'x-lang': lang } });

describe('privacy notice and terms', () => {
  it('serve the newest text in the language asked for, with what is still pending', async () => {
    const { token } = await t.signIn('nuevo', 'nuevo1234');
    const es = (await text(token, 'privacy', 'es')).json();
    expect(es).toMatchObject({ ok: true, data: { document: 'privacy', version: 1, title: 'Aviso de privacidad' }, pending: { privacy: true, terms: true } });
    expect((await text(token, 'terms')).json().data.title).toBe('Terms and conditions');
    expect((await text(token, 'cookies')).statusCode).toBe(400);
    expect((await t.request({ method: 'GET', url: '/api/legal/privacy' })).statusCode).toBe(401);
  });

  it('a refusal keeps the step pending; acceptances are recorded with their time and version and end the steps', async () => {
    // This token stays in use for all answers below; the repeated sign-ins only read back what was
    // stored.
    const first = await t.signIn('nuevo', 'nuevo1234');
    expect(legalOf(first.body)).toEqual({ privacy: 0, terms: 0 });
    await answer(first.token, 'privacy', 0);
    expect(legalOf((await t.signIn('nuevo', 'nuevo1234')).body)).toEqual({ privacy: 0, terms: 0 });

    expect((await answer(first.token, 'privacy', 1)).json()).toEqual({ ok: true });
    expect(legalOf((await t.signIn('nuevo', 'nuevo1234')).body)).toEqual({ privacy: 1, terms: 0 });
    expect((await text(first.token, 'terms')).json().pending).toEqual({ privacy: false, terms: true });
    // One minute passes between the two acceptances, so the row must show 15:00 for privacy and
    // 15:01 for terms. With equal times, a mix-up of the two columns would go unseen.
    clock.advance(60_000);
    await answer(first.token, 'terms', 1);
    expect(legalOf((await t.signIn('nuevo', 'nuevo1234')).body)).toEqual({ privacy: 1, terms: 1 });

    const row = await t.app.ctx.db.selectFrom('users').selectAll().where('login', '=', 'nuevo').executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      privacy_accepted: 1,
      privacy_version: 1,
      privacy_answered_at: '2026-03-02T15:00:00.000Z',
      terms_accepted: 1,
      terms_version: 1,
      terms_answered_at: '2026-03-02T15:01:00.000Z',
    });
  });

  it('a newer version of a text asks every host again, also those seeded as having accepted', async () => {
    expect(legalOf((await t.signIn('demo', 'demo1234')).body)).toEqual({ privacy: 1, terms: 1 });
    // Only English gets version 2. That alone reopens the step for `demo`, whose flag drops from 1
    // to 0 without any change to the user's row.
    await t.app.ctx.db
      .insertInto('legal_texts')
      .values({ document: 'terms', lang: 'en', version: 2, title: 'Terms, second edition', body: 'New rules.', created_at: clock().toISOString() })
      .execute();
    const demo = await t.signIn('demo', 'demo1234');
    expect(legalOf(demo.body)).toEqual({ privacy: 1, terms: 0 });
    // a language without the new edition still shows its newest one
    expect((await text(demo.token, 'terms', 'es')).json().data).toMatchObject({ version: 1, title: 'Términos y condiciones' });
    expect((await text(demo.token, 'terms', 'en')).json().data).toMatchObject({ version: 2, title: 'Terms, second edition' });
    // The earlier acceptance did not cover version 2; answering again brings the flag back to 1.
    await answer(demo.token, 'terms', 1);
    expect(legalOf((await t.signIn('demo', 'demo1234')).body)).toEqual({ privacy: 1, terms: 1 });
  });
});
