const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/** An event's "YYYY-MM-DD HH:mm[:ss]" as that moment in the phone's local time; none when unreadable. */
export function eventMoment(text: string | null | undefined): Date | null {
  const parts = LOCAL_DATE_TIME.exec(text?.trim() ?? '');
  if (!parts) return null;
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0'] = parts;
  return new Date(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes), Number(seconds));
}
