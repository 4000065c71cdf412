import { DashboardCounter } from '../../core/user.model';

export interface CounterShortcut {
  readonly path: string;
  readonly queryParams?: Record<string, string>;
}

/** Where each counter leads: the list it counts; the express passes with the new-pass sheet open. */
const SHORTCUTS: Readonly<Record<string, CounterShortcut>> = {
  dashboard_events_in_progress: { path: '/home/hub/general' },
  dashboard_express_today: { path: '/list-express', queryParams: { new: '1' } },
  dashboard_contacts: { path: '/list-contacts' },
  dashboard_walk_ins_today: { path: '/home/hub/walk-ins' },
};

export function counterShortcut(counter: DashboardCounter): CounterShortcut | undefined {
  return SHORTCUTS[counter.name];
}
