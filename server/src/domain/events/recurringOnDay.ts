import type { Db } from '../../db/database';
import { listEventPage, type EventPageRow } from '../../repositories/eventPages';
import { eventOccursOn } from '../recurrence';
import { VISITORS_NAMED } from './eventViews';

/** More than any host keeps recurring at once; what a day's list reads at most. */
export const RECURRING_ON_A_DAY = 200;

/**
 * The host's recurring events whose rule falls on the day: those whose span covers it, kept by
 * their rule, all on the first page (a host has a handful), none after it.
 */
export async function recurringEventsOn(db: Db, userId: number, day: string, offset: number): Promise<EventPageRow[]> {
  if (offset > 0) return [];
  const covering = await listEventPage(db, userId, 'recurring', 0, VISITORS_NAMED, RECURRING_ON_A_DAY, { covering: day });
  return covering.filter((event) => eventOccursOn(event, day));
}
