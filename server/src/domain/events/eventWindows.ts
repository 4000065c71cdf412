import type { EventRow } from '../../db/schema';
import { isRepetitionCode, occursOn, parseDays, type Rule } from '../recurrence';
import { addDays, fromLocal, localDate } from '../siteTime';

/** A span in which an event's guests may enter: from a lead before a start until that start's end. */
export interface GateWindow {
  opens: Date;
  closes: Date;
}

export type WindowedEvent = Pick<EventRow, 'kind' | 'fecha' | 'hora' | 'duracion' | 'starts_at' | 'ends_at' | 'repeticion' | 'dias' | 'vigencia'>;

export interface WindowSettings {
  timeZone: string;
  earlyMinutes: number;
}

const HOUR = 3600_000;
const MINUTE = 60_000;

function ruleOf(event: WindowedEvent): Rule | undefined {
  if (event.kind !== 'recurring' || !event.repeticion || !isRepetitionCode(event.repeticion)) return undefined;
  return { code: event.repeticion, dias: parseDays(event.dias), first: event.fecha, last: event.vigencia ?? event.fecha };
}

function occurrenceWindow(event: WindowedEvent, date: string, settings: WindowSettings): GateWindow {
  const start = fromLocal(date, event.hora, settings.timeZone);
  return { opens: new Date(start.getTime() - settings.earlyMinutes * MINUTE), closes: new Date(start.getTime() + event.duracion * HOUR) };
}

/** The windows of the occurrences on the site's dates from `from` to `to`, in order. */
function* windowsBetween(event: WindowedEvent, rule: Rule, from: string, to: string, settings: WindowSettings): Generator<GateWindow> {
  for (let d = from < rule.first ? rule.first : from; d <= to && d <= rule.last; d = addDays(d, 1)) {
    if (occursOn(rule, d)) yield occurrenceWindow(event, d, settings);
  }
}

/**
 * The window that holds the instant, or undefined. Where two overlap (a long daily event with a
 * lead), the one that closes last.
 */
export function windowAt(event: WindowedEvent, at: Date, settings: WindowSettings): GateWindow | undefined {
  const rule = ruleOf(event);
  const candidates = rule
    ? // an occurrence lasts at most a day, and its lead reaches at most a day before it
      [...windowsBetween(event, rule, localDate(new Date(at.getTime() - 25 * HOUR), settings.timeZone), localDate(new Date(at.getTime() + settings.earlyMinutes * MINUTE + 25 * HOUR), settings.timeZone), settings)]
    : event.kind === 'recurring'
      ? []
      : [{ opens: new Date(Date.parse(event.starts_at) - settings.earlyMinutes * MINUTE), closes: new Date(event.ends_at) }];
  const holding = candidates.filter((w) => w.opens <= at && at < w.closes);
  return holding.sort((a, b) => b.closes.getTime() - a.closes.getTime())[0];
}

/** When the next window opens after the instant, or undefined when none will. */
export function nextOpening(event: WindowedEvent, at: Date, settings: WindowSettings): Date | undefined {
  const rule = ruleOf(event);
  if (!rule) {
    if (event.kind === 'recurring') return undefined;
    const opens = new Date(Date.parse(event.starts_at) - settings.earlyMinutes * MINUTE);
    return opens > at ? opens : undefined;
  }
  // the lead may put an opening on the site's date before its occurrence
  const from = localDate(new Date(at.getTime() - 25 * HOUR), settings.timeZone);
  for (const w of windowsBetween(event, rule, from, rule.last, settings)) if (w.opens > at) return w.opens;
  return undefined;
}

/** Every window open at some instant from `from` to `to`, in order: what an offline station needs to decide alone. */
export function windowsWithin(event: WindowedEvent, from: Date, to: Date, settings: WindowSettings): GateWindow[] {
  const rule = ruleOf(event);
  const all = rule
    ? [...windowsBetween(event, rule, localDate(new Date(from.getTime() - 25 * HOUR), settings.timeZone), localDate(new Date(to.getTime() + settings.earlyMinutes * MINUTE + 25 * HOUR), settings.timeZone), settings)]
    : event.kind === 'recurring'
      ? []
      : [{ opens: new Date(Date.parse(event.starts_at) - settings.earlyMinutes * MINUTE), closes: new Date(event.ends_at) }];
  return all.filter((w) => w.closes > from && w.opens <= to);
}
