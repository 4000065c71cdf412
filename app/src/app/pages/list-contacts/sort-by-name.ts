import { Contact } from '../../services/contacts.service';

/**
 * Contacts ordered by `nombre` with the language's collation ("Íñigo" before "Javier" in Spanish,
 * case and accents second); equal names keep the backend's order.
 */
export function sortByName(contacts: readonly Contact[], lang = 'es'): Contact[] {
  const collator = new Intl.Collator(lang || 'es', { sensitivity: 'base', numeric: true });
  return [...contacts].sort((a, b) => collator.compare(a.nombre ?? '', b.nombre ?? ''));
}
