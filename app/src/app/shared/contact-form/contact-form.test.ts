/*
 * Pins down which toast a failed write gives and which errors the form's controls report. The
 * toast cases pass made-up failures through writeFailureToast, and the form cases build a fresh
 * form, set a value and read the errors. Wording comes from the real English catalogue, so
 * changing a text there can fail a case here.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { buildContactForm, fieldErrorText, writeFailureToast } from './contact-form';

const translate = (key: string) => (en as Record<string, unknown>)[key] as string;
const failure = (status: number, error: unknown) => new HttpErrorResponse({ status, error });

describe('writeFailureToast: the first rule that applies', () => {
  // The first row fixes the order: its 404 also carries errors.correo, and the e-mail text wins
  // because that check runs before the status checks. The delete row passes false, so the same
  // kind of body falls through to the fallback key.
  it.each([
    ['errors.correo, even on a 404', failure(404, { errors: { correo: ['taken'] } }), true, 'Email already exists', 'danger'],
    ['errors.correo on a 422', failure(422, { errors: { correo: ['taken'] } }), true, 'Email already exists', 'danger'],
    ['404', failure(404, { status: 404 }), true, 'No item for display 101', 'wgcorporativo'],
    ['206 with messages', failure(206, { message: ['Quota reached', 'second'] }), true, 'Quota reached', 'danger'],
    ['206 without messages', failure(206, {}), true, 'Error creating contact', 'danger'],
    ['409, the address book full', failure(409, { status: 409, message: ['contact_limit_reached'] }), true, 'Your address book is full; delete contacts you no longer need', 'danger'],
    ['409 for anything else', failure(409, { status: 409, message: ['other'] }), true, 'Error creating contact', 'danger'],
    ['anything else', failure(500, 'Server Error'), true, 'Error creating contact', 'danger'],
    ['no answer', failure(0, null), true, 'Error creating contact', 'danger'],
    ['errors.correo where it is not checked (delete)', failure(422, { errors: { correo: ['x'] } }), false, 'Error creating contact', 'danger'],
    ['a failure that is not an HTTP one', new Error('boom'), true, 'Error creating contact', 'danger'],
  ])('%s', (_case, error, checkEmail, message, color) => {
    expect(writeFailureToast(error, 'error_create_contact', translate, checkEmail)).toEqual({ message, color });
  });
});

describe('contact form', () => {
  // An empty optional e-mail gives null, so the format rule has to let empty text pass.
  it.each([
    [true, '', { required: true }],
    [true, 'ana@', { email: true }],
    [false, '', null],
    [false, 'ana@', { email: true }],
    [false, 'ana@example.com', null],
  ])('e-mail required %s: %j gives %j', (required, value, errors) => {
    const form = buildContactForm(required);
    form.controls.email.setValue(value);
    expect(form.controls.email.errors).toEqual(errors);
  });

  // Digits are counted, not characters: '+52 (55) 1234-5678' has 12. The 21 ones stay under the
  // field's 30-character limit, so only the phone error appears.
  it.each([
    ['55 1234 5678', null],
    ['+52 (55) 1234-5678', null],
    ['5512345', null],
    ['1'.repeat(20), null],
    ['abc', { phone: true }],
    ['551234', { phone: true }],
    ['1'.repeat(21), { phone: true }],
    ['55.1234.5678', { phone: true }],
    ['', null],
  ])('a phone typed as %j gives %j', (value, errors) => {
    const form = buildContactForm(false);
    // Must come before setValue, which runs the validators: the phone rule passes over a pristine
    // control.
    form.controls.phone.markAsDirty();
    form.controls.phone.setValue(value);
    expect(form.controls.phone.errors).toEqual(errors);
    if (errors) expect(fieldErrorText(form, 'phone', translate)).toBe('Use 7 to 20 digits; spaces, +, -, ( and ) are allowed');
  });

  it('a phone stored before the rule is not refused until it is edited', () => {
    const form = buildContactForm(false);
    // Setting a value from code leaves the control pristine, as when a stored contact is loaded.
    form.controls.phone.setValue('ext. 12');
    expect(form.controls.phone.errors).toBeNull();
    form.controls.phone.markAsDirty();
    // Marking as dirty does not validate again; this second setValue does.
    form.controls.phone.setValue('ext. 13');
    expect(form.controls.phone.errors).toEqual({ phone: true });
  });
});
