/** "3 guests · 1 inside" / "3 invitados · 1 dentro"; the empty text for an event without guests. */
export function guestsLine(invited: number | undefined, inside: number | undefined, text: (key: string, count: number) => string): string {
  const count = Number(invited ?? 0);
  if (!(count > 0)) return '';
  const guests = text(count === 1 ? 'card.one_guest' : 'card.guests', count);
  const within = Number(inside ?? 0);
  return within > 0 ? `${guests} · ${text('card.inside', within)}` : guests;
}

/** The year under the day in a card's date column, only when it is not the current one. */
export function otherYear(year: number | string | undefined, now = new Date()): string {
  const shown = Number(year);
  return Number.isFinite(shown) && shown > 0 && shown !== now.getFullYear() ? String(shown) : '';
}
