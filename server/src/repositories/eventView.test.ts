/*
 * Checks that the single-query read of an event with its guests gives the same answer as separate
 * reads of the event, its guests and each guest's last scan. One seeded app is shared by the whole
 * file; the test adds scans and a guestless event to it, then compares both reads for every user,
 * event and kind group. It then unlinks one host from a residence and compares again, since both
 * reads must stop showing that event.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import { findEvent } from './events';
import { findEventWithGuests } from './eventView';
import { listGuestsOfEvent } from './guests';
import { unlinkResidenceHost } from './residences';
import type { EventKind } from '../db/schema';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: true });
});
afterAll(() => t.close());

/** The event and its guests read one part at a time. */
async function viewByParts(userId: number, id: number, kinds: EventKind[]) {
  const db = t.app.ctx.db;
  const event = await findEvent(db, userId, id, kinds);
  if (!event) return undefined;
  const guests = await Promise.all(
    (await listGuestsOfEvent(db, event.id)).map(async ({ guest, contact }) => {
      // Ties on the time go to the higher id, the same order the single query uses, so both pick
      // the same scan.
      const last = await db.selectFrom('gate_scans').select('direction').where('guest_id', '=', guest.id).orderBy('at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
      return { guest, contact, ...(last ? { lastScan: last.direction } : {}) };
    }),
  );
  return { event, guests };
}

describe('an event with its guests in one query', () => {
  it('answers what the reads by parts answer, for every host, event and kind, also after a residence is unlinked', async () => {
    const db = t.app.ctx.db;
    // two guests of one event: one inside, one who came in and went out again
    const { event_id: eventId } = await db.selectFrom('guests').select('event_id').groupBy('event_id').having((eb) => eb.fn.countAll(), '>', 1).orderBy('event_id').executeTakeFirstOrThrow();
    // The count above is over 1, so both ids exist.
    const [inside, left] = await db.selectFrom('guests').select('id').where('event_id', '=', eventId).orderBy('id').execute();
    const scan = (guestId: number, direction: 'entrada' | 'salida', at: string) => ({ guest_id: guestId, direction, at, station_id: null, auto: 0 });
    // The second guest's latest scan is the 11:00 one, so his lastScan must be 'salida', not the
    // 'entrada' of 10:00.
    await db.insertInto('gate_scans').values([scan(inside!.id, 'entrada', '2026-01-01T10:00:00.000Z'), scan(left!.id, 'entrada', '2026-01-01T10:00:00.000Z'), scan(left!.id, 'salida', '2026-01-01T11:00:00.000Z')]).execute();
    // and an event nobody is invited to
    const { id: _id, ...copy } = await db.selectFrom('events').selectAll().where('id', '=', eventId).executeTakeFirstOrThrow();
    // Without the id the copy becomes a new row that no guest points to; its guest list must come
    // out as [].
    await db.insertInto('events').values({ ...copy, asunto: 'Sin invitados' }).execute();
    const hosts = await db.selectFrom('users').select('id').orderBy('id').execute();
    const events = await db.selectFrom('events').select(['id', 'user_id', 'id_residencia']).orderBy('id').execute();
    const check = async () => {
      const seen = [];
      for (const { id: userId } of hosts) {
        for (const { id } of events) {
          for (const kinds of [['general', 'express'], ['recurring']] as EventKind[][]) {
            const view = await findEventWithGuests(db, userId, id, kinds);
            // For another host's event or a kind outside the list, both sides must be undefined.
            expect(view).toEqual(await viewByParts(userId, id, kinds));
            if (view) seen.push(view);
          }
        }
      }
      return seen;
    };
    const seen = await check();
    // Two undefined answers also compare equal, so these checks prove that the interesting cases
    // were really seen.
    expect(seen.some((v) => v.guests.length === 0)).toBe(true);
    expect(new Set(seen.flatMap((v) => v.guests.map((g) => g.lastScan)))).toEqual(new Set(['entrada', 'salida', undefined]));
    const owner = events.find((e) => e.id === eventId)!;
    expect(await unlinkResidenceHost(db, owner.id_residencia, owner.user_id)).toBe(true);
    expect(await findEventWithGuests(db, owner.user_id, eventId, ['general', 'express', 'recurring'])).toBeUndefined();
    await check();
  });
});
