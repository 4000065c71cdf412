/*
 * Checks ContactsService against Angular's HTTP testing backend in three parts: how the list query
 * is built, what each operation sends and logs when it fails, and how the last-added contact is
 * held. That held contact is state inside the service, so the service is obtained afresh before
 * each test. The tests subscribe first, which sends the request, then flush an answer and look at
 * what the subscribers received.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders } from '../../testing/fakes';
import { Contact, ContactFields, ContactsService } from './contacts.service';

/**
 * Without an id, as a create or update sends it; the empty phone and the null second surname must
 * pass through unchanged in the body.
 */
const fields: ContactFields = { nombre: 'Ana', apellido: 'Ruiz', apellido_materno: null, correo: 'ana@example.com', phone: '' };
const ana: Contact = { id: 7, ...fields };

describe('ContactsService', () => {
  let service: ContactsService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: appTestProviders().providers });
    service = TestBed.inject(ContactsService);
    backend = TestBed.inject(HttpTestingController);
  });
  afterEach(() => backend.verify());

  describe('list query', () => {
    // A missing search and an empty one must give the same URL. The other rows pin UTF-8 percent
    // encoding, such as ñ as %C3%B1 and a space as %20.
    it.each([
      [1, undefined, '/api/contacts/index?page=1'],
      [1, '', '/api/contacts/index?page=1'],
      [3, 'ana', '/api/contacts/index?page=3&busqueda=ana'],
      [1, 'a+b & c=d ñ', '/api/contacts/index?page=1&busqueda=a%2Bb%20%26%20c%3Dd%20%C3%B1'],
      [2, 'José Ñúñez', '/api/contacts/index?page=2&busqueda=Jos%C3%A9%20%C3%91%C3%BA%C3%B1ez'],
    ])('list(%i, %j) requests %s', (page, search, url) => {
      const answer = { model: [ana] };
      let seen: unknown;
      service.list(page, search).subscribe((page) => (seen = page));
      // Compares the address including its query, so parameter order and encoding count as well as
      // the path.
      const req = backend.expectOne((r) => r.urlWithParams === url);
      expect(req.request.method).toBe('GET');
      // One search parameter, whatever the text holds.
      expect(req.request.params.keys()).toEqual(search ? ['page', 'busqueda'] : ['page']);
      req.flush(answer);
      expect(seen).toEqual(answer);
    });
  });

  describe('requests and their log line on failure', () => {
    // The calls are arrow functions because the table is built before beforeEach has assigned
    // service; they read the variable only when the test runs.
    it.each([
      ['list', () => service.list(1), 'GET', '/api/contacts/index?page=1', null, 'Error getting contacts'],
      ['getContact', () => service.getContact(7), 'GET', '/api/contacts/view/7', null, 'Error getting contact'],
      ['addContact', () => service.addContact(fields), 'POST', '/api/contacts/create', { Contact: fields }, 'Error adding contact'],
      ['updateContact', () => service.updateContact(7, fields), 'POST', '/api/contacts/update/7', { Contact: fields }, 'Error updating contact'],
      ['deleteContact', () => service.deleteContact(7), 'DELETE', '/api/contacts/delete/7', null, 'Error deleting contact'],
    ] as [string, () => Observable<unknown>, string, string, unknown, string][])('%s: %s %s, body, one log line, the same error passed on', (_name, call, method, url, body, message) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const failed = vi.fn();
      call().subscribe({ error: failed });
      const req = backend.expectOne((r) => r.urlWithParams === url);
      expect(req.request.method).toBe(method);
      expect(req.request.body).toEqual(body);
      expect(req.request.headers.get('x-api-key')).toBeTruthy();
      // A validation refusal with a body shows that the field errors reach the caller, not just
      // the status.
      req.flush({ errors: { correo: ['taken'] } }, { status: 422, statusText: 'Unprocessable' });
      expect(failed).toHaveBeenCalledOnce();
      const error = failed.mock.calls[0]![0];
      expect(error).toMatchObject({ status: 422, error: { errors: { correo: ['taken'] } } });
      expect(log).toHaveBeenCalledOnce();
      // The operation is logged as 'get' for the writes too, so the message in brackets is what
      // tells the operations apart.
      expect(log.mock.calls[0]![0]).toBe(`Operation get failed (${message}): ${error.message}`);
      log.mockRestore();
    });

    it('getContact yields the answer\'s model', () => {
      let seen: Contact | undefined;
      service.getContact(7).subscribe((c) => (seen = c));
      backend.expectOne('/api/contacts/view/7').flush({ model: ana });
      expect(seen).toEqual(ana);
    });
  });

  describe('last-added contact', () => {
    // Subscribes and returns a live array: it holds the current value at once and grows with each
    // later change.
    function held(): (Contact | null)[] {
      const seen: (Contact | null)[] = [];
      service.getContactAdded().subscribe((c) => seen.push(c));
      return seen;
    }

    it('starts empty, is set by an answered create before its caller sees it, and cleared on demand', () => {
      const seen = held();
      let heldWhenAnswered: (Contact | null)[] = [];
      // Copies the array at the moment the answer arrives. Keeping a reference instead would also
      // show later changes and prove nothing about the order.
      service.addContact(fields).subscribe(() => (heldWhenAnswered = [...seen]));
      backend.expectOne('/api/contacts/create').flush({ ok: true, model: ana });
      expect(heldWhenAnswered).toEqual([null, ana]);
      // A later reader receives the held contact at once.
      expect(held()).toEqual([ana]);
      service.clearContactAdded();
      // The first subscriber has followed the whole sequence: empty at the start, the created
      // contact, then empty again after the clear.
      expect(seen).toEqual([null, ana, null]);
    });

    it('a refused create without a model empties it; a failed create leaves it as it was', () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      service.addContact(fields).subscribe();
      backend.expectOne('/api/contacts/create').flush({ ok: true, model: ana });
      // Subscribed after the first create, so the record starts with ana and not with the initial
      // null.
      const seen = held();

      service.addContact(fields).subscribe({ error: () => undefined });
      backend.expectOne('/api/contacts/create').flush({}, { status: 500, statusText: 'x' });
      // An HTTP error skips the step that stores the contact, so no new value is emitted.
      expect(seen).toEqual([ana]);

      service.addContact(fields).subscribe();
      backend.expectOne('/api/contacts/create').flush({ ok: false, errors: 'refused' });
      // A refusal that comes as a normal answer does reach that step, and its missing model is
      // stored as null.
      expect(seen).toEqual([ana, null]);
    });
  });
});
