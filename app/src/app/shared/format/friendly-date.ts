import { instantIn } from '../../core/site-time';

// Dates and times as the screens show them, in the host's language. An event's
// "YYYY-MM-DD HH:mm[:ss]" is already the site's wall-clock time and is shown as written;
// a moment with its own zone ("...Z", "+01:00") is shown in the site's zone.
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;
const WITH_ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;
// A time of day alone, as the express list gives it.
const CLOCK = /^(\d{1,2}):(\d{2})(?::\d{2})?$/;

/** A value read for display: the instant and the zone to show it in. */
interface Readable {
  readonly date: Date;
  readonly timeZone: string | undefined;
}

function read(value: string | null | undefined, zone: string | undefined): Readable | null {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return null;
  const parts = WALL_CLOCK.exec(text);
  if (parts) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = parts;
    const date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)));
    // 2024-02-31 would roll over to March: not a date
    if (date.getUTCMonth() !== Number(mo) - 1 || date.getUTCDate() !== Number(d)) return null;
    return { date, timeZone: 'UTC' };
  }
  if (!WITH_ZONE.test(text)) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : { date, timeZone: zone };
}

/** The locale a catalogue language formats in: US English, or Spanish with a 24-hour clock. */
function locale(lang: string): string {
  return lang.startsWith('es') ? 'es' : 'en-US';
}

// ICU writes a narrow no-break space before AM/PM; a plain one reads and searches the same everywhere.
const tidy = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

/** The year as the site's calendar has it now. */
function currentYear(zone: string | undefined): number {
  return Number(new Intl.DateTimeFormat('en-US', { year: 'numeric', timeZone: zone }).format(new Date()));
}

/**
 * "Mon, Dec 28" / "lun 28 dic", with the year when it is not the current one ("Tue, Jan 15, 2030" /
 * "mar 15 ene 2030"); the empty text for an unreadable value.
 */
export function friendlyDate(value: string | null | undefined, lang: string, zone?: string, alwaysYear = false): string {
  const moment = read(value, zone);
  if (!moment) return '';
  const year = Number(new Intl.DateTimeFormat('en-US', { year: 'numeric', timeZone: moment.timeZone }).format(moment.date));
  const withYear = alwaysYear || year !== currentYear(zone);
  const format = new Intl.DateTimeFormat(locale(lang), {
    weekday: 'short', day: 'numeric', month: 'short', timeZone: moment.timeZone, ...(withYear ? { year: 'numeric' } : {}),
  });
  if (locale(lang) !== 'es') return tidy(format.format(moment.date));
  const part = (type: string) => format.formatToParts(moment.date).find((p) => p.type === type)?.value.replace('.', '') ?? '';
  return [part('weekday'), part('day'), part('month'), withYear ? part('year') : ''].filter(Boolean).join(' ');
}

/** "8:00 PM" / "20:00"; the empty text for an unreadable value or a date without a time. */
export function friendlyTime(value: string | null | undefined, lang: string, zone?: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const clock = CLOCK.exec(text);
  const moment = clock ? { date: new Date(Date.UTC(2000, 0, 1, Number(clock[1]), Number(clock[2]))), timeZone: 'UTC' } : read(text, zone);
  // a date alone has no time to show (a moment with its own zone always has one, whatever the site's zone)
  const wall = clock ? null : WALL_CLOCK.exec(text);
  if (!moment || (wall && wall[4] === undefined)) return '';
  const format = new Intl.DateTimeFormat(locale(lang), {
    hour: locale(lang) === 'es' ? '2-digit' : 'numeric',
    minute: '2-digit',
    hourCycle: locale(lang) === 'es' ? 'h23' : 'h12',
    timeZone: moment.timeZone,
  });
  return tidy(format.format(moment.date));
}

/** "Mon, Dec 28 · 8:00 PM" / "lun 28 dic · 20:00". */
export function friendlyDateTime(value: string | null | undefined, lang: string, zone?: string): string {
  return [friendlyDate(value, lang, zone), friendlyTime(value, lang, zone)].filter(Boolean).join(' · ');
}

/** "1 hour", "2 hours" / "1 hora", "2 horas"; the empty text for no count. */
export function friendlyHours(hours: number | string | null | undefined, lang: string): string {
  const count = typeof hours === 'string' ? Number(hours.trim() || NaN) : (hours ?? NaN);
  if (!Number.isFinite(count)) return '';
  return tidy(new Intl.NumberFormat(locale(lang), { style: 'unit', unit: 'hour', unitDisplay: 'long' }).format(count));
}

/** "Mon, Dec 28 · 8:00 PM · 2 hours" / "lun 28 dic · 20:00 · 2 horas". */
export function eventWhen(value: string | null | undefined, hours: number | string | null | undefined, lang: string, zone?: string): string {
  return [friendlyDateTime(value, lang, zone), friendlyHours(hours, lang)].filter(Boolean).join(' · ');
}

const namers = new Map<string, Intl.DateTimeFormat>();
function zoneNamer(locale: string, zone: string): Intl.DateTimeFormat {
  const key = `${locale} ${zone}`;
  let namer = namers.get(key);
  if (!namer) {
    namer = new Intl.DateTimeFormat(locale, { timeZone: zone, timeZoneName: 'short' });
    namers.set(key, namer);
  }
  return namer;
}

/**
 * The zone's short name at an event's time, as a clock names it ("UTC", "CST" / "GMT-6"): the summer
 * name for a summer date. A wall-clock value is read as the zone's; an unreadable one names it as of now.
 */
export function friendlyZone(value: string | null | undefined, lang: string, zone: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const parts = WALL_CLOCK.exec(text);
  let at = new Date();
  if (parts) {
    const [, y, mo, d, h = '00', mi = '00'] = parts;
    at = instantIn({ date: `${y}-${mo}-${d}`, time: `${h}:${mi}` }, zone);
  } else if (WITH_ZONE.test(text) && !Number.isNaN(new Date(text).getTime())) {
    at = new Date(text);
  }
  const name = zoneNamer(locale(lang), zone).formatToParts(at).find((p) => p.type === 'timeZoneName');
  return name?.value ?? zone;
}
