/** Byte-order mark that tells spreadsheets the file is UTF-8. */
export const BOM = '\ufeff';

// a sign before something that is only a number as people write it: a phone, an amount
const SIGNED_NUMBER = /^[+-]\d[\d\s().-]*$/;

/**
 * A text a spreadsheet takes as it is, never as a formula: one starting with "=" or "@" is
 * prefixed with an apostrophe, and so is one starting with "+" or "-" unless it is a number as
 * people write it (a phone like "+52 55 1234 5678" stays as it is).
 */
export function inertCell(text: string): string {
  const first = text.charAt(0);
  if (first === '=' || first === '@') return `'${text}`;
  if ((first === '+' || first === '-') && !SIGNED_NUMBER.test(text)) return `'${text}`;
  return text;
}

/** One CSV field: inert, and quoted when it holds a comma, a quote or a line break. */
export function csvCell(value: string | number | null | undefined): string {
  const text = inertCell(value === null || value === undefined ? '' : String(value));
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(values: (string | number | null | undefined)[]): string {
  return `${values.map(csvCell).join(',')}\r\n`;
}
