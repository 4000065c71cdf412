/** Catalogue keys of the short month names are the Spanish month names. */
export const MONTH_KEYS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

/**
 * Short month name (1 = January) in the language `translate` looks up in,
 * e.g. `nombreMes(entry.month, (k) => translate.instant(k))`. The month may
 * arrive as a digit text ("03"). A value that is no month gives the empty
 * text rather than a raw catalogue key on a card.
 */
export function nombreMes(month: number | string, translate: (key: string) => string): string {
  const index = typeof month === 'number' ? month : Number(month.trim() === '' ? NaN : month);
  if (!Number.isInteger(index) || index < 1 || index > 12) {
    return '';
  }
  return translate(`short_meses.${MONTH_KEYS[index - 1]}`);
}
