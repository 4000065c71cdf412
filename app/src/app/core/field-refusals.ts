import { HttpErrorResponse } from '@angular/common/http';
import { AbstractControl } from '@angular/forms';

/** The server's reasons for refusing a write, by the field they name: catalogue keys. */
export type FieldRefusals = Record<string, string[]>;

/**
 * The reasons of a 400 or 422 answer, by field; undefined for any other failure. The 422 of an
 * e-mail address another contact already has names `correo` with a sentence: it means one thing.
 */
export function fieldRefusals(error: unknown): FieldRefusals | undefined {
  if (!(error instanceof HttpErrorResponse) || (error.status !== 400 && error.status !== 422)) return undefined;
  const body: unknown = error.error;
  const errors = body && typeof body === 'object' ? (body as { errors?: unknown }).errors : undefined;
  if (!errors || typeof errors !== 'object') return undefined;
  const refusals: FieldRefusals = {};
  for (const [field, reasons] of Object.entries(errors as Record<string, unknown>)) {
    const keys = (Array.isArray(reasons) ? reasons : [reasons]).filter((reason): reason is string => typeof reason === 'string' && reason !== '');
    if (keys.length === 0) continue;
    refusals[field] = error.status === 422 && field === 'correo' ? ['email_already_exists'] : keys;
  }
  return Object.keys(refusals).length > 0 ? refusals : undefined;
}

/** The error a refused control carries until its value changes: `{ server: <text> }`. */
export const SERVER_ERROR = 'server';

/**
 * Puts each reason on the control its field names, as the text `translate` gives for its key, and
 * yields the texts no control took, for a toast.
 */
export function showRefusals(
  refusals: FieldRefusals,
  controlOf: (field: string) => AbstractControl | null | undefined,
  translate: (key: string) => string,
): string[] {
  const unplaced: string[] = [];
  for (const [field, keys] of Object.entries(refusals)) {
    const text = keys.map(translate).join(' ');
    const control = controlOf(field);
    if (!control) {
      unplaced.push(text);
      continue;
    }
    control.setErrors({ ...control.errors, [SERVER_ERROR]: text });
    control.markAsTouched();
  }
  return unplaced;
}

/** The server's text on a control, if it carries one. */
export function serverErrorText(control: AbstractControl | null | undefined): string | undefined {
  const text: unknown = control?.errors?.[SERVER_ERROR];
  return typeof text === 'string' ? text : undefined;
}
