/*
 * Turns a submitted profile into trimmed, checked values for the users repository. parseProfile is
 * the entry point and passes the fields through the smaller checks; the first that fails throws a
 * refusal naming its field, so no partial result is returned. Nothing is stored here, and the
 * current time comes in as an argument.
 */
import type { ProfileChanges } from '../repositories/users';
import { refused } from './errors';

export interface ProfileInput {
  nombre?: string | null;
  apellido_paterno?: string | null;
  apellido_materno?: string | null;
  correo?: string | null;
  fecha_nacimiento?: string | null;
  genero?: string | null;
  /** Left out: kept as it is; empty: removed. */
  phone?: string | null;
}

/**
 * Four to thirty characters after an optional plus, ending in a digit: "(55) 1234-5678" passes,
 * "555" is too short.
 */
const PHONE = /^\+?[0-9(][0-9 ()-]{2,28}[0-9]$/;

/** A phone the guard can dial: digits with the usual separators, or nothing. */
export function parsePhone(text: string | null): string | null {
  const phone = (text ?? '').trim();
  if (phone === '') return null;
  if (!PHONE.test(phone)) throw refused('phone', 'refusal_invalid', 'phone must be digits, optionally with +, blanks, dashes or brackets');
  return phone;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** "YYYY-MM-DD" of a real calendar day, or undefined. */
export function calendarDate(text: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, whose
  // month no longer equals the one typed, so the comparison below rejects it.
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d ? text : undefined;
}

/** The date picker hands over an ISO date-time; the profile keeps only its calendar day. */
export function birthDate(text: string, today: Date): string {
  const head = /^(\d{4}-\d{2}-\d{2})(?:[T ][0-9:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(text.trim());
  const date = head?.[1] ? calendarDate(head[1]) : undefined;
  if (!date) throw refused('fecha_nacimiento', 'refusal_not_a_date', 'fecha_nacimiento must be a date "YYYY-MM-DD"');
  // Zero-padded dates of equal length sort as text in calendar order. The upper bound is the
  // current day in UTC, itself allowed.
  if (date < '1900-01-01' || date > today.toISOString().slice(0, 10)) {
    throw refused('fecha_nacimiento', 'refusal_birth_date_range', 'fecha_nacimiento must be between 1900-01-01 and today');
  }
  return date;
}

function required(input: ProfileInput, field: keyof ProfileInput): string {
  const value = (input[field] ?? '').trim();
  if (value === '') throw refused(field, 'field_required', `${field} is required`);
  return value;
}

export function parseProfile(input: ProfileInput, today: Date): ProfileChanges {
  const correo = required(input, 'correo');
  if (!isEmail(correo)) throw refused('correo', 'bad_email_format', 'correo must be an e-mail address');
  const genero = required(input, 'genero');
  if (!['F', 'M', 'N'].includes(genero)) throw refused('genero', 'refusal_invalid', 'genero must be "F", "M" or "N"');
  const materno = (input.apellido_materno ?? '').trim();
  // A left-out apellido_materno becomes null, whereas a left-out phone adds no key at all, so
  // keeping the stored phone stays distinct from removing it with null.
  return {
    nombre: required(input, 'nombre'),
    apellido_paterno: required(input, 'apellido_paterno'),
    apellido_materno: materno === '' ? null : materno,
    correo,
    fecha_nacimiento: birthDate(required(input, 'fecha_nacimiento'), today),
    genero,
    ...(input.phone !== undefined ? { phone: parsePhone(input.phone) } : {}),
  };
}
