/** A phone as a host types it: digits with spaces, `+`, `-`, `(` and `)`, and 7 to 20 digits. */
export function isPhone(text: string): boolean {
  if (!/^[0-9+\-() ]+$/.test(text)) return false;
  const digits = text.replace(/[^0-9]/g, '').length;
  return digits >= 7 && digits <= 20;
}
