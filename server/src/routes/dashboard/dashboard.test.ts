/*
 * Checks the dashboard's figures against rows inserted directly into the database, each chosen to
 * fall inside or just outside one of the counts. The clock is held at 10:00 site time, which
 * decides what is today and what has ended. `beforeAll` first clears the seeded events, contacts
 * and walk-ins, so the expected numbers can be added up from the rows below. A second host's rows
 * must not show in any figure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, steerableClock, type TestApp } from '../../testing/testApp';
import type { EventKind } from '../../db/schema';

// 10:00 on Monday 2 March 2026 in Mexico City, the test site's zone
const clock = steerableClock('2026-03-02T16:00:00Z');
let t: TestApp;
let token: string;

/**
 * By default the event lasts from 15:00 to 17:00 UTC, 09:00 to 11:00 on site, and so is under way
 * at the test's 10:00 when dated today. `extra` is spread last and can override any column, such
 * as `ends_at` or `cancelled_at`.
 */
async function addEvent(userId: number, kind: EventKind, fecha: string, extra: Record<string, unknown> = {}) {
  const residence = await t.app.ctx.db.selectFrom('residence_hosts').select('residence_id as id').where('user_id', '=', userId).executeTakeFirstOrThrow();
  const row = await t.app.ctx.db
    .insertInto('events')
    .values({
      user_id: userId, kind, asunto: 'x', nombre_host: 'h', fecha, hora: '09:00', duracion: 2, id_residencia: residence.id,
      starts_at: `${fecha}T15:00:00.000Z`, ends_at: `${fecha}T17:00:00.000Z`, created_at: clock().toISOString(), ...extra,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Creates a new contact for every guest, so each call raises the contact total by `count` as well.
 * Building `qr_id` from the event id and index keeps the codes distinct.
 */
async function addGuests(userId: number, eventId: number, count: number) {
  for (let i = 0; i < count; i++) {
    const contact = await t.app.ctx.db
      .insertInto('contacts')
      .values({ user_id: userId, nombre: `c${eventId}-${i}`, apellido: 'x', search_text: '', created_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.app.ctx.db.insertInto('guests').values({ event_id: eventId, contact_id: contact.id, qr_id: `q${eventId}-${i}`, created_at: '' }).execute();
  }
}

beforeAll(async () => {
  t = await createTestApp({ clock, seed: true });
  // Users and residences from the seed stay, since the sign-ins and `addEvent` need them.
  await t.app.ctx.db.deleteFrom('events').execute();
  await t.app.ctx.db.deleteFrom('contacts').execute();
  const demo = await t.signIn('demo', 'demo1234');
  token = demo.token;
  const demoId = demo.body.id_usuario as number;
  const soloId = (await t.signIn('solo', 'solo1234')).body.id_usuario as number;
  await addGuests(demoId, await addEvent(demoId, 'general', '2026-03-02'), 2);
  // Ended yesterday, so its guest is missing from today's figure and adds 1 to the contacts alone.
  await addGuests(demoId, await addEvent(demoId, 'general', '2026-03-01', { ends_at: '2026-03-01T17:00:00.000Z' }), 1);
  // Dated today but cancelled: its 4 guests are left out of today's guests and still count as
  // contacts.
  await addGuests(demoId, await addEvent(demoId, 'general', '2026-03-02', { cancelled_at: '2026-03-01T00:00:00Z' }), 4);
  // 2 March 2026 is a Monday, one of this event's weekly days, so its 3 guests are expected today
  // although the event began a month earlier.
  await addGuests(
    demoId,
    await addEvent(demoId, 'recurring', '2026-02-02', { repeticion: 'semanal', dias: '["1","4"]', vigencia: '2026-06-30', ends_at: '2026-06-30T17:00:00.000Z' }),
    3,
  );
  // In force until June but not taking place on this Monday, so its 5 guests are absent from
  // today's guests and present among the contacts.
  await addGuests(
    demoId,
    await addEvent(demoId, 'recurring', '2026-02-03', { repeticion: 'diario_mj', vigencia: '2026-06-30', ends_at: '2026-06-30T17:00:00.000Z' }),
    5,
  );
  // The express guest counts twice, once among today's guests and once as today's pass.
  await addGuests(demoId, await addEvent(demoId, 'express', '2026-03-02'), 1);
  // walk-ins of the site's day only (it starts at 06:00 UTC), of the host's residences only
  await t.app.ctx.db.deleteFrom('walk_ins').execute();
  const residenceOf = async (userId: number) =>
    (await t.app.ctx.db.selectFrom('residence_hosts').select('residence_id').where('user_id', '=', userId).executeTakeFirstOrThrow()).residence_id;
  // The site's day runs from 06:00 UTC to 06:00 UTC the next day. The first instant counts, one
  // millisecond earlier does not, and neither does the next day's first instant. With solo's
  // walk-in excluded too, 1 of the 4 remains.
  for (const [userId, at] of [[demoId, '2026-03-02T06:00:00.000Z'], [demoId, '2026-03-02T05:59:59.999Z'], [demoId, '2026-03-03T06:00:00.000Z'], [soloId, '2026-03-02T16:00:00.000Z']] as const) {
    await t.app.ctx.db
      .insertInto('walk_ins')
      .values({ residence_id: await residenceOf(userId), residence_name: 'r', station_id: null, station_name: 's', registered_at: at, deadline_at: at, kind: 'visit', name: 'v', state: 'waiting', has_photo: 0 })
      .execute();
  }
  await addGuests(soloId, await addEvent(soloId, 'general', '2026-03-02'), 7);
});
afterAll(() => t.close());

describe('dashboard', () => {
  it('counts the signed-in host\'s live events, today\'s guests and passes, and contacts', async () => {
    const res = await t.request({ method: 'GET', url: '/api/dashboard', token });
    expect(res.statusCode).toBe(200);
    // Exact equality also fixes the order of the cards. The sums keep one term per event: 2 + 3 +
    // 1 = 6 guests today, and 2 + 1 + 4 + 3 + 5 + 1 = 16 contacts.
    expect(res.json()).toEqual({
      ok: true,
      data: [
        { icon: 'calendar-outline', count: 3, name: 'dashboard_events_in_progress' },
        { icon: 'people-outline', count: 2 + 3 + 1, name: 'dashboard_guests_today' },
        { icon: 'flash-outline', count: 1, name: 'dashboard_express_today' },
        { icon: 'book-outline', count: 2 + 1 + 4 + 3 + 5 + 1, name: 'dashboard_contacts' },
        { icon: 'person-outline', count: 1, name: 'dashboard_walk_ins_today' },
      ],
    });
  });

  it('needs a session', async () => {
    expect((await t.request({ method: 'GET', url: '/api/dashboard' })).statusCode).toBe(401);
  });
});
