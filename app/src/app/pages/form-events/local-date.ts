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
 * has no twin next year, so the date rolls over to 1 March. Worked out on the calendar alone
 * (`today` is the site's date), never on the phone's clock.
 */
export function oneYearAhead(today: string): string {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y + 1, m - 1, d)).toISOString().slice(0, 10);
}

export interface LocalDateTime {
  readonly date: string;
  readonly time: string;
}

/**
 * Reads an event's "YYYY-MM-DD HH:mm" (seconds optional) as the wall-clock date and time it names
 * at the site. Read on the calendar alone, in no zone: the phone's clock may skip or repeat that
 * hour (a summer-time change the site does not share), and the text must come back as it was.
 */
export function readLocalDateTime(text: string | null | undefined): LocalDateTime | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(typeof text === 'string' ? text.trim() : '');
  if (!match) return undefined;
  const [year, month, day, hours, minutes] = match.slice(1, 6).map((part) => Number(part ?? 0)) as [number, number, number, number, number];
  const at = new Date(Date.UTC(year, month - 1, day));
  // "2027-13-45 99:99" would roll over into some other day: not a date and time at all
  if (Number.isNaN(at.getTime()) || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day || hours > 23 || minutes > 59) return undefined;
  return { date: `${year}-${leadingZero(month)}-${leadingZero(day)}`, time: `${leadingZero(hours)}:${leadingZero(minutes)}` };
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
