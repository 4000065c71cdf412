/*
 * Drives `ContactGroupPage` and `GroupCandidates` as plain objects, with no template rendered,
 * against a fake HTTP backend. `open` builds the injector and enters the page, `answer` replies to
 * one pending request, and `shown` and `opened` chain these to reach a loaded group or an open
 * sheet. Page and sheet come from the same test injector, so what is added through the sheet shows
 * up as a reload of the page. A request only exists once the code under test has got that far,
 * which is why actions are followed by `flush` before the backend is asked.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { InfiniteScrollCustomEvent, NavController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../testing/fakes';
import { BusyIndicator } from '../../core/busy-indicator';
import { ContactGroupDetail } from '../../services/contact-groups.service';
import { Contact } from '../../services/contacts.service';
import { GroupCandidates } from './add-members-sheet/group-candidates';
import { ContactGroupPage } from './contact-group.page';

const contact = (id: number, nombre = `N${id}`): Contact => ({ id, nombre, apellido: 'Ruiz', apellido_materno: null, correo: `c${id}@example.com`, phone: null });
const VIEW = '/api/contacts/groups/view/5';
/**
 * Compared as a whole string, so the parameter order counts. Without a search the `busqueda` part
 * is absent: `candidatesUrl(1)` ends in "?page=1", `candidatesUrl(1, 'ana')` in
 * "?page=1&busqueda=ana".
 */
const candidatesUrl = (page: number, search?: string) => `/api/contacts/groups/candidates/5?page=${page}${search ? `&busqueda=${encodeURIComponent(search)}` : ''}`;

describe('ContactGroupPage', () => {
  let fakes: Fakes;
  let backend: HttpTestingController;
  let page: ContactGroupPage;
  let sheet: GroupCandidates;
  // Shared by all tests of the suite, so `open` has to clear the recorded calls before each use.
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true), navigateRoot: vi.fn(async () => true), back: vi.fn() };

  // Leaves the group request unanswered, so a test can look at the loading state first or choose a
  // failure as the answer.
  async function open(id: string): Promise<void> {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.clearAllMocks();
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        { provide: NavController, useValue: nav },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id }) } } },
        BusyIndicator,
        GroupCandidates,
      ],
    });
    // The toast and alert checks compare English texts, so the language must be in place before
    // the page translates anything.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    // The field initialisers call `inject()`, which needs an injection context. Nothing is
    // rendered, so the entry hook is called by hand below.
    page = TestBed.runInInjectionContext(() => new ContactGroupPage());
    sheet = TestBed.inject(GroupCandidates);
    page.ionViewWillEnter();
    await flush();
  }
  // A request that no `expectOne` has picked up fails the test here, which also catches unexpected
  // reloads.
  afterEach(() => backend.verify());

  // `expectOne` throws unless exactly one open request matches. The flushes afterwards let the
  // awaits that follow the response run before the test asserts.
  async function answer(url: string, body: unknown, status = 200): Promise<void> {
    backend.expectOne((r) => r.urlWithParams === url).flush(body as object, { status, statusText: 'x' });
    await flush();
    await flush();
  }

  async function shown(members: Contact[]): Promise<void> {
    await open('5');
    await answer(VIEW, { ok: true, model: { id: 5, nombre: 'Club', miembros: members.length, visitantes: members } satisfies ContactGroupDetail });
  }

  // Polls, because the code under test does not await its toasts. Just the listed options are
  // compared.
  const toastShown = (toast: object) => vi.waitFor(() => expect(fakes.toasts.last()?.options).toMatchObject(toast));
  // Calls the button's handler directly on the latest alert. A button without a handler, such as
  // "cancel", does nothing.
  function tap(role: string): void {
    const buttons = fakes.alerts.last()?.options['buttons'] as { role: string; handler?: () => unknown }[];
    buttons.find((b) => b.role === role)?.handler?.();
  }
  // Fakes just the `complete` method of the scroll target, so a test can see that the spinner was
  // released.
  function scroll() {
    const complete = vi.fn(async () => undefined);
    return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
  }

  describe('the group', () => {
    it('shows its name and members once loaded', async () => {
      await open('5');
      expect(page.loaded()).toBe(false);
      await answer(VIEW, { ok: true, model: { id: 5, nombre: 'Club', miembros: 2, visitantes: [contact(1), contact(2)] } });
      expect(page.loaded()).toBe(true);
      expect(page.group()?.nombre).toBe('Club');
      expect(page.membersText()).toBe('2 members');
    });

    // "abc" becomes NaN and fails the integer check; "0" and "-3" are integers below 1. The page
    // then counts as loaded, with no group.
    it.each([['abc'], ['0'], ['-3']])('an id %j asks nothing', async (id) => {
      await open(id);
      backend.expectNone(() => true);
      expect(page.loaded()).toBe(true);
      expect(page.group()).toBeUndefined();
    });

    // The HTTP status picks the toast: 404 has its own message and colour, other failures share
    // the general one.
    it.each([
      ['a 404 (another host\'s or deleted group)', 404, 'No item for display', 'wgcorporativo'],
      ['any other failure', 500, 'Error obtaining data', 'danger'],
    ])('a load that meets %s shows nothing to act on and toasts', async (_case, status, message, color) => {
      await open('5');
      await answer(VIEW, { status }, status);
      expect(page.group()).toBeUndefined();
      expect(page.loaded()).toBe(true);
      await toastShown({ message, color });
    });
  });

  describe('removing a member', () => {
    // `removeMember` resolves once the question is on screen, not once it is answered, so the tap
    // can follow the await.
    it('asks first; "cancel" sends nothing, "yes" removes that one and reloads', async () => {
      await shown([contact(1, 'Ana'), contact(2)]);
      await page.removeMember(contact(1, 'Ana'));
      expect(fakes.alerts.last()?.options).toMatchObject({ header: 'Remove from group', message: 'Remove Ana Ruiz from this group?' });
      tap('cancel');
      backend.expectNone('/api/contacts/groups/removeMembers/5');

      await page.removeMember(contact(1, 'Ana'));
      tap('confirm');
      const req = backend.expectOne('/api/contacts/groups/removeMembers/5');
      expect(req.request.body).toEqual({ id_contactos: [1] });
      req.flush({ ok: true, removed: 1 });
      await flush();
      await toastShown({ message: 'Removed from the group', color: 'success' });
      await answer(VIEW, { ok: true, model: { id: 5, nombre: 'Club', miembros: 1, visitantes: [contact(2)] } });
      expect(page.group()?.visitantes.map((m) => m.id)).toEqual([2]);
    });

    // Of the failures, just a 404 goes on to reload; a 500 stops after the toast, so no second
    // group request may appear.
    it('a failure toasts and keeps the list as it was', async () => {
      await shown([contact(1)]);
      await page.removeMember(contact(1));
      tap('confirm');
      backend.expectOne('/api/contacts/groups/removeMembers/5').flush({}, { status: 500, statusText: 'x' });
      await toastShown({ message: 'The contact could not be removed from the group', color: 'danger' });
      backend.expectNone(VIEW);
      expect(page.group()?.visitantes.map((m) => m.id)).toEqual([1]);
    });
  });

  // A group that is already gone has reached the wanted state, so 404 leaves the page like a
  // success does, while 500 stays.
  it.each([
    ['done', 200, true],
    ['the group already gone', 404, true],
    ['a failure', 500, false],
  ])('deleting the group, %s: back to the contact list (%s)', async (_case, status, leaves) => {
    await shown([]);
    page.delete();
    // `delete` returns nothing to await; the flush gives the alert time to exist before it is
    // tapped.
    await flush();
    tap('confirm');
    backend.expectOne('/api/contacts/groups/delete/5').flush(status === 200 ? { ok: true } : {}, { status, statusText: 'x' });
    await flush();
    await flush();
    if (leaves) expect(nav.navigateBack).toHaveBeenCalledWith('/list-contacts');
    else expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  describe('the add-members sheet', () => {
    // Starts from an empty group and answers the first page of candidates, after checking that the
    // sheet is visible while that page is still pending.
    async function opened(first: Contact[]): Promise<void> {
      await shown([]);
      page.openAddMembers();
      expect(sheet.showSheet()).toBe(true);
      expect(sheet.loaded()).toBe(false);
      await answer(candidatesUrl(1), { ok: true, model: first });
    }

    // Page 1 brings 1 and 2, page 2 appends 3, and the next page to ask for is then 3. A search
    // starts over at page 1 and replaces the list, but not the picks.
    it('pages on and keeps picks across searches', async () => {
      await opened([contact(1), contact(2)]);
      const second = scroll();
      void sheet.load(second.event);
      await answer(candidatesUrl(2), { ok: true, model: [contact(3)] });
      expect(second.complete).toHaveBeenCalled();
      expect(sheet.candidates().map((c) => c.id)).toEqual([1, 2, 3]);
      expect(sheet.pageNumber).toBe(3);

      // Id 2 is picked before the searches and id 1 after they are cleared, hence `[2, 1]` at the
      // end.
      sheet.toggle(2);
      sheet.onSearch({ detail: { value: 'an' } });
      sheet.onSearch({ detail: { value: 'ana' } });
      await answer(candidatesUrl(1, 'ana'), { ok: true, model: [contact(2)] });
      // The older search answers last and is dropped.
      await answer(candidatesUrl(1, 'an'), { ok: true, model: [contact(7)] });
      expect(sheet.candidates().map((c) => c.id)).toEqual([2]);
      expect(sheet.isPicked(2)).toBe(true);
      sheet.onClearSearch();
      await answer(candidatesUrl(1), { ok: true, model: [contact(1), contact(2)] });
      sheet.toggle(1);
      expect(sheet.picked()).toEqual([2, 1]);
    });

    // The picks 4, 2, 9 differ from the listed order 2, 4, 9, so the request body shows which of
    // the two orders is sent.
    it.each([
      ['one contact', [4], 'Member added'],
      ['three contacts', [4, 2, 9], 'Members added'],
    ])('confirming %s adds them in the order picked, closes, tells so and reloads the group', async (_case, picked, message) => {
      await opened([contact(2), contact(4), contact(9)]);
      for (const id of picked) sheet.toggle(id);
      // Not awaited: `confirm` waits for a response that the test itself supplies further down, so
      // awaiting here would hang.
      void sheet.confirm();
      await flush();
      const req = backend.expectOne('/api/contacts/groups/addMembers/5');
      expect(req.request.body).toEqual({ id_contactos: picked });
      req.flush({ ok: true, added: picked.length });
      await flush();
      await flush();
      expect(sheet.showSheet()).toBe(false);
      await toastShown({ message, color: 'success' });
      // The sheet's callback is the page's own `load`, so the group is requested a second time.
      await answer(VIEW, { ok: true, model: { id: 5, nombre: 'Club', miembros: picked.length, visitantes: picked.map((id) => contact(id)) } });
      expect(page.membersText()).toBe(picked.length === 1 ? '1 member' : '3 members');
      expect(fakes.loadings.last()?.removed || fakes.loadings.last()?.dismissed).toBe(true);
    });

    // The callback does not run after a failure, so there is no reload, and the pick is still
    // there for another attempt.
    it('a failed add keeps the sheet open with its picks and toasts', async () => {
      await opened([contact(2)]);
      sheet.toggle(2);
      void sheet.confirm();
      await flush();
      backend.expectOne('/api/contacts/groups/addMembers/5').flush({}, { status: 500, statusText: 'x' });
      await toastShown({ message: 'The contacts could not be added to the group', color: 'danger' });
      expect(sheet.showSheet()).toBe(true);
      expect(sheet.picked()).toEqual([2]);
      backend.expectNone(VIEW);
    });

    it('nothing picked sends nothing; reopening starts afresh', async () => {
      await opened([contact(2)]);
      // Can be awaited, since with no picks `confirm` returns before it shows the indicator or
      // sends anything.
      await sheet.confirm();
      backend.expectNone('/api/contacts/groups/addMembers/5');
      sheet.toggle(2);
      sheet.onSearch({ detail: { value: 'x' } });
      await answer(candidatesUrl(1, 'x'), { ok: true, model: [] });
      sheet.close();
      page.openAddMembers();
      // Both the pick of id 2 and the search "x" must be gone, and the request that follows
      // carries no search.
      expect([sheet.picked(), sheet.searchText()]).toEqual([[], '']);
      await answer(candidatesUrl(1), { ok: true, model: [] });
    });
  });
});
