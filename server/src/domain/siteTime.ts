/** Calendar date and clock time of an instant as seen in a time zone. */
export interface LocalDateTime {
  date: string; // YYYY-MM-DD
  time: string; // HH:mm
  seconds: string; // ss
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function toLocal(instant: Date, timeZone: string): LocalDateTime {
  const parts = Object.fromEntries(formatter(timeZone).formatToParts(instant).map((p) => [p.type, p.value]));
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}`, seconds: `${parts.second}` };
}

// The dashboard asks for today's date on every call, and a zone's offset is whole seconds: the
// answer for one second holds for every instant in it.
let lastDate = { second: NaN, timeZone: '', date: '' };

export function localDate(instant: Date, timeZone: string): string {
  const second = Math.floor(instant.getTime() / 1000);
  if (second !== lastDate.second || timeZone !== lastDate.timeZone) lastDate = { second, timeZone, date: toLocal(instant, timeZone).date };
  return lastDate.date;
}

/** "YYYY-MM-DD HH:mm:ss" in the site's time zone. */
export function localStamp(instant: Date, timeZone: string): string {
  const l = toLocal(instant, timeZone);
  return `${l.date} ${l.time}:${l.seconds}`;
}

function offsetMinutes(instant: Date, timeZone: string): number {
  const l = toLocal(instant, timeZone);
  const asUtc = Date.parse(`${l.date}T${l.time}:${l.seconds}Z`);
  return Math.round((asUtc - Math.floor(instant.getTime() / 1000) * 1000) / 60000);
}

/**
 * The instant at which the site's clocks show the given date and time. In an hour a change of
 * clocks repeats, the later of the two; a time skipped by a daylight-saving jump is taken as the
 * same wall time after the jump. The zone's offsets a day either side are the only two a change
 * can involve.
 */
export function fromLocal(date: string, time: string, timeZone: string): Date {
  const wall = Date.parse(`${date}T${time}:00Z`);
  const candidates = [offsetMinutes(new Date(wall - DAY_MS), timeZone), offsetMinutes(new Date(wall + DAY_MS), timeZone)].map((offset) => wall - offset * 60000);
  const shown = candidates.filter((instant) => {
    const l = toLocal(new Date(instant), timeZone);
    return l.date === date && l.time === time;
  });
  return new Date(Math.max(...(shown.length > 0 ? shown : candidates)));
}

const DAY_MS = 86_400_000;

/** Day of the week of a calendar date, 0 for Sunday. */
export function weekday(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}
