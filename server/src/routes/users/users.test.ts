/*
 * Drives the profile and legal routes through a test app, as one signed-in host. Changes are
 * judged by reading the profile back or by signing in again, not by the route's answer alone. The
 * tests share that host's stored profile: the first one expects it as seeded, so it has to run
 * before those that update it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, steerableClock, type TestApp } from '../../testing/testApp';

/**
 * Sets the app's date, so that 2030-01-01 in the refusal table is in the future whenever the tests
 * run.
 */
const clock = steerableClock('2026-03-02T15:00:00Z');
let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await createTestApp({ clock });
  token = (await t.signIn('demo', 'demo1234')).token;
});
afterAll(() => t.close());

const getUser = async () => (await t.request({ method: 'GET', url: '/api/users/getUser', token })).json();
/**
 * Adds the `User` wrapper the route asks for, so the tests pass bare fields.
 */
const update = (User: unknown) => t.request({ method: 'POST', url: '/api/users/update', token, payload: { User } });

/**
 * The seeded profile except for the e-mail, and without a phone.
 */
const valid = {
  nombre: 'Daniela',
  apellido_paterno: 'Morales',
  apellido_materno: 'Rivas',
  correo: 'daniela@example.com',
  fecha_nacimiento: '1988-04-12',
  genero: 'F',
};

describe('profile', () => {
  it('reads the six fields of the signed-in host and the phone the gate calls', async () => {
    expect(await getUser()).toEqual({
      ok: true,
      user: { id: expect.any(Number), ...valid, correo: 'daniela.morales@example.com', phone: '+52 55 1234 5678' },
    });
  });

  it('keeps the phone when left out, changes or removes it when sent, and refuses one that cannot be dialled', async () => {
    // `valid` has no phone member, which leaves the stored number as it is.
    await update(valid);
    expect((await getUser()).user.phone).toBe('+52 55 1234 5678');
    // Only the outer spaces go; the brackets and the dash are kept as typed.
    await update({ ...valid, phone: ' (55) 9876-5432 ' });
    expect((await getUser()).user.phone).toBe('(55) 9876-5432');
    const refused = await update({ ...valid, phone: 'call me' });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().errors).toEqual({ phone: ['refusal_invalid'] });
    // An empty text, unlike a missing member, removes the phone, which then reads as null.
    await update({ ...valid, phone: '' });
    expect((await getUser()).user.phone).toBeNull();
  });

  it('saves a profile, keeping the calendar day of an ISO date-time and ignoring unknown members', async () => {
    // The birth date keeps its first ten characters' day, 1990-07-04. `rol` and `login` are no
    // part of a profile, and the sign-in at the end shows that neither was taken over.
    const res = await update({ ...valid, nombre: '  Dani ', apellido_materno: '', fecha_nacimiento: '1990-07-04T18:30:00-05:00', rol: 1, login: 'root' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    const { user } = await getUser();
    expect(user).toMatchObject({ nombre: 'Dani', apellido_materno: '', fecha_nacimiento: '1990-07-04' });
    expect((await t.signIn('demo', 'demo1234')).body).toMatchObject({ login: 'demo', rol: 3 });
  });

  // Each row spoils one field of a valid profile. A member set to undefined is dropped from the
  // JSON, so it arrives as missing; 101 letters are one more than the 100 allowed; 30 February has
  // the form of a date but is no day.
  it.each([
    ['empty nombre', { nombre: ' ' }, 'nombre', 'field_required'],
    ['missing apellido_paterno', { apellido_paterno: undefined }, 'apellido_paterno', 'field_required'],
    ['e-mail without a domain', { correo: 'daniela@' }, 'correo', 'bad_email_format'],
    ['e-mail without a dot in its domain', { correo: 'a@b' }, 'correo', 'bad_email_format'],
    ['missing fecha_nacimiento', { fecha_nacimiento: '' }, 'fecha_nacimiento', 'field_required'],
    ['impossible date', { fecha_nacimiento: '1990-02-30' }, 'fecha_nacimiento', 'refusal_not_a_date'],
    ['date in the future', { fecha_nacimiento: '2030-01-01' }, 'fecha_nacimiento', 'refusal_birth_date_range'],
    ['unknown gender', { genero: 'X' }, 'genero', 'refusal_invalid'],
    ['over-long name', { nombre: 'a'.repeat(101) }, 'nombre', 'refusal_too_long'],
    ['name of the wrong type', { nombre: { $ne: 1 } }, 'nombre', 'refusal_invalid'],
  ])('refuses %s with 400, the reason keyed by field, and changes nothing', async (_case, change, field, key) => {
    // Compared with the state just before, so a row does not depend on what earlier tests saved.
    const before = await getUser();
    const res = await update({ ...valid, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().message.join(' ')).toContain(field);
    expect(res.json().errors).toEqual({ [field]: [key] });
    expect(await getUser()).toEqual(before);
  });

  it('refuses a body without the User wrapper', async () => {
    expect((await t.request({ method: 'POST', url: '/api/users/update', token, payload: valid })).statusCode).toBe(400);
  });
});

describe('legal answers', () => {
  it('records the answer, which the next sign-in reports', async () => {
    // A refusal sent as a number here and an acceptance sent as text below: both forms are
    // understood. `privacy` stays at 1, so one document's answer does not touch the other's.
    const res = await t.request({ method: 'PUT', url: '/api/users/updateLegal', token, payload: { type: 'terms', answer: 0 } });
    expect(res.json()).toEqual({ ok: true });
    expect((await t.signIn('demo', 'demo1234')).body).toMatchObject({ privacy: 1, terms: 0 });
    await t.request({ method: 'PUT', url: '/api/users/updateLegal', token, payload: { type: 'terms', answer: '1' } });
    expect((await t.signIn('demo', 'demo1234')).body).toMatchObject({ terms: 1 });
  });

  // The inherited names check that the lookup sees own keys only. The type is lowercased first, so
  // `constructor` and `__proto__` reach it unchanged, while `toString` arrives as `tostring` and
  // is simply unknown. The last two rows have a known type and fail on the answer, one unreadable
  // and one absent.
  it.each([
    [{ type: 'cookies', answer: 1 }],
    [{ type: 'constructor', answer: 1 }],
    [{ type: '__proto__', answer: 1 }],
    [{ type: 'toString', answer: 0 }],
    [{ type: 'hasOwnProperty', answer: 1 }],
    [{ type: 'privacy', answer: 'maybe' }],
    [{ type: 'privacy' }],
  ])('refuses %j with 400', async (payload) => {
    expect((await t.request({ method: 'PUT', url: '/api/users/updateLegal', token, payload })).statusCode).toBe(400);
  });
});
