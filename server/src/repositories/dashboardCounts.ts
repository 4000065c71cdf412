import { PostgresAdapter, sql } from 'kysely';
import { compiledOnce } from '../db/compiledOnce';
import type { Db } from '../db/database';
import type { EventKind } from '../db/schema';
import { eventHostLinked } from './hostReach';
import { walkInsOfHostCount } from './walkIns';

/** A not cancelled event that may have a repetition or its only date on the day, with its guests. */
export interface EventAroundDate {
  id: number;
  kind: EventKind;
  fecha: string;
  vigencia: string | null;
  repeticion: string | null;
  dias: string | null;
  guests: number;
}

export interface DashboardCounts {
  /** General and recurring events neither cancelled nor over. */
  liveEvents: number;
  /** Express passes of the day, not cancelled. */
  expressToday: number;
  /** Contacts still in the address book. */
  contacts: number;
  /** Walk-ins registered for the host's residences within the given times. */
  walkIns: number;
  around: EventAroundDate[];
}

type AroundTuple = [number, EventKind, string, string | null, string | null, string | null, number];

/** What the dashboard counts, in one query; walk-ins from `walkInsFrom` to before `walkInsTo`. */
export async function dashboardCounts(db: Db, userId: number, now: Date, date: string, walkInsFrom: Date, walkInsTo: Date): Promise<DashboardCounts> {
  const [row] = await countsQuery(db, userId, now.toISOString(), date, walkInsFrom.toISOString(), walkInsTo.toISOString());
  const around: AroundTuple[] = typeof row?.around === 'string' ? JSON.parse(row.around) : (row?.around ?? []);
  return {
    liveEvents: Number(row?.live ?? 0),
    expressToday: Number(row?.express ?? 0),
    contacts: Number(row?.contacts ?? 0),
    walkIns: Number(row?.walk_ins ?? 0),
    around: around.map(([id, kind, fecha, vigencia, repeticion, dias, guests]) => ({ id, kind, fecha, vigencia, repeticion, dias, guests: Number(guests) })),
  };
}

const countsQuery = compiledOnce((db: Db, userId: number, now: string, date: string, walkInsFrom: string, walkInsTo: string) => {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // only the events of the residences the host is still linked to
  const liveEvents = db.selectFrom('events').where('user_id', '=', userId).where('cancelled_at', 'is', null).where(eventHostLinked);
  const aroundColumns = ['id', 'kind', 'fecha', 'vigencia', 'repeticion', 'dias'] as const;
  const withGuests = (q: typeof liveEvents) =>
    q.select(aroundColumns).select((eb) => eb.selectFrom('guests').select((g) => g.fn.countAll().as('n')).whereRef('guests.event_id', '=', 'events.id').as('guests'));
  // the day's events, and the recurring ones that began before it and are still in force: apart, so each reads its own index
  const around = withGuests(liveEvents.where('fecha', '=', date)).unionAll(
    withGuests(liveEvents.where('kind', '=', 'recurring').where('fecha', '<', date).where('vigencia', '>=', date)),
  );
  const tuple = sql.raw(postgres ? 'json_build_array' : 'json_array');
  const list = sql.raw(postgres ? 'json_agg' : 'json_group_array');
  return db.selectNoFrom((eb) => [
    liveEvents.select((q) => q.fn.countAll().as('n')).where('kind', 'in', ['general', 'recurring']).where('ends_at', '>', now).as('live'),
    liveEvents.select((q) => q.fn.countAll().as('n')).where('kind', '=', 'express').where('fecha', '=', date).as('express'),
    eb.selectFrom('contacts').select((q) => q.fn.countAll().as('n')).where('user_id', '=', userId).where('deleted_at', 'is', null).as('contacts'),
    walkInsOfHostCount(db, userId, walkInsFrom, walkInsTo).as('walk_ins'),
    eb
      .selectFrom(around.as('a'))
      .select(sql<string | AroundTuple[] | null>`${list}(${tuple}(a.id, a.kind, a.fecha, a.vigencia, a.repeticion, a.dias, a.guests))`.as('j'))
      .as('around'),
  ]);
});
