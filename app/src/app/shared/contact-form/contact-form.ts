import { HttpErrorResponse } from '@angular/common/http';
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { fieldRefusals, serverErrorText, showRefusals } from '../../core/field-refusals';
import { Contact, ContactFields, ContactWriteAnswer } from '../../services/contacts.service';
import { emailAddress, phoneNumber } from '../../shared/format';

export const CONTACT_FIELDS = ['name', 'last_name', 'last_mother_name', 'email', 'phone'] as const;
export type ContactField = (typeof CONTACT_FIELDS)[number];
export type ContactForm = FormGroup<Record<ContactField, FormControl<string | null>>>;

/** The longest text each field may hold: the server's limits. */
export const CONTACT_TEXT_LIMITS: Readonly<Record<ContactField, number>> = { name: 80, last_name: 80, last_mother_name: 80, email: 254, phone: 30 };

/** The server's name of each field. */
const SERVER_FIELDS: Readonly<Record<string, ContactField>> = { nombre: 'name', apellido: 'last_name', apellido_materno: 'last_mother_name', correo: 'email', phone: 'phone' };

/** The five controls; the list's sheet requires an e-mail address, the form screen does not. */
export function buildContactForm(emailRequired: boolean): ContactForm {
  const control = (field: ContactField, ...validators: ValidatorFn[]) =>
    new FormControl<string | null>('', { validators: [...validators, Validators.maxLength(CONTACT_TEXT_LIMITS[field])] });
  return new FormGroup({
    name: control('name', Validators.required),
    last_name: control('last_name', Validators.required),
    last_mother_name: control('last_mother_name'),
    email: emailRequired ? control('email', Validators.required, emailAddress) : control('email', emailAddress),
    phone: control('phone', phoneNumber),
  });
}

/**
 * Puts the reasons of a refused save on the fields they name; true when every one found its field.
 * The texts without a field come back through `unplaced` for a toast.
 */
export function placeRefusals(form: ContactForm, error: unknown, translate: (key: string) => string, unplaced: (text: string) => void): boolean {
  const refusals = fieldRefusals(error);
  if (!refusals) return false;
  const rest = showRefusals(refusals, (field) => (SERVER_FIELDS[field] ? form.controls[SERVER_FIELDS[field]] : null), translate);
  if (rest.length > 0) unplaced(rest.join(' '));
  return true;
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
  const control = form.controls[field];
  const errors = control.errors;
  const refused = serverErrorText(control);
  if (refused) return refused;
  if (errors?.['maxlength']) return translate('refusal_too_long');
  if (errors?.['required']) return translate('field_required');
  if (errors?.['email']) return translate('bad_email_format');
  if (errors?.['phone']) return translate('bad_phone_format');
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
