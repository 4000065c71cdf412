import { FormControl, FormGroup, Validators } from '@angular/forms';
import { User } from '../../core/user.model';

export const PROFILE_FIELDS = ['nombre', 'apellido_paterno', 'apellido_materno', 'correo', 'fecha_nacimiento', 'genero'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileValues = Record<ProfileField, string>;

export const BAD_EMAIL_TEXT = 'El formato de email es incorrecto';

export function buildProfileForm(): FormGroup<Record<ProfileField, FormControl<string>>> {
  const required = (value = '') => new FormControl(value, { nonNullable: true, validators: [Validators.required] });
  return new FormGroup({
    nombre: required(),
    apellido_paterno: required(),
    apellido_materno: new FormControl('', { nonNullable: true }),
    correo: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    fecha_nacimiento: required(),
    genero: required(),
  });
}

/** The six shown fields of a profile record, with empty texts where the record has none. */
export function profileValues(user: User): ProfileValues {
  return Object.fromEntries(PROFILE_FIELDS.map((field) => [field, user[field] == null ? '' : String(user[field])])) as ProfileValues;
}

/** Key of the text shown for a gender value while viewing. */
export function genderLabelKey(genero: string | null | undefined): string {
  if (!genero) return '';
  return genero === 'F' ? 'female' : genero === 'M' ? 'male' : 'not_defined';
}
