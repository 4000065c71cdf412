import { Contact } from '../../services/contacts.service';

/**
 * One page ordered by lower-cased `nombre`, compared by character codes (no locale rules);
 * equal names keep the backend's order.
 */
export function sortByName(page: readonly Contact[]): Contact[] {
  const key = (contact: Contact) => (contact.nombre ?? '').toLowerCase();
  return [...page].sort((a, b) => {
    const [x, y] = [key(a), key(b)];
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
