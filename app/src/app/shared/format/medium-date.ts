import { formatDate } from '@angular/common';

// A date, or a date with a time, written without a zone: read as the phone's local time.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/**
 * "Jul 4, 1990" (or "4 jul 1990" in Spanish): a medium date in the given language, in the phone's
 * time zone. A date-only text is that day in local time (never midnight UTC, which would
 * slip a day west of Greenwich). Empty or unreadable values give the empty text.
 */
export function mediumDate(value: string | null | undefined, lang = 'en'): string {
  const date = toLocalDate(value);
  if (!date) return '';
  // Spanish: "4 jul 1990"
  if (lang.startsWith('es')) return new Intl.DateTimeFormat('es', { day: 'numeric', month: 'short', year: 'numeric' }).format(date).replace('.', '');
  return formatDate(date, 'mediumDate', 'en-US');
}

function toLocalDate(value: string | null | undefined): Date | null {
  const text = value?.trim();
  if (!text) return null;
  const parts = LOCAL_DATE_TIME.exec(text);
  if (parts) {
    const [, year, month, day, hours = '0', minutes = '0', seconds = '0'] = parts;
    const date = new Date(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes), Number(seconds));
    // 2024-02-31 would roll over into March; such a text names no day.
    return date.getDate() === Number(day) && date.getMonth() === Number(month) - 1 ? date : null;
  }
  // A moment with its own zone ("...Z", "+02:00") is shown in the phone's zone.
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? null : moment;
}
