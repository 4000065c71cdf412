/*
 * Drives the contact form through creating and editing against a fake HTTP backend, with fakes for
 * toasts, loading indicators and navigation. open() builds the page for given route parameters;
 * save() starts a save, answers its request and returns that request, so a test can check what was
 * sent as well as what was shown. open() has to run first in every test, because it fills the
 * shared `fakes` and `backend` that the helpers and the final check use.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Navigation, Router, convertToParamMap } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../testing/fakes';
import { BusyIndicator } from '../../core/busy-indicator';
import { Contact, ContactsService } from '../../services/contacts.service';
import { FormPage } from './form.page';

/**
 * The two nulls matter to the edit test: they stay null in the form but are sent as empty texts.
 */
const stored: Contact = { id: 7, nombre: 'Ana', apellido: 'Ruiz', apellido_materno: null, correo: 'ana@example.com', phone: null };

describe('FormPage', () => {
  let fakes: Fakes;
  let backend: HttpTestingController;

  beforeEach(() => {
    // Refused and failed answers are part of these tests, so console.error is turned into a no-op.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Fails a test that leaves a request unanswered, which also catches requests nobody expected.
  afterEach(() => backend.verify());

  // An empty `params` means create mode, an id means edit mode. The second argument decides
  // whether the router reports an earlier screen.
  async function open(params: Record<string, string>, cameFromAnotherScreen = true): Promise<FormPage> {
    const setup = appTestProviders();
    fakes = setup.fakes;
    // Only previousNavigation is filled in: an object when the host came from another screen, null
    // when the address was opened directly.
    const lastNavigation = { previousNavigation: cameFromAnotherScreen ? ({} as Navigation) : null } as Navigation;
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        BusyIndicator,
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
        { provide: Router, useValue: { lastSuccessfulNavigation: signal(lastNavigation) } },
      ],
    });
    // The tests compare English texts, so the language must be in place before the page is built.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    // The class is made with `new` and its template is not rendered; the injection context is what
    // lets inject() work during construction.
    const page = TestBed.runInInjectionContext(() => new FormPage());
    // Lets pending work run. In edit mode the request for the contact is now out but not answered,
    // and the test has to answer it.
    await flush();
    return page;
  }

  async function save(page: FormPage, url: string, status: number, body: object) {
    // Not awaited yet: the save can't finish before its request is answered below, so awaiting
    // here would hang.
    const saving = page.onSave();
    await flush();
    // Fails unless exactly one request to this address is open.
    const req = backend.expectOne(url);
    req.flush(body, { status, statusText: 'x' });
    await saving;
    await flush();
    return req.request;
  }

  // Functions rather than values, since `fakes` doesn't exist until open() has run.
  const lastToast = () => fakes.toasts.last()?.options;
  // Also true when no indicator was shown, because every() holds for an empty list.
  const busyHidden = () => fakes.loadings.shown.every((l) => l.dismissed);

  describe('create mode', () => {
    it('asks for nothing until "save"; with only the two names it sends empty texts, goes back and tells so', async () => {
      const page = await open({});
      expect(page.action()).toBe('create');
      expect(page.idSelected).toBeUndefined();
      backend.expectNone(() => true);

      page.contactForm.patchValue({ name: 'Eva', last_name: 'Paz' });
      // Answers with id 9 instead of the stored 7, so the contact handed over at the end can be
      // recognised as this answer.
      const request = await save(page, '/api/contacts/create', 200, { ok: true, model: { ...stored, id: 9 } });
      expect(request.body).toEqual({ Contact: { nombre: 'Eva', apellido: 'Paz', apellido_materno: '', correo: '', phone: '' } });
      expect(busyHidden()).toBe(true);
      expect(fakes.nav.back).toHaveBeenCalledOnce();
      expect(lastToast()).toMatchObject({ message: 'Contact created successfully', color: 'success' });
      // The screen that sent the host here takes the new contact over.
      expect(await firstValueFrom(TestBed.inject(ContactsService).getContactAdded())).toMatchObject({ id: 9 });
    });

    it('opened by its address, a creation stays on the screen', async () => {
      // With false there is no earlier screen, so the same successful answer must not lead back.
      const page = await open({}, false);
      page.contactForm.patchValue({ name: 'Eva', last_name: 'Paz' });
      await save(page, '/api/contacts/create', 200, { ok: true, model: stored });
      expect(fakes.nav.back).not.toHaveBeenCalled();
      expect(lastToast()).toMatchObject({ message: 'Contact created successfully' });
    });

    it('missing names block the save and show "Required field"; a malformed e-mail the fixed text; an empty one passes', async () => {
      const page = await open({});
      page.contactForm.controls.email.setValue('eva@');
      // Calls onSave() directly, because save() would look for a request that an invalid form
      // doesn't send.
      await page.onSave();
      backend.expectNone(() => true);
      // Despite its name, isValidField() is true for a field with an error: both empty names and
      // the malformed e-mail give true, the optional phone false.
      expect([page.isValidField('name'), page.isValidField('last_name'), page.isValidField('email'), page.isValidField('phone')]).toEqual([true, true, true, false]);
      expect([page.getFieldError('name'), page.getFieldError('email'), page.getFieldError('phone')]).toEqual(['Required field', 'This e-mail address is not valid', '']);
      // The e-mail is checked for its form but not required, so emptying it removes the error.
      page.contactForm.controls.email.setValue('');
      expect(page.isValidField('email')).toBe(false);
    });

    // One text that isn't a number, then zero and a negative number: an id has to be a positive
    // number to select edit mode.
    it.each(['abc', '0', '-3'])('an id %j that is no contact id leaves the screen in create mode', async (id) => {
      const page = await open({ id });
      expect(page.action()).toBe('create');
      expect(page.idSelected).toBeUndefined();
      backend.expectNone(() => true);
    });
  });

  describe('edit mode', () => {
    it('shows the busy indicator until the contact arrives, fills the form, and an unchanged save sends empty texts for null phone and second surname', async () => {
      const page = await open({ id: '7' });
      expect(page.action()).toBe('update');
      expect(page.idSelected).toBe(7);
      // The contact's request is still open here, so the indicator must be up.
      expect(fakes.loadings.last()).toMatchObject({ presented: true, dismissed: false });
      backend.expectOne('/api/contacts/view/7').flush({ model: stored });
      await flush();
      expect(busyHidden()).toBe(true);
      // The nulls reach the form unchanged; turning them into empty texts happens on saving, as
      // the request body below shows.
      expect(page.contactForm.getRawValue()).toEqual({ name: 'Ana', last_name: 'Ruiz', last_mother_name: null, email: 'ana@example.com', phone: null });

      const request = await save(page, '/api/contacts/update/7', 200, { ok: true });
      expect(request.method).toBe('POST');
      expect(request.body).toEqual({ Contact: { nombre: 'Ana', apellido: 'Ruiz', apellido_materno: '', correo: 'ana@example.com', phone: '' } });
      // open() reported an earlier screen here, yet an update stays where it is; only a creation
      // goes back.
      expect(fakes.nav.back).not.toHaveBeenCalled();
      expect(lastToast()).toMatchObject({ message: 'Contact updated successfully', color: 'success' });
    });

    it('a failed load hides the indicator, shows nothing, and a later save updates that id with what was typed', async () => {
      const page = await open({ id: '7' });
      // The load fails, but the id came from the route, so the later save still goes to update/7
      // and not to create.
      backend.expectOne('/api/contacts/view/7').flush({ status: 404 }, { status: 404, statusText: 'x' });
      await flush();
      expect(busyHidden()).toBe(true);
      expect(fakes.toasts.shown).toHaveLength(0);
      expect(page.contactForm.getRawValue().name).toBe('');
      page.contactForm.patchValue({ name: 'Eva', last_name: 'Paz' });
      const request = await save(page, '/api/contacts/update/7', 200, { ok: true });
      expect(request.body.Contact).toMatchObject({ nombre: 'Eva', correo: '' });
    });
  });

  describe('save outcomes that stay with the input', () => {
    // Each row gives the mode, route parameters, address, status, answer and expected toast. In
    // the first row the status is 200 but `ok` is false, and the server's own text is shown; a 404
    // gets its own text and colour in both modes.
    it.each([
      ['create', {}, '/api/contacts/create', 200, { ok: false, errors: 'Refused' }, { message: 'Refused', color: 'danger', position: 'top', duration: 3500 }],
      ['create', {}, '/api/contacts/create', 404, { status: 404 }, { message: 'No item for display 101', color: 'wgcorporativo' }],
      ['create', {}, '/api/contacts/create', 500, {}, { message: 'Error creating contact', color: 'danger' }],
      ['update', { id: '7' }, '/api/contacts/update/7', 500, {}, { message: 'Error updating contact', color: 'danger' }],
      ['update', { id: '7' }, '/api/contacts/update/7', 404, { status: 404 }, { message: 'No item for display 101', color: 'wgcorporativo' }],
    ] as [string, Record<string, string>, string, number, object, object][])('%s answered %#: hides the indicator, toasts %j, keeps the input', async (_mode, params, url, status, body, toast) => {
      const page = await open(params);
      // In edit mode the load must be answered first, otherwise it would stay open and arrive over
      // the typed values or fail the final check.
      if (params['id']) {
        backend.expectOne('/api/contacts/view/7').flush({ model: stored });
        await flush();
      }
      page.contactForm.patchValue({ name: 'Eva', last_name: 'Paz', email: 'eva@example.com' });
      await save(page, url, status, body);
      expect(busyHidden()).toBe(true);
      expect(lastToast()).toMatchObject(toast);
      expect(fakes.nav.back).not.toHaveBeenCalled();
      expect(page.contactForm.getRawValue()).toMatchObject({ name: 'Eva', last_name: 'Paz', email: 'eva@example.com' });
    });

    // The server's field names differ from the form's: correo lands on `email` and
    // apellido_materno on `last_mother_name`. The last row has no matching control, so its field
    // is undefined and its reason is expected as a toast.
    it.each([
      ['a used e-mail address (422)', 422, { status: 422, errors: { correo: ['Another contact already has this e-mail address'] } }, 'email', 'Email already exists', []],
      ['a too-long second surname (400)', 400, { status: 400, message: ['x'], errors: { apellido_materno: ['refusal_too_long'] } }, 'last_mother_name', 'Too long for this field', []],
      ['a field the form lacks', 400, { status: 400, message: ['x'], errors: { id_extra: ['refusal_invalid'] } }, undefined, undefined, ['This value is not valid']],
    ] as const)('%s: the reason shows on its field, or as a toast when no field matches', async (_case, status, body, field, text, toasts) => {
      const page = await open({});
      page.contactForm.patchValue({ name: 'Eva', last_name: 'Paz', email: 'eva@example.com' });
      await save(page, '/api/contacts/create', status, body);
      if (field) {
        expect([page.isValidField(field), page.getFieldError(field)]).toEqual([true, text]);
        // typing again lets the form's own rules decide
        page.contactForm.controls[field].setValue('other@example.com');
        expect(page.getFieldError(field)).toBe('');
      }
      // Empty for the first two rows: a reason shown on its field isn't repeated as a toast.
      expect(fakes.toasts.shown.map((t) => t.options['message'])).toEqual(toasts);
    });
  });
});
