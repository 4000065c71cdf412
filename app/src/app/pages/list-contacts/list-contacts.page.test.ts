/*
 * Tests ListContactsPage as a plain class: paging, search, the editing sheet, deletion and the
 * switch between contacts and groups. Nothing is drawn, so the tests call the page's event methods
 * themselves and look at its signals, the fake alerts and toasts, and the requests it sends. Most
 * tests start with `loadedWith`, which enters the screen and answers page 1. Changes that succeed
 * must be followed by a fresh load of page 1, which the test has to answer, since the backend is
 * checked after each test for requests left over.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../testing/fakes';
import { StorageService } from '../../core/storage.service';
import { Contact } from '../../services/contacts.service';
import { ContactGroupsList } from './contact-groups/contact-groups-list';
import { ListContactsPage } from './list-contacts.page';

const contact = (id: number, nombre: string, extra: Partial<Contact> = {}): Contact => ({
  id, nombre, apellido: 'Ruiz', apellido_materno: null, correo: `${nombre.toLowerCase()}@example.com`, phone: '555', ...extra,
});

/**
 * Carries just `target.complete`, as a spy, so a test can tell whether the scroll was released for
 * the next page.
 */
function infiniteEvent() {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
}

describe('ListContactsPage', () => {
  let fakes: Fakes;
  let backend: HttpTestingController;
  let page: ListContactsPage;

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const setup = appTestProviders();
    fakes = setup.fakes;
    // The page provides its groups segment itself; built by hand here, it needs it from the test.
    TestBed.configureTestingModule({ providers: [...setup.providers, ContactGroupsList] });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    // No component is rendered, so Ionic's lifecycle hooks do not run; each test calls
    // ionViewWillEnter where it needs it.
    page = TestBed.runInInjectionContext(() => new ListContactsPage());
  });
  afterEach(() => backend.verify());

  // Compares the address with its encoded query, so the order of the parameters and their escaping
  // are part of what is tested.
  function listRequest(query: string): TestRequest {
    return backend.expectOne((r) => r.urlWithParams === `/api/contacts/index?${query}`);
  }

  async function answerList(query: string, body: object, status = 200): Promise<void> {
    // The request leaves only after the page has waited for the session; the second flush below
    // lets the page take in the answer.
    await flush();
    const req = listRequest(query);
    if (status === 200) req.flush(body);
    else req.flush(body, { status, statusText: 'x' });
    await flush();
  }

  const names = () => page.modelList().map((c) => c.nombre);
  const lastToast = () => fakes.toasts.last()?.options;

  async function loadedWith(contacts: Contact[]): Promise<void> {
    page.ionViewWillEnter();
    await answerList('page=1', { model: contacts });
  }

  describe('paging', () => {
    it('sorts each page by itself with the language\'s collation, appends later pages, and stops at an empty page', async () => {
      page.ionViewWillEnter();
      expect(page.isLoaded()).toBe(false);
      // Mixed case and an accent tell the collation apart from plain string order, which would
      // give Javier, ana, bea, carlos, Íñigo.
      await answerList('page=1', { model: [contact(1, 'bea'), contact(2, 'Javier'), contact(6, 'Íñigo'), contact(3, 'carlos'), contact(4, 'ana')] });
      expect(names()).toEqual(['ana', 'bea', 'carlos', 'Íñigo', 'Javier']);
      expect(page.isLoaded()).toBe(true);

      const second = infiniteEvent();
      page.onIonInfiniteContacts(second.event);
      await answerList('page=2', { model: [contact(5, 'Abel')] });
      // Sorting the whole list would move 'Abel' to the top; it stays last, so the rows already on
      // screen keep their places.
      expect(names()).toEqual(['ana', 'bea', 'carlos', 'Íñigo', 'Javier', 'Abel']);
      expect(second.complete).toHaveBeenCalledOnce();

      const end = infiniteEvent();
      page.onIonInfiniteContacts(end.event);
      await answerList('page=3', { model: [] });
      expect(end.complete).toHaveBeenCalledOnce();
      // The number stays at 3, the page that came back empty, and `ended` marks that there is
      // nothing further to ask for.
      expect([page.pages.ended(), page.contactsPageNumber]).toEqual([true, 3]);
      expect(names()).toHaveLength(6);
      // Reaching the end is normal, so unlike a 404 it shows no message.
      expect(fakes.toasts.shown).toHaveLength(0);
    });

    it.each([
      ['a body status 404', { status: 404 }, 404, 'No item for display', 'wgcorporativo'],
      ['any other failure', { message: 'x' }, 500, 'Error obtaining data', 'danger'],
    ])('a failed load with %s toasts %j in %s and ends the placeholders', async (_case, body, status, message, color) => {
      page.ionViewWillEnter();
      await answerList('page=1', body, status);
      // The placeholders must end after a failure too, or the screen would seem to load forever.
      expect(page.isLoaded()).toBe(true);
      expect(page.modelList()).toEqual([]);
      expect(lastToast()).toMatchObject({ message, color, position: 'bottom', duration: 2000 });
    });

    it('a failed further page keeps the rows shown and completes the scroll', async () => {
      await loadedWith([contact(1, 'Ana')]);
      const more = infiniteEvent();
      page.onIonInfiniteContacts(more.event);
      await answerList('page=2', { status: 404 }, 404);
      // A failed later page differs from a failed first one: the rows already loaded remain.
      expect(names()).toEqual(['Ana']);
      // Without this call the infinite scroll would keep showing its spinner and ask for no more
      // pages.
      expect(more.complete).toHaveBeenCalledOnce();
      expect(page.contactsPageNumber).toBe(2);
    });
  });

  it('opened by its address at start, waits for the saved session so the first page carries the token', async () => {
    // Saved before the screen is entered, as when the app starts with a stored session and opens
    // straight on this page.
    TestBed.inject(StorageService).set('user', { token: 'tok-1', user_id: 1, username: 'demo', rol_id: 2, key: 'k', name: 'Demo' });
    page.ionViewWillEnter();
    await flush();
    // Matching the request is enough here: the check after each test looks just for requests that
    // were not expected, not for unanswered ones.
    expect(listRequest('page=1').request.headers.get('token')).toBe('tok-1');
  });

  describe('search', () => {
    it('sends the whole text from page 1, clearing goes back to all contacts, and an answer overtaken by a newer load is dropped', async () => {
      await loadedWith([contact(1, 'Ana'), contact(2, 'Bea')]);
      page.onIonInfiniteContacts(infiniteEvent().event);
      await flush();
      // Page 2 is caught but not answered yet, so that the search below can overtake it.
      const overtaken = listRequest('page=2');

      page.onSearch({ detail: { value: 'a+b & ñ' } });
      expect(page.isLoaded()).toBe(false);
      // The late answer must not add 'Zoe' to the search results. A cancelled request cannot be
      // flushed, so this line would throw if the page cancelled the older load instead of ignoring
      // its answer.
      overtaken.flush({ model: [contact(9, 'Zoe')] });
      // The text must arrive whole: '+' becomes %2B, the space %20, '&' %26 and 'ñ' %C3%B1. Left
      // as it is, the '&' would start another parameter and the '+' could be read as a space.
      await answerList('page=1&busqueda=a%2Bb%20%26%20%C3%B1', { model: [contact(2, 'Bea')] });
      expect(names()).toEqual(['Bea']);
      expect(page.searchText()).toBe('a+b & ñ');

      page.onClearSearch();
      // The bar also reports the emptied text after its pause; nothing more is asked for.
      page.onSearch({ detail: { value: '' } });
      // Two matching requests would make this fail, so it shows that clearing and the late empty
      // report lead to one load together.
      await answerList('page=1', { model: [contact(1, 'Ana')] });
      expect(names()).toEqual(['Ana']);
    });

    it('a search that finds nothing keeps its text (so the bar stays) and shows no rows', async () => {
      await loadedWith([contact(1, 'Ana')]);
      page.onSearch({ detail: { value: 'nobody' } });
      await answerList('page=1&busqueda=nobody', { model: [] });
      expect(page.modelList()).toEqual([]);
      expect(page.searchText()).toBe('nobody');
      expect(page.isLoaded()).toBe(true);
    });
  });

  describe('the sheet', () => {
    // The mother's name and the phone are null on purpose: a contact can be saved without them.
    const valid = { name: 'Eva', last_name: 'Paz', last_mother_name: null, email: 'eva@example.com', phone: null };

    it('an empty e-mail blocks the save with "Required field", a malformed one with the fixed text', async () => {
      await loadedWith([]);
      page.setOpen(true);
      page.contactForm.setValue({ ...valid, email: '' });
      await page.onSave();
      // The user never entered the field, so saving has to mark it as touched itself.
      expect(page.contactForm.controls.email.touched).toBe(true);
      expect(page.contactForm.controls.email.errors).toEqual({ required: true });
      // Not empty any more, so the `required` error goes and `email` must be the only one left.
      page.contactForm.controls.email.setValue('eva@');
      await page.onSave();
      expect(page.contactForm.controls.email.errors).toEqual({ email: true });
      backend.expectNone((r) => r.url.includes('/contacts/create'));
    });

    // A case with a contact edits it, and one without creates a new contact; both go through the
    // same save.
    it.each([
      ['create', undefined, '/api/contacts/create', 'Contact created successfully'],
      ['edit', contact(7, 'Ana', { apellido_materno: 'Gil' }), '/api/contacts/update/7', 'Contact updated successfully'],
    ])('%s: sends the form wrapped in Contact, reloads from page 1, closes and tells so', async (_mode, edited, url, message) => {
      await loadedWith([contact(7, 'Ana')]);
      if (edited) page.openDetail(edited);
      else page.setOpen(true);
      expect(page.isModalOpen()).toBe(true);
      // Opening a contact maps the backend's names to the form's: nombre to name, apellido to
      // last_name, apellido_materno to last_mother_name and correo to email.
      if (edited) expect(page.contactForm.getRawValue()).toEqual({ name: 'Ana', last_name: 'Ruiz', last_mother_name: 'Gil', email: 'ana@example.com', phone: '555' });
      else page.contactForm.setValue(valid);

      // The promise is kept and awaited after the answer. The request is expected on the very next
      // line, so onSave has to send it before its first real wait.
      const saving = page.onSave();
      const req = backend.expectOne(url);
      expect(req.request.method).toBe('POST');
      // The reverse mapping, with empty optional fields sent as null rather than left out.
      expect(req.request.body).toEqual({
        Contact: edited
          ? { nombre: 'Ana', apellido: 'Ruiz', apellido_materno: 'Gil', correo: 'ana@example.com', phone: '555' }
          : { nombre: 'Eva', apellido: 'Paz', apellido_materno: null, correo: 'eva@example.com', phone: null },
      });
      req.flush({ ok: true, model: contact(8, 'Eva') });
      await saving;
      await flush();
      expect(page.isModalOpen()).toBe(false);
      expect(lastToast()).toMatchObject({ message, color: 'success' });
      // The reload after the save has to be answered here, or it would remain as an unexpected
      // request at the end of the test.
      await answerList('page=1', { model: [] });
    });

    // A refusal arrives with status 200 and `ok: false`, and its own text is shown, at the top and
    // for longer. HTTP errors get a fixed text instead.
    it.each([
      ['a refusal', 200, { ok: false, errors: 'Name too long' }, { message: 'Name too long', color: 'danger', position: 'top', duration: 3500 }],
      ['a 404', 404, { status: 404 }, { message: 'No item for display 101', color: 'wgcorporativo' }],
      ['any other failure', 500, {}, { message: 'Error obtaining data', color: 'danger' }],
    ])('%s keeps the sheet open with its values and toasts %j', async (_case, status, body, toast) => {
      await loadedWith([]);
      page.openDetail(contact(7, 'Ana'));
      const saving = page.onSave();
      backend.expectOne('/api/contacts/update/7').flush(body, { status, statusText: 'x' });
      await saving;
      await flush();
      expect(page.isModalOpen()).toBe(true);
      // The id must survive the failure: it is what makes a second try update contact 7 rather
      // than create another.
      expect(page.idSelected).toBe(7);
      expect(page.contactForm.controls.name.value).toBe('Ana');
      expect(lastToast()).toMatchObject(toast);
    });

    it('a used e-mail address keeps the sheet open and says so on the e-mail field', async () => {
      await loadedWith([]);
      page.openDetail(contact(7, 'Ana'));
      const saving = page.onSave();
      // The backend names the field `correo`, and the page has to put the error on its `email`
      // control under the key `server`.
      backend.expectOne('/api/contacts/update/7').flush({ errors: { correo: ['taken'] } }, { status: 422, statusText: 'x' });
      await saving;
      expect(page.isModalOpen()).toBe(true);
      expect(page.contactForm.controls.email.errors).toEqual({ server: 'Email already exists' });
      // The message stands at the field, so a toast would say it twice.
      expect(fakes.toasts.shown).toHaveLength(0);
    });

    it('closing after an edit ends the edit mode and empties the form, so the button opens a creation', async () => {
      await loadedWith([contact(7, 'Ana')]);
      page.openDetail(contact(7, 'Ana'));
      page.cancel();
      // No modal exists here to report its dismissal, so the test does it by hand after
      // cancelling.
      page.onWillDismiss();
      expect(page.isModalOpen()).toBe(false);
      // With the id left in place, the next save would overwrite contact 7.
      expect(page.idSelected).toBeUndefined();
      expect(Object.values(page.contactForm.getRawValue())).toEqual([null, null, null, null, null]);

      page.setOpen(true);
      page.contactForm.setValue(valid);
      void page.onSave();
      // Expecting the creation address proves that no trace of the earlier edit is left.
      backend.expectOne('/api/contacts/create').flush({ ok: true, model: contact(8, 'Eva') });
      await flush();
      await answerList('page=1', { model: [] });
    });
  });

  describe('delete', () => {
    // Opens the question, checks its text and its checkbox, then confirms. `values` holds the
    // values of the ticked boxes, so an empty list means that nothing is ticked.
    async function confirmDelete(values: string[] = []): Promise<void> {
      await page.deleteContact(7);
      expect(fakes.alerts.last()?.options).toMatchObject({
        header: 'Confirm',
        message: 'Are you sure about delete this contact? Past invitations are kept, and invitations still in force keep admitting this person.',
        inputs: [{ type: 'checkbox', label: 'Also withdraw from events in progress', value: 'withdraw' }],
      });
      fakes.alerts.tap('confirm', values);
    }

    it('asks first; "cancel" sends nothing, "yes" deletes, tells so and reloads', async () => {
      await loadedWith([contact(7, 'Ana')]);
      await page.deleteContact(7);
      const buttons = fakes.alerts.last()?.options['buttons'] as { text: string }[];
      expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Yes']);
      fakes.alerts.tap('cancel');
      // Deleting must wait for the confirmation; neither opening the question nor cancelling it
      // may send anything.
      backend.expectNone('/api/contacts/delete/7');

      await confirmDelete();
      // The address is compared with its query, so this also shows that an unticked box adds no
      // `withdraw` parameter.
      const req = backend.expectOne('/api/contacts/delete/7');
      expect(req.request.method).toBe('DELETE');
      req.flush({ ok: true });
      await flush();
      expect(lastToast()).toMatchObject({ message: 'Contact was deleted', color: 'success' });
      await answerList('page=1', { model: [] });
    });

    it('with the box ticked, also withdraws the person from events in progress', async () => {
      await loadedWith([contact(7, 'Ana')]);
      await confirmDelete(['withdraw']);
      backend.expectOne('/api/contacts/delete/7?withdraw=1').flush({ ok: true, withdrawn: 2 });
      await flush();
      expect(lastToast()).toMatchObject({ message: 'Contact was deleted' });
      await answerList('page=1', { model: [] });
    });

    // The last case sends the same kind of e-mail error that a save shows at its field. A deletion
    // has no form open, so it must end in the general toast.
    it.each([
      ['a refusal', 200, { ok: false, errors: 'In use' }, { message: 'In use', color: 'danger', position: 'top', duration: 3500 }],
      ['a 404', 404, { status: 404 }, { message: 'No item for display 101', color: 'wgcorporativo' }],
      ['any other failure, e-mail errors included', 422, { errors: { correo: ['x'] } }, { message: 'Error obtaining data', color: 'danger' }],
    ])('%s toasts %j and does not reload', async (_case, status, body, toast) => {
      await loadedWith([contact(7, 'Ana')]);
      await confirmDelete();
      backend.expectOne('/api/contacts/delete/7').flush(body, { status, statusText: 'x' });
      await flush();
      await flush();
      expect(lastToast()).toMatchObject(toast);
      // The row remains because the contact was not deleted, and a reload would be caught by the
      // check after the test.
      expect(names()).toEqual(['Ana']);
    });
  });
  describe('segments', () => {
    const groupsIndex = '/api/contacts/groups/index';
    // Imitates the change event of the segment control, of which the page is given just the chosen
    // value.
    const segment = (value: string) => page.onSegmentChange({ detail: { value } });

    it('the groups segment loads the groups on entering it and each time the screen appears, and keeps the contacts as they were', async () => {
      await loadedWith([contact(1, 'Ana')]);
      // Entering the screen in the contacts segment must not ask for the groups.
      backend.expectNone(groupsIndex);
      segment('groups');
      await flush();
      backend.expectOne(groupsIndex).flush({ ok: true, model: [{ id: 3, nombre: 'Club', miembros: 2 }] });
      await flush();
      expect(page.groups.groups().map((g) => g.nombre)).toEqual(['Club']);

      // Back from a group's screen: both lists are fresh.
      page.ionViewWillEnter();
      await answerList('page=1', { model: [contact(1, 'Ana')] });
      // Entering the screen sent both requests, and the wait inside `answerList` covered this one
      // too, so it is already there.
      backend.expectOne(groupsIndex).flush({ ok: true, model: [] });
      await flush();

      segment('contacts');
      await flush();
      // Going back to the contacts loads nothing: the groups are checked here, and a request for
      // contacts would fail the check after the test.
      backend.expectNone(groupsIndex);
      expect(names()).toEqual(['Ana']);
    });

    it('the floating button adds a contact in the contacts segment and a group in the groups segment', async () => {
      await loadedWith([]);
      page.onAdd();
      expect(page.isModalOpen()).toBe(true);
      // Closes the contact sheet first, so that finding it closed further down says something
      // about the second tap.
      page.onWillDismiss();

      segment('groups');
      await flush();
      backend.expectOne(groupsIndex).flush({ ok: true, model: [] });
      page.onAdd();
      await flush();
      expect(page.isModalOpen()).toBe(false);
      // The same button now asks for a group's name in an alert instead of opening the sheet.
      expect(fakes.alerts.last()?.options).toMatchObject({ header: 'New group' });
    });
  });
});
