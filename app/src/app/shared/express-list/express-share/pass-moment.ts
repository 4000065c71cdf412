import { formatDate } from '@angular/common';

// "YYYY-MM-DD HH:mm[:ss]" without a zone is the phone's local time.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

function toDate(text: string | null | undefined): Date | null {
  const value = text?.trim();
  if (!value) return null;
  const parts = LOCAL_DATE_TIME.exec(value);
  if (parts && !/(Z|[+-]\d{2}:?\d{2})$/.test(value)) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = parts;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  }
  const moment = new Date(value);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** "yyyy-MM-dd" of the pass, in the phone's time zone; unreadable values give the empty text. */
export function passDate(text: string | null | undefined): string {
  const date = toDate(text);
  return date ? formatDate(date, 'yyyy-MM-dd', 'en-US') : '';
}

/** "HH:mm" of the pass, in the phone's time zone. */
export function passTime(text: string | null | undefined): string {
  const date = toDate(text);
  return date ? formatDate(date, 'HH:mm', 'en-US') : '';
}
