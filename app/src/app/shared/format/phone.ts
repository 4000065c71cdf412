import { AbstractControl, ValidationErrors } from '@angular/forms';

/** A phone as a host types it: digits with spaces, `+`, `-`, `(` and `)`, and 7 to 20 digits (the server's rule). */
export function isPhone(text: string): boolean {
  if (!/^[0-9+\-() ]+$/.test(text)) return false;
  const digits = text.replace(/[^0-9]/g, '').length;
  return digits >= 7 && digits <= 20;
}

/**
 * Checks a phone only once the host has typed in it: one stored before the rule existed stays
 * as it is until it is edited.
 */
export function phoneNumber(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (control.pristine || value === null || value === undefined || value === '') return null;
  return typeof value === 'string' && isPhone(value.trim()) ? null : { phone: true };
}
