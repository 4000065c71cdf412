/*
 * Builds a host's dashboard counters from one dashboardCounts call, first fixing the site's local
 * day, then narrowing the returned events to those occurring on it.
 */
import type { Db } from '../db/database';
import { dashboardCounts } from '../repositories/dashboardCounts';
import { eventOccursOn } from './recurrence';
import { addDays, fromLocal, localDate } from './siteTime';

export interface DashboardCounter {
  icon: string;
  count: number;
  /** Caption, as a key of the app's catalogues. */
  name: string;
}

export async function dashboardCounters(db: Db, userId: number, now: Date, timeZone: string): Promise<DashboardCounter[]> {
  const today = localDate(now, timeZone);
  // The bounds are two local midnights, not 24 hours apart by rule, so a day on which the clocks
  // change is still covered whole.
  const counts = await dashboardCounts(db, userId, now, today, fromLocal(today, '00:00', timeZone), fromLocal(addDays(today, 1), '00:00', timeZone));
  const todays = counts.around.filter((e) => eventOccursOn(e, today));
  const inProgress = counts.liveEvents;
  // Summed per event: 3 and 2 guests give 5, even if one person is invited to both.
  const guestsToday = todays.reduce((sum, e) => sum + e.guests, 0);
  const { expressToday, contacts, walkIns: walkInsToday } = counts;
  return [
    { icon: 'calendar-outline', count: inProgress, name: 'dashboard_events_in_progress' },
    { icon: 'people-outline', count: guestsToday, name: 'dashboard_guests_today' },
    { icon: 'flash-outline', count: expressToday, name: 'dashboard_express_today' },
    { icon: 'book-outline', count: contacts, name: 'dashboard_contacts' },
    { icon: 'person-outline', count: walkInsToday, name: 'dashboard_walk_ins_today' },
  ];
}
