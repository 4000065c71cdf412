/*
 * Checks that the event client turns the calls listed in a table into the expected requests and
 * failure logs, and that two pure helpers read returned event members correctly. One shared block
 * runs a request test and a failure test over each table row. The tests after it cover what a row
 * cannot express: duplicates against updates, encoding of ids and search texts, which part of an
 * answer is passed on, and the loading flag over time. Nothing reaches a network: a call is
 * subscribed first, which puts the request in the test controller, and only then can the test
 * match it and flush an answer.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders } from '../../testing/fakes';
import { Evento, EventoRecurrente, EventService, isOn, parseRepeticion } from './event.service';

/**
 * Shared by many rows both as input and as expected body, so it has no id; the update cases add
 * one through a spread copy and leave this object unchanged.
 */
const evento: Evento = {
  asunto: 'Cena',
  nombre_host: 'Demo Host',
  fecha_evento: '2026-03-05',
  hora_evento: '09:05',
  _hora_evento: '09:05',
  duracion: 2,
  descripcion: '',
  num_tel_host: '',
  id_residencia: 3,
  notificar_entrada_app: 1,
  notificar_entrada: 0,
  correo_notificacion: '',
  reply_to: 0,
  correo_reply_to: '',
  enviar_ics: 0,
};
/**
 * Carries `_dias_semana` because `repeticion` is "semanal"; the days are texts, the same form
 * `parseRepeticion` returns.
 */
const recurrente: EventoRecurrente = { ...evento, repeticion: 'semanal', vigencia: '2026-06-30', _dias_semana: ['1', '4'] };

/**
 * The order of the members matters: the shared block below takes them by position. `url` includes
 * the encoded query string, `body` is null for a GET, and `operation` and `message` are the two
 * texts that the failure log joins.
 */
type Row = [name: string, call: (s: EventService) => Observable<unknown>, method: string, url: string, body: unknown, operation: string, message: string];

// Every operation of both clients: request line, body, and the log pair of its failure.
const rows: Row[] = [
  ['getGeneralsList', (s) => s.getGeneralsList(0), 'GET', '/api/eventos/generales?offset=0', null, 'get', 'Error getting general events'],
  ['getGeneralsList of a day', (s) => s.getGeneralsList(0, '2027-03-28'), 'GET', '/api/eventos/generales?offset=0&dia=2027-03-28', null, 'get', 'Error getting general events'],
  ['getEvent', (s) => s.getEvent(12), 'GET', '/api/eventos/view/12', null, 'get', 'Error getting a event'],
  ['createEvent', (s) => s.createEvent(evento), 'POST', '/api/eventos/create', { Evento: evento }, 'createEvent', 'Error creating a event'],
  ['createDuplicateEvent', (s) => s.createDuplicateEvent(12, evento), 'POST', '/api/eventos/create?id_evento=12', { Evento: evento }, 'createDuplicateEvent', 'Error duplicating a event'],
  ['updateEvent', (s) => s.updateEvent({ ...evento, id: 12 }), 'POST', '/api/eventos/update/12', { Evento: { ...evento, id: 12 } }, 'updateEvent', 'Error updating a event'],
  ['cancelEvent', (s) => s.cancelEvent(12), 'GET', '/api/eventos/cancelar/12', null, 'cancelEvent', 'Error canceling a event'],
  ['getRecurrentsList', (s) => s.getRecurrentsList(20), 'GET', '/api/eventosRecurrentes/index?offset=20', null, 'get', 'Error getting recurring events'],
  ['getRecurrentsList of a day', (s) => s.getRecurrentsList(0, '2027-03-28'), 'GET', '/api/eventosRecurrentes/index?offset=0&dia=2027-03-28', null, 'get', 'Error getting recurring events'],
  ['getRecurringEvent', (s) => s.getRecurringEvent(8), 'GET', '/api/eventosRecurrentes/view/8', null, 'get', 'Error getting a event'],
  ['createRecurringEvent', (s) => s.createRecurringEvent(recurrente), 'POST', '/api/eventosRecurrentes/create', { EventoRecurrente: recurrente }, 'createRecurringEvent', 'Error creating a recurring event'],
  [
    'createDuplicateRecurringEvent',
    (s) => s.createDuplicateRecurringEvent(8, recurrente),
    'POST',
    '/api/eventosRecurrentes/create?id_evento=8',
    { EventoRecurrente: recurrente },
    'createDuplicateRecurringEvent',
    'Error duplicating a recurring event',
  ],
  [
    'updateRecurringEvent',
    (s) => s.updateRecurringEvent({ ...recurrente, id: '8' }),
    'POST',
    '/api/eventosRecurrentes/update/8',
    { EventoRecurrente: { ...recurrente, id: '8' } },
    'updateRecurringEvent',
    'Error updating a recurring event',
  ],
  ['cancelRecurringEvent', (s) => s.cancelRecurringEvent(8), 'GET', '/api/eventosRecurrentes/cancelar/8', null, 'cancelRecurringEvent', 'Error canceling a recurring event'],
  ['getUninvitedContacts', (s) => s.getUninvitedContacts(12, 1), 'GET', '/api/eventos/contactosNoInvitados/12?page=1', null, 'get', 'Error getting contacts'],
  [
    'getUninvitedContactsRecurring',
    (s) => s.getUninvitedContactsRecurring(8, 2, 'ana'),
    'GET',
    '/api/eventosRecurrentes/contactosNoInvitados/8?page=2&search=ana',
    null,
    'get',
    'Error getting recurring contacts',
  ],
  ['getGroupsUninvitedContacts', (s) => s.getGroupsUninvitedContacts(12), 'GET', '/api/eventos/gruposContactosNoInvitados/12', null, 'get', 'Error getting contacts'],
  [
    'getGroupsUninvitedContactsRecurring',
    (s) => s.getGroupsUninvitedContactsRecurring(8),
    'GET',
    '/api/eventosRecurrentes/gruposContactosNoInvitados/8',
    null,
    'get',
    'Error getting recurring contacts',
  ],
  ['addEventContacts', (s) => s.addEventContacts(12, [4, '5']), 'POST', '/api/eventos/regInvitado/12', { id_invitados: [4, '5'] }, 'updateEventContacts', 'Error updating event contacts'],
  [
    'addRecurringEventContacts',
    (s) => s.addRecurringEventContacts(8, [4]),
    'POST',
    '/api/eventosRecurrentes/regInvitado/8',
    { id_invitados: [4] },
    'addRecurringEventContacts',
    'Error updating recurring event contacts',
  ],
  ['removeGuestFromInvitation', (s) => s.removeGuestFromInvitation(31), 'GET', '/api/eventos/borrarInvitado/31', null, 'get', 'Error removing a guest from invitation'],
  [
    'removeGuestFromInvitationRecurring',
    (s) => s.removeGuestFromInvitationRecurring(31),
    'GET',
    '/api/eventosRecurrentes/borrarInvitado/31',
    null,
    'get',
    'Error removing a guest from recurring invitation',
  ],
  ['sendGuestInvitation', (s) => s.sendGuestInvitation(31), 'GET', '/api/eventos/enviarMail/31', null, 'get', 'Error sending a guest invitation'],
  ['sendAllInvitations', (s) => s.sendAllInvitations(12), 'GET', '/api/eventos/enviarFaltantes/12', null, 'get', 'Error sending all invitations'],
  ['getGuestStats', (s) => s.getGuestStats(31), 'GET', '/api/eventos/getGuestStats/31', null, 'get', 'Error getting the guest stats'],
  ['generateElement', (s) => s.generateElement(31), 'GET', '/api/eventos/generateElement/31', null, 'get', 'Error getting a event'],
  ['getExpressList', (s) => s.getExpressList(2), 'GET', '/api/eventos/express?page=2', null, 'get', 'Error getting express events'],
  ['getExpressList of a day', (s) => s.getExpressList(1, '2027-03-28'), 'GET', '/api/eventos/express?page=1&dia=2027-03-28', null, 'get', 'Error getting express events'],
  ['createExpressEvent', (s) => s.createExpressEvent(4, 3), 'POST', '/api/eventos/enviarExpress', { id_visitante: 4, id_residencia: 3, lugar: 1 }, 'createEvent', 'Error creating a event'],
];

describe('EventService', () => {
  let service: EventService;
  let backend: HttpTestingController;

  // A new injector for each test gives a service whose loading flag is down and a controller with
  // no pending requests. The providers must be configured before the first `inject`, since that
  // call builds the injector.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: appTestProviders().providers });
    service = TestBed.inject(EventService);
    backend = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    // Fails the test when a request was sent that no `expectOne` claimed, so an operation that
    // sends a second, unplanned request is caught here.
    backend.verify();
    vi.restoreAllMocks();
  });

  // `%s` prints the first member of the row, which is why the rows for one method with and without
  // a day carry different names.
  describe.each(rows)('%s', (_name, call, method, url, body, operation, message) => {
    it(`sends ${method} ${url} with its body and the interceptor's headers`, () => {
      // a view refuses this bare answer as malformed; only the request matters here
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The empty error handler is needed for `getEvent` and `getRecurringEvent`: `{ ok: true }`
      // has no `data`, so `checkedView` throws, and RxJS would report an error nobody handles
      // outside the test.
      call(service).subscribe({ error: () => undefined });
      // `expectOne` throws unless exactly one pending request matches. Comparing `urlWithParams`
      // pins the order and the encoding of the query parameters as well as the path.
      const req = backend.expectOne((r) => r.urlWithParams === url);
      expect(req.request.method).toBe(method);
      expect(req.request.body).toEqual(body);
      // Only the presence of the header is checked. The service sets no headers itself, so this
      // shows that its requests pass through the interceptor.
      expect(req.request.headers.get('x-api-key')).toBeTruthy();
      req.flush({ ok: true });
    });

    it(`logs "${operation}" / "${message}" once and passes the same failure on`, () => {
      // The spy keeps the expected error out of the test output and also records it for the checks
      // below.
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const failed = vi.fn();
      call(service).subscribe({ error: failed });
      // The first argument is the answer's body, the second its HTTP status. The controller
      // demands a `statusText` with any status other than 200.
      backend.expectOne((r) => r.urlWithParams === url).flush({ status: 404 }, { status: 404, statusText: 'Not Found' });
      expect(failed).toHaveBeenCalledOnce();
      const error = failed.mock.calls[0]![0];
      // The outer `status` comes from the HTTP response and the inner one from the flushed body,
      // so the caller still gets Angular's error object with the backend's answer inside it.
      expect(error).toMatchObject({ status: 404, error: { status: 404 } });
      expect(log).toHaveBeenCalledOnce();
      expect(log.mock.calls[0]![0]).toBe(`Operation ${operation} failed (${message}): ${error.message}`);
    });
  });

  // The source id is given once as text and once as a number; both end up the same way in the
  // query. These requests are never answered, which `verify` accepts because `expectOne` has
  // already claimed them.
  it('duplicates post to the create path of their kind with the source id in id_evento, never to update', () => {
    service.createDuplicateEvent('12', evento).subscribe();
    service.createDuplicateRecurringEvent(8, recurrente).subscribe();
    const general = backend.expectOne('/api/eventos/create?id_evento=12');
    const recurring = backend.expectOne('/api/eventosRecurrentes/create?id_evento=8');
    expect(general.request.params.keys()).toEqual(['id_evento']);
    expect(Object.keys(general.request.body)).toEqual(['Evento']);
    expect(Object.keys(recurring.request.body)).toEqual(['EventoRecurrente']);
    // A plain create carries no query at all.
    service.createEvent(evento).subscribe();
    expect(backend.expectOne('/api/eventos/create').request.params.keys()).toEqual([]);
  });

  it('updates take the path id from the record and keep it in the body', () => {
    service.updateEvent({ ...evento, id: 41 }).subscribe();
    const req = backend.expectOne('/api/eventos/update/41');
    // The id stays a number in the body; only the copy in the path is turned into text.
    expect(req.request.body.Evento.id).toBe(41);
    // A text id cannot climb out of its path segment.
    service.updateRecurringEvent({ ...recurrente, id: '../cancelar/3' }).subscribe();
    // The match is itself the assertion. `encodeURIComponent` turns each "/" into %2F and leaves
    // the dots, so "../cancelar/3" stays a single segment behind "update/".
    backend.expectOne('/api/eventosRecurrentes/update/..%2Fcancelar%2F3');
  });

  it('sends a search text whole as one encoded value, and no search parameter when empty', () => {
    service.getUninvitedContacts(12, 1, '').subscribe();
    service.getUninvitedContacts(12, 3, 'a b&c=d+ñ').subscribe();
    expect(backend.expectOne('/api/eventos/contactosNoInvitados/12?page=1').request.params.keys()).toEqual(['page']);
    // Space becomes %20, "&" %26, "=" %3D, "+" %2B, and "ñ" its two UTF-8 bytes %C3%B1. Left bare,
    // "&" would start another parameter, and a server may read "+" as a space.
    backend.expectOne('/api/eventos/contactosNoInvitados/12?page=3&search=a%20b%26c%3Dd%2B%C3%B1');
  });

  it('lists and look-ups pass on their member; views and writes the whole body', () => {
    const seen: unknown[] = [];
    const keep = (value: unknown) => seen.push(value);
    service.getGeneralsList(10).subscribe(keep);
    service.getRecurrentsList(0).subscribe(keep);
    service.getGroupsUninvitedContacts(12).subscribe(keep);
    service.getUninvitedContacts(12, 1).subscribe(keep);
    service.getEvent(12).subscribe(keep);
    // Flushing delivers the value at once, so `seen` fills in the order of these flushes, which
    // here equals the order of the subscriptions.
    backend.expectOne('/api/eventos/generales?offset=10').flush({ ok: true, model: [{ id: 1 }] });
    // An answer without `model` reaches the caller as undefined, whereas the empty list flushed
    // further down stays an empty list; callers have to handle both.
    backend.expectOne('/api/eventosRecurrentes/index?offset=0').flush({ ok: true });
    backend.expectOne('/api/eventos/gruposContactosNoInvitados/12').flush({ grupos_contactos_no_invitados: [{ id: 2 }] });
    backend.expectOne('/api/eventos/contactosNoInvitados/12?page=1').flush({ model: [] });
    backend.expectOne('/api/eventos/view/12').flush({ data: { id: 12 }, invitados: [], estado_invitacion: 'en_progreso' });
    expect(seen).toEqual([[{ id: 1 }], undefined, [{ id: 2 }], [], { data: { id: 12 }, invitados: [], estado_invitacion: 'en_progreso' }]);
  });

  describe('loadingStats', () => {
    it('is false at first, true while the request runs, false after success', () => {
      expect(service.loadingStats()).toBe(false);
      let stats: unknown;
      service.getGuestStats(31).subscribe((s) => (stats = s));
      // The request stays pending until it is flushed, which lets the test observe the raised
      // flag. It goes up on subscribing, not when `getGuestStats` is called.
      expect(service.loadingStats()).toBe(true);
      backend.expectOne('/api/eventos/getGuestStats/31').flush({ entradas: ['a'], salidas: [], fecha_envio: '' });
      expect(service.loadingStats()).toBe(false);
      expect(stats).toEqual({ entradas: ['a'], salidas: [], fecha_envio: '' });
    });

    it('drops back after a failure and when the caller gives up', () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      service.getGuestStats(31).subscribe({ error: () => undefined });
      expect(service.loadingStats()).toBe(true);
      backend.expectOne('/api/eventos/getGuestStats/31').flush({}, { status: 500, statusText: 'x' });
      expect(service.loadingStats()).toBe(false);

      const subscription = service.getGuestStats(32).subscribe();
      expect(service.loadingStats()).toBe(true);
      // Unsubscribing sends neither a value nor an error, so only `finalize` can lower the flag
      // here.
      subscription.unsubscribe();
      expect(service.loadingStats()).toBe(false);
      // A cancelled request must still be claimed, because `verify` counts it as open by default.
      expect(backend.expectOne('/api/eventos/getGuestStats/32').cancelled).toBe(true);
    });
  });
});

describe('returned event members', () => {
  // The last row matters most: flags are written as the number 1 but come back as texts, so a
  // number must read as off.
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    [undefined, false],
    [1, false],
  ])('flag %j reads as %s', (flag, on) => {
    expect(isOn(flag)).toBe(on);
  });

  // Missing days give an empty list. Days sent as numbers become texts, and 9 is dropped as no
  // weekday, so [1,4,9] yields "1" and "4". An unknown `tipo` gives null, as does text that is not
  // valid JSON, such as a bare semanal; empty text and null return before any parsing.
  it.each([
    ['{"tipo":"semanal","dias":["1","4"]}', { tipo: 'semanal', dias: ['1', '4'] }],
    ['{"tipo":"diario"}', { tipo: 'diario', dias: [] }],
    ['{"tipo":"semanal","dias":[1,4,9]}', { tipo: 'semanal', dias: ['1', '4'] }],
    ['{"tipo":"cada_rato"}', null],
    ['semanal', null],
    ['{"tipo":', null],
    ['', null],
    [null, null],
  ])('repeticion %j gives %j', (text, rule) => {
    expect(parseRepeticion(text)).toEqual(rule);
  });
});
