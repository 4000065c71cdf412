/*
 * Drives the event list as a plain class, without rendering its template: a fake HTTP backend
 * answers its requests, while fakes record toasts, alerts, loadings, navigation and the form
 * sheet. Many tests start from `loaded`, which runs ngOnInit and answers the request at offset 0,
 * then call the page's methods and answer whatever request follows. Changes made through the real
 * EventService reach the page by its `changed` stream, so a reload can start without the test
 * asking for one.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../testing/fakes';
import { BusyIndicator } from '../../core/busy-indicator';
import { EventKind, EventListItem, EventService } from '../../services/event.service';
import { toEventCard } from './event-card';
import { EventFormParams, EventFormResult, EventFormSheet } from './event-form-sheet';
import { ListEventsPage } from './list-events.page';

/**
 * An event in progress by default; `extra` is spread last, so a test overrides just the fields it
 * is about.
 */
const entry = (id: number, extra: Partial<EventListItem> = {}): EventListItem => ({
  id,
  fecha_evento: '2024-07-05 09:30:00',
  duracion: 2,
  asunto: `Evento ${id}`,
  nombre_host: 'Demo Host',
  visitantes: 'Ana Ruiz',
  direccion: 'Calle 1',
  estado_invitacion: 'en_progreso',
  color_invitacion: 'success',
  ...extra,
});
/**
 * Ids run on from `from`: entries(11, 7) gives 11 to 17, so joined pages can be compared by id.
 */
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));

/** Stands in for the modal sheet of the event form. */
class FakeFormSheet {
  opened: EventFormParams[] = [];
  /**
   * Read when `open` is called, so a test can still set it after the page is built.
   */
  result: EventFormResult = { role: 'cancel' };
  readonly open = vi.fn(async (params: EventFormParams) => {
    this.opened.push(params);
    return this.result;
  });
}

/**
 * Carries just the part of the scroll event these tests need, hence the cast. The spy comes back
 * beside it, so a test can check that the scroll was told exactly once that loading is over.
 */
function infiniteEvent() {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
}

const LIST_PATHS: Record<EventKind, string> = { general: '/api/eventos/generales', recurring: '/api/eventosRecurrentes/index' };

describe('ListEventsPage', () => {
  let fakes: Fakes;
  let backend: HttpTestingController;
  let sheet: FakeFormSheet;
  let translate: TranslateService;

  beforeEach(async () => {
    // Keeps console.error output out of the test run until restoreAllMocks brings it back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const setup = appTestProviders();
    fakes = setup.fakes;
    sheet = new FakeFormSheet();
    // The page gets BusyIndicator from its own component metadata, which does not apply when the
    // class is built with `new`; it has to be provided here for inject() to find it.
    TestBed.configureTestingModule({ providers: [...setup.providers, BusyIndicator, { provide: EventFormSheet, useValue: sheet }] });
    translate = TestBed.inject(TranslateService);
    // The page reads its texts with `instant`, which does not wait for a language to load, so the
    // language must be in place before a test starts.
    await firstValueFrom(translate.use('en'));
    backend = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    // Fails the test if a request went out that no step matched, which also catches an unwanted
    // extra reload.
    backend.verify();
    vi.restoreAllMocks();
  });

  function listPage(kind: EventKind = 'general'): ListEventsPage {
    // The injection context lets the field initialisers call inject(), but Angular runs no
    // lifecycle hook here: a test calls ngOnInit itself. The kind is set before that, because the
    // first request already depends on it.
    const page = TestBed.runInInjectionContext(() => new ListEventsPage());
    page.selectedList = kind;
    return page;
  }

  function listRequest(kind: EventKind, offset: number): TestRequest {
    // Matches the whole URL with its query, so a wrong offset or an added parameter fails here,
    // and so do two equal requests.
    return backend.expectOne((r) => r.urlWithParams === `${LIST_PATHS[kind]}?offset=${offset}`);
  }

  async function answer(kind: EventKind, offset: number, body: object, status = 200): Promise<void> {
    const req = listRequest(kind, offset);
    // A status other than 200 needs a status text with it; its wording plays no part.
    if (status === 200) req.flush(body);
    else req.flush(body, { status, statusText: 'x' });
    // Gives the page time to take in the answer before the test reads its state.
    await flush();
  }

  async function loaded(kind: EventKind, model: EventListItem[]): Promise<ListEventsPage> {
    const page = listPage(kind);
    page.ngOnInit();
    await answer(kind, 0, { model });
    return page;
  }

  const lastToast = () => fakes.toasts.last()?.options;

  describe('entry date parts', () => {
    // Covers a date with seconds and one without. The last two columns are the same month in
    // English and in Spanish.
    it.each([
      ['2024-07-05 09:30:00', { year: '2024', month: '07', day: '05', time: '09:30' }, 'JUL', 'JUL'],
      ['2024-01-15 18:05', { year: '2024', month: '01', day: '15', time: '18:05' }, 'JAN', 'ENE'],
    ])('%s gives %j, month %s / %s', async (fecha, parts, english, spanish) => {
      const page = await loaded('general', [entry(1, { fecha_evento: fecha })]);
      const card = page.modelList()[0]!;
      expect(card).toMatchObject(parts);
      // The record itself arrives whole.
      expect(card).toMatchObject(entry(1, { fecha_evento: fecha }));
      expect(page.monthName(card)).toBe(english);
      // The month is looked up at each call, so the same card changes language without being
      // loaded again.
      await firstValueFrom(translate.use('es'));
      expect(page.monthName(card)).toBe(spanish);
    });

    it('reads the time as written, with no time zone shift, even without seconds or blank', () => {
      expect(toEventCard(entry(1, { fecha_evento: '2024-12-31 23:59' }))).toMatchObject({ year: '2024', month: '12', day: '31', time: '23:59' });
      // With no clock part both hours and minutes come out empty, and the time is left blank
      // rather than ":".
      expect(toEventCard(entry(1, { fecha_evento: '2024-12-31' }))).toMatchObject({ day: '31', time: '' });
    });

    it('writes the duration in the host\'s words, one hour singular', async () => {
      const page = await loaded('general', []);
      expect(page.durationText(toEventCard(entry(1, { duracion: 1 })))).toBe('1 hour');
      expect(page.durationText(toEventCard(entry(1, { duracion: 2 })))).toBe('2 hours');
    });
  });

  describe('paging by offset', () => {
    it.each(['general', 'recurring'] as EventKind[])('%s: asks by the entries delivered so far, and an empty answer ends the list', async (kind) => {
      const page = listPage(kind);
      page.ngOnInit();
      expect(page.isLoaded()).toBe(false);
      await answer(kind, 0, { model: entries(1, 10) });
      expect([page.isLoaded(), page.offsetNumber]).toEqual([true, 10]);

      // A short page does not end the list: after 10 and 7 entries the next request asks at 17,
      // and the empty answer there is what ends it.
      for (const [offset, body] of [
        [10, { model: entries(11, 7) }],
        [17, { model: [] }],
      ] as [number, object][]) {
        const scroll = infiniteEvent();
        // Started without await, because the answer comes from this test on the next line.
        void page.loadEvents(scroll.event);
        await answer(kind, offset, body);
        expect(scroll.complete).toHaveBeenCalledOnce();
      }
      // past the end a scroll asks nothing, and is still told
      const scroll = infiniteEvent();
      // No request goes out this time, so the call can be awaited directly.
      await page.loadEvents(scroll.event);
      expect(scroll.complete).toHaveBeenCalledOnce();
      expect([page.pages.ended(), page.offsetNumber]).toEqual([true, 17]);
      expect(page.modelList().map((e) => e.id)).toEqual(entries(1, 17).map((e) => e.id));
      expect(fakes.toasts.shown).toHaveLength(0);
    });

    it('a failed later page is silent and is asked again at the same offset', async () => {
      const page = await loaded('general', entries(1, 10));
      const scroll = infiniteEvent();
      void page.loadEvents(scroll.event);
      await answer('general', 10, {}, 500);
      expect(scroll.complete).toHaveBeenCalledOnce();
      // The offset is the number of entries listed, which a failure does not change; the next
      // scroll therefore repeats 10 and skips nothing.
      expect(page.offsetNumber).toBe(10);
      expect(page.modelList()).toHaveLength(10);
      // The failure toast is meant for an empty list; with ten entries on show the failed page
      // stays quiet.
      expect(fakes.toasts.shown).toHaveLength(0);
      void page.loadEvents(infiniteEvent().event);
      await answer('general', 10, { model: entries(11, 1) });
      expect(page.modelList()).toHaveLength(11);
    });

    // An empty success is no failure and shows no toast, a 404 gets the "no item" notice, and
    // other failures the error in the danger colour.
    it.each([
      ['an empty list', { model: [] }, 200, undefined],
      ['a 404 body', { status: 404 }, 404, { message: 'No item for display', color: 'wgcorporativo' }],
      ['any other failure', { message: 'boom' }, 500, { message: 'Error obtaining data', color: 'danger' }],
    ])('a first answer with %s shows "no-data" and toast %j', async (_case, body, status, toast) => {
      const page = listPage();
      page.ngOnInit();
      await answer('general', 0, body, status);
      // A failed first load counts as finished too; otherwise the page would go on looking as if
      // it were loading.
      expect(page.isLoaded()).toBe(true);
      expect(page.modelList()).toEqual([]);
      if (toast) {
        expect(fakes.toasts.shown).toHaveLength(1);
        expect(lastToast()).toMatchObject(toast);
      } else {
        expect(fakes.toasts.shown).toHaveLength(0);
      }
    });

    it('a load from the first page starts over and drops an older answer still on its way', async () => {
      const page = await loaded('general', entries(1, 10));
      const scroll = infiniteEvent();
      void page.loadEvents(scroll.event);
      // Takes the request for offset 10 but holds its answer back, so the reload below starts
      // while it is still open.
      const stale = listRequest('general', 10);
      void page.loadEvents();
      expect(page.isLoaded()).toBe(false);
      // The reload empties the list at once, before its own answer arrives.
      expect(page.modelList()).toEqual([]);
      // A cancelled request cannot be flushed, so this also relies on the older request staying
      // subscribed: the page ignores its answer, ids 11 to 20, rather than cancelling it.
      stale.flush({ model: entries(11, 10) });
      await answer('general', 0, { model: entries(50, 2) });
      expect(page.modelList().map((e) => e.id)).toEqual([50, 51]);
      expect(page.offsetNumber).toBe(2);
      // The scroll whose answer was dropped must still be completed, or Ionic would keep it in its
      // loading state.
      expect(scroll.complete).toHaveBeenCalledOnce();
    });
  });

  it('filters the loaded entries on subject, visitors or host in any letter case, and shows all again when cleared', async () => {
    const page = await loaded('general', [
      entry(1, { asunto: 'Cena de fin de año' }),
      entry(2, { asunto: 'Reunión', visitantes: 'CENAIDA López' }),
      entry(3, { asunto: 'Fiesta', nombre_host: 'Vicente' }),
      entry(4, { asunto: 'Comida' }),
    ]);
    // "CEN" is found in the subject "Cena", the visitor "CENAIDA" and the host "Vicente"; entry 4
    // has it in none of the three.
    page.onSearch({ detail: { value: 'CEN' } });
    expect(page.shownEntries().map((e) => e.id)).toEqual([1, 2, 3]);
    // Accents are not folded.
    page.onSearch({ detail: { value: 'reunion' } });
    expect(page.shownEntries()).toEqual([]);
    page.onSearch({ detail: { value: null } });
    expect(page.shownEntries().map((e) => e.id)).toEqual([1, 2, 3, 4]);
    // Searching narrows only what is shown. The loaded entries stay whole, and with them the
    // offset of the next page.
    expect(page.modelList()).toHaveLength(4);
  });

  describe('swipe actions', () => {
    it.each([
      ['en_progreso', true],
      ['finalizado', false],
      ['cancelado', false],
    ])('state %s offers Cancel: %s, and a full swipe asks to cancel only then', async (state, cancels) => {
      const page = await loaded('general', [entry(7, { estado_invitacion: state })]);
      const card = page.modelList()[0]!;
      expect(page.canCancel(card)).toBe(cancels);
      page.fullSwipe(card);
      // The alert is created asynchronously, so it can be counted only after this wait.
      await flush();
      expect(fakes.alerts.shown).toHaveLength(cancels ? 1 : 0);
    });

    // The kind decides the parameter's name as well: the id of a recurring event goes in its own
    // field, never in id_duplicate.
    it.each([
      ['general', { selectedList: 'general', id_duplicate: 7 }],
      ['recurring', { selectedList: 'recurring', id_duplicate_recurring: 7 }],
    ] as [EventKind, EventFormParams][])('%s: Duplicate opens the form sheet with %j and does nothing after it closes', async (kind, params) => {
      const page = await loaded(kind, [entry(7)]);
      sheet.result = { data: { id: 99 }, role: 'confirm' };
      await page.duplicate(page.modelList()[0]!);
      expect(sheet.opened).toEqual([params]);
      // Even a "confirm" result sends nothing: the reload hangs on a change reported by
      // EventService, and the fake sheet saves nothing through it.
      backend.expectNone(() => true);
    });

    it.each([
      ['general', '/events/general/details/7'],
      ['recurring', '/events/recurring/details/7'],
    ] as [EventKind, string][])('%s: View pushes %s', async (kind, path) => {
      const page = await loaded(kind, [entry(7)]);
      page.openDetail(page.modelList()[0]!);
      expect(fakes.nav.navigateForward).toHaveBeenCalledWith(path);
    });
  });

  describe('create', () => {
    it('opens the sheet; the list reloads when an event of its kind is saved, wherever that happens', async () => {
      const page = await loaded('recurring', entries(1, 3));
      sheet.result = { role: 'cancel' };
      await page.create();
      expect(sheet.opened).toEqual([{ selectedList: 'recurring' }]);
      backend.expectNone(() => true);
      const events = TestBed.inject(EventService);
      // Saves a general event. The page lists recurring ones, so it ignores the change and no
      // request follows.
      events.createEvent({} as never).subscribe();
      backend.expectOne('/api/eventos/create').flush({ ok: true, model: { id: 30 } });
      backend.expectNone(() => true);
      // Saves a recurring event through the service alone, with no call on the page; the matching
      // kind is what starts the reload.
      events.updateRecurringEvent({ id: 31 } as never).subscribe();
      backend.expectOne('/api/eventosRecurrentes/update/31').flush({ ok: true, model: { id: 31 } });
      expect(page.isLoaded()).toBe(false);
      await answer('recurring', 0, { model: entries(1, 4) });
      expect(page.modelList()).toHaveLength(4);
    });
  });

  describe('confirmCancel', () => {
    async function askAndConfirm(page: ListEventsPage, id: number): Promise<void> {
      await page.confirmCancel(id);
      expect(fakes.alerts.last()?.options).toMatchObject({ header: 'Cancel event', message: 'Are you sure to cancel the event?' });
      // The tap starts the cancel without waiting for it, so the flush after it lets the request
      // go out before the caller looks for it.
      fakes.alerts.tap('confirm');
      await flush();
    }

    it('"no" closes the alert and sends nothing', async () => {
      const page = await loaded('general', [entry(7)]);
      await page.confirmCancel(7);
      const buttons = fakes.alerts.last()?.options['buttons'] as { text: string; role: string }[];
      expect(buttons.map((b) => [b.text, b.role])).toEqual([
        ['No', 'cancel'],
        ['Yes', 'confirm'],
      ]);
      fakes.alerts.tap('cancel');
      await flush();
      // The "No" button has a role but no handler, so closing the alert is all it does.
      backend.expectNone(() => true);
    });

    it.each([
      ['general', '/api/eventos/cancelar/7'],
      ['recurring', '/api/eventosRecurrentes/cancelar/7'],
    ] as [EventKind, string][])('%s: "yes" cancels at %s behind the busy indicator, reports it, then reloads', async (kind, url) => {
      const page = await loaded(kind, [entry(7)]);
      await askAndConfirm(page, 7);
      // Checked before the cancel is answered: the indicator has to be up while the request is
      // still open.
      expect(fakes.loadings.shown).toHaveLength(1);
      expect(fakes.loadings.last()?.options).toEqual({});
      backend.expectOne(url).flush({ ok: true });
      await flush();
      expect(fakes.alerts.last()).toMatchObject({ options: { header: 'The event was cancelled', buttons: [{ text: 'Continue' }] }, presented: true });
      expect(fakes.loadings.last()?.dismissed).toBe(true);
      // On success the page does not ask for a reload itself; the change reported by the service
      // has already started it.
      expect(page.isLoaded()).toBe(false);
      await answer(kind, 0, { model: [entry(7, { estado_invitacion: 'cancelado', color_invitacion: 'danger' })] });
      // The new state comes from the reloaded entry; the page does not edit the card it holds.
      expect(page.modelList()[0]!.estado_invitacion).toBe('cancelado');
    });

    it('a refused cancel reports "error_try_again" and reloads as well', async () => {
      const page = await loaded('general', [entry(7)]);
      await askAndConfirm(page, 7);
      // Unlike a lost connection, which leaves the list alone, a refusal gets an outcome alert,
      // after which cancelEvent starts the reload itself.
      backend.expectOne('/api/eventos/cancelar/7').flush({ status: 400 }, { status: 400, statusText: 'Bad Request' });
      await flush();
      expect(fakes.alerts.last()).toMatchObject({ options: { header: 'An error has occurred, try again' }, presented: true });
      expect(fakes.loadings.last()?.dismissed).toBe(true);
      await answer('general', 0, { model: [entry(7)] });
      expect(page.modelList()).toHaveLength(1);
    });
  });
});
