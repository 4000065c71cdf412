/** Given name and surnames joined by single blanks, leaving out empty parts. */
export function fullName(...parts: (string | null | undefined)[]): string {
  return parts
    .map((p) => (p ?? '').trim())
    .filter((p) => p !== '')
    .join(' ');
}
