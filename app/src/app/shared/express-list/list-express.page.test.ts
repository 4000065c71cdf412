/*
 * Drives ListExpressPage and its NewPassState without rendering a template, against a fake HTTP
 * backend and fake overlays. A test starts the page, answers its requests by hand in the order it
 * chooses, and then checks signals, toasts, alerts and the requests themselves. Starting the page
 * issues two requests, the first list page and the residences, and both have to be claimed because
 * the teardown fails on any request left open. The groups follow the user's path: the list, the
 * residences, the contact sheet, choosing, creating, and finally reopening or cancelling a listed
 * pass.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOverlays, appTestProviders, flush, type TestBed as Fakes } from '../../../testing/fakes';
import { BusyIndicator } from '../../core/busy-indicator';
import { Contact } from '../../services/contacts.service';
import { ExpressListItem } from '../../services/event.service';
import { Residence } from '../../services/residences.service';
import { ExpressShareModal } from './express-share/express-share.modal';
import { ListExpressPage } from './list-express.page';
import { NewPassState } from './new-pass-state';
import { ModalController } from '../../core/start/modal-controller';

/**
 * The defaults describe a pass in progress; extra is spread last, so a test overrides just the
 * members it is about.
 */
const pass = (id: number, extra: Partial<ExpressListItem> = {}): ExpressListItem => ({
  id, mes: 3, dia: 9, anio: 2025, hora: '21:05', duracion: 4, estado_invitacion: 'en_progreso', color_invitacion: 'success',
  asunto: 'Pase exprés', nombre_host: 'Daniela Morales', visitantes: 'Ximena Chávez Luna', direccion: 'Torre Norte', ...extra,
});

const contact = (id: number, nombre: string, apellido = 'Ruiz', apellido_materno: string | null = 'Soto'): Contact => ({
  id, nombre, apellido, apellido_materno, correo: `${nombre.toLowerCase()}@example.com`, phone: null,
});

const HOME: Residence = { id: 7, direccion: 'Torre Norte' };
/**
 * Deliberately out of alphabetical order, with an accented and a lower-case address, so the
 * sorting test has something to prove.
 */
const THREE: Residence[] = [HOME, { id: 8, direccion: 'Ávila 3' }, { id: 9, direccion: 'camino Real' }];

/**
 * Carries just target.complete, as a spy, so a test can count how often the scroll was told to
 * finish.
 */
function infiniteEvent() {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
}

describe('ListExpressPage', () => {
  let fakes: Fakes;
  let modals: FakeOverlays;
  let backend: HttpTestingController;
  let page: ListExpressPage;
  let state: NewPassState;

  async function start(lang = 'en'): Promise<void> {
    // The language has to be active before the page is built, since the tests compare translated
    // texts.
    await firstValueFrom(TestBed.inject(TranslateService).use(lang));
    // The class is created directly in an injection context, so inject works, but no lifecycle
    // hook runs by itself; ngOnInit is therefore called by hand below.
    page = TestBed.runInInjectionContext(() => new ListExpressPage());
    // Taken from the page, so the tests look at the very state object the page works with.
    state = page.state;
    page.ngOnInit();
    await flush();
  }

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const setup = appTestProviders();
    fakes = setup.fakes;
    modals = new FakeOverlays();
    // The fake ModalController comes after the spread providers, and for the same token the later
    // provider wins.
    TestBed.configureTestingModule({ providers: [...setup.providers, BusyIndicator, NewPassState, { provide: ModalController, useValue: modals }] });
    backend = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    // A failed test must not leave its open requests to the next one.
    try {
      // Fails the test if a request was made that it did not claim. This is also what catches
      // unwanted requests in tests that do not look for them explicitly.
      backend.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  // expectOne fails unless exactly one open request matches, and it takes that request off the
  // open list. Calling one of these helpers is thus an assertion in itself.
  const expressPage = (n: number): TestRequest => backend.expectOne(`/api/eventos/express?page=${n}`);
  const residencesRequest = (): TestRequest => backend.expectOne('/api/residencias/getResidenciasDisponiblesUsuario');
  // Compares the whole address with its query, so a missing or extra page or busqueda parameter is
  // a mismatch.
  const contactsRequest = (query: string): TestRequest => backend.expectOne((r) => r.urlWithParams === `/api/contacts/index?${query}`);
  const lastToast = () => [fakes.toasts.last()?.options['message'], fakes.toasts.last()?.options['color']];
  const ids = () => page.eventData().map((p) => p.id);

  async function answer(req: TestRequest, body: object | null, status = 200): Promise<void> {
    // An error reply needs a status text, as the testing backend rejects a custom status without
    // one. The flush that follows lets the page's pending promises react before the test goes on.
    if (status === 200) req.flush(body);
    else req.flush(body, { status, statusText: 'x' });
    await flush();
  }

  // Brings the page to its settled state with both starting requests answered; tests about loading
  // or failing starts call start themselves.
  async function started(passes: ExpressListItem[], residences: Residence[]): Promise<void> {
    await start();
    await answer(expressPage(1), { model: passes });
    await answer(residencesRequest(), { data: residences });
  }

  describe('the list', () => {
    it('asks a failed page again with a toast, the next one once a page brought passes', async () => {
      await start();
      expect(page.isLoaded()).toBe(false);
      await answer(expressPage(1), { model: [pass(1), pass(2)] });
      await answer(residencesRequest(), { data: [HOME] });
      expect([page.isLoaded(), ids()]).toEqual([true, [1, 2]]);

      // Each row is one scroll: the page number it must ask for, the reply, the ids shown
      // afterwards and the toast. Page 2 fails in the first row, so the second asks for 2 again;
      // only its success moves the third on to 3.
      const steps: [page: number, body: object | null, status: number, ids: number[], toast: unknown[] | undefined][] = [
        [2, { status: 500 }, 500, [1, 2], ['Error obtaining data', 'danger']],
        [2, { model: [pass(3)] }, 200, [1, 2, 3], undefined],
        [3, { status: 404 }, 404, [1, 2, 3], ['No item for display', 'wgcorporativo']],
      ];
      for (const [n, body, status, expected, toast] of steps) {
        // Counted beforehand because the last toast would still be the error of the previous row;
        // the success row must add none.
        const shown = fakes.toasts.shown.length;
        const scroll = infiniteEvent();
        // Not awaited, as it cannot finish before the request is answered on the next line.
        void page.onIonInfinite(scroll.event);
        await answer(expressPage(n), body, status);
        // The scroll must be completed after failures too, otherwise Ionic's infinite scroll stays
        // in its loading state and fires no more.
        expect(scroll.complete).toHaveBeenCalledOnce();
        expect(ids()).toEqual(expected);
        if (toast) expect(lastToast()).toEqual(toast);
        else expect(fakes.toasts.shown).toHaveLength(shown);
      }
    });

    it.each([
      ['an empty model', { model: [] }],
      ['no model at all', {}],
    ])('%s on a later page ends the list: a scroll after it asks nothing; a new pass starts again at page 1', async (_case, body) => {
      await started([pass(1)], [HOME]);
      void page.onIonInfinite(infiniteEvent().event);
      await answer(expressPage(2), body);
      const scroll = infiniteEvent();
      // Can be awaited directly, because with the list ended there is no request to answer. The
      // scroll is still completed once.
      await page.onIonInfinite(scroll.event);
      expect([page.pages.ended(), ids(), scroll.complete.mock.calls.length, fakes.toasts.shown.length]).toEqual([true, [1], 1, 0]);
      // Loading afresh clears the ended mark and replaces the list: [1] becomes [2] instead of [1,
      // 2].
      void page.loadEvents();
      await answer(expressPage(1), { model: [pass(2)] });
      expect([page.pages.ended(), ids()]).toEqual([false, [2]]);
    });

    it.each([
      ['a 404 body', { status: 404 }, 404, ['No item for display', 'wgcorporativo']],
      ['a server error', { message: 'boom' }, 500, ['Error obtaining data', 'danger']],
    ])('ends the placeholders on %s of the first page with one toast', async (_case, body, status, toast) => {
      await start();
      await answer(expressPage(1), body, status);
      await answer(residencesRequest(), { data: [HOME] });
      // A failed first page counts as loaded with no passes, so the placeholders do not stay for
      // good.
      expect([page.isLoaded(), ids(), lastToast()]).toEqual([true, [], toast]);
      expect(fakes.toasts.shown).toHaveLength(1);
    });

    it('filters the loaded passes locally, folding case but not accents', async () => {
      await started([pass(1), pass(2, { visitantes: 'Mateo Ramos' }), pass(3, { asunto: 'Mudanza', visitantes: 'Ana' })], [HOME]);
      // MATEO finds pass 2 by its visitor and mudanza finds pass 3 by its subject. The default
      // visitor Ximena Chávez Luna matches chávez but not chavez, since accents are kept.
      const table: [string, number[]][] = [['', [1, 2, 3]], ['MATEO', [2]], ['chávez', [1]], ['chavez', []], ['mudanza', [3]]];
      for (const [text, expected] of table) {
        page.onSearch({ detail: { value: text } });
        expect(page.shownEvents().map((p) => p.id)).toEqual(expected);
      }
    });

    // Months count from 1, so 3 is MAR and 12 is DEC. The singular is for exactly 1: a duration of
    // 1.5 reads "1.5 hours". The day carries no leading zero.
    it.each([
      ['en', pass(1, { mes: 3, dia: 9, duracion: 1 }), ['MAR', '9', '1 hour']],
      ['en', pass(1, { mes: 12, dia: 10, duracion: 4 }), ['DEC', '10', '4 hours']],
      ['en', pass(1, { mes: 8, dia: 31, duracion: 1.5 }), ['AUG', '31', '1.5 hours']],
      ['es', pass(1, { mes: 8, dia: 1, duracion: 1 }), ['AGO', '1', '1 hora']],
      ['es', pass(1, { mes: 8, dia: 1, duracion: 3 }), ['AGO', '1', '3 horas']],
    ])('draws the date block and duration in %s', async (lang, item, expected) => {
      await start(lang);
      await answer(expressPage(1), { model: [item] });
      await answer(residencesRequest(), { data: [HOME] });
      expect([page.monthName(item), page.day(item), page.durationText(item)]).toEqual(expected);
    });
  });

  describe('residences', () => {
    it('builds the picker wheel once, sorted by address in the reader\'s collation, and none for a single residence', async () => {
      // Four residences go in and three come out: the one without an id is left off the wheel, as
      // it could not be chosen by value.
      await started([], [...THREE, { id: undefined as unknown as number, direccion: 'Sin id' }]);
      // Plain code-point order would give Torre Norte, camino Real, Ávila 3. The collation puts Á
      // with A and ignores case, which gives 8, 9, 7.
      expect(page.pickerColumns()).toEqual([
        { name: 'residences', options: [{ text: 'Ávila 3', value: 8 }, { text: 'camino Real', value: 9 }, { text: 'Torre Norte', value: 7 }] },
      ]);
      // A second load with two other residences leaves the wheel as it was, so its options stay 8,
      // 9, 7.
      void page.loadResidences();
      await answer(residencesRequest(), { data: [{ id: 1, direccion: 'Otra' }, { id: 2, direccion: 'Más' }] });
      expect(page.pickerColumns()[0]!.options.map((o) => o.value)).toEqual([8, 9, 7]);
    });

    it('builds no wheel for one residence, and toasts a failure', async () => {
      await started([], [HOME]);
      // With a single residence there is nothing to pick, and selectItem goes on without a picker.
      expect(page.pickerColumns()).toEqual([]);
      void page.loadResidences();
      await answer(residencesRequest(), { status: 404 }, 404);
      expect(lastToast()).toEqual(['No item for display', 'wgcorporativo']);
    });
  });

  describe('the new-pass sheet', () => {
    it('starts afresh at page 1 with no search text on each opening', async () => {
      await started([], [HOME]);
      page.openExpressModal();
      expect(state.isModalContactsOpen()).toBe(true);
      await answer(contactsRequest('page=1'), { model: [contact(1, 'Ana'), contact(2, 'Bea')] });
      expect(state.isLoadedContacts()).toBe(true);

      // Typing alone never searches; committing does not either; the magnifier does.
      state.onInputChanged({ detail: { value: 'an' } });
      state.setValueInput({ detail: { value: 'ana' } });
      // The predicate accepts every request, so this proves that nothing at all was sent by the
      // two input events.
      backend.expectNone(() => true);
      // Without an argument the search uses the committed text, here "ana" and not the "an" typed
      // before it.
      void state.searchContact();
      await answer(contactsRequest('page=1&busqueda=ana'), { model: [contact(1, 'Ana')] });
      const scroll = infiniteEvent();
      // Scrolling keeps the search text for page 2 and appends its contacts, which gives 1 and 3.
      void state.onIonInfiniteContacts(scroll.event);
      await answer(contactsRequest('page=2&busqueda=ana'), { model: [contact(3, 'Anabel')] });
      expect(state.contactsData().map((c) => c.id)).toEqual([1, 3]);

      page.closeExpressModal();
      page.openExpressModal();
      // Reopening shows the loading state again at once, before the reply, and the request below
      // carries neither the old text nor page 2.
      expect(state.isLoadedContacts()).toBe(false);
      await answer(contactsRequest('page=1'), { model: [contact(1, 'Ana'), contact(2, 'Bea')] });
      expect([state.textoBusqueda, state.pageNumberContacts, state.contactsData().map((c) => c.id)]).toEqual(['', 1, [1, 2]]);
    });

    it('reloads all contacts once when the field is emptied, and the magnifier searches the text in the field', async () => {
      await started([], [HOME]);
      page.openExpressModal();
      await answer(contactsRequest('page=1'), { model: [contact(1, 'Ana')] });
      state.setValueInput({ detail: { value: 'ana' } });
      // Emptying the field after "ana" was committed reloads page 1 without a search text.
      state.onInputChanged({ detail: { value: '' } });
      await answer(contactsRequest('page=1'), { model: [contact(1, 'Ana'), contact(2, 'Bea')] });
      // The commit of the same empty text comes after the reload and must not cause a second one.
      state.setValueInput({ detail: { value: '' } });
      backend.expectNone(() => true);
      // Text handed over directly is searched without having been committed first.
      void state.searchContact('bea');
      await answer(contactsRequest('page=1&busqueda=bea'), { status: 500 }, 500);
      expect(lastToast()).toEqual(['Error obtaining data', 'danger']);
    });
  });

  describe('choosing and confirming', () => {
    const ana = contact(5, 'Ana', 'Ruiz', 'Soto');

    it('goes from the contact straight to the confirmation with one residence; the maternal name is not in it', async () => {
      await started([], [HOME]);
      await page.selectItem(ana);
      // The only residence is chosen on the host's behalf, so the picker stays closed and the
      // question comes at once.
      expect(state.isPickerOpen()).toBe(false);
      expect(state.selectedResidence).toBe(7);
      // A partial match, so the handlers on the buttons do not have to be listed. Ana's maternal
      // name Soto is set but must not appear in the message.
      expect(fakes.alerts.last()?.options).toMatchObject({
        header: 'Express Event',
        message: 'Are you sure you want to create an express pass for Ana Ruiz?',
        buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Confirm', role: 'confirm' }],
      });
    });

    it('opens the picker with several residences; cancelling forgets the contact too, confirming asks', async () => {
      await started([], THREE);
      await page.selectItem(ana);
      expect([state.isPickerOpen(), fakes.alerts.shown.length]).toEqual([true, 0]);
      // Cancelling and dismissing are separate calls. After both, contact and residence are
      // cleared, so a later choice starts with nothing left over.
      page.onPickerCancelled();
      page.onPickerDismissed();
      expect([state.selectedContact, state.selectedResidence, state.isPickerOpen()]).toEqual([undefined, undefined, false]);

      await page.selectItem(contact(6, 'Bea', 'Luna', null));
      // Choosing 9 stores the residence and then asks the question, with the contact picked just
      // before.
      await page.onResidenceChosen(9);
      expect(state.selectedResidence).toBe(9);
      expect(fakes.alerts.last()?.options['message']).toBe('Are you sure you want to create an express pass for Bea Luna?');
    });

    it('tells a host without residences why nothing happens', async () => {
      await started([], []);
      await page.selectItem(ana);
      expect(lastToast()).toEqual([TestBed.inject(TranslateService).instant('no_residences_available'), 'wgcorporativo']);
      // The contact is not kept either, so no half-made choice remains once the toast is shown.
      expect([state.selectedContact, fakes.alerts.shown.length, state.isPickerOpen()]).toEqual([undefined, 0, false]);
    });
  });

  describe('creating the pass', () => {
    const ana = contact(5, 'Ana', 'Ruiz', null);
    // The reply to a successful creation. Its model and eventoxvisitante must reach the share
    // sheet unchanged.
    const created = { ok: true, model: { id: 40, nombre_host: 'Daniela Morales Rivas', fecha_evento: '2025-03-03 21:05:00' }, eventoxvisitante: { id: 90, qr: 'INV:x', visitante: ana, allow_actions: true } };

    // Walks the whole path from opening the sheet to the confirmed question and returns the
    // creation request still unanswered, so each test decides how it ends. Pass chosen when there
    // are several residences; without it the request must carry 7, the id of HOME.
    async function confirmed(residences: Residence[], chosen?: number): Promise<TestRequest> {
      await started([pass(1)], residences);
      page.openExpressModal();
      await answer(contactsRequest('page=1'), { model: [ana] });
      await page.selectItem(ana);
      if (chosen !== undefined) await page.onResidenceChosen(chosen);
      fakes.alerts.tap('confirm');
      await flush();
      // Checked while the request is still open, which shows that the busy indicator is up during
      // the wait.
      expect(fakes.loadings.last()?.options).toEqual({ message: 'Please wait...' });
      const req = backend.expectOne('/api/eventos/enviarExpress');
      expect([req.request.method, req.request.body]).toEqual(['POST', { id_visitante: 5, id_residencia: chosen ?? 7, lugar: 1 }]);
      return req;
    }

    it('closes the sheet, reloads the list, toasts success and shows the pass on its sheet', async () => {
      await answer(await confirmed(THREE, 8), created);
      expect(fakes.loadings.last()?.dismissed).toBe(true);
      expect(state.isModalContactsOpen()).toBe(false);
      // The old list is emptied and marked as loading as soon as the pass exists, before the new
      // first page arrives.
      expect([page.isLoaded(), page.eventData()]).toEqual([false, []]);
      expect(lastToast()).toEqual(['Event created', 'success']);
      await answer(expressPage(1), { model: [pass(2), pass(1)] });
      expect(ids()).toEqual([2, 1]);

      // The residence is read again under the chosen id 8, and the share sheet opens after this
      // reply, with the logo it brings.
      await answer(backend.expectOne('/api/residencias/view/8'), { ok: true, data: THREE[1], logo: '/storage/logos/a.png' });
      expect(modals.last()?.options).toEqual({
        component: ExpressShareModal,
        componentProps: { selectedContact: ana, event: created.model, eventoXVisitante: created.eventoxvisitante, residence: THREE[1], logo: '/storage/logos/a.png', logoSrcset: null },
      });
      expect(modals.last()?.presented).toBe(true);
    });

    // Three ways to fail: an error status, a 200 whose body says ok false, and a 422 naming
    // blocked_person, which gets a text of its own instead of the advice to try again.
    it.each([
      ['a failed request', { status: 500 }, 500, 'The event could not be created, try again'],
      ['a refusal answered as success', { ok: false, errors: 'no' }, 200, 'The event could not be created, try again'],
      ['the refusal of a person the site blocked', { status: 422, errors: { id_visitante: ['blocked_person'] } }, 422, 'This person cannot be invited here; ask the administration'],
    ])('keeps the sheet and the choices after %s, so confirming again repeats it', async (_case, body, status, told) => {
      await answer(await confirmed([HOME]), body, status);
      expect(fakes.loadings.last()?.dismissed).toBe(true);
      expect(lastToast()).toEqual([told, 'danger']);
      // Sheet, contact and residence survive the failure, and the list is not reloaded. Without
      // them the repeated call below could not send the same body.
      expect([state.isModalContactsOpen(), state.selectedContact, state.selectedResidence]).toEqual([true, ana, 7]);
      backend.expectNone('/api/eventos/express?page=1');
      void page.createEventService();
      await flush();
      expect(backend.expectOne('/api/eventos/enviarExpress').request.body).toEqual({ id_visitante: 5, id_residencia: 7, lugar: 1 });
    });

    it('lists a pass whose residence cannot be read and says it cannot show it', async () => {
      await answer(await confirmed([HOME]), created);
      await answer(expressPage(1), { model: [pass(2)] });
      await answer(backend.expectOne('/api/residencias/view/7'), { status: 500 }, 500);
      // The pass exists by now, so the failed residence request must not read as a failed
      // creation; this toast is the last one shown.
      expect(lastToast()).toEqual(['The event was created, but its invitation could not be displayed', 'danger']);
      expect(modals.shown).toHaveLength(0);
      // The list was reloaded although no share sheet could be opened.
      expect(ids()).toEqual([2]);
    });
  });

  describe('a pass of the list', () => {
    const ana = contact(5, 'Ana', 'Ruiz', null);
    const guest = { id: 90, qr: 'INV:x', visitante: ana, allow_actions: true };
    const data = { id: 1, asunto: 'Pase exprés', nombre_host: 'Daniela', fecha_evento: '2025-03-09 21:05', id_residencia: 7 };

    it('opens its card again on a tap', async () => {
      await started([pass(1)], [HOME]);
      // Kept as a promise because the opening waits for two replies in turn: the event first, then
      // the residence named by its id_residencia, 7. Awaiting it here would block the test.
      const opening = page.openPass(pass(1));
      await flush();
      await answer(backend.expectOne('/api/eventos/view/1'), { ok: true, data, invitados: [guest], estado_invitacion: 'en_progreso' });
      await answer(backend.expectOne('/api/residencias/view/7'), { ok: true, data: HOME, logo: '' });
      await opening;
      expect(modals.last()?.options['componentProps']).toMatchObject({ selectedContact: ana, event: data, eventoXVisitante: guest, residence: HOME });
      expect(modals.last()?.presented).toBe(true);
    });

    // Cancelling is offered for a pass in progress that is unused. The second row keeps the
    // default state en_progreso and is refused for its uso alone; the fourth is unused but refused
    // because it has expired.
    it.each([
      ['unused and in force', { uso: 'sin_usar' }, true],
      ['with its visitor inside', { uso: 'dentro' }, false],
      ['used', { estado_invitacion: 'usado', uso: 'usado' }, false],
      ['expired', { estado_invitacion: 'vencido', uso: 'sin_usar' }, false],
      ['cancelled', { estado_invitacion: 'cancelado' }, false],
    ] as const)('%s: Cancel offered %s', async (_case, extra, offered) => {
      await started([], [HOME]);
      expect(page.canCancel(pass(1, extra))).toBe(offered);
    });

    it('cancels an unused pass after the question and reloads the list', async () => {
      await started([pass(1)], [HOME]);
      await page.confirmCancel(pass(1));
      // Taps the confirm button of the question; the cancel request is expected after this.
      fakes.alerts.tap('confirm');
      await flush();
      await answer(backend.expectOne('/api/eventos/cancelar/1'), { ok: true });
      await flush();
      // By now the last alert is the result, not the question.
      expect(fakes.alerts.last()?.options['header']).toBe('The event was cancelled');
      await answer(expressPage(1), { model: [pass(1, { estado_invitacion: 'cancelado' })] });
      // The new state comes from the reloaded first page, which replaces the pass that was listed
      // as en_progreso.
      expect(page.eventData()[0]?.estado_invitacion).toBe('cancelado');
    });
  });
});
