/*
 * Checks the guest summary that a page of events shows: the first few names in invitation order,
 * and the total. It builds a site, a host and a residence in an unseeded database, then three
 * events with five, three and no guests. The rows from listVisitorsOfEvents are compared first,
 * then the text that visitorsText makes of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseContact } from '../domain/contactInput';
import { parseEventInput } from '../domain/events/eventInput';
import { newQrId } from '../domain/events/guestQr';
import { VISITORS_NAMED, visitorsText } from '../domain/events/eventViews';
import { createTestApp, type TestApp } from '../testing/testApp';
import { insertContact } from './contacts';
import { insertEvent } from './events';
import { newUserKey } from '../domain/tokens';
import { insertGuests, listVisitorsOfEvents } from './guests';
import { insertResidence } from './residences';
import { insertSite, insertUser } from './users';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: false });
});
afterAll(() => t.close());

describe('visitors of a list page', () => {
  it('names the first guests in invitation order and counts them all, per event', async () => {
    const db = t.app.ctx.db;
    const now = new Date('2026-03-01T12:00:00Z');
    // The rows are made in the order they depend on each other: the user carries the site's id,
    // and the events need the user and the residence.
    const siteId = await insertSite(db, 'S');
    const userId = await insertUser(db, {
      login: 'h', password_hash: 'x', rol: 3, user_key: newUserKey(), nombre: 'H', apellido_paterno: 'H', apellido_materno: null, correo: 'h@example.com',
      fecha_nacimiento: '1990-01-01', genero: 'F', site_id: siteId, privacy_accepted: 1, privacy_answered_at: now.toISOString(), terms_accepted: 1,
      terms_answered_at: now.toISOString(), created_at: now.toISOString(),
    });
    const user = { id: userId };
    const residence = { id: await insertResidence(db, { nombre: 'Casa', direccion: 'Calle', logo: null }) };
    const event = async () =>
      (
        await insertEvent(
          db,
          user.id,
          'general',
          {
            ...parseEventInput({ asunto: 'Visita', nombre_host: 'H', fecha_evento: '2026-03-02', hora_evento: '10:00', duracion: 1, id_residencia: residence.id }, 'general', 'UTC'),
            id_residencia: residence.id,
          },
          now,
        )
      ).id;
    const contact = async (nombre: string) =>
      (await insertContact(db, user.id, parseContact({ nombre, apellido: 'Ruiz', apellido_materno: null, correo: `${nombre}@example.com`, phone: '55 1234 5678' }), now)).id;

    const [five, three, none] = [await event(), await event(), await event()];
    // Contacts are created as Eva, Ana, Luz, Pia, Sol, so Sol has index 4 and is the last one
    // made.
    const people = [];
    for (const name of ['Eva', 'Ana', 'Luz', 'Pia', 'Sol']) people.push(await contact(name));
    // invited one at a time, in this order: Sol first
    for (const id of [people[4], people[0], people[1], people[2], people[3]]) await insertGuests(db, five, [{ contact_id: id as number, qr_id: newQrId() }], now);
    // These three go in with one call. All invitations in the test share the same time, so time
    // alone cannot give the expected order.
    await insertGuests(db, three, people.slice(0, 3).map((id) => ({ contact_id: id as number, qr_id: newQrId() })), now);

    const visitors = await listVisitorsOfEvents(db, [five, three, none], VISITORS_NAMED);
    // Ordering by contact would give Eva, Ana, Luz and ordering by name would start with Ana; only
    // the order of invitation puts Sol first.
    expect(visitors.get(five)).toEqual({ total: 5, first: ['Sol', 'Eva', 'Ana'].map((nombre) => ({ nombre, apellido: 'Ruiz', apellido_materno: null })) });
    // Five guests are shown as two names and the rest as a number, 5 - 2 = 3. Exactly three are
    // all named, which is why three names are fetched although the longer list shows two.
    expect(visitorsText(visitors.get(five)!)).toBe('Sol Ruiz, Eva Ruiz +3');
    expect(visitorsText(visitors.get(three)!)).toBe('Eva Ruiz, Ana Ruiz, Luz Ruiz');
    // An event without guests still has an entry in the map, so the caller need not handle a
    // missing one.
    expect(visitors.get(none)).toEqual({ total: 0, first: [] });
    expect(visitorsText(visitors.get(none)!)).toBe('');
  });
});
