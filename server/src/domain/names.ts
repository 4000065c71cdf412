/** Given name and surnames joined by single blanks, leaving out empty parts. */
export function fullName(...parts: (string | null | undefined)[]): string {
  // a loop, not map/filter/join: every event of a list page names its first guests
  let text = '';
  for (const part of parts) {
    const trimmed = part?.trim();
    if (trimmed) text = text === '' ? trimmed : `${text} ${trimmed}`;
  }
  return text;
}
