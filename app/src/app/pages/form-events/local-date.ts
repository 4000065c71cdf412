import { leadingZero } from '../../shared/format';

/** "YYYY-MM-DD" of the given instant, in local time. */
export function dateText(at: Date): string {
  return `${at.getFullYear()}-${leadingZero(at.getMonth() + 1)}-${leadingZero(at.getDate())}`;
}

/** "HH:mm" of the given instant, in local time. */
export function timeText(at: Date): string {
  return `${leadingZero(at.getHours())}:${leadingZero(at.getMinutes())}`;
}

/**
 * The latest day the pickers offer: the same month and day of the next year. A 29 February
 * has no twin next year, so the date rolls over to 1 March.
 */
export function oneYearAhead(today: Date): string {
  return dateText(new Date(today.getFullYear() + 1, today.getMonth(), today.getDate()));
}

export interface LocalDateTime {
  readonly date: string;
  readonly time: string;
}

/**
 * Reads an event's "YYYY-MM-DD HH:mm" (seconds optional) as the local date and time it names.
 * Parsed by hand: `new Date(text)` would read some of these forms as UTC.
 */
export function readLocalDateTime(text: string | null | undefined): LocalDateTime | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(typeof text === 'string' ? text.trim() : '');
  if (!match) return undefined;
  const [, year, month, day, hours = '0', minutes = '0'] = match;
  const at = new Date(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes));
  // "2027-13-45 99:99" would roll over into some other day: not a date and time at all
  if (Number.isNaN(at.getTime()) || at.getMonth() !== Number(month) - 1 || at.getDate() !== Number(day) || Number(hours) > 23 || Number(minutes) > 59) return undefined;
  return { date: dateText(at), time: timeText(at) };
}

/** The "HH:mm" inside a picker's value ("HH:mm", "YYYY-MM-DDTHH:mm", with or without seconds). */
export function pickedTime(value: string): string | undefined {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return match ? `${match[1]}:${match[2]}` : undefined;
}

/** The "YYYY-MM-DD" at the start of a picker's value. */
export function pickedDate(value: string): string | undefined {
  return /^\d{4}-\d{2}-\d{2}/.exec(value)?.[0];
}
