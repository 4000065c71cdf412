import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediumDate } from './medium-date';

// West of Greenwich a date-only text read as UTC midnight shows the day before;
// east of it a late-evening time read as UTC shows the day after.
describe.each([
  ['America/Mexico_City', 'Jan 5, 2024'],
  ['Pacific/Auckland', 'Jan 6, 2024'],
])('mediumDate on a phone in %s', (zone, utcLateEvening) => {
  const original = process.env['TZ'];
  beforeAll(() => void (process.env['TZ'] = zone));
  afterAll(() => void (process.env['TZ'] = original));

  it.each([
    ['1990-07-04', 'Jul 4, 1990'],
    ['2024-01-05', 'Jan 5, 2024'],
    ['2024-01-05 23:30', 'Jan 5, 2024'],
    ['2024-01-05 23:59:59', 'Jan 5, 2024'],
    ['2024-12-31T23:45:10.500', 'Dec 31, 2024'],
    ['2000-01-01 00:00:00', 'Jan 1, 2000'],
    [' 2024-02-29 ', 'Feb 29, 2024'],
  ])('reads %j as that local day: %s', (text, shown) => {
    expect(mediumDate(text)).toBe(shown);
  });

  it('writes the day in Spanish when asked', () => {
    expect(mediumDate('1990-07-04', 'es')).toBe('4 jul 1990');
    expect(mediumDate('2024-12-31 23:00', 'es')).toBe('31 dic 2024');
  });

  it('shows a moment with its own zone in the phone zone', () => {
    expect(mediumDate('2024-01-05T23:30:00Z')).toBe(utcLateEvening);
  });

  it.each([null, undefined, '', '   ', 'soon', '2024-02-31', '2023-13-01'])('gives the empty text for %j', (text) => {
    expect(mediumDate(text)).toBe('');
  });
});
