/*
 * Drives the app through HTTP requests against the bounds in HOST_LIMITS, on a clock the tests
 * move by hand. The tests share one app, database and clock, and demo's token. A test typically
 * writes rows straight into the database until a bound is nearly reached, then makes the last
 * requests through the API, so the refusal comes from the app itself. The mail and PDF tests first
 * empty the action records and set the clock back to START, while the contact and session tests
 * run on from whatever time is left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, steerableClock, type TestApp } from '../testing/testApp';
import { HOST_LIMITS } from './hostLimits';

// Monday 2 March 2026, 10:00 in Mexico City
const START = '2026-03-02T16:00:00Z';
const clock = steerableClock(START);
let t: TestApp;
let demo: string;
let demoId: number;
let residence: number;

beforeAll(async () => {
  t = await createTestApp({ clock });
  // The sign-in comes first because get and post read demo as their default token at the moment
  // they are called.
  demo = (await t.signIn('demo', 'demo1234')).token;
  demoId = (await t.app.ctx.db.selectFrom('users').select('id').where('login', '=', 'demo').executeTakeFirstOrThrow()).id;
  residence = (await get('/api/residencias/getResidenciasDisponiblesUsuario')).json().data[0].id;
});
afterAll(() => t.close());

const get = (url: string, token = demo) => t.request({ method: 'GET', url, token });
const post = (url: string, payload: object, token = demo) => t.request({ method: 'POST', url, token, payload });

/**
 * Never reset between tests, so no address repeats: a host's contact book refuses an e-mail it
 * already holds.
 */
let mailed = 0;
/** An event of today with `count` new guests that have an address; answers the event id and guest ids. */
async function eventWithMailableGuests(count: number): Promise<{ id: number; guests: number[] }> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const res = await post('/api/contacts/create', { Contact: { nombre: `Correo${mailed}`, apellido: 'Limite', correo: `limite${mailed++}@example.com` } });
    ids.push(res.json().model.id);
  }
  const Evento = { asunto: 'Límites', nombre_host: 'Demo', fecha_evento: '2026-03-02', hora_evento: '18:00', duracion: 4, id_residencia: residence };
  const { model } = (await post('/api/eventos/create', { Evento })).json();
  await post(`/api/eventos/regInvitado/${model.id}`, { id_invitados: ids });
  // The ids posted above are those of contacts; the mail and PDF routes take the ids the event's
  // own guest list gives, so these are read back.
  const guests = (await get(`/api/eventos/view/${model.id}`)).json().invitados.map((g: { id: number }) => g.id);
  return { id: model.id, guests };
}

/** Mails of the demo host recorded as if sent at the given times. */
async function mailsSentAt(times: Date[]): Promise<void> {
  // With no subject, these records fill the host's hour without setting off the one-minute gap of
  // a particular guest.
  const rows = times.map((at) => ({ user_id: demoId, action: 'mail' as const, subject_id: null, at: at.toISOString() }));
  for (let i = 0; i < rows.length; i += 100) await t.app.ctx.db.insertInto('host_actions').values(rows.slice(i, i + 100)).execute();
}

async function clearActions(): Promise<void> {
  await t.app.ctx.db.deleteFrom('host_actions').execute();
  clock.set(START);
}

describe('mail limits', () => {
  it('mails one guest\'s invitation at most once a minute, with the time to wait', async () => {
    await clearActions();
    const { guests } = await eventWithMailableGuests(1);
    const mail = () => get(`/api/eventos/enviarMail/${guests[0]}`);
    expect((await mail()).statusCode).toBe(200);
    // At 59,999 ms one millisecond is left to wait, which is rounded up to a whole second, hence
    // retry_after 1.
    clock.advance(HOST_LIMITS.guestMailGapMs - 1);
    const refused = await mail();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ status: 429, message: ['invitation_mail_too_soon'], retry_after: 1 });
    expect(refused.headers['retry-after']).toBe('1');
    // Exactly 60,000 ms after the first mail the gap is over: the bound itself is already allowed.
    clock.advance(1);
    expect((await mail()).statusCode).toBe(200);
  });

  it('stops a host at 200 invitation mails an hour, until the oldest is an hour old', async () => {
    await clearActions();
    const { guests } = await eventWithMailableGuests(2);
    const oldest = new Date(clock().getTime() - 3600_000 + 10_000);
    // One mail 59 min 50 s old and 198 a minute old make 199, so the next request takes the 200th
    // place and the one after it is refused. The wait runs until the oldest turns an hour old, 10
    // s on.
    await mailsSentAt([oldest, ...Array.from({ length: HOST_LIMITS.mailsPerHour - 2 }, () => new Date(clock().getTime() - 60_000))]);
    expect((await get(`/api/eventos/enviarMail/${guests[0]}`)).statusCode).toBe(200);
    const refused = await get(`/api/eventos/enviarMail/${guests[1]}`);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ message: ['invitation_mail_hourly_limit'], retry_after: 10 });
    clock.advance(10_000);
    expect((await get(`/api/eventos/enviarMail/${guests[1]}`)).statusCode).toBe(200);
  });

  it('enviarFaltantes sends what the hour allows and answers how many it skipped', async () => {
    await clearActions();
    const { id } = await eventWithMailableGuests(3);
    // 199 mails, each 59 min 30 s old, leave one place in the hour: one guest is mailed and two
    // are skipped.
    await mailsSentAt(Array.from({ length: HOST_LIMITS.mailsPerHour - 1 }, () => new Date(clock().getTime() - 3600_000 + 30_000)));
    expect((await get(`/api/eventos/enviarFaltantes/${id}`)).json()).toEqual({ ok: true, enviados: 1, sin_correo: 0, omitidos: 2 });
    // Now the 199 are an hour old and only the mail just sent counts. The two guests left out get
    // theirs; the one already mailed is neither sent again nor reported as skipped.
    clock.advance(30_000);
    expect((await get(`/api/eventos/enviarFaltantes/${id}`)).json()).toEqual({ ok: true, enviados: 2, sin_correo: 0, omitidos: 0 });
  });

  it('counts each host apart', async () => {
    await clearActions();
    // Demo's hour is full, so a count that mixed hosts would refuse solo's mail below.
    await mailsSentAt(Array.from({ length: HOST_LIMITS.mailsPerHour }, () => clock()));
    const solo = (await t.signIn('solo', 'solo1234')).token;
    const soloEvent = (await get('/api/eventos/generales?offset=0', solo)).json().model.find((e: { estado_invitacion: string }) => e.estado_invitacion === 'en_progreso');
    const soloGuests = (await get(`/api/eventos/view/${soloEvent.id}`, solo)).json().invitados as { id: number; visitante: { correo: string | null } }[];
    const mailable = soloGuests.find((g) => g.visitante.correo);
    expect(mailable).toBeDefined();
    expect((await get(`/api/eventos/enviarMail/${mailable!.id}`, solo)).statusCode).toBe(200);
  });
});

describe('PDF limit', () => {
  it('makes at most 30 invitation PDFs a minute for one host', async () => {
    await clearActions();
    const { guests } = await eventWithMailableGuests(1);
    // 29 records from 50 s ago, one millisecond apart: the 30th PDF passes, the 31st is refused,
    // and the oldest leaves the minute in 10 s.
    const rows = Array.from({ length: HOST_LIMITS.pdfsPerMinute - 1 }, (_, i) => ({ user_id: demoId, action: 'pdf' as const, subject_id: null, at: new Date(clock().getTime() - 50_000 + i).toISOString() }));
    await t.app.ctx.db.insertInto('host_actions').values(rows).execute();
    const pdf = () => get(`/api/eventos/generateElement/${guests[0]}`);
    expect((await pdf()).statusCode).toBe(200);
    const refused = await pdf();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ message: ['invitation_pdf_limit'], retry_after: 10 });
    // Only the first record has left by now; the other 28 and the PDF just made total 29, so there
    // is room for exactly one more.
    clock.advance(10_000);
    expect((await pdf()).statusCode).toBe(200);
  });
});

describe('contact and session limits', () => {
  it('keeps at most 5,000 contacts per host; deleted ones do not count', async () => {
    const solo = await t.signIn('solo', 'solo1234');
    const soloId = solo.body.id_usuario as number;
    const have = (await t.app.ctx.db.selectFrom('contacts').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', soloId).executeTakeFirstOrThrow()).n;
    // Fills the book to 4,999 whatever solo already has, so the contact created through the API is
    // the 5,000th.
    const missing = HOST_LIMITS.contactsPerHost - 1 - Number(have);
    const rows = Array.from({ length: missing }, (_, i) => ({ user_id: soloId, nombre: `Lleno${i}`, apellido: 'Libro', search_text: `lleno${i} libro`, created_at: clock().toISOString() }));
    // Inserted 500 at a time, which bounds the values bound in one statement.
    for (let i = 0; i < rows.length; i += 500) await t.app.ctx.db.insertInto('contacts').values(rows.slice(i, i + 500)).execute();
    const create = (nombre: string, correo?: string) => post('/api/contacts/create', { Contact: { nombre, apellido: 'Libro', correo } }, solo.token);
    const last = await create('Ultimo', 'ultimo@example.com');
    expect(last.statusCode).toBe(200);
    const refused = await create('Sobrante');
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ status: 409, message: ['contact_limit_reached'] });
    // a full book does not hide that the e-mail is taken
    expect((await create('Otra', 'ULTIMO@example.com')).json().errors.correo).toEqual([expect.any(String)]);
    // Deleting one contact brings the count back to 4,999, and the name refused before now fits.
    await t.request({ method: 'DELETE', url: `/api/contacts/delete/${last.json().model.id}`, token: solo.token });
    expect((await create('Sobrante')).statusCode).toBe(200);
  });

  it('keeps at most 20 sessions per host: a new sign-in ends the oldest', async () => {
    const tokens: string[] = [];
    // The loop runs to the bound inclusive, making 21 sign-ins for 20 places.
    for (let i = 0; i <= HOST_LIMITS.sessionsPerHost; i++) {
      // A second between sign-ins gives the sessions distinct times, so which one is oldest is
      // never a tie.
      clock.advance(1000);
      tokens.push((await t.signIn('nuevo', 'nuevo1234')).token);
    }
    const check = async (token: string) => (await get('/api/auth/validaToken', token)).statusCode;
    expect(await check(tokens[0]!)).toBe(401);
    expect(await Promise.all(tokens.slice(1).map(check))).toEqual(Array(HOST_LIMITS.sessionsPerHost).fill(200));
    // Demo signed in before all of these and still holds his session: the bound is per host, not
    // for the whole site.
    expect(await check(demo)).toBe(200);
  });
});
