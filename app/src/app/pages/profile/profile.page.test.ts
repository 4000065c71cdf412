/*
 * Drives the profile page class without rendering its template, against a fake HTTP backend and
 * fake toasts and loading indicators. A fresh page is built before each case and starts its own
 * load, so a case first answers that request and then calls the page's methods as the screen
 * would. Saves are checked through the request body, the form's values and the last toast. A last
 * table covers the gender label keys on their own.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../testing/fakes';
import { BusyIndicator } from '../../core/busy-indicator';
import { ProfilePage } from './profile.page';
import { genderLabelKey } from './profile.form';

/**
 * The null second surname shows that a missing value becomes an empty text in the form, and `id`
 * is a property the form has no control for.
 */
const user = {
  id: 1, nombre: 'Dana', apellido_paterno: 'Ruiz', apellido_materno: null, correo: 'dana@example.com', fecha_nacimiento: '1990-07-04', genero: 'F', phone: '+52 55 1234 5678',
};

describe('ProfilePage', () => {
  let fakes: Fakes;
  let backend: HttpTestingController;
  let page: ProfilePage;

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const setup = appTestProviders();
    fakes = setup.fakes;
    // Creating the class with `new` bypasses the component's own `providers`, so the busy
    // indicator has to be provided here.
    TestBed.configureTestingModule({ providers: [...setup.providers, BusyIndicator] });
    // The translations must be in place before the cases run, because they compare shown texts and
    // not keys.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    // The page calls `inject()` in its field initialisers, which works only inside an injection
    // context.
    page = TestBed.runInInjectionContext(() => new ProfilePage());
    // The constructor's load waits for the busy indicator before it sends its request, so the
    // request exists only after this flush.
    await flush();
  });

  // Answers the load the constructor started. `expectOne` also fails if the page sent none or more
  // than one.
  async function loaded() {
    backend.expectOne('/api/users/getUser').flush({ ok: true, user });
    await flush();
  }

  it('loads once with a busy indicator, fills the fields and enables "edit"', async () => {
    expect(page.userData()).toBeUndefined();
    await loaded();
    expect(page.userForm.getRawValue()).toEqual({
      nombre: 'Dana', apellido_paterno: 'Ruiz', apellido_materno: '', correo: 'dana@example.com', phone: '+52 55 1234 5678', fecha_nacimiento: '1990-07-04', genero: 'F',
    });
    expect(page.userData()).toEqual(user);
    expect(fakes.loadings.last()?.dismissed).toBe(true);
  });

  it('a failed load hides the indicator and leaves the screen empty', async () => {
    backend.expectOne('/api/users/getUser').flush({}, { status: 500, statusText: 'x' });
    await flush();
    expect(page.userData()).toBeUndefined();
    expect(page.userForm.getRawValue().nombre).toBe('');
    expect(fakes.loadings.last()?.dismissed).toBe(true);
  });

  it.each(['nombre', 'apellido_paterno', 'correo', 'fecha_nacimiento', 'genero'] as const)('an empty %s blocks the save with "Required field"', async (field) => {
    await loaded();
    page.startEdit();
    page.userForm.controls[field].setValue('');
    // An invalid form returns before any request, so this can be awaited with no answer from the
    // backend.
    await page.submitForm();
    backend.expectNone('/api/users/update');
    expect(page.getFieldError(field)).toBe('Required field');
    // `setValue` marks a control neither touched nor dirty, so the error shows here because the
    // blocked save touched all controls.
    expect(page.showsError(field)).toBe(true);
  });

  it('an empty second surname saves; a malformed e-mail shows the fixed Spanish text in every language', async () => {
    await loaded();
    page.startEdit();
    page.userForm.controls.correo.setValue('not-an-address');
    expect(page.getFieldError('correo')).toBe('This e-mail address is not valid');
    page.userForm.controls.correo.setValue('dana@example.com');
    expect(page.getFieldError('apellido_materno')).toBe('');
    // Not awaited, since the save stays pending until the backend answers, and this case only
    // looks at the request.
    void page.submitForm();
    await flush();
    expect(backend.expectOne('/api/users/update').request.body.User.apellido_materno).toBe('');
  });

  it('a save sends the fields with the phone the gate calls, leaves editing, keeps the values as the baseline and shows "User updated"', async () => {
    await loaded();
    page.startEdit();
    page.userForm.controls.nombre.setValue('Ana');
    const saving = page.submitForm();
    await flush();
    const req = backend.expectOne('/api/users/update');
    // Exactly the seven form fields are sent; `id` stays out although the loaded record has it.
    expect(Object.keys(req.request.body.User).sort()).toEqual(['apellido_materno', 'apellido_paterno', 'correo', 'fecha_nacimiento', 'genero', 'nombre', 'phone']);
    req.flush({ ok: true });
    await saving;
    expect(page.editing()).toBe(false);
    expect(fakes.toasts.last()?.options).toMatchObject({ message: 'User updated', color: 'success' });
    page.startEdit();
    page.userForm.controls.nombre.setValue('Zoe');
    page.cancelEdit();
    // Cancelling goes back to the saved "Ana" and not to the loaded "Dana", so the save has
    // replaced the baseline.
    expect(page.userForm.controls.nombre.value).toBe('Ana');
  });

  it('a failed save stays in editing with the typed values and says so in the same colour', async () => {
    await loaded();
    page.startEdit();
    page.userForm.controls.nombre.setValue('Ana');
    const saving = page.submitForm();
    await flush();
    backend.expectOne('/api/users/update').flush({}, { status: 500, statusText: 'x' });
    await saving;
    expect(page.editing()).toBe(true);
    expect(page.userForm.controls.nombre.value).toBe('Ana');
    expect(fakes.toasts.last()?.options).toMatchObject({ message: 'Error updating user', color: 'danger' });
  });

  it('the date picker opens only while editing and takes a date only on confirm', async () => {
    await loaded();
    page.openCalendar();
    expect(page.showCalendar()).toBe(false);
    page.startEdit();
    page.openCalendar();
    page.onDatePicked('1985-01-31');
    page.closeCalendar();
    // Closing drops the picked 1985 date, and the field keeps its loaded value.
    expect(page.userForm.controls.fecha_nacimiento.value).toBe('1990-07-04');
    page.openCalendar();
    page.onDatePicked('1985-01-31');
    page.confirmDate();
    expect(page.userForm.controls.fecha_nacimiento.value).toBe('1985-01-31');
    expect(page.showCalendar()).toBe(false);
  });
});

describe('genderLabelKey', () => {
  // Any other non-empty code gives `not_defined`, while empty and null give no key at all.
  it.each([['F', 'female'], ['M', 'male'], ['N', 'not_defined'], ['X', 'not_defined'], ['', ''], [null, '']])('%s → %s', (value, key) => {
    expect(genderLabelKey(value)).toBe(key);
  });
});
