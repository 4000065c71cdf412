import { afterEach, describe, expect, it } from 'vitest';
import { instantIn, wallClockIn } from '../../core/site-time';
import { readLocalDateTime } from './local-date';

// Summer-time changes of the two sites, and phones kept in other zones. Mexico City stopped
// changing its clocks after October 2022; its former changes still hold for events of then.
const SITE_CHANGES = [
  // zone, a wall time as written, what it is: ordinary, skipped by the spring jump, repeated in autumn
  { site: 'Europe/Madrid', wall: '2026-03-29 01:30', kind: 'before the spring jump', utc: '2026-03-29T00:30:00.000Z' },
  { site: 'Europe/Madrid', wall: '2026-03-29 02:30', kind: 'in the spring gap', utc: '2026-03-29T01:30:00.000Z' },
  { site: 'Europe/Madrid', wall: '2026-03-29 03:30', kind: 'after the spring jump', utc: '2026-03-29T01:30:00.000Z' },
  { site: 'Europe/Madrid', wall: '2026-10-25 02:30', kind: 'in the repeated hour', utc: '2026-10-25T01:30:00.000Z' },
  { site: 'Europe/Madrid', wall: '2026-10-25 03:30', kind: 'after the autumn change', utc: '2026-10-25T02:30:00.000Z' },
  { site: 'America/Mexico_City', wall: '2022-04-03 01:30', kind: 'before the spring jump', utc: '2022-04-03T07:30:00.000Z' },
  { site: 'America/Mexico_City', wall: '2022-04-03 02:30', kind: 'in the spring gap', utc: '2022-04-03T08:30:00.000Z' },
  { site: 'America/Mexico_City', wall: '2022-10-30 01:30', kind: 'in the repeated hour', utc: '2022-10-30T07:30:00.000Z' },
  { site: 'America/Mexico_City', wall: '2022-10-30 02:30', kind: 'after the autumn change', utc: '2022-10-30T08:30:00.000Z' },
  { site: 'America/Mexico_City', wall: '2023-04-02 02:30', kind: 'on a former change day, no change since', utc: '2023-04-02T08:30:00.000Z' },
] as const;

const PHONES = ['Europe/Madrid', 'America/Mexico_City', 'UTC', 'Asia/Tokyo', 'America/New_York'] as const;

const cases = PHONES.flatMap((phone) => SITE_CHANGES.map((c) => ({ phone, ...c })));

describe('event times in the site\'s zone, whatever the phone\'s', () => {
  const before = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = before;
  });

  it.each(cases)('site $site, phone $phone: $wall ($kind)', ({ phone, site, wall, kind, utc }) => {
    process.env['TZ'] = phone;
    const [date, time] = wall.split(' ') as [string, string];
    // read from the answer as it was written, never moved by the phone's clock
    expect(readLocalDateTime(`${wall}:00`)).toEqual({ date, time });
    // the instant at the site: the later one in a repeated hour, the wall time after the jump in a gap
    const at = instantIn({ date, time }, site);
    expect(at.toISOString()).toBe(utc);
    // and back: a time the site's clocks show reads as itself; a skipped one as the time after the jump
    const back = wallClockIn(at, site);
    if (kind === 'in the spring gap') expect(back).toEqual({ date, time: `${String(Number(time.slice(0, 2)) + 1).padStart(2, '0')}${time.slice(2)}` });
    else expect(back).toEqual({ date, time });
  });
});
