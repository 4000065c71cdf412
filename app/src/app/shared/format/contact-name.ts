import { Contact } from '../../services/contacts.service';

/** The display name: the three name parts joined by single blanks, a missing part as nothing. */
export function displayName(contact: Contact): string {
  return [contact.nombre, contact.apellido, contact.apellido_materno ?? ''].join(' ').trim();
}
