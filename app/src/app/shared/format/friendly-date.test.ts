/*
 * Checks the friendly date functions by running the whole set twice, with the process set to a
 * zone west of Greenwich and then to one east of it. The expected texts are the same in both runs,
 * so a result that leaned on the phone's zone would fail in at least one. The clock stands at 15
 * December 2026, which decides whether a year is written.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { eventWhen, friendlyDate, friendlyDateTime, friendlyHours, friendlyTime, friendlyZone } from './friendly-date';

// The phone's own zone must not move a site's wall-clock time, east or west of Greenwich.
describe.each(['America/Mexico_City', 'Pacific/Auckland'])('friendly dates on a phone in %s', (phoneZone) => {
  // Both suite bodies run while tests are collected, before any hook, so each reads the zone as it
  // was at the start.
  const original = process.env['TZ'];
  beforeAll(() => {
    process.env['TZ'] = phoneZone;
    // the demo's December: its year goes unsaid, another year's is written
    vi.useFakeTimers({ now: new Date('2026-12-15T12:00:00Z'), toFake: ['Date'] });
  });
  afterAll(() => {
    process.env['TZ'] = original;
    vi.useRealTimers();
  });

  // No site zone is passed, so the clock time must come out as written. A part that can't be read
  // takes its separator with it: "soon" with 3 leaves just "3 hours".
  it.each([
    ['2026-12-28 20:00:00', 2, 'en', 'Mon, Dec 28 · 8:00 PM · 2 hours'],
    ['2026-12-28 20:00:00', 2, 'es', 'lun 28 dic · 20:00 · 2 horas'],
    ['2026-12-28 20:00', 1, 'en', 'Mon, Dec 28 · 8:00 PM · 1 hour'],
    ['2026-12-28T08:05:59', '1', 'es', 'lun 28 dic · 08:05 · 1 hora'],
    ['2027-01-01 00:00:00', 24, 'en', 'Fri, Jan 1, 2027 · 12:00 AM · 24 hours'],
    ['2030-01-15 09:00:00', 1, 'es', 'mar 15 ene 2030 · 09:00 · 1 hora'],
    ['2026-12-28 12:30:00', 1.5, 'en', 'Mon, Dec 28 · 12:30 PM · 1.5 hours'],
    ['2026-12-28', null, 'en', 'Mon, Dec 28'],
    ['soon', 3, 'en', '3 hours'],
  ])('%j for %j hours in %s reads %j', (value, hours, lang, shown) => {
    expect(eventWhen(value, hours, lang)).toBe(shown);
  });

  it('writes the year of this year too where asked, as a form field does', () => {
    expect(friendlyDate('2026-12-28', 'en', undefined, true)).toBe('Mon, Dec 28, 2026');
    expect(friendlyDate('2027-01-04', 'es', undefined, true)).toBe('lun 4 ene 2027');
    expect(friendlyDate('2026-12-28', 'es')).toBe('lun 28 dic');
  });

  it('shows a moment with its own zone in the site zone', () => {
    // 02:00 UTC is 20:00 the day before in Mexico City (six hours behind), so the weekday and date
    // must move too.
    expect(friendlyDateTime('2026-12-29T02:00:00Z', 'en', 'America/Mexico_City')).toBe('Mon, Dec 28 · 8:00 PM');
    expect(friendlyDateTime('2026-12-29T02:00:00Z', 'es', 'Europe/Madrid')).toBe('mar 29 dic · 03:00');
    // a site kept in UTC still shows the time of a moment
    expect(friendlyTime('2026-12-29T02:00:00.123Z', 'en', 'UTC')).toBe('2:00 AM');
  });

  // A date without a time gives no time, rather than midnight.
  it.each([
    ['20:00', 'en', '8:00 PM'],
    ['7:05:00', 'es', '07:05'],
    ['2026-12-28', 'en', ''],
  ])('the time of %j in %s is %j', (value, lang, shown) => {
    expect(friendlyTime(value, lang)).toBe(shown);
  });

  // 31 February has the right shape but must not roll over into March.
  it.each([null, undefined, '', '   ', '2026-02-31 10:00', '2026-13-01', '28/12/2026'])('gives the empty text for %j', (value) => {
    expect(friendlyDate(value, 'en')).toBe('');
    expect(friendlyTime(value, 'es')).toBe('');
  });

  // a wall-clock time is the site's: 05:00 on the day New York moves its clocks is already summer there
  it.each([
    ['2026-01-15 18:00:00', 'en', 'America/New_York', 'EST'],
    ['2026-07-15 18:00:00', 'en', 'America/New_York', 'EDT'],
    ['2026-03-08 01:30', 'en', 'America/New_York', 'EST'],
    ['2026-03-08 05:00', 'en', 'America/New_York', 'EDT'],
    ['2026-07-15T12:00:00Z', 'en', 'America/New_York', 'EDT'],
    ['2026-01-15 18:00:00', 'es', 'Europe/Madrid', 'CET'],
    ['2026-07-15 18:00:00', 'es', 'Europe/Madrid', 'CEST'],
    ['2026-12-28 20:00:00', 'es', 'UTC', 'UTC'],
    ['2026-12-28 20:00:00', 'en', 'UTC', 'UTC'],
  ])('the zone of %j in %s, at a site in %s, is named %j', (value, lang, zone, name) => {
    // Read as UTC, 05:00 on 8 March would be midnight in New York, still EST; expecting EDT proves
    // it is taken as local time.
    expect(friendlyZone(value, lang, zone)).toBe(name);
  });

  it.each([[null], [''], ['soon']])('names the zone as of now for %j', (value) => {
    expect(friendlyZone(value, 'en', 'Asia/Tokyo')).toBe('GMT+9');
  });

  // Number('') is 0, so an empty text needs its own check to avoid showing zero hours.
  it.each([[null], [undefined], [''], ['x']])('a duration of %j shows nothing', (hours) => {
    expect(friendlyHours(hours, 'en')).toBe('');
  });
});
