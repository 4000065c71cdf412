export type Language = 'en' | 'es';

/** The language of the x-lang header; English for anything but Spanish. */
export function languageOf(header: string | string[] | undefined): Language {
  const value = (Array.isArray(header) ? header[0] : header) ?? '';
  return value.trim().toLowerCase().startsWith('es') ? 'es' : 'en';
}

/** The language an x-lang header names, or undefined when it names none of ours (or is missing). */
export function namedLanguage(header: string | string[] | undefined): Language | undefined {
  const value = ((Array.isArray(header) ? header[0] : header) ?? '').trim().toLowerCase();
  if (value.startsWith('es')) return 'es';
  if (value.startsWith('en')) return 'en';
  return undefined;
}
