import { DashboardCounter } from '../../core/user.model';

export interface CounterShortcut {
  readonly path: string;
  readonly queryParams?: Record<string, string>;
}

/**
 * Where each counter leads: the list it counts; those of today keep to the site's today (`dia`),
 * the express list with its "+" one tap away.
 */
export function counterShortcut(counter: DashboardCounter, today?: string): CounterShortcut | undefined {
  const day = today ? { dia: today } : undefined;
  switch (counter.name) {
    case 'dashboard_events_in_progress':
      return { path: '/home/hub/general' };
    case 'dashboard_guests_today':
      return { path: '/home/events', queryParams: day };
    case 'dashboard_express_today':
      return { path: '/list-express', queryParams: day };
    case 'dashboard_contacts':
      return { path: '/list-contacts' };
    case 'dashboard_walk_ins_today':
      return { path: '/home/hub/walk-ins' };
    default:
      return undefined;
  }
}
