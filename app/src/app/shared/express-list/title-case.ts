/**
 * Every run of letters and digits starts upper-case and goes on lower-case; what lies between
 * runs (blanks, hyphens, apostrophes) stays as written, so "o'NEIL-ruiz" reads "O'Neil-Ruiz".
 */
export function titleCase(text: string | null | undefined): string {
  return (text ?? '').replace(/[\p{L}\p{N}]+/gu, (run) => run.charAt(0).toUpperCase() + run.slice(1).toLowerCase());
}

/** The name line of a contact row; a missing part leaves no stray blank. */
export function contactNameLine(contact: { nombre: string; apellido: string; apellido_materno: string | null }): string {
  return [contact.nombre, contact.apellido, contact.apellido_materno]
    .map(titleCase)
    .filter((part) => part !== '')
    .join(' ');
}
