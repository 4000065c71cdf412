/*
 * Turns the raw texts of a contact form into the fields to store, or throws a refusal for the
 * first field at fault, so later problems go unreported. Each text is tidied and measured before
 * the e-mail or phone format is checked.
 */
import { isEmail } from './profile';
import { foldForSearch } from './searchText';
import type { ContactFields } from '../db/fields';
import { refused } from './errors';
import { isPhone } from './phone';

export interface ContactInput {
  nombre?: string | null;
  apellido?: string | null;
  apellido_materno?: string | null;
  correo?: string | null;
  phone?: string | null;
}

/** The longest text each field may hold; the app's fields carry the same limits. */
export const CONTACT_LIMITS = { nombre: 80, apellido: 80, apellido_materno: 80, correo: 254, phone: 30 } as const;

function optional(input: ContactInput, field: keyof ContactInput): string | null {
  // Blanks are collapsed before measuring, so " Ana   María " counts as 9 characters; null,
  // missing and blank texts all end as null.
  const value = (input[field] ?? '').trim().replace(/\s+/g, ' ');
  if (value.length > CONTACT_LIMITS[field]) throw refused(field, 'refusal_too_long', `${field} must be at most ${CONTACT_LIMITS[field]} characters`);
  return value === '' ? null : value;
}

function required(input: ContactInput, field: 'nombre' | 'apellido'): string {
  const value = optional(input, field);
  if (value === null) throw refused(field, 'field_required', `${field} is required`);
  return value;
}

/** `storedPhone`: the contact's phone before this edit; kept as it is, it is not checked again. */
export function parseContact(input: ContactInput, storedPhone?: string | null): ContactFields {
  const nombre = required(input, 'nombre');
  const apellido = required(input, 'apellido');
  const apellido_materno = optional(input, 'apellido_materno');
  const correo = optional(input, 'correo');
  if (correo !== null && !isEmail(correo)) throw refused('correo', 'bad_email_format', 'correo must be an e-mail address');
  const phone = optional(input, 'phone');
  // An unchanged old number that fails isPhone does not block an edit of other fields, but it must
  // equal the tidied text exactly. Without storedPhone, any phone given is checked.
  if (phone !== null && phone !== storedPhone && !isPhone(phone)) {
    throw refused('phone', 'bad_phone_format', 'phone must have 7 to 20 digits, with only spaces, +, -, ( and )');
  }
  // correo keeps its typed case; the lower-case copy is what contactWrites.ts looks up for
  // duplicates.
  return {
    nombre,
    apellido,
    apellido_materno,
    correo,
    correo_normalized: correo?.toLowerCase() ?? null,
    phone,
    search_text: foldForSearch([nombre, apellido, apellido_materno, correo, phone].filter(Boolean).join(' ')),
  };
}
