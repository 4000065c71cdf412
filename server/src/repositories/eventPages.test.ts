import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VISITORS_NAMED } from '../domain/events/eventViews';
import { createTestApp, type TestApp } from '../testing/testApp';
import { listEventPage } from './eventPages';
import { listEvents } from './events';
import { listVisitorsOfEvents } from './guests';
import { listResidencesOfUser, unlinkResidenceHost } from './residences';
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
  return events.map((e) => ({ ...e, direccion: residences.find((r) => r.id === e.id_residencia)?.direccion ?? null, visitors: visitors.get(e.id) }));
}

describe('a page of events in one query', () => {
  it('answers what the reads by parts answer, for every host, kind and offset, also after a residence is unlinked', async () => {
    const db = t.app.ctx.db;
    const hosts = await db.selectFrom('users').select('id').orderBy('id').execute();
    const demo = await db.selectFrom('users').select('id').where('login', '=', 'demo').executeTakeFirstOrThrow();
    // an event nobody is invited to, beside the demo's first
    const { id: _source, ...copy } = await db.selectFrom('events').selectAll().where('user_id', '=', demo.id).where('kind', '=', 'general').orderBy('starts_at', 'desc').executeTakeFirstOrThrow();
    await db.insertInto('events').values({ ...copy, asunto: 'Sin invitados' }).execute();
    const check = async () => {
      const seen = [];
      for (const { id } of hosts) {
        for (const kind of ['general', 'recurring', 'express'] as const) {
          for (const offset of [0, 3, 10, 1000]) {
            const page = await listEventPage(db, id, kind, offset, VISITORS_NAMED);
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
    const page = await listEventPage(db, demo.id, 'general', 0, VISITORS_NAMED);
    const linked = page[0]!.id_residencia;
    expect(await unlinkResidenceHost(db, linked, demo.id)).toBe(true);
    // the events of a residence he left are not his to see until he is linked again
    expect((await listEventPage(db, demo.id, 'general', 0, VISITORS_NAMED)).filter((e) => e.id_residencia === linked)).toEqual([]);
    await check();
  });
});
