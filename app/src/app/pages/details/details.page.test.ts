/*
 * Mounts DetailsPage with its real template and checks it through the DOM, its signals and the
 * requests it sends. A test opens the page with a route parameter that decides between a general
 * and a recurring event, then answers the event's view request and the residence request that
 * follows it. Drawing is not automatic: after a change of state the test calls render before it
 * looks at the DOM. Alerts, navigation and busy indicators are recorded by the shared fakes, and
 * the clock's date is fixed for each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../testing/fakes';
import { EventoData, Guest } from '../../services/event.service';
import { DetailsPage } from './details.page';

const event: EventoData = {
  id: 12, asunto: 'Cena', nombre_host: 'Ana Ruiz', fecha_evento: '2027-03-05 09:30:00', duracion: 3, descripcion: 'Con postre', num_tel_host: '555', id_residencia: 6,
};
/**
 * `allow` decides which actions the guest's row offers. The visitor's id is 100 more than the
 * guest's, so code that mixed up the two ids would not find the row.
 */
const guest = (id: number, allow: boolean, apellido_materno: string | null = null): Guest => ({
  id, allow_actions: allow, qr: `qr-${id}`,
  visitante: { id: 100 + id, nombre: 'Eva', apellido: `Paz${id}`, apellido_materno, correo: `eva${id}@example.com`, phone: null },
});
const twoGuests = [guest(1, true, 'Gil'), guest(2, false)];

describe('DetailsPage', () => {
  let fakes: Fakes;
  let backend: HttpTestingController;
  let fixture: ComponentFixture<DetailsPage>;

  beforeEach(() => {
    // Only Date is faked. Timers stay real, so promises and waits that depend on them still finish
    // while today is held at 1 March 2027 (months count from 0).
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 2, 1, 10, 7));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Fails a test that leaves a request unanswered, which is why even tests interested in one
    // moment of loading go on to answer the view and the residence.
    backend.verify();
    vi.useRealTimers();
  });

  // Stops with the view request still open, so a test can look at the loading state. `id` in the
  // params makes the event general, `id_recurring` recurring, and an empty object means no event.
  // The language is loaded first, because the texts are compared in English.
  async function open(params: Record<string, string>): Promise<DetailsPage> {
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [...setup.providers, { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } }],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(DetailsPage);
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    await flush();
    return page;
  }

  // Throws unless exactly one such request is waiting. The two flushes give the page's chained
  // promises time to take the answer in and send what comes next, such as the residence request
  // after the view.
  async function answer(url: string, body: object, status = 200): Promise<void> {
    backend.expectOne(url).flush(body, { status, statusText: 'x' });
    await flush();
    await flush();
  }

  /** Opens the screen and answers its view and residence requests. */
  async function shown(type: 'general' | 'recurring', state: string, guests: Guest[], data: Partial<EventoData> = {}): Promise<DetailsPage> {
    const segment = type === 'general' ? 'eventos' : 'eventosRecurrentes';
    const page = await open(type === 'general' ? { id: '12' } : { id_recurring: '12' });
    // The view has to be answered first: its data carries `id_residencia` 6, and the residence is
    // requested only once that is known.
    await answer(`/api/${segment}/view/12`, { ok: true, data: { ...event, ...data }, estado_invitacion: state, invitados: guests });
    await answer('/api/residencias/view/6', { ok: true, data: { id: 6, direccion: 'Calle Tres 3' }, logo: '/storage/logo-6.png' });
    render();
    return page;
  }

  // Marking the view first makes detectChanges redraw it even where change detection would skip a
  // component that nobody has marked.
  function render(): void {
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  }

  const dom = () => fixture.nativeElement as HTMLElement;
  const has = (selector: string) => dom().querySelector(selector) !== null;
  // Gives undefined for an element that is absent and '' for one that is there but empty, so the
  // two cases can be told apart; runs of white space from the template shrink to one blank.
  const text = (selector: string) => dom().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const rowActions = (guestId: number) =>
    [...dom().querySelectorAll(`[data-guest="${guestId}"] ion-item-option`)].map((o) => o.getAttribute('data-action'));
  const busyHidden = () => fakes.loadings.shown.every((l) => l.dismissed);

  // The last column lists the row actions per guest, in order. Guest 1 allows actions: an event in
  // progress gives him send, remove and stats if general, and only remove and stats if recurring.
  // Guest 2 does not, and an event that is over allows none, so stats alone is left.
  it.each([
    ['general in progress', 'general', 'en_progreso', twoGuests, { edit: true, cancel: true, cards: true, sendAll: true }, [['send', 'remove', 'stats'], ['stats']]],
    ['recurring in progress', 'recurring', 'en_progreso', twoGuests, { edit: true, cancel: true, cards: true, sendAll: false }, [['remove', 'stats'], ['stats']]],
    ['general in progress without guests', 'general', 'en_progreso', [], { edit: true, cancel: true, cards: true, sendAll: false }, []],
    ['general finished', 'general', 'finalizado', twoGuests, { edit: false, cancel: false, cards: false, sendAll: false }, [['stats'], ['stats']]],
    ['recurring cancelled', 'recurring', 'cancelado', twoGuests, { edit: false, cancel: false, cards: false, sendAll: false }, [['stats'], ['stats']]],
  ] as const)('%s: the layout follows the state', async (_case, type, state, guests, expected, actions) => {
    // The table is `as const`, which makes its empty guest list readonly; the spread hands over an
    // ordinary array.
    await shown(type, state, [...guests]);
    expect({
      edit: has('[data-action="edit"]'), cancel: has('[data-action="cancel-event"]'), cards: has('[data-card="1"]') && has('[data-card="2"]'), sendAll: has('[data-action="send-all"]'),
    }).toEqual(expected);
    expect(has('[data-action="duplicate"]')).toBe(true);
    expect(has('[data-card="guests"]')).toBe(!expected.cards);
    expect(guests.map((g) => rowActions(g.id))).toEqual(actions);
    expect(has('[data-row="no-guests"]')).toBe(guests.length === 0);
  });

  it('the header card shows the subject, the state chip and each fact in words; guests name first with their status', async () => {
    // One guest per status. Passage at the gate outranks the mail: guest 2 has a sending date but
    // is `dentro`, so he reads "Inside", and guest 3 is `salio`, so "Left". Guest 4 has only a
    // sending date and reads "Mail sent"; guest 1 has neither and stays "Invited".
    const guests = [
      { ...guest(1, true, 'Gil'), acceso: 'ninguno' as const, fecha_envio: null },
      { ...guest(2, false), acceso: 'dentro' as const, fecha_envio: '2027-03-01 10:00:00' },
      { ...guest(3, false), acceso: 'salio' as const },
      { ...guest(4, true), fecha_envio: '2027-03-01 10:00:00' },
    ];
    await shown('general', 'en_progreso', guests);
    expect(text('[data-field="asunto"]')).toBe('Cena');
    expect(text('[data-state]')).toBe('In progress');
    expect(text('[data-field="descripcion"]')).toBe('Con postre');
    expect(text('[data-field="direccion"]')).toBe('Calle Tres 3');
    expect(text('[data-field="fecha_evento"]')).toBe('Fri, Mar 5');
    expect(text('[data-field="hora_evento"]')).toBe('9:30 AM');
    expect(text('[data-field="duracion"]')).toBe('3 hours');
    expect(text('[data-field="num_tel_host"]')).toBe('555');
    expect(text('[data-action="edit"]')).toBe('Edit event');
    // one main action, the others side by side under it
    expect(dom().querySelectorAll('.event-actions > ion-button')).toHaveLength(1);
    expect(dom().querySelectorAll('.event-actions .secondary ion-button')).toHaveLength(2);
    expect(text('[data-guest="1"] [data-guest-name]')).toBe('Eva Paz1 Gil');
    expect(text('[data-guest="2"] [data-guest-mail]')).toBe('eva2@example.com');
    expect([1, 2, 3, 4].map((id) => text(`[data-guest="${id}"] [data-status]`))).toEqual(['Invited', 'Inside', 'Left', 'Mail sent']);
  });

  it('an empty description reads "No description"; no phone, no phone line; a finished event offers only to duplicate', async () => {
    await shown('general', 'finalizado', [], { descripcion: '', num_tel_host: '', nombre_host: undefined });
    expect(text('[data-field="descripcion"]')).toBe('No description');
    expect(has('[data-field="num_tel_host"]')).toBe(false);
    expect(text('[data-field="nombre_host"]')).toBe('');
    expect(text('[data-state]')).toBe('Terminated');
    expect([has('[data-action="edit"]'), has('[data-action="cancel-event"]'), text('[data-action="duplicate"]')]).toEqual([false, false, 'Duplicate event']);
  });

  it('loads with the busy indicator; while loading, the in-progress cards give way to the plain card', async () => {
    const page = await open({ id: '12' });
    expect([page.id(), page.selectedEventType()]).toEqual([12, 'general']);
    expect(fakes.loadings.last()).toMatchObject({ presented: true, dismissed: false });
    await answer('/api/eventos/view/12', { ok: true, data: event, estado_invitacion: 'en_progreso', invitados: twoGuests });
    expect([page.dateEvent(), page.guestsLoaded(), page.guests().length]).toEqual(['2027-03-05 09:30:00', true, 2]);
    await answer('/api/residencias/view/6', { ok: true, data: { id: 6, direccion: 'Calle Tres 3' }, logo: '/storage/logo-6.png' });
    expect(page.logo()).toBe('/storage/logo-6.png');
    expect(busyHidden()).toBe(true);

    // Not awaited, so that the screen can be drawn halfway. A reload empties the invitation state
    // at once, inProgress turns false, and the cards for an event in progress disappear until the
    // new answer sets the state again.
    void page.loadEvent(12);
    render();
    expect([page.estadoInvitacion(), has('[data-card="guests"]'), has('[data-card="1"]')]).toEqual(['', true, false]);
    await answer('/api/eventos/view/12', { ok: true, data: event, estado_invitacion: 'en_progreso', invitados: [] });
    await answer('/api/residencias/view/6', { ok: true, data: { id: 6, direccion: 'Calle Tres 3' }, logo: '' });
  });

  it('a failed view hides the indicator and leaves the title alone; a failed residence leaves the address empty', async () => {
    const page = await open({ id_recurring: '12' });
    // No residence request may follow a failed view; one would still be open at the end and fail
    // the verify in afterEach.
    await answer('/api/eventosRecurrentes/view/12', { status: 404 }, 404);
    render();
    expect([busyHidden(), page.model(), has('[data-card="event"]'), fakes.toasts.shown.length]).toEqual([true, undefined, false, 0]);

    void page.loadEvent(12);
    await answer('/api/eventosRecurrentes/view/12', { ok: true, data: event, estado_invitacion: 'en_progreso', invitados: [] });
    await answer('/api/residencias/view/6', {}, 500);
    render();
    expect([page.residence(), has('[data-field="direccion"]'), page.logo()]).toEqual([undefined, false, '']);
  });

  it('without an id in the route nothing is loaded', async () => {
    const page = await open({});
    backend.expectNone(() => true);
    expect(page.id()).toBeUndefined();
  });

  it('reloading the guests replaces only the guests; a failed reload keeps them and ends the placeholders', async () => {
    const page = await shown('general', 'en_progreso', twoGuests);
    const reload = page.loadGuests(12);
    expect(page.guestsLoaded()).toBe(false);
    // Subject and state differ from those on show on purpose: only guest 3 may be taken over,
    // while 'Cena' and 'en_progreso' must stay. No residence request follows this kind of reload.
    await answer('/api/eventos/view/12', { ok: true, data: { ...event, asunto: 'Otra' }, estado_invitacion: 'finalizado', invitados: [guest(3, true)] });
    await reload;
    expect([page.guests().map((g) => g.id), page.model()?.asunto, page.estadoInvitacion()]).toEqual([[3], 'Cena', 'en_progreso']);

    const failing = page.loadGuests(12);
    await answer('/api/eventos/view/12', {}, 500);
    // The await also shows that loadGuests resolves when its request fails; a rejection would end
    // the test here.
    await failing;
    expect([page.guests().map((g) => g.id), page.guestsLoaded()]).toEqual([[3], true]);
  });

  it.each([
    ['general', 'editEvent', '/events/general/edit/12'],
    ['general', 'duplicateEvent', '/events/general/duplicate/12'],
    ['recurring', 'editEvent', '/events/recurring/edit/12'],
    ['recurring', 'duplicateEvent', '/events/recurring/duplicate/12'],
  ] as const)('%s: %s pushes %s', async (type, action, path) => {
    const page = await shown(type, 'en_progreso', []);
    await page[action]();
    expect(fakes.nav.navigateForward).toHaveBeenCalledWith(path);
  });

  it.each([
    ['general accepted', 'general', '/api/eventos/cancelar/12', 200, 'The event was cancelled', '/home/hub/general'],
    ['general refused', 'general', '/api/eventos/cancelar/12', 409, 'An error has occurred, try again', '/home/hub/general'],
    ['recurring accepted', 'recurring', '/api/eventosRecurrentes/cancelar/12', 200, 'The event was cancelled', '/home/hub/recurring'],
  ] as const)('cancel, %s: asks, cancels, goes back to the hub (replacing this screen) and then tells the outcome', async (_case, type, url, status, header, hub) => {
    const page = await shown(type, 'en_progreso', []);
    // Noted at the moment of navigation. False means the newest alert, the outcome, had been
    // created but not yet presented; if navigateBack never ran, the value stays undefined and the
    // check at the end fails too.
    let outcomeUpAtNavigation: boolean | undefined;
    fakes.nav.navigateBack.mockImplementation(async () => ((outcomeUpAtNavigation = fakes.alerts.last()?.presented), true));
    await page.confirmCancel(12);
    expect(fakes.alerts.last()?.options).toMatchObject({ header: 'Cancel event', message: 'Are you sure to cancel the event?' });
    fakes.alerts.tap('confirm');
    await flush();
    const req = backend.expectOne(url);
    expect([req.request.method, req.request.body]).toEqual(['GET', null]);
    // A refusal (409) takes the same way back to the hub as a success; only the header of the
    // outcome differs.
    req.flush({ ok: status === 200 }, { status, statusText: 'x' });
    await flush();
    await flush();
    const outcome = fakes.alerts.last();
    expect(outcome?.options).toMatchObject({ header });
    expect(outcome?.presented).toBe(true);
    expect(busyHidden()).toBe(true);
    expect(fakes.nav.navigateBack).toHaveBeenCalledWith(hub, { replaceUrl: true });
    // The outcome shows over the hub, so it comes up only after the move.
    expect(outcomeUpAtNavigation).toBe(false);
  });

  it('cancel answered "no", or without an id, does nothing', async () => {
    const page = await shown('general', 'en_progreso', []);
    await page.confirmCancel(undefined);
    expect(fakes.alerts.shown).toHaveLength(0);
    await page.confirmCancel(12);
    fakes.alerts.tap('cancel');
    await flush();
    backend.expectNone(() => true);
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('a passage at the gate of this event\'s guest shows on his row and asks for the guests again; another event\'s changes nothing', async () => {
    const page = await shown('general', 'en_progreso', twoGuests);
    const arrival = (eventId: number, kind: 'general' | 'recurring' = 'general') => ({
      kind: 'entry' as const, guest: { id: 2, name: 'Eva Paz2' }, event: { id: eventId, kind, asunto: 'Cena' }, residence: 'Casa', time: '20:04', at: '', notify: true,
    });
    await page.onArrival(arrival(13));
    // The same id 12 but of the other kind is a different event, so id and kind must both match
    // before the page reacts.
    await page.onArrival(arrival(12, 'recurring'));
    backend.expectNone('/api/eventos/view/12');
    // Kept as a promise because it settles only after the guests' request is answered below;
    // awaiting it here would never end.
    const refreshed = page.onArrival(arrival(12));
    await flush();
    backend.expectOne('/api/eventos/view/12').flush({ ok: true, data: event, estado_invitacion: 'en_progreso', invitados: twoGuests });
    await refreshed;
    render();
    expect(text('[data-guest="2"] [data-field="last-passage"]')).toBe('Arrived 20:04');
    expect(has('[data-guest="1"] [data-field="last-passage"]')).toBe(false);
  });
});
