/*
 * Drives the event form page against a fake backend and checks what a user would see and what the
 * server would receive. Most tests build the page class without its template, answer its requests
 * one by one, change the form and then read the request body, alerts, toasts or navigation; one
 * test near the end draws the real component. The helpers share the fakes, the backend and the
 * sheet element, which `open` sets anew, so it has to run before the other helpers are used. The
 * clock is fixed, because start values, picker limits and the repetition checks depend on today's
 * date. A request left unanswered fails the test at its end.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Navigation, Router, convertToParamMap } from '@angular/router';
import { IonModalToken } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../testing/fakes';
import { BusyIndicator } from '../../core/busy-indicator';
import { UsuarioService } from '../../core/usuario.service';
import { EventoData, EventoRecurrenteData } from '../../services/event.service';
import { Residence } from '../../services/residences.service';
import { FormEventsPage } from './form-events.page';
import { PushRegistration } from '../../core/notifications/push-registration.service';
import { oneYearAhead, readLocalDateTime } from './local-date';

/**
 * Opening the page asks for this list, so a test has to answer it even when residences are not its
 * subject; otherwise the closing `verify` fails.
 */
const RESIDENCES_URL = '/api/residencias/getResidenciasDisponiblesUsuario';
/**
 * With a single residence the form gets no `id_residencia` control, so a value in a request body
 * comes from the page and not from the form.
 */
const ONE: Residence[] = [{ id: 4, direccion: 'Calle Uno 1' }];
/**
 * More than one residence makes the select appear, empty and required. Id 6 is also the residence
 * of the `general` event, so a loaded event has a matching option here.
 */
const THREE: Residence[] = [
  { id: 4, direccion: 'Calle Uno 1' },
  { id: 5, direccion: 'Calle Dos 2' },
  { id: 6, direccion: 'Calle Tres 3' },
];

/**
 * Flags arrive as the texts "0" and "1". `reply_to` is off but still has an address, which shows
 * that a switch that is off does not bring its stored address into the form.
 */
const general: EventoData = {
  id: 12, asunto: 'Cena', nombre_host: 'Ana Ruiz', fecha_evento: '2027-03-05 09:30:00', duracion: 3, descripcion: 'Con postre', num_tel_host: '555',
  id_residencia: 6, notificar_entrada_app: '0', notificar_entrada: '1', correo_notificacion: 'ana@example.com', reply_to: '0', correo_reply_to: 'old@example.com', enviar_ics: '1',
};
/**
 * The date has no seconds here, unlike in `general`, so both written forms get loaded. The rule is
 * JSON inside a string, and days "1" and "3" are Monday and Wednesday.
 */
const weekly: EventoRecurrenteData = {
  ...general, fecha_evento: '2027-03-01 18:05', notificar_entrada: '0', enviar_ics: '0', repeticion: '{"tipo":"semanal","dias":["1","3"]}', vigencia: '2027-06-30',
};

/** The written form of a filled general event, as a save sends it (without the residence). */
const filledBody = {
  asunto: 'Cena', nombre_host: 'Ana Ruiz', fecha_evento: '2027-03-05', hora_evento: '09:30', _hora_evento: '09:30', duracion: 3, descripcion: 'Con postre',
  num_tel_host: '555', notificar_entrada_app: 0, notificar_entrada: 1, correo_notificacion: 'ana@example.com', reply_to: 0, correo_reply_to: '', enviar_ics: 1,
};

/**
 * How a test reaches the page. Giving `sheet`, even as an empty object, provides the modal token
 * and makes the page a sheet; leaving it out makes it a routed screen.
 */
interface Opening {
  /** Path parameters and route data: reached by path. */
  params?: Record<string, string>;
  /**
   * For a routed page the kind of event travels here as `selectedList`; without it the page shows
   * the general form.
   */
  data?: Record<string, string>;
  /** Named parameters: opened as a sheet. */
  sheet?: Partial<Pick<FormEventsPage, 'selectedList' | 'id' | 'id_recurring' | 'id_duplicate' | 'id_duplicate_recurring'>>;
  /**
   * Null stands for a user without a name; leaving the field out gives the default name, since a
   * default applies only to undefined.
   */
  userName?: string | null;
  /**
   * Sets whether the router reports a previous navigation, which decides between going back and
   * going to the hub as the root page.
   */
  cameFromAnotherScreen?: boolean;
}

describe('FormEventsPage', () => {
  let fakes: Fakes;
  let backend: HttpTestingController;
  // Created for routed pages too, where it is not provided to the page, so that a test can also
  // assert that nothing was dismissed.
  let sheetElement: { dismiss: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Only `Date` is faked. Real timers and promises keep running, so awaiting a flush still works
    // without advancing a clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 1 March 2027, 10:07 local time, a Monday. The next quarter
    // hour is 10:15: 607 minutes divided by 15 rounds up to 41, and 41 times 15 is 615.
    vi.setSystemTime(new Date(2027, 2, 1, 10, 7));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Fails the test when a request was sent that no test step expected, which also catches calls
    // the page makes too often.
    backend.verify();
    vi.useRealTimers();
  });

  // Builds the page the way the app would, but without drawing it, and stops before any request is
  // answered. The order matters: providers first, then language and user name, then the page, its
  // named parameters and its lifecycle hooks. The default name has odd capitals and two spaces so
  // that its formatting shows in the host field.
  async function open({ params = {}, data = {}, sheet, userName = 'ANA  ruiz', cameFromAnotherScreen = true }: Opening = {}): Promise<FormEventsPage> {
    const setup = appTestProviders();
    fakes = setup.fakes;
    sheetElement = { dismiss: vi.fn(async () => true) };
    // The previous navigation is only tested for being there, so an empty object is enough.
    const lastNavigation = { previousNavigation: cameFromAnotherScreen ? ({} as Navigation) : null } as Navigation;
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        BusyIndicator,
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params), data } } },
        { provide: Router, useValue: { lastSuccessfulNavigation: signal(lastNavigation) } },
        ...(sheet ? [{ provide: IonModalToken, useValue: sheetElement }] : []),
      ],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    // Set before the page is created, because the form takes the host's name as a start value.
    TestBed.inject(UsuarioService).user_name = userName;
    backend = TestBed.inject(HttpTestingController);
    // The class uses `inject`, which works only inside an injection context; a plain `new` would
    // throw.
    const page = TestBed.runInInjectionContext(() => new FormEventsPage());
    // Stands in for Ionic's handing over of `componentProps`. It has to come before `ngOnInit`, so
    // that the mode and the kind of form can follow from these values.
    Object.assign(page, sheet ?? {});
    page.ngOnInit();
    // No Ionic outlet is present to call this hook, so it is called by hand. Entering is what
    // starts loading: a second call in a later test sends the requests again.
    page.ionViewWillEnter();
    await flush();
    return page;
  }

  // Answers the one pending request to this URL; `expectOne` throws if there is none or more than
  // one. The status text is given because the testing controller demands one for any status other
  // than 200. The flushes afterwards let the page's chained promises finish before the test reads
  // the result.
  async function answer(url: string, body: object, status = 200): Promise<void> {
    backend.expectOne(url).flush(body, { status, statusText: 'x' });
    await flush();
    await flush();
  }

  const residences = (list: Residence[]) => answer(RESIDENCES_URL, { ok: true, data: list });

  // Starts the save without awaiting it, since `submitForm` finishes only after the answer that
  // this helper gives. Awaiting it first would wait forever. The request is returned so that a
  // test can look at its method and body.
  async function save(page: FormEventsPage, url: string, body: object, status = 200) {
    const saving = page.submitForm();
    await flush();
    const req = backend.expectOne(url);
    req.flush(body, { status, statusText: 'x' });
    await saving;
    await flush();
    return req.request;
  }

  // Makes the form valid apart from the residence, which a test with several residences has to
  // choose itself. `vigencia` exists only on the recurring form, hence the optional call.
  // `reply_to` stays off and its address empty, as `filledBody` expects.
  function fill(page: FormEventsPage): void {
    page.form.patchValue({ asunto: 'Cena', nombre_host: 'Ana Ruiz', fecha_evento: '2027-03-05', hora_evento: '09:30', duracion: 3, descripcion: 'Con postre', num_tel_host: '555' });
    page.form.patchValue({ notificar_entrada_app: false, notificar_entrada: true, correo_notificacion: 'ana@example.com', enviar_ics: true });
    page.form.controls.vigencia?.setValue('2027-03-31');
  }

  // A function and not a value, because the alert appears only after the save.
  const lastAlert = () => fakes.alerts.last()?.options;
  // True when every busy indicator shown so far is gone, and also when none was shown.
  const busyHidden = () => fakes.loadings.shown.every((l) => l.dismissed);

  describe('start values', () => {
    // The two kinds differ in the push switch, on for general and off for recurring, and in the
    // repetition fields, which the general form does not have, so their values read as undefined.
    it.each([
      ['general', {}, true, undefined, undefined, 'create_event', 'Create event'],
      ['recurring', { selectedList: 'recurring' }, false, 'diario', '2027-03-01', 'create_recurring_event', 'New recurring event'],
    ] as const)('a new %s event', async (_kind, data, pushOn, repeticion, vigencia, titleKey, title) => {
      const page = await open({ data });
      await residences(ONE);
      // The double space in the host's name stays while the capitals are corrected: "ANA  ruiz"
      // becomes "Ana  Ruiz".
      expect(page.form.getRawValue()).toMatchObject({
        asunto: '', nombre_host: 'Ana  Ruiz', fecha_evento: '2027-03-01', hora_evento: '10:15', duracion: null, notificar_entrada_app: pushOn,
        notificar_entrada: false, reply_to: false, enviar_ics: false,
      });
      expect(page.form.controls.repeticion?.value).toBe(repeticion);
      expect(page.form.controls.vigencia?.value).toBe(vigencia);
      expect(page.form.controls._dias_semana).toBeUndefined();
      expect(page.action()).toBe('create');
      expect([page.titleKey, TestBed.inject(TranslateService).instant(page.titleKey)]).toEqual([titleKey, title]);
      expect(page.latestDate).toBe('2028-03-01');
      expect(page.showOpciones()).toBe(false);
    });

    it('a user without a name starts with an empty host, which blocks the save', async () => {
      const page = await open({ userName: null });
      await residences(ONE);
      expect(page.form.controls.nombre_host.value).toBe('');
      // The other required fields are filled, so the empty host is the only thing left that can
      // block the save.
      page.form.patchValue({ asunto: 'x', duracion: 2 });
      expect(page.canSave()).toBe(false);
    });

    // 29 February has no counterpart in 2029, so the limit moves on to 1 March; the other dates
    // keep their day and month.
    it.each([
      ['2028-02-29', '2029-03-01'],
      ['2027-01-05', '2028-01-05'],
      ['2027-12-31', '2028-12-31'],
    ])('opened on %s, the latest date is %s', (today, latest) => {
      expect(oneYearAhead(today)).toBe(latest);
    });

    // Seconds are dropped and single digits padded, because the form compares dates as text and
    // "2027-3-5" would sort wrongly. Unreadable text gives undefined, which leaves the form's
    // start date and time in place.
    it.each([
      ['2027-03-05 09:30:00', { date: '2027-03-05', time: '09:30' }],
      ['2027-03-05 09:30', { date: '2027-03-05', time: '09:30' }],
      ['2027-3-5 9:05', { date: '2027-03-05', time: '09:05' }],
      ['nonsense', undefined],
    ])('a loaded date %j reads as local %j', (text, expected) => {
      expect(readLocalDateTime(text)).toEqual(expected);
    });
  });

  describe('field rules', () => {
    // Both limits are inclusive, so 24 passes and 25 does not. Null is caught by the required rule
    // alone, since Angular's `min` and `max` let empty values through.
    it.each([
      [0, 'The duration must be between 1 and 24 hours'],
      [25, 'The duration must be between 1 and 24 hours'],
      [null, 'Required field'],
      [24, ''],
    ])('duracion %j shows %j', async (value, text) => {
      const page = await open();
      await residences(ONE);
      page.form.patchValue({ asunto: 'x', duracion: value });
      page.form.controls.duracion.markAsTouched();
      expect(page.getFieldError('duracion')).toBe(text);
      // Despite its name, `isValidField` returns true when the field has an error to show.
      expect(page.isValidField('duracion')).toBe(text !== '');
      expect(page.canSave()).toBe(text === '');
    });

    it.each([
      ['notificar_entrada', 'correo_notificacion'],
      ['reply_to', 'correo_reply_to'],
    ] as const)('%s on makes %s required and a real address; off removes the rule', async (toggle, address) => {
      const page = await open();
      await residences(ONE);
      page.form.patchValue({ asunto: 'x', duracion: 2 });
      expect(page.canSave()).toBe(true);

      page.form.controls[toggle].setValue(true);
      expect(page.canSave()).toBe(false);
      // The address already blocks the save, but its error is not shown until the field has been
      // touched.
      expect(page.isValidField(address)).toBe(false);
      page.form.controls[address].markAsTouched();
      expect([page.isValidField(address), page.getFieldError(address)]).toEqual([true, 'Please enter a valid email!']);
      page.form.controls[address].setValue('not-an-address');
      expect(page.canSave()).toBe(false);
      page.form.controls[address].setValue('eva@example.com');
      expect(page.canSave()).toBe(true);

      // The address is emptied before the switch goes off, so the form can become valid only if
      // the required rule was really removed.
      page.form.controls[address].setValue('');
      page.form.controls[toggle].setValue(false);
      expect(page.canSave()).toBe(true);
    });

    it('"semanal" adds seven switches, all off and blocking; "mensual" removes them and they are not sent', async () => {
      const page = await open({ data: { selectedList: 'recurring' } });
      await residences(ONE);
      fill(page);
      page.form.controls.repeticion?.setValue('semanal');
      expect(page.form.controls._dias_semana?.getRawValue()).toEqual([false, false, false, false, false, false, false]);
      expect(page.canSave()).toBe(false);
      // Sunday and Saturday. The form starts on Friday 5 March, so the repetition check finds
      // Saturday the 6th on its second step and passes.
      page.form.controls._dias_semana?.setValue([true, false, false, false, false, false, true]);
      expect(page.canSave()).toBe(true);

      // Removing the control takes its "required" error and its value with it. The monthly rule
      // has no weekday list, so the repetition check does not look for a matching day.
      page.form.controls.repeticion?.setValue('mensual');
      expect(page.form.controls._dias_semana).toBeUndefined();
      const request = await save(page, '/api/eventosRecurrentes/create', { model: { id: 1 } });
      expect(request.body.EventoRecurrente).not.toHaveProperty('_dias_semana');
      expect(request.body.EventoRecurrente).toMatchObject({ repeticion: 'mensual', vigencia: '2027-03-31' });
    });

    // A switch's position is its day text: position 0 is "0" for Sunday and position 6 is "6" for
    // Saturday. The texts sent are in ascending order.
    it.each([
      [[true, false, false, false, false, false, true], ['0', '6']],
      [[false, true, false, false, true, false, false], ['1', '4']],
      [[true, true, true, true, true, true, true], ['0', '1', '2', '3', '4', '5', '6']],
    ])('weekly switches %j are sent as %j', async (switches, days) => {
      const page = await open({ data: { selectedList: 'recurring' } });
      await residences(ONE);
      fill(page);
      page.form.controls.repeticion?.setValue('semanal');
      page.form.controls._dias_semana?.setValue(switches);
      const request = await save(page, '/api/eventosRecurrentes/create', { model: { id: 1 } });
      expect(request.body.EventoRecurrente._dias_semana).toEqual(days);
    });

    it('a save attempt with missing fields marks them all, shows the errors and sends nothing', async () => {
      const page = await open();
      await residences(THREE);
      await page.submitForm();
      backend.expectNone(() => true);
      // The host is the exception because it was filled from the user's name. The residence counts
      // as missing because three residences made its control appear with null in it.
      expect(['asunto', 'duracion', 'id_residencia', 'nombre_host'].map((f) => page.isValidField(f as 'asunto'))).toEqual([true, true, true, false]);
      expect(page.getFieldError('id_residencia')).toBe('Required field');
    });
  });

  describe('saving', () => {
    // The residence expected in the body is the chosen one, or id 4 when there is only one and so
    // nothing to choose. The last column is the details page of the id in the answer, 55, not of
    // anything in the form.
    it.each([
      ['general, one residence', {}, ONE, undefined, '/api/eventos/create', 'Evento', 4, 'events/general/details/55'],
      ['general, three residences, the second chosen', {}, THREE, 5, '/api/eventos/create', 'Evento', 5, 'events/general/details/55'],
      ['recurring, one residence', { selectedList: 'recurring' }, ONE, undefined, '/api/eventosRecurrentes/create', 'EventoRecurrente', 4, 'events/recurring/details/55'],
      ['recurring, three residences', { selectedList: 'recurring' }, THREE, 6, '/api/eventosRecurrentes/create', 'EventoRecurrente', 6, 'events/recurring/details/55'],
    ] as const)('create, %s: always carries a residence; the alert\'s button closes the sheet and opens the details', async (_case, props, list, chosen, url, wrapper, residenceId, detail) => {
      const page = await open({ sheet: props });
      await residences([...list]);
      expect(!!page.form.controls.id_residencia).toBe(list.length > 1);
      fill(page);
      if (chosen !== undefined) page.form.controls.id_residencia?.setValue(chosen);
      const request = await save(page, url, { ok: true, model: { id: 55 } });
      expect(request.method).toBe('POST');
      const body = request.body[wrapper];
      expect(body).toMatchObject({ ...filledBody, id_residencia: residenceId });
      expect(body).not.toHaveProperty('id');
      expect(busyHidden()).toBe(true);
      expect(lastAlert()).toMatchObject({ header: 'Event created' });
      // The page waits for the tap on the alert; until then it must neither navigate nor close the
      // sheet.
      expect(fakes.nav.navigateForward).not.toHaveBeenCalled();

      fakes.alerts.tap('confirm');
      await flush();
      expect(sheetElement.dismiss).toHaveBeenCalledWith({ id: 55 }, 'confirm');
      expect(fakes.nav.navigateForward).toHaveBeenCalledWith(detail);
    });

    // The event's residence, 6, is sent only when the form has the select, and it comes from the
    // loaded event because the test chooses none. With one residence an update leaves the member
    // out, unlike a create.
    it.each([
      ['general by path', { id: '12' }, {}, '/api/eventos/view/12', general, ONE, '/api/eventos/update/12', 'Evento', undefined, 'update_event'],
      ['general by path, three residences', { id: '12' }, {}, '/api/eventos/view/12', general, THREE, '/api/eventos/update/12', 'Evento', 6, 'update_event'],
      ['recurring by path', { id_recurring: '12' }, { selectedList: 'recurring' }, '/api/eventosRecurrentes/view/12', weekly, ONE, '/api/eventosRecurrentes/update/12', 'EventoRecurrente', undefined, 'update_recurring_event'],
    ] as const)('edit, %s: loads, keeps the id as received, sends the residence only with several, leads on at once', async (_case, params, data, viewUrl, event, list, url, wrapper, residenceId, title) => {
      const page = await open({ params, data });
      expect(page.action()).toBe('update');
      expect(page.titleKey).toBe(title);
      // Both requests are still open here, so the busy indicator must be visible.
      expect(fakes.loadings.last()).toMatchObject({ presented: true, dismissed: false });
      await residences([...list]);
      await answer(viewUrl, { ok: true, data: event, invitados: [], estado_invitacion: 'en_progreso' });
      expect(busyHidden()).toBe(true);

      const request = await save(page, url, { ok: true, model: { id: 12 } });
      const body = request.body[wrapper];
      // Still the text from the path and not the number 12 that the loaded event carries.
      expect(body.id).toBe('12');
      expect(body.asunto).toBe('Cena');
      if (residenceId === undefined) expect(body).not.toHaveProperty('id_residencia');
      else expect(body.id_residencia).toBe(residenceId);
      expect(fakes.alerts.shown).toHaveLength(0);
      expect(fakes.nav.navigateForward).toHaveBeenCalledWith(`events/${wrapper === 'Evento' ? 'general' : 'recurring'}/details/12`);
    });

    // A copy is loaded like an edit but saved like a new event: no `id` in the body, and the
    // source's id in the query instead. With one residence it leaves out `id_residencia`, as an
    // update does and a plain create does not.
    it.each([
      ['general from the list', { id_duplicate: 7 }, '/api/eventos/view/7', general, '/api/eventos/create?id_evento=7', 'Evento', 'duplicate_event'],
      ['recurring from the list', { selectedList: 'recurring', id_duplicate_recurring: 7 }, '/api/eventosRecurrentes/view/7', weekly, '/api/eventosRecurrentes/create?id_evento=7', 'EventoRecurrente', 'duplicate_recurring_event'],
    ] as const)('duplicate, %s: the copy goes to create with the source id; without residence for one residence', async (_case, sheet, viewUrl, event, url, wrapper, title) => {
      const page = await open({ sheet });
      expect([page.action(), page.titleKey]).toEqual(['duplicate', title]);
      // Answered before the residences, the reverse of the edit cases, so the form is filled
      // before the list is known.
      await answer(viewUrl, { ok: true, data: event, invitados: [], estado_invitacion: 'finalizado' });
      await residences(ONE);
      const request = await save(page, url, { ok: true, model: { id: 56 } });
      expect(request.body[wrapper]).not.toHaveProperty('id_residencia');
      expect(request.body[wrapper]).not.toHaveProperty('id');
      expect(lastAlert()).toMatchObject({ header: 'Event created' });
      fakes.alerts.tap('confirm');
      await flush();
      expect(sheetElement.dismiss).toHaveBeenCalledWith({ id: 56 }, 'confirm');
      expect(fakes.nav.navigateForward).toHaveBeenCalledWith(`events/${wrapper === 'Evento' ? 'general' : 'recurring'}/details/56`);
    });

    // Without an id there is no details page to open, so the alert's button leads to the hub
    // segment of the same kind and replaces the form in the history.
    it.each([
      ['general', {}, '/api/eventos/create', '/home/hub/general'],
      ['recurring', { selectedList: 'recurring' }, '/api/eventosRecurrentes/create', '/home/hub/recurring'],
    ] as const)('a %s save answered without an id leads back to the hub on that segment', async (_kind, data, url, hub) => {
      const page = await open({ data });
      await residences(ONE);
      fill(page);
      await save(page, url, { ok: true });
      fakes.alerts.tap('confirm');
      await flush();
      expect(fakes.nav.navigateBack).toHaveBeenCalledWith(hub, { replaceUrl: true });
      expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
    });

    it('a failed save says so in "danger", keeps every value and stays', async () => {
      const page = await open();
      await residences(THREE);
      fill(page);
      page.form.controls.id_residencia?.setValue(5);
      // Taken before the save, so that the comparison afterwards covers every control, the chosen
      // residence included.
      const before = page.form.getRawValue();
      await save(page, '/api/eventos/create', { status: 400, message: 'bad' }, 400);
      expect(busyHidden()).toBe(true);
      // The server's own text "bad" is not shown; a refusal without errors by field gets the
      // general message.
      expect(fakes.toasts.last()?.options).toMatchObject({ message: 'An error has occurred, try again', color: 'danger' });
      expect(page.form.getRawValue()).toEqual(before);
      expect(fakes.alerts.shown).toHaveLength(0);
      expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
      expect(sheetElement.dismiss).not.toHaveBeenCalled();
    });

    it('a host without any residence is told so and cannot save', async () => {
      const page = await open();
      await residences([]);
      // After this the form's own rules are met, so what blocks the save is the lack of a
      // residence, not a field error. No select is added, as it would have no options.
      fill(page);
      expect(page.noResidence()).toBe(true);
      expect(page.form.controls.id_residencia).toBeUndefined();
      expect(page.canSave()).toBe(false);
      await page.submitForm();
      backend.expectNone(() => true);
    });
  });

  describe('loading an event', () => {
    // The two answers may come in either order. If the event comes first, its residence has to be
    // kept until the list creates the select; if the list comes first, the empty select has to
    // take the event's value.
    it.each([
      ['residences first', true],
      ['event first', false],
    ])('with %s, the select ends on the event\'s residence', async (_order, residencesFirst) => {
      const page = await open({ params: { id: '12' } });
      const event = () => answer('/api/eventos/view/12', { ok: true, data: general, invitados: [], estado_invitacion: 'en_progreso' });
      if (residencesFirst) {
        await residences(THREE);
        await event();
      } else {
        await event();
        await residences(THREE);
      }
      expect(page.form.controls.id_residencia?.value).toBe(6);
    });

    it('fills fields, local date and time, and switches only for flags "1" (their address with them)', async () => {
      const page = await open({ params: { id: '12' } });
      await residences(ONE);
      await answer('/api/eventos/view/12', { ok: true, data: general, invitados: [], estado_invitacion: 'en_progreso' });
      // `correo_reply_to` stays empty although the event holds an address, because its flag is
      // "0". There is no `id_residencia` member, since one residence creates no control.
      expect(page.form.getRawValue()).toEqual({
        asunto: 'Cena', nombre_host: 'Ana Ruiz', fecha_evento: '2027-03-05', hora_evento: '09:30', duracion: 3, descripcion: 'Con postre', num_tel_host: '555',
        notificar_entrada_app: false, notificar_entrada: true, correo_notificacion: 'ana@example.com', reply_to: false, correo_reply_to: '', enviar_ics: true,
      });
      expect(page.showOpciones()).toBe(false);
    });

    it('a recurring rule turns on exactly its weekdays; a rule that is no JSON leaves no repetition chosen', async () => {
      const page = await open({ params: { id_recurring: '12' }, data: { selectedList: 'recurring' } });
      await residences(ONE);
      await answer('/api/eventosRecurrentes/view/12', { ok: true, data: weekly, invitados: [], estado_invitacion: 'en_progreso' });
      expect(page.form.getRawValue()).toMatchObject({ repeticion: 'semanal', vigencia: '2027-06-30', fecha_evento: '2027-03-01', hora_evento: '18:05' });
      // Positions 1 and 3 are on, matching days "1" and "3" of the rule.
      expect(page.form.controls._dias_semana?.getRawValue()).toEqual([false, true, false, true, false, false, false]);

      // Entering again loads both lists anew into the same form, whose weekday switches are still
      // there from the first load. The unreadable rule must therefore also remove them, not just
      // leave them unset.
      page.ionViewWillEnter();
      await residences(ONE);
      await answer('/api/eventosRecurrentes/view/12', { ok: true, data: { ...weekly, repeticion: 'semanal[' }, invitados: [], estado_invitacion: 'en_progreso' });
      expect(page.form.controls.repeticion?.value).toBe('');
      expect(page.form.controls._dias_semana).toBeUndefined();
      // The repetition is required, so the empty choice blocks the save until the user picks one.
      expect(page.canSave()).toBe(false);
    });

    // Both requests fail with the same answer and each gives its own toast, so two are expected in
    // the end. The form keeps its start values and stays an update; it does not turn into a
    // create.
    it.each([
      [404, { status: 404 }, 'No item for display', 'wgcorporativo'],
      [500, {}, 'Error obtaining data', 'danger'],
    ])('a failed load (%s, body %j) toasts %j in %s, keeps start values and the mode', async (status, body, message, color) => {
      const page = await open({ params: { id: '12' } });
      await answer(RESIDENCES_URL, body, status);
      expect(fakes.toasts.last()?.options).toMatchObject({ message, color });
      await answer('/api/eventos/view/12', body, status);
      expect(fakes.toasts.shown).toHaveLength(2);
      expect(busyHidden()).toBe(true);
      expect(page.action()).toBe('update');
      expect(page.form.controls.asunto.value).toBe('');
      expect(page.form.controls.id_residencia).toBeUndefined();
    });

    // The sheet shares the route of the page beneath it, so the path's `id` belongs to that page.
    // Taking it for an event would turn a create into an update and send a request to load it,
    // which `expectNone` rules out.
    it('opened as a sheet over a stamped hub, the hub path\'s id is not taken for an event', async () => {
      const page = await open({ params: { id: '1766400000000' }, sheet: { selectedList: 'general' } });
      await residences(ONE);
      expect(page.action()).toBe('create');
      backend.expectNone(() => true);
    });
  });

  describe('leaving', () => {
    // The three numbers are the expected calls of dismiss, back and root, exactly one of them per
    // case. A screen opened by its address has nothing to go back to, so it goes to the hub.
    it.each([
      ['a sheet', { selectedList: 'general' }, true, 1, 0, 0],
      ['a pushed screen', undefined, true, 0, 1, 0],
      ['a screen opened by its address', undefined, false, 0, 0, 1],
    ] as const)('the bottom Cancel of %s', async (_case, sheet, came, dismissed, back, root) => {
      const page = await open({ sheet, cameFromAnotherScreen: came });
      await residences(ONE);
      await page.goPreviousPage();
      expect(sheetElement.dismiss).toHaveBeenCalledTimes(dismissed);
      if (dismissed) expect(sheetElement.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
      expect(fakes.nav.back).toHaveBeenCalledTimes(back);
      expect(fakes.nav.navigateRoot).toHaveBeenCalledTimes(root);
      if (root) expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/home/hub');
    });

    it('the close button closes a sheet with the role "cancel", and leaves a screen opened by its path', async () => {
      // An empty object still counts as a sheet, so only the modal token, and no parameter, tells
      // the page how it was opened.
      const sheetPage = await open({ sheet: {} });
      await residences(ONE);
      await sheetPage.cancel();
      expect(sheetElement.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
      // A test module that has already created services cannot be configured again, so it is reset
      // before the second `open`. That call also makes a new sheet element, so the check below
      // counts only the second page.
      TestBed.resetTestingModule();
      const pathPage = await open();
      await residences(ONE);
      await pathPage.cancel();
      expect(sheetElement.dismiss).not.toHaveBeenCalled();
      expect(fakes.nav.back).toHaveBeenCalledTimes(1);
    });
  });

  // The only test that draws the template, so it sets up its own module and lets Angular create
  // the component. It shows that the answers alone update the view.
  it('drawn, the form follows the answers without any tap: the residence select appears and the loaded time shows', async () => {
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '12' }), data: {} } } },
        { provide: Router, useValue: { lastSuccessfulNavigation: signal(null) } },
      ],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(FormEventsPage);
    // The first drawing also runs `ngOnInit`; the Ionic hook on the next line still has to be
    // called by hand.
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    const dom = fixture.nativeElement as HTMLElement;
    expect(dom.querySelector('[data-field="id_residencia"]')).toBeNull();

    await answer(RESIDENCES_URL, { ok: true, data: THREE });
    await answer('/api/eventos/view/12', { ok: true, data: general, invitados: [], estado_invitacion: 'en_progreso' });
    // No second `detectChanges` on purpose: if the page changed its state without telling Angular,
    // the old view would remain and the checks below would fail.
    await fixture.whenStable();
    expect(dom.querySelectorAll('[data-field="id_residencia"] ion-select-option')).toHaveLength(3);
    // The text follows the language's twelve-hour form, while the attribute keeps the "HH:mm"
    // value that a save sends.
    expect(dom.querySelector('[data-field="hora_evento"]')?.textContent?.trim()).toBe('9:30 AM');
    expect(dom.querySelector('[data-field="hora_evento"]')?.getAttribute('data-value')).toBe('09:30');
    expect(dom.querySelector('[data-title]')?.textContent?.trim()).toBe('Update event');
  });

  describe('the form\'s own checks and the server\'s reasons', () => {
    // All cases start on Monday 8 March. The first ends before that, on the 4th. Sunday only, up
    // to Saturday the 13th, misses the 14th by one day. Weekends only, up to Friday the 12th, ends
    // a day before the first match.
    it.each([
      ['a last repetition before the start', 'diario', [], '2027-03-04', 'The last repetition cannot be before the start'],
      ['a weekly rule whose days never come before the last repetition', 'semanal', [true, false, false, false, false, false, false], '2027-03-13', 'The repetition gives no date up to the last repetition'],
      ['weekends only, from a Monday to the Friday', 'diario_sd', [], '2027-03-12', 'The repetition gives no date up to the last repetition'],
    ] as const)('%s blocks the save and says why on the last repetition', async (_case, rule, days, vigencia, text) => {
      const page = await open({ data: { selectedList: 'recurring' } });
      await residences(ONE);
      fill(page);
      page.form.patchValue({ fecha_evento: '2027-03-08', repeticion: rule });
      // The switches exist only once the rule is "semanal", so they are set after the patch above
      // and not within it.
      if (days.length) page.form.controls._dias_semana?.setValue([...days]);
      page.form.controls.vigencia?.setValue(vigencia);
      expect(page.canSave()).toBe(false);
      // The error belongs to the whole form, not to this control, yet it shows here, and without
      // the field having been touched.
      expect([page.isValidField('vigencia'), page.getFieldError('vigencia')]).toEqual([true, text]);
      page.form.controls.vigencia?.setValue('2027-04-30');
      expect(page.canSave()).toBe(true);
    });

    it('a refusal keyed by field shows on that field and holds until something changes; one without a field is a toast', async () => {
      const page = await open();
      await residences(ONE);
      fill(page);
      // `_hora_evento` is the second copy of the time, so its error has to land on `hora_evento`.
      // `lugar` has no control in the form, so its reason can only appear as a toast.
      await save(page, '/api/eventos/create', { status: 400, message: ['over'], errors: { fecha_evento: ['refusal_event_over'], _hora_evento: ['refusal_not_a_time'], lugar: ['refusal_invalid'] } }, 400);
      expect(page.getFieldError('fecha_evento')).toBe('The event would already be over; choose a later date or time');
      expect(page.getFieldError('hora_evento')).toBe('Not a valid time');
      expect(page.canSave()).toBe(false);
      expect(fakes.toasts.shown.map((t) => t.options['message'])).toEqual(['This value is not valid']);
      // Changing one field lifts the refusals on both, since the server judged the values together
      // and a new time may also settle the error on the date.
      page.form.controls.hora_evento.setValue('18:00');
      expect(page.canSave()).toBe(true);
      expect(page.form.getRawValue()).toMatchObject({ asunto: 'Cena', fecha_evento: '2027-03-05' });
    });

    it('texts carry the server\'s limits, and a longer text is the form\'s own error', async () => {
      const page = await open();
      await residences(ONE);
      expect(page.limits).toMatchObject({ asunto: 150, nombre_host: 150, descripcion: 2000, num_tel_host: 30 });
      // One character more than the limit of 150.
      page.form.controls.asunto.setValue('x'.repeat(151));
      page.form.controls.asunto.markAsTouched();
      expect(page.getFieldError('asunto')).toBe('Too long for this field');
    });
  });

  it('starts in the site\'s zone, with pickers from the site\'s today; the zone is said when it is not the phone\'s', async () => {
    // 10:07 UTC on 1 March is 04:07 in Mexico City: the same day, six hours earlier
    vi.setSystemTime(new Date(Date.UTC(2027, 2, 1, 10, 7)));
    const page = await open();
    await answer(RESIDENCES_URL, { ok: true, site_time_zone: 'America/Mexico_City', data: ONE });
    // The page opens before the zone is known, so the start values follow only with this answer:
    // 04:07 is 247 minutes, which rounds up to 255, or 04:15.
    expect(page.form.getRawValue()).toMatchObject({ fecha_evento: '2027-03-01', hora_evento: '04:15' });
    expect(page.earliestDate).toBe('2027-03-01');
    // Depends on the machine that runs the test: where its own zone is already the site's, there
    // is nothing to say and null is right.
    expect(page.shownZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone === 'America/Mexico_City' ? null : 'America/Mexico_City');
  });

  it('the time picker takes only "HH:mm" and keeps the date; cancel keeps the former value', async () => {
    const page = await open();
    await residences(ONE);
    page.openPicker('hora_evento');
    // The picker needs a full date and time, so the form's two separate values are joined for it.
    expect(page.pickerValue).toBe('2027-03-01T10:15');
    page.onPicked('2027-03-01T18:45:00');
    page.closePicker();
    // A picked value is only held until it is confirmed; closing the picker drops it.
    expect(page.form.controls.hora_evento.value).toBe('10:15');
    page.openPicker('hora_evento');
    page.onPicked('2027-03-01T18:45:00');
    page.confirmPicker();
    expect(page.form.controls.hora_evento.value).toBe('18:45');
    page.openPicker('fecha_evento');
    // The time part is ignored for a date, as the date part is for a time.
    page.onPicked('2027-12-24T00:00:00');
    page.confirmPicker();
    expect(page.form.controls.fecha_evento.value).toBe('2027-12-24');
  });

  describe('the push switch', () => {
    it('registers this device only when the host turns it on, and says why it could not', async () => {
      // Put on the prototype before the page is opened, so that whichever instance the injector
      // creates uses it and no real registration is attempted.
      const enable = vi.spyOn(PushRegistration.prototype, 'enable').mockResolvedValue('denied');
      const page = await open();
      await residences(ONE);
      // The general form starts with the switch on, but a start value is no choice of the host's,
      // so it must not trigger a registration.
      expect(enable).not.toHaveBeenCalled();
      await page.onPushSwitch(false);
      expect(enable).not.toHaveBeenCalled();
      await page.onPushSwitch(true);
      expect(enable).toHaveBeenCalledTimes(1);
      // said on the switch, not as a toast
      expect(page.pushNote()).toBe('push_denied');
      expect(fakes.toasts.shown).toHaveLength(0);
      enable.mockResolvedValue('subscribed');
      await page.onPushSwitch(true);
      // A later success has to clear the note of the earlier refusal.
      expect(page.pushNote()).toBeNull();
      expect(fakes.toasts.shown).toHaveLength(0);
    });

    it('is not tried while the browser is offline, and a server out of reach adds nothing to the connection toast', async () => {
      const enable = vi.spyOn(PushRegistration.prototype, 'enable').mockResolvedValue('offline');
      // Spying on a method that is already spied on returns the same mock, so calls from the test
      // before could otherwise be counted here.
      enable.mockClear();
      const page = await open();
      await residences(ONE);
      // `onLine` is a getter, so the spy has to name "get"; assigning to the property would not
      // change it.
      const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      await page.onPushSwitch(true);
      expect(enable).not.toHaveBeenCalled();
      online.mockReturnValue(true);
      await page.onPushSwitch(true);
      expect(enable).toHaveBeenCalledTimes(1);
      // The result "offline" leaves no note, unlike "denied", because the connection toast already
      // tells the user.
      expect(page.pushNote()).toBeNull();
      expect(fakes.toasts.shown).toHaveLength(0);
      // `navigator` is shared by the whole test run, so the real getter is put back.
      online.mockRestore();
    });
  });
});
