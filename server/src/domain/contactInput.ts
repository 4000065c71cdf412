import { isEmail } from './profile';
import { foldForSearch } from './searchText';
import type { ContactFields } from '../db/fields';
import { Invalid } from './errors';

export interface ContactInput {
  nombre?: string | null;
  apellido?: string | null;
  apellido_materno?: string | null;
  correo?: string | null;
  phone?: string | null;
}

const LIMITS = { nombre: 80, apellido: 80, apellido_materno: 80, correo: 254, phone: 30 } as const;

function optional(input: ContactInput, field: keyof ContactInput): string | null {
  const value = (input[field] ?? '').trim().replace(/\s+/g, ' ');
  if (value.length > LIMITS[field]) throw new Invalid(`${field} must be at most ${LIMITS[field]} characters`);
  return value === '' ? null : value;
}

function required(input: ContactInput, field: 'nombre' | 'apellido'): string {
  const value = optional(input, field);
  if (value === null) throw new Invalid(`${field} is required`);
  return value;
}

export function parseContact(input: ContactInput): ContactFields {
  const nombre = required(input, 'nombre');
  const apellido = required(input, 'apellido');
  const apellido_materno = optional(input, 'apellido_materno');
  const correo = optional(input, 'correo');
  if (correo !== null && !isEmail(correo)) throw new Invalid('correo must be an e-mail address');
  const phone = optional(input, 'phone');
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
