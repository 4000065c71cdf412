/*
 * Puts an event's stored repetition into an English or Spanish phrase. The repetition code selects
 * the first half, either a ready phrase or a list of weekday names, and the end date is appended
 * to it. Dates are both built and formatted in UTC, so the server's own time zone cannot move them
 * to a neighbouring day.
 */
import type { EventRow } from '../db/schema';
import type { Language } from './mail/language';

/**
 * Listed in the order they are read out: only "semanal" days are sorted later, so Saturday stands
 * before Sunday here.
 */
const FIXED_DAYS: Readonly<Record<string, readonly number[]>> = {
  diario_laboral: [1, 2, 3, 4, 5],
  diario_lmiv: [1, 3, 5],
  diario_mj: [2, 4],
  diario_sd: [6, 0],
};

const WORDS = {
  en: { every: 'Every', day: 'Every day', month: (d: string) => `Every month on day ${d}`, year: (d: string) => `Every year on ${d}`, until: (d: string) => `until ${d}` },
  es: { every: 'Cada', day: 'Cada día', month: (d: string) => `Cada mes el día ${d}`, year: (d: string) => `Cada año el ${d}`, until: (d: string) => `hasta el ${d}` },
} as const;

/**
 * Date.UTC counts months from 0: "2026-03-05" becomes (2026, 2, 5).
 */
const utcDay = (date: string) => {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d));
};
/**
 * Locale data may abbreviate with a dot, which would look like the end of a sentence in the middle
 * of the phrase.
 */
const plain = (text: string) => text.replace(/\./g, '');

/**
 * A recurring event's rule in words, as the app writes it: "Every Mon and Wed, until Dec 31, 2026" /
 * "Cada lun y mié, hasta el 31 dic 2026"; empty for a one-off event.
 */
export function ruleInWords(event: Pick<EventRow, 'repeticion' | 'dias' | 'vigencia' | 'fecha'>, language: Language): string {
  if (!event.repeticion || !event.vigencia) return '';
  const words = WORDS[language];
  const locale = language === 'es' ? 'es-ES' : 'en-US';
  let head: string;
  if (event.repeticion === 'diario') head = words.day;
  else if (event.repeticion === 'mensual') head = words.month(String(utcDay(event.fecha).getUTCDate()));
  else if (event.repeticion === 'anual') head = words.year(plain(new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(utcDay(event.fecha))));
  else {
    let chosen: number[] = [];
    try {
      // A null column counts as an empty list. JSON that is not a list has no map and throws, so
      // it ends in the catch just like unreadable text.
      chosen = (JSON.parse(event.dias ?? '[]') as unknown[]).map(Number);
    } catch {
      chosen = [];
    }
    // Orders the week from Monday: (day + 6) % 7 turns 1 into 0, 3 into 2 and Sunday's 0 into 6,
    // so [3, 1] becomes [1, 3].
    const days = event.repeticion === 'semanal' ? chosen.sort((a, b) => ((a + 6) % 7) - ((b + 6) % 7)) : FIXED_DAYS[event.repeticion];
    // Without days, or with a code not in the table, there is no phrase to build.
    if (!days || days.length === 0) return '';
    const weekday = new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone: 'UTC' });
    // 4 January 1970 was a Sunday
    const names = days.map((day) => plain(weekday.format(new Date(Date.UTC(1970, 0, 4 + day)))));
    head = `${words.every} ${new Intl.ListFormat(locale, { style: 'long', type: 'conjunction' }).format(names)}`;
  }
  const until = plain(new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }).format(utcDay(event.vigencia)));
  return `${head}, ${words.until(until)}`;
}
