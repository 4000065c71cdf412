/*
 * Runs counterShortcut over a table of counter names with one fixed day, checking that the
 * counters of today carry it as `dia` and that an unknown name gives no shortcut.
 */
import { describe, expect, it } from 'vitest';
import { counterShortcut } from './counter-shortcuts';

describe('counterShortcut: each counter opens what its words say', () => {
  it.each([
    ['dashboard_events_in_progress', { path: '/home/hub/general' }],
    ['dashboard_guests_today', { path: '/home/events', queryParams: { dia: '2027-03-28' } }],
    ['dashboard_express_today', { path: '/list-express', queryParams: { dia: '2027-03-28' } }],
    ['dashboard_contacts', { path: '/list-contacts' }],
    ['something_else', undefined],
  ])('%s', (name, shortcut) => {
    expect(counterShortcut({ name, icon: 'x', count: 1 }, '2027-03-28')).toEqual(shortcut);
  });
});
