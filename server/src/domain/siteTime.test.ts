/*
 * Pins down the conversion between a site's wall clock and UTC instants. The table cases go both
 * ways: fromLocal turns a date and time into an instant, and toLocal must read the expected wall
 * time back from it. Zones and instants are given explicitly, so the machine's own zone and clock
 * play no part. The last case calls localDate several times in a row because that function keeps
 * its previous answer between calls.
 */
import { describe, expect, it } from 'vitest';
import { fromLocal, localDate, localStamp, toLocal } from './siteTime';

describe('site time', () => {
  // Madrid and New York are taken at noon on the very day their clocks change. For Madrid the
  // offsets a day either side are 60 and 120 minutes; 11:00Z would show 13:00, so only 10:00Z
  // reads back as 12:00.
  it.each([
    ['America/Mexico_City', '2026-07-04', '23:30', '2026-07-05T05:30:00.000Z'],
    ['Europe/Madrid', '2026-03-29', '12:00', '2026-03-29T10:00:00.000Z'],
    ['America/New_York', '2026-11-01', '12:00', '2026-11-01T17:00:00.000Z'],
    ['UTC', '2026-01-01', '00:00', '2026-01-01T00:00:00.000Z'],
  ])('%s %s %s is %s', (zone, date, time, iso) => {
    const instant = fromLocal(date, time, zone);
    expect(instant.toISOString()).toBe(iso);
    expect(toLocal(instant, zone)).toMatchObject({ date, time });
  });

  // The summer-time changes of Madrid and the former ones of Mexico City (none since October 2022),
  // the same table the app reads its event times by.
  it.each([
    ['Europe/Madrid', '2026-03-29', '01:30', '2026-03-29T00:30:00.000Z', '01:30'],
    ['Europe/Madrid', '2026-03-29', '02:30', '2026-03-29T01:30:00.000Z', '03:30'],
    ['Europe/Madrid', '2026-10-25', '02:30', '2026-10-25T01:30:00.000Z', '02:30'],
    ['Europe/Madrid', '2026-10-25', '03:30', '2026-10-25T02:30:00.000Z', '03:30'],
    ['America/Mexico_City', '2022-04-03', '02:30', '2022-04-03T08:30:00.000Z', '03:30'],
    ['America/Mexico_City', '2022-10-30', '01:30', '2022-10-30T07:30:00.000Z', '01:30'],
    ['America/Mexico_City', '2022-10-30', '00:30', '2022-10-30T05:30:00.000Z', '00:30'],
    ['America/Mexico_City', '2023-04-02', '02:30', '2023-04-02T08:30:00.000Z', '02:30'],
  ])('%s %s %s, across a change of clocks: %s (shows %s), the later in a repeated hour, after the jump in a gap', (zone, date, time, iso, shows) => {
    const instant = fromLocal(date, time, zone);
    expect(instant.toISOString()).toBe(iso);
    expect(toLocal(instant, zone)).toMatchObject({ date, time: shows });
  });

  // The offsets tried are -300 and -240 minutes, giving 07:30Z and 06:30Z. They show 03:30 and
  // 01:30, neither of them 02:30, so the later instant is taken.
  it('takes a wall time skipped by a daylight-saving jump as the time after it', () => {
    const instant = fromLocal('2026-03-08', '02:30', 'America/New_York');
    expect(localStamp(instant, 'America/New_York')).toBe('2026-03-08 03:30:00');
  });

  // The order of the rows matters: the first two share a second but not a zone, so an answer
  // remembered by second alone would give UTC the date of Mexico City.
  it('gives the local date of each instant and zone asked for in turn', () => {
    const beforeMidnight = new Date('2026-07-05T04:59:59.900Z');
    const asked: [Date, string, string][] = [
      [beforeMidnight, 'America/Mexico_City', '2026-07-04'],
      [beforeMidnight, 'UTC', '2026-07-05'],
      [new Date(beforeMidnight.getTime() + 50), 'America/Mexico_City', '2026-07-04'],
      [new Date('2026-07-05T05:00:00.000Z'), 'America/Mexico_City', '2026-07-04'],
      [new Date('2026-07-05T06:00:00.000Z'), 'America/Mexico_City', '2026-07-05'],
    ];
    expect(asked.map(([instant, zone]) => localDate(instant, zone))).toEqual(asked.map(([, , date]) => date));
  });
});
