/*
 * Holds the single-query event page against the same page assembled from separate reads, on a
 * seeded test database. The test first adds an event without guests and some gate scans, compares
 * both results for each host, then unlinks a residence and compares again. The steps build on one
 * another through the shared database, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VISITORS_NAMED } from '../domain/events/eventViews';
import { createTestApp, type TestApp } from '../testing/testApp';
import { listEventPage } from './eventPages';
import { listEvents } from './events';
import { listVisitorsOfEvents } from './guests';
import { listResidencesOfUser, unlinkResidenceHost } from './residences';
import { insideCountsOfEvents } from './scans';
import type { EventKind } from '../db/schema';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: true });
});
afterAll(() => t.close());

/** The page put together from one read per part, as the list did before it was one query. */
async function pageByParts(userId: number, kind: EventKind, offset: number) {
  const db = t.app.ctx.db;
  const events = await listEvents(db, userId, kind, offset);
  const residences = await listResidencesOfUser(db, userId);
  const visitors = await listVisitorsOfEvents(db, events.map((e) => e.id), VISITORS_NAMED);
  const inside = await insideCountsOfEvents(db, events.map((e) => e.id));
  return events.map((e) => {
    const residence = residences.find((r) => r.id === e.id_residencia);
    // A missing inside count means 0, but visitors has no fallback: listVisitorsOfEvents must also
    // give an entry for an event without guests, or the comparison fails.
    return { ...e, direccion: residence?.direccion ?? null, residencia: residence?.nombre ?? null, visitors: visitors.get(e.id), inside: inside.get(e.id) ?? 0 };
  });
}

describe('a page of events in one query', () => {
  it('answers what the reads by parts answer, for every host, kind and offset, also after a residence is unlinked', async () => {
    const db = t.app.ctx.db;
    const hosts = await db.selectFrom('users').select('id').orderBy('id').execute();
    const demo = await db.selectFrom('users').select('id').where('login', '=', 'demo').executeTakeFirstOrThrow();
    // an event nobody is invited to, beside the demo's first
    const { id: _source, ...copy } = await db.selectFrom('events').selectAll().where('user_id', '=', demo.id).where('kind', '=', 'general').orderBy('starts_at', 'desc').executeTakeFirstOrThrow();
    // The copy gets an id of its own but keeps the start of its source, so the two can only be put
    // in order by id.
    await db.insertInto('events').values({ ...copy, asunto: 'Sin invitados' }).execute();
    // two guests of one event: one inside, one who came in and went out again
    const { event_id: eventId } = await db.selectFrom('guests').select('event_id').groupBy('event_id').having((eb) => eb.fn.countAll(), '>', 1).orderBy('event_id').executeTakeFirstOrThrow();
    const [inside, left] = await db.selectFrom('guests').select('id').where('event_id', '=', eventId).orderBy('id').execute();
    const scan = (guestId: number, direction: 'entrada' | 'salida', at: string) => ({ guest_id: guestId, direction, at, station_id: null, auto: 0 });
    // The second guest's exit comes an hour after the entry; counting entries instead of the last
    // passage would take that guest for inside.
    await db.insertInto('gate_scans').values([scan(inside!.id, 'entrada', '2026-01-01T10:00:00.000Z'), scan(left!.id, 'entrada', '2026-01-01T10:00:00.000Z'), scan(left!.id, 'salida', '2026-01-01T11:00:00.000Z')]).execute();
    const check = async () => {
      const seen = [];
      for (const { id } of hosts) {
        for (const kind of ['general', 'recurring', 'express'] as const) {
          // At an offset past a host's last event, the query aggregates no rows and must still
          // come out as an empty list.
          for (const offset of [0, 3, 10, 1000]) {
            const page = await listEventPage(db, id, kind, offset, VISITORS_NAMED);
            // Arrays are compared position by position, so this checks the order of events and of
            // named visitors too.
            expect(page).toEqual(await pageByParts(id, kind, offset));
            seen.push(...page);
          }
        }
      }
      return seen;
    };
    const seen = await check();
    // the cases that matter: more guests than are named, none at all
    expect(seen.some((e) => e.visitors.total > VISITORS_NAMED)).toBe(true);
    expect(seen.some((e) => e.visitors.total === 0)).toBe(true);
    // Two results that both report nobody inside would also be equal, so the data has to contain
    // an event with someone in.
    expect(seen.some((e) => e.inside > 0)).toBe(true);
    // Read before the unlinking, to learn which residence the demo host's most recent general
    // event belongs to.
    const page = await listEventPage(db, demo.id, 'general', 0, VISITORS_NAMED);
    const linked = page[0]!.id_residencia;
    expect(await unlinkResidenceHost(db, linked, demo.id)).toBe(true);
    // the events of a residence he left are not his to see until he is linked again
    expect((await listEventPage(db, demo.id, 'general', 0, VISITORS_NAMED)).filter((e) => e.id_residencia === linked)).toEqual([]);
    // Repeats the whole comparison, so the separate reads must leave out the unlinked residence's
    // events as well.
    await check();
  });
});
