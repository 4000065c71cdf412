/**
 * A count with its word: exactly 1 (also a text that reads as 1, "1" or "01")
 * takes the singular; every other value (0, 2, 1.5) the plural and is shown
 * as it was given.
 */
export function numberToText(n: number | string, singular: string, plural: string): string {
  const isOne = typeof n === 'string' ? n.trim() !== '' && Number(n) === 1 : n === 1;
  return isOne ? `1 ${singular}` : `${n} ${plural}`;
}
