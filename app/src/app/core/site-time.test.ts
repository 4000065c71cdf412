/*
 * Checks the conversion between instants and wall-clock times, and how a SiteTime settles on its
 * zone. The table runs both directions, so a fault in either breaks the round trip. The later
 * tests feed zones in through learn, which refuses an unknown name at once, and restore, which
 * leaves the check to the next read of zone().
 */
import { describe, expect, it } from 'vitest';
import { SiteTime, instantIn, isKnownZone, phoneZone, wallClockIn } from './site-time';

describe('site time', () => {
  it.each([
    ['2026-12-31T23:30:00Z', 'America/Mexico_City', { date: '2026-12-31', time: '17:30' }],
    ['2026-12-31T23:30:00Z', 'Europe/Madrid', { date: '2027-01-01', time: '00:30' }],
    ['2026-03-29T01:30:00Z', 'Europe/Madrid', { date: '2026-03-29', time: '03:30' }],
  ])('%s on a clock in %s reads %j, and back to the same instant', (iso, zone, wall) => {
    // In the third row Madrid's clocks have gone from 02:00 to 03:00 at 01:00Z, so 01:30Z reads
    // 03:30.
    expect(wallClockIn(new Date(iso), zone)).toEqual(wall);
    expect(instantIn(wall, zone).toISOString()).toBe(new Date(iso).toISOString());
  });

  it('an hour a change of clocks skips still names an instant near it', () => {
    // 02:30 does not exist in Madrid on 29 March 2026
    const at = instantIn({ date: '2026-03-29', time: '02:30' }, 'Europe/Madrid');
    // The two rounds go from 02:30Z to 00:30Z and then to 01:30Z, half an hour from the change.
    expect(Math.abs(at.getTime() - Date.parse('2026-03-29T01:00:00Z'))).toBeLessThanOrEqual(3600_000);
  });

  it('learns only zones it knows', () => {
    const site = new SiteTime();
    expect([isKnownZone('Mars/Olympus'), isKnownZone(''), isKnownZone(3)]).toEqual([false, false, false]);
    expect(site.learn('Mars/Olympus')).toBe(false);
    site.learn('Asia/Tokyo');
    expect(site.zone()).toBe('Asia/Tokyo');
    // Tokyo is nine hours ahead, so 16:00Z is 01:00 on the next day, here also the next year.
    expect(site.today(new Date('2026-12-31T16:00:00Z'))).toBe('2027-01-01');
    expect(site.format(new Date('2026-12-31T16:00:00Z'), 'en', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })).toBe('01:00');
  });

  it('uses a kept zone once it checks out, and the phone\'s in place of one it does not know', () => {
    const site = new SiteTime();
    site.restore('Asia/Tokyo');
    expect(site.zone()).toBe('Asia/Tokyo');
    site.restore('Mars/Olympus');
    expect(site.zone()).toBe(phoneZone());
    site.restore('Asia/Tokyo');
    site.forget();
    expect(site.zone()).toBe(phoneZone());
  });
});
