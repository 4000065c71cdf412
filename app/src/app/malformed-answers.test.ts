/*
 * Mounts the app's pages on a mock HTTP backend, answers their requests with wrongly shaped
 * bodies, and checks what is left on screen, in the toasts, in the form and among the busy
 * indicators. In the screen suite configure comes first: it builds the fakes, the route and the
 * backend, so the page is created and its requests are answered only after it. The settle helper
 * then lets each answer reach the view. Errors Angular catches while rendering are gathered in one
 * list, which the cases compare with an empty one. The last suite needs none of this and calls the
 * date reader directly.
 */
import { ErrorHandler } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../testing/fakes';
import { ModalController } from './core/start/modal-controller';
import { DashboardPage } from './pages/dashboard/dashboard.page';
import { DetailsPage } from './pages/details/details.page';
import { ListContactsPage } from './pages/list-contacts/list-contacts.page';
import { EventFormSheet } from './shared/event-list/event-form-sheet';
import { ListEventsPage } from './shared/event-list/list-events.page';
import { FormEventsPage } from './pages/form-events/form-events.page';
import { readLocalDateTime } from './pages/form-events/local-date';

// Answers a backend should never give, but a broken proxy, an old server or a bug can: each screen
// must take its failure path (or show what it can) without throwing.

const good = { id: 12, asunto: 'Cena', nombre_host: 'Ana', fecha_evento: '2027-03-05 09:30:00', duracion: 3, descripcion: '', num_tel_host: '', id_residencia: 6 };

describe('screens fed malformed answers', () => {
  let fakes: Fakes;
  let backend: HttpTestingController;
  // An error gathered here does not fail a test by itself; a case notices it only by comparing
  // this list with an empty one.
  let thrown: unknown[];

  beforeEach(async () => {
    // The failure paths may log; the output is muted here and console.error is given back by
    // restoreAllMocks after each test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    thrown = [];
  });
  afterEach(() => {
    // Fails the test when a request was left unanswered, so each case must answer whatever its
    // screen asks for. The backend is assigned only in configure, which is why every case of this
    // suite has to call it.
    backend.verify();
    vi.restoreAllMocks();
  });

  // Called by each case rather than in beforeEach because the route differs: params become the
  // paramMap, and their selectedList is also offered as route data, undefined when not passed.
  // Nothing may be injected before configureTestingModule, since the providers are fixed once the
  // injector exists.
  async function configure(params: Record<string, string> = {}): Promise<void> {
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params), data: { selectedList: params['selectedList'] } } } },
        { provide: EventFormSheet, useValue: { open: vi.fn(async () => ({ role: 'cancel' })) } },
        // the dashboard's first-PIN sheet opens when no PIN is stored
        { provide: ModalController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
        // errors of rendering reach the application's error handler instead of the test
        { provide: ErrorHandler, useValue: { handleError: (error: unknown) => thrown.push(error) } },
      ],
    });
    // The expected texts, such as "No data" and "Error obtaining data", are English, so the
    // language must be in place before a page renders.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
  }

  // One answer can set off promises, a render and more promises, hence three rounds instead of
  // one. markForCheck is needed for OnPush views, which detectChanges alone may pass over.
  async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await flush();
      fixture.changeDetectorRef.markForCheck();
      fixture.detectChanges();
    }
  }

  // Runs of white space become one space, so a line break in a template does not break a search:
  // "No", newline, "data" reads as "No data".
  const text = (fixture: ComponentFixture<unknown>) => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  // Indicators still on screen: presented, and neither dismissed nor removed. One that was created
  // but never presented does not count.
  const busyLeft = () => fakes.loadings.shown.filter((l) => l.presented && !l.dismissed && !l.removed);

  describe('the event list', () => {
    // Has no fecha_evento of its own, so entry({}) is the case without a date; extra is spread
    // last and wins over the defaults.
    const entry = (extra: object) => ({ id: 1, duracion: 2, asunto: 'Junta', nombre_host: 'Ana', visitantes: '', direccion: 'Calle 1', estado_invitacion: 'en_progreso', color_invitacion: 'success', ...extra });

    // The third column is the expected outcome. A missing body or model counts as an empty list,
    // while a model of the wrong type is a failure. A bad date must cost the entry nothing but its
    // date: the entry stays listed.
    it.each([
      ['no body', null, 'no-data'],
      ['no model', {}, 'no-data'],
      ['a model that is a text', { model: 'Junta' }, 'failed'],
      ['a model that is an object', { model: { id: 1 } }, 'failed'],
      ['a model that is a number', { model: 3 }, 'failed'],
      ['entries that are not records', { model: [null, 'x', 4] }, 'failed'],
      ['a date without seconds', { model: [entry({ fecha_evento: '2027-03-05 09:30' })] }, 'shown'],
      ['a date of garbage', { model: [entry({ fecha_evento: 'mañana a las 9' })] }, 'shown'],
      ['a date that is a number', { model: [entry({ fecha_evento: 20270305 })] }, 'shown'],
      ['no date at all', { model: [entry({})] }, 'shown'],
    ])('%s: %s', async (_case, body, outcome) => {
      await configure();
      const fixture = TestBed.createComponent(ListEventsPage);
      // Must be set before the first detectChanges, which runs the init hooks; the request for the
      // general list is expected right after it.
      fixture.componentInstance.selectedList = 'general';
      fixture.detectChanges();
      // Matching on url leaves query parameters out of the comparison; a plain string would be
      // compared with them included.
      backend.expectOne((r) => r.url === '/api/eventos/generales').flush(body);
      await settle(fixture);
      expect(thrown).toEqual([]);
      // Loading has to end in the failed cases too, or the page would wait forever.
      expect(fixture.componentInstance.isLoaded()).toBe(true);
      if (outcome === 'shown') expect(text(fixture)).toContain('Junta');
      else if (outcome === 'no-data') expect(text(fixture)).toContain('No data');
      else expect(fakes.toasts.last()?.options).toMatchObject({ message: 'Error obtaining data', color: 'danger' });
    });
  });

  describe('the dashboard', () => {
    // Agrees with UsuarioService.getCounters, which replaces an absent list with [] and then
    // filters by isRecord: [null, 'x', 3] loses all three members and ends as [], without a toast.
    // A text or an object in place of the list is a failure.
    it.each([
      ['counters that are a text', { ok: true, data: 'tres' }, 'failed'],
      ['counters that are an object', { ok: true, data: { contacts: 3 } }, 'failed'],
      ['counters that are not records', { ok: true, data: [null, 'x', 3] }, 'empty'],
      ['no counters', { ok: true }, 'empty'],
    ])('%s', async (_case, body, outcome) => {
      await configure();
      const fixture = TestBed.createComponent(DashboardPage);
      // Ionic's router outlet normally fires this hook; no outlet exists here, so the test calls
      // it.
      fixture.componentInstance.ionViewWillEnter();
      fixture.detectChanges();
      backend.expectOne('/api/dashboard').flush(body);
      await settle(fixture);
      expect(thrown).toEqual([]);
      if (outcome === 'failed') expect(fakes.toasts.last()?.options).toMatchObject({ message: 'Error obtaining data', color: 'danger' });
      else expect(fixture.componentInstance.countersData()).toEqual([]);
    });
  });

  describe('the contact list', () => {
    // Unlike the dashboard's counters, members that are not records are not dropped here: [null,
    // 4] fails the whole list.
    it.each([
      ['contacts that are a text', { model: 'Eva' }],
      ['contacts that are an object', { model: { id: 1, nombre: 'Eva' } }],
      ['contacts that are not records', { model: [null, 4] }],
    ])('%s: the failure toast, an empty list', async (_case, body) => {
      await configure();
      const fixture = TestBed.createComponent(ListContactsPage);
      fixture.componentInstance.ionViewWillEnter();
      fixture.detectChanges();
      // Pending promises have to run before the page's request can be expected.
      await flush();
      backend.expectOne((r) => r.url === '/api/contacts/index').flush(body);
      await settle(fixture);
      // Answers any follow-up requests so that verify passes; match, unlike expectOne, also
      // accepts that there are none.
      for (const req of backend.match(() => true)) req.flush({ ok: true, model: [] });
      await settle(fixture);
      expect(thrown).toEqual([]);
      expect(fixture.componentInstance.modelList()).toEqual([]);
      expect(fakes.toasts.last()?.options).toMatchObject({ message: 'Error obtaining data', color: 'danger' });
    });
  });

  describe('the event details', () => {
    it.each([
      ['no body', null],
      ['no data', { ok: true, estado_invitacion: 'en_progreso', invitados: [] }],
      ['data that is a text', { ok: true, data: 'Cena', estado_invitacion: 'en_progreso', invitados: [] }],
      ['data that is a list', { ok: true, data: [good], estado_invitacion: 'en_progreso', invitados: [] }],
      ['guests that are not a list', { ok: true, data: good, estado_invitacion: 'en_progreso', invitados: { id: 1 } }],
      ['guests without their contact', { ok: true, data: good, estado_invitacion: 'finalizado', invitados: [{ id: 1, allow_actions: true, qr: 'x' }] }],
    ])('%s: nothing thrown, the busy indicator gone', async (_case, body) => {
      await configure({ id: '12' });
      const fixture = TestBed.createComponent(DetailsPage);
      fixture.componentInstance.ionViewWillEnter();
      fixture.detectChanges();
      backend.expectOne('/api/eventos/view/12').flush(body);
      await settle(fixture);
      // Only a usable event leads to its residence, number 6 in the sample record, so this request
      // may be absent.
      for (const req of backend.match('/api/residencias/view/6')) req.flush({ ok: true, data: { id: 6, direccion: 'Calle Tres 3' } });
      await settle(fixture);
      expect(thrown).toEqual([]);
      expect(busyLeft()).toEqual([]);
    });

    it('an answer without an event record leaves no card whose buttons would lead to an event "undefined"', async () => {
      await configure({ id: '12' });
      const fixture = TestBed.createComponent(DetailsPage);
      fixture.componentInstance.ionViewWillEnter();
      backend.expectOne('/api/eventos/view/12').flush({ ok: true, data: 'Cena', estado_invitacion: 'en_progreso', invitados: [] });
      await settle(fixture);
      expect(fixture.componentInstance.model()).toBeUndefined();
      expect((fixture.nativeElement as HTMLElement).querySelector('[data-action="edit"], [data-action="duplicate"]')).toBeNull();
    });

    it.each([
      ['a date without seconds', '2027-03-05 09:30'],
      ['a date of garbage', 'pronto'],
      ['a date that is a number', 20270305],
    ])('%s is shown as sent, or not at all', async (_case, fecha_evento) => {
      await configure({ id: '12' });
      const fixture = TestBed.createComponent(DetailsPage);
      fixture.componentInstance.ionViewWillEnter();
      backend.expectOne('/api/eventos/view/12').flush({ ok: true, data: { ...good, fecha_evento }, estado_invitacion: 'en_progreso', invitados: [] });
      await settle(fixture);
      // Apart from its date the record is sound, so here the residence must be requested exactly
      // once.
      backend.expectOne('/api/residencias/view/6').flush({ ok: true, data: { id: 6, direccion: 'Calle Tres 3' } });
      await settle(fixture);
      expect(thrown).toEqual([]);
      expect(text(fixture)).toContain('Cena');
    });
  });

  describe('the event form, loading an event to edit', () => {
    const residences = [{ id: 6, nombre: 'Casa', direccion: 'Calle Tres 3' }];
    // The outcome is 'failed', 'loaded', or the exact date and time the form must hold:
    // "2027-03-05 09:30" has no seconds yet still fills both fields.
    it.each([
      ['general', 'no data', { ok: true }, 'failed'],
      ['general', 'data that is a text', { ok: true, data: 'Cena' }, 'failed'],
      ['general', 'a date without seconds', { ok: true, data: { ...good, fecha_evento: '2027-03-05 09:30' } }, { date: '2027-03-05', time: '09:30' }],
      ['general', 'a date of garbage', { ok: true, data: { ...good, fecha_evento: '05/03/2027' } }, 'loaded'],
      ['general', 'a date that is a number', { ok: true, data: { ...good, fecha_evento: 20270305 } }, 'loaded'],
      ['general', 'a date that rolls over', { ok: true, data: { ...good, fecha_evento: '2027-13-45 99:99' } }, 'loaded'],
      ['recurring', 'a repetition that is not JSON', { ok: true, data: { ...good, repeticion: 'semanal', vigencia: '2027-06-01' } }, 'loaded'],
      ['recurring', 'a repetition of an unknown rule', { ok: true, data: { ...good, repeticion: '{"tipo":"cada luna"}', vigencia: '2027-06-01' } }, 'loaded'],
      ['recurring', 'a repetition that is an object', { ok: true, data: { ...good, repeticion: { tipo: 'semanal', dias: ['1'] }, vigencia: '2027-06-01' } }, 'loaded'],
    ] as const)('%s, %s', async (kind, _case, body, outcome) => {
      // A recurring event carries its id under another route parameter, id_recurring, and is read
      // from another endpoint.
      await configure(kind === 'general' ? { selectedList: 'general', id: '12' } : { selectedList: 'recurring', id_recurring: '12' });
      const fixture = TestBed.createComponent(FormEventsPage);
      const page = fixture.componentInstance;
      fixture.detectChanges();
      page.ionViewWillEnter();
      backend.expectOne('/api/residencias/getResidenciasDisponiblesUsuario').flush({ data: residences });
      backend.expectOne(kind === 'general' ? '/api/eventos/view/12' : '/api/eventosRecurrentes/view/12').flush(body);
      await settle(fixture);
      expect(thrown).toEqual([]);
      expect(busyLeft()).toEqual([]);
      const values = page.form.getRawValue() as { asunto: string; fecha_evento: string; hora_evento: string; repeticion?: string };
      if (outcome === 'failed') {
        expect(fakes.toasts.last()?.options).toMatchObject({ color: 'danger' });
        // After a failure the form must stay unfilled, with no part of the answer in it.
        expect(values.asunto).toBe('');
      } else {
        expect(values.asunto).toBe('Cena');
        if (typeof outcome === 'object') expect({ date: values.fecha_evento, time: values.hora_evento }).toEqual(outcome);
        // An unusable repetition leaves that choice blank while the subject still loads; this
        // holds even for the object whose tipo is 'semanal'.
        if (kind === 'recurring') expect(values.repeticion).toBe('');
      }
    });
  });
});

// JavaScript's Date rolls such parts over instead of refusing them: 30 February 2027 would become
// 2 March, 24:00 the next day's midnight, and 09:75 would become 10:15. The reader must yield
// undefined instead of a shifted date.
describe('an event date of garbage', () => {
  // The cast lets numbers, null and objects through the parameter's type, as an unchecked JSON
  // answer would.
  it.each([['2027-13-05 09:30'], ['2027-02-30 09:30'], ['2027-03-05 24:00'], ['2027-03-05 09:75'], ['05/03/2027'], [20270305], [null], [{}]])(
    '%j reads as no date at all',
    (text) => expect(readLocalDateTime(text as string)).toBeUndefined(),
  );
});
