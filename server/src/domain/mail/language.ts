export type Language = 'en' | 'es';

/** The language of the x-lang header; English for anything but Spanish. */
export function languageOf(header: string | string[] | undefined): Language {
  const value = (Array.isArray(header) ? header[0] : header) ?? '';
  return value.trim().toLowerCase().startsWith('es') ? 'es' : 'en';
}
