import { AbstractControl, ValidationErrors } from '@angular/forms';

// The server's own rule: a name, an "@", and a domain with a dot; nothing looser gets past the form.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** An `email` error for a text the server would refuse; an empty field is the `required` rule's business. */
export function emailAddress(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return null;
  return typeof value === 'string' && isEmail(value.trim()) ? null : { email: true };
}
