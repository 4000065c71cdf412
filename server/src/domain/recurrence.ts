import { REPETITION_CODES, type RepetitionCode } from '../db/fields';
import { addDays, weekday } from './siteTime';

export interface Rule {
  code: RepetitionCode;
  /** Weekdays "0" (Sunday) to "6" for "semanal". */
  dias: string[];
  first: string; // YYYY-MM-DD
  last: string; // YYYY-MM-DD, vigencia
}

const FIXED_DAYS: Partial<Record<RepetitionCode, number[]>> = {
  diario: [0, 1, 2, 3, 4, 5, 6],
  diario_laboral: [1, 2, 3, 4, 5],
  diario_lmiv: [1, 3, 5],
  diario_mj: [2, 4],
  diario_sd: [0, 6],
};

export function isRepetitionCode(value: string): value is RepetitionCode {
  return (REPETITION_CODES as readonly string[]).includes(value);
}

/** Whether the rule has a repetition on this calendar date. Monthly and yearly repeat on the first date's day, skipping months without it. */
export function occursOn(rule: Rule, date: string): boolean {
  if (date < rule.first || date > rule.last) return false;
  const fixed = FIXED_DAYS[rule.code];
  if (fixed) return fixed.includes(weekday(date));
  switch (rule.code) {
    case 'semanal':
      return rule.dias.includes(String(weekday(date)));
    case 'mensual':
      return date.slice(8) === rule.first.slice(8);
    case 'anual':
      return date.slice(5) === rule.first.slice(5);
    default:
      return false;
  }
}

/** The weekdays stored with an event (a JSON list of texts); an unreadable value gives none. */
export function parseDays(dias: string | null): string[] {
  try {
    const value: unknown = JSON.parse(dias ?? '[]');
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    return [];
  }
}

/** The last date on or before `last` on which the rule repeats, or undefined when it never does. */
export function lastOccurrence(rule: Rule): string | undefined {
  // a year and a day covers every rule's period, also a yearly one on 29 February... almost; check up to 8 years for that one
  const span = rule.code === 'anual' ? 366 * 8 : 370;
  for (let i = 0, d = rule.last; i <= span && d >= rule.first; i++, d = addDays(d, -1)) {
    if (occursOn(rule, d)) return d;
  }
  return undefined;
}

/** The first date on or after `first` on which the rule repeats (a weekly rule may not fall on its start date), or undefined. */
export function firstOccurrence(rule: Rule): string | undefined {
  const span = rule.code === 'anual' ? 366 * 8 : 370;
  for (let i = 0, d = rule.first; i <= span && d <= rule.last; i++, d = addDays(d, 1)) {
    if (occursOn(rule, d)) return d;
  }
  return undefined;
}

/** Whether an event takes place on the date: a one-off on its own day, a recurring one by its rule. */
export function eventOccursOn(event: { kind: string; fecha: string; repeticion: string | null; dias: string | null; vigencia: string | null }, date: string): boolean {
  if (event.kind !== 'recurring') return event.fecha === date;
  if (!event.repeticion || !isRepetitionCode(event.repeticion)) return false;
  return occursOn({ code: event.repeticion, dias: parseDays(event.dias), first: event.fecha, last: event.vigencia ?? event.fecha }, date);
}
