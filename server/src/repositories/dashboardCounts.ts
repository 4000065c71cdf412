import type { Db } from '../db/database';
import type { EventKind } from '../db/schema';

const count = (n: unknown) => Number(n ?? 0);

/** Events of the host that are neither cancelled nor over. */
export async function countLiveEvents(db: Db, userId: number, kinds: EventKind[], now: Date): Promise<number> {
  const row = await db
    .selectFrom('events')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('kind', 'in', kinds)
    .where('cancelled_at', 'is', null)
    .where('ends_at', '>', now.toISOString())
    .executeTakeFirstOrThrow();
  return count(row.n);
}

export async function countEventsOnDate(db: Db, userId: number, kind: EventKind, date: string): Promise<number> {
  const row = await db
    .selectFrom('events')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('fecha', '=', date)
    .where('cancelled_at', 'is', null)
    .executeTakeFirstOrThrow();
  return count(row.n);
}

/** Not cancelled events that may have a repetition or their only date on this day. */
export function eventsAroundDate(db: Db, userId: number, date: string) {
  return db
    .selectFrom('events')
    .select(['id', 'kind', 'fecha', 'vigencia', 'repeticion', 'dias'])
    .where('user_id', '=', userId)
    .where('cancelled_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb('fecha', '=', date),
        eb.and([eb('kind', '=', 'recurring'), eb('fecha', '<=', date), eb('vigencia', '>=', date)]),
      ]),
    )
    .execute();
}

export async function countGuestsOfEvents(db: Db, eventIds: number[]): Promise<number> {
  if (eventIds.length === 0) return 0;
  const row = await db
    .selectFrom('guests')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('event_id', 'in', eventIds)
    .executeTakeFirstOrThrow();
  return count(row.n);
}

export async function countContacts(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('contacts')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  return count(row.n);
}
