import type { Language } from './mail/language';

// Dates and times as the app writes them, one format per language: "Mon, Jan 4" / "lun 4 ene" (the
// year added when it is not the current one) and "7:15 PM" / "19:15". Values are the site's wall clock.

const locale = (lang: Language) => (lang === 'es' ? 'es' : 'en-US');
// ICU writes a narrow no-break space before AM/PM; a plain one reads and searches the same everywhere.
const tidy = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

/** "Mon, Jan 4" / "lun 4 ene" for "2027-01-04"; with the year when it differs from `today`'s ("YYYY-MM-DD"). */
export function dateInWords(date: string, lang: Language, today: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d));
  if (Number.isNaN(day.getTime())) return date;
  const withYear = date.slice(0, 4) !== today.slice(0, 4);
  const format = new Intl.DateTimeFormat(locale(lang), { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC', ...(withYear ? { year: 'numeric' } : {}) });
  if (lang !== 'es') return tidy(format.format(day));
  const part = (type: string) => format.formatToParts(day).find((p) => p.type === type)?.value.replace('.', '') ?? '';
  return [part('weekday'), part('day'), part('month'), withYear ? part('year') : ''].filter(Boolean).join(' ');
}

/** "7:15 PM" / "19:15" for "19:15". */
export function timeInWords(time: string, lang: Language): string {
  const [h, m] = time.split(':').map(Number) as [number, number];
  if (!Number.isFinite(h) || !Number.isFinite(m)) return time;
  if (lang === 'es') return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
  return `${h % 12 || 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "4 hours" / "4 horas". */
export function hoursInWords(hours: number, lang: Language): string {
  return tidy(new Intl.NumberFormat(locale(lang), { style: 'unit', unit: 'hour', unitDisplay: 'long' }).format(hours));
}
