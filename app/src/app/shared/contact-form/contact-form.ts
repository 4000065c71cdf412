import { HttpErrorResponse } from '@angular/common/http';
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { Contact, ContactFields, ContactWriteAnswer } from '../../services/contacts.service';

export const CONTACT_FIELDS = ['name', 'last_name', 'last_mother_name', 'email', 'phone'] as const;
export type ContactField = (typeof CONTACT_FIELDS)[number];
export type ContactForm = FormGroup<Record<ContactField, FormControl<string | null>>>;

/** Shown in every language, as the backend's own screens do. */
export const BAD_EMAIL_TEXT = 'El formato de email es incorrecto';

/** The five controls; the list's sheet requires an e-mail address, the form screen does not. */
export function buildContactForm(emailRequired: boolean): ContactForm {
  const control = (...validators: ValidatorFn[]) => new FormControl<string | null>('', { validators });
  return new FormGroup({
    name: control(Validators.required),
    last_name: control(Validators.required),
    last_mother_name: control(),
    email: emailRequired ? control(Validators.required, Validators.email) : control(Validators.email),
    phone: control(),
  });
}

export function contactToForm(contact: Contact): Record<ContactField, string | null> {
  return {
    name: contact.nombre,
    last_name: contact.apellido,
    last_mother_name: contact.apellido_materno,
    email: contact.correo,
    phone: contact.phone,
  };
}

/** The body of a save, each value as the form holds it. */
export function formToContact(form: ContactForm): ContactFields {
  const v = form.getRawValue();
  return { nombre: v.name ?? '', apellido: v.last_name ?? '', apellido_materno: v.last_mother_name, correo: v.email, phone: v.phone };
}

/** Key of the message for the control's first error, or the fixed e-mail text; '' when valid. */
export function fieldErrorText(form: ContactForm, field: ContactField, translate: (key: string) => string): string {
  const errors = form.controls[field].errors;
  if (errors?.['required']) return translate('field_required');
  if (errors?.['email']) return BAD_EMAIL_TEXT;
  return '';
}

export function showsFieldError(form: ContactForm, field: ContactField): boolean {
  const control = form.controls[field];
  return control.invalid && control.touched;
}

/** Text of the `errors` of a refused write, shown as a toast. */
export function refusalText(answer: ContactWriteAnswer): string {
  const { errors } = answer;
  if (typeof errors === 'string') return errors;
  return errors == null ? '' : JSON.stringify(errors);
}

export interface ToastMessage {
  readonly message: string;
  readonly color: 'danger' | 'wgcorporativo';
}

interface WriteErrorBody {
  readonly errors?: { readonly correo?: unknown };
  readonly message?: unknown;
}

/** What a failed save or delete shows, first rule that applies; `fallbackKey` for anything else. */
export function writeFailureToast(error: unknown, fallbackKey: string, translate: (key: string) => string, checkEmail = true): ToastMessage {
  const status = error instanceof HttpErrorResponse ? error.status : undefined;
  const raw: unknown = error instanceof HttpErrorResponse ? error.error : undefined;
  const body: WriteErrorBody = raw && typeof raw === 'object' ? raw : {};
  if (checkEmail && body.errors?.correo !== undefined) return { message: translate('email_already_exists'), color: 'danger' };
  if (status === 404) return { message: `${translate('not_items_display')} 101`, color: 'wgcorporativo' };
  if (status === 409 && Array.isArray(body.message) && body.message[0] === 'contact_limit_reached') return { message: translate('contact_limit_reached'), color: 'danger' };
  if (status === 206 && Array.isArray(body.message) && body.message.length > 0) return { message: String(body.message[0]), color: 'danger' };
  return { message: translate(fallbackKey), color: 'danger' };
}
