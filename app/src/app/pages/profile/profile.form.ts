import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { User } from '../../core/user.model';
import { emailAddress } from '../../shared/format';

export const PROFILE_FIELDS = ['nombre', 'apellido_paterno', 'apellido_materno', 'correo', 'phone', 'fecha_nacimiento', 'genero'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileValues = Record<ProfileField, string>;

/** The longest text each field may hold: the server's limits. */
export const PROFILE_TEXT_LIMITS: Readonly<Partial<Record<ProfileField, number>>> = { nombre: 100, apellido_paterno: 100, apellido_materno: 100, correo: 254, phone: 30 };

export function buildProfileForm(): FormGroup<Record<ProfileField, FormControl<string>>> {
  const required = (value = '') => new FormControl(value, { nonNullable: true, validators: [Validators.required] });
  const name = (max: number, ...rules: ValidatorFn[]) => new FormControl('', { nonNullable: true, validators: [...rules, Validators.maxLength(max)] });
  return new FormGroup({
    nombre: name(100, Validators.required),
    apellido_paterno: name(100, Validators.required),
    apellido_materno: name(100),
    correo: new FormControl('', { nonNullable: true, validators: [Validators.required, emailAddress, Validators.maxLength(254)] }),
    phone: name(30),
    fecha_nacimiento: required(),
    genero: required(),
  });
}

/** The shown fields of a profile record, with empty texts where the record has none. */
export function profileValues(user: User): ProfileValues {
  return Object.fromEntries(PROFILE_FIELDS.map((field) => [field, user[field] == null ? '' : String(user[field])])) as ProfileValues;
}

/** Key of the text shown for a gender value while viewing. */
export function genderLabelKey(genero: string | null | undefined): string {
  if (!genero) return '';
  return genero === 'F' ? 'female' : genero === 'M' ? 'male' : 'not_defined';
}
