/**
 * Two-digit day numbers: 9 gives "09", 10 gives "10". A day that already
 * arrives as a padded text ("09") is not padded twice.
 */
export function leadingZero(n: number | string): string {
  const value = typeof n === 'number' ? n : Number(n);
  if (Number.isInteger(value) && value >= 0 && value < 10 && String(n).trim() !== '') {
    return `0${value}`;
  }
  return String(n);
}
