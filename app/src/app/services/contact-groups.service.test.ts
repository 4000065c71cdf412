/*
 * Checks ContactGroupsService against Angular's HTTP testing backend. One table describes the
 * operations, and each row is run twice: once answered, to compare the request line, body and
 * yielded value, and once refused with 404, to compare the log line and the error passed on. A
 * last test covers answers that lack the expected list. The service and backend are renewed before
 * each test, so no request carries over.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders } from '../../testing/fakes';
import { ContactGroupsService } from './contact-groups.service';
import { Contact } from './contacts.service';

const ana: Contact = { id: 7, nombre: 'Ana', apellido: 'Ruiz', apellido_materno: null, correo: 'ana@example.com', phone: null };

/**
 * The answer is what the backend sends and yields is what the subscriber should get; they differ
 * where the service unwraps model. The log member holds text expected right after "Operation ".
 */
type Row = [name: string, call: (s: ContactGroupsService) => Observable<unknown>, method: string, url: string, body: unknown, answer: object, yields: unknown, log: string];

/**
 * The searched row pins the encoding: 'a+b & ñ' must arrive as a%2Bb%20%26%20%C3%B1, because a
 * bare + could be read as a space and a bare & would start another parameter.
 */
const rows: Row[] = [
  ['list', (s) => s.list(), 'GET', '/api/contacts/groups/index', null, { ok: true, model: [{ id: 3, nombre: 'Club', miembros: 2 }] }, [{ id: 3, nombre: 'Club', miembros: 2 }], 'getGroups failed (Error getting contact groups)'],
  ['getGroup', (s) => s.getGroup(3), 'GET', '/api/contacts/groups/view/3', null, { ok: true, model: { id: 3, nombre: 'Club', miembros: 1, visitantes: [ana] } }, { id: 3, nombre: 'Club', miembros: 1, visitantes: [ana] }, 'getGroup failed (Error getting contact group)'],
  ['createGroup', (s) => s.createGroup('Vecinos'), 'POST', '/api/contacts/groups/create', { Group: { nombre: 'Vecinos' } }, { ok: true }, { ok: true }, 'createGroup failed (Error creating contact group)'],
  ['renameGroup', (s) => s.renameGroup(3, 'Club'), 'POST', '/api/contacts/groups/update/3', { Group: { nombre: 'Club' } }, { ok: true }, { ok: true }, 'renameGroup failed (Error renaming contact group)'],
  ['deleteGroup', (s) => s.deleteGroup(3), 'DELETE', '/api/contacts/groups/delete/3', null, { ok: true }, { ok: true }, 'deleteGroup failed (Error deleting contact group)'],
  ['candidates', (s) => s.candidates(3, 2), 'GET', '/api/contacts/groups/candidates/3?page=2', null, { ok: true, model: [ana] }, [ana], 'getGroupCandidates failed (Error getting contacts for the group)'],
  ['candidates searched', (s) => s.candidates(3, 1, 'a+b & ñ'), 'GET', '/api/contacts/groups/candidates/3?page=1&busqueda=a%2Bb%20%26%20%C3%B1', null, { ok: true, model: [] }, [], 'getGroupCandidates failed'],
  ['addMembers', (s) => s.addMembers(3, [7, 9]), 'POST', '/api/contacts/groups/addMembers/3', { id_contactos: [7, 9] }, { ok: true, added: 2 }, { ok: true, added: 2 }, 'addGroupMembers failed (Error adding group members)'],
  ['removeMembers', (s) => s.removeMembers(3, [7]), 'POST', '/api/contacts/groups/removeMembers/3', { id_contactos: [7] }, { ok: true, removed: 1 }, { ok: true, removed: 1 }, 'removeGroupMembers failed (Error removing group members)'],
];

describe('ContactGroupsService', () => {
  let service: ContactGroupsService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: appTestProviders().providers });
    service = TestBed.inject(ContactGroupsService);
    backend = TestBed.inject(HttpTestingController);
  });
  // Fails the test if a request is left that no expectation claimed, which catches an operation
  // sending more than its row describes.
  afterEach(() => backend.verify());

  it.each(rows)('%s: request line, body and what the caller gets', (_name, call, method, url, body, answer, yields) => {
    let seen: unknown;
    // HttpClient sends nothing until someone subscribes, so this has to come before expectOne. The
    // value arrives synchronously during flush, so no waiting is needed.
    call(service).subscribe((value) => (seen = value));
    const req = backend.expectOne((r) => r.urlWithParams === url);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.get('x-api-key')).toBeTruthy();
    req.flush(answer);
    expect(seen).toEqual(yields);
  });

  it.each(rows)('%s: a failure writes one log line and passes the same error on', (_name, call, _method, url, _body, _answer, _yields, log) => {
    // Silences the expected line and counts it at the same time.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed = vi.fn();
    call(service).subscribe({ error: failed });
    backend.expectOne((r) => r.urlWithParams === url).flush({ status: 404 }, { status: 404, statusText: 'Not Found' });
    expect(failed).toHaveBeenCalledOnce();
    // The 404 is checked twice: as the HTTP status of the error and inside the response body that
    // it carries.
    expect(failed.mock.calls[0]![0]).toMatchObject({ status: 404, error: { status: 404 } });
    expect(logged).toHaveBeenCalledOnce();
    // A partial match, since the table leaves out the error's own message.
    expect(logged.mock.calls[0]![0]).toContain(`Operation ${log}`);
    logged.mockRestore();
  });

  it('a list or candidates answer without a model yields an empty list', () => {
    const seen: unknown[] = [];
    service.list().subscribe((v) => seen.push(v));
    service.candidates(3, 1).subscribe((v) => seen.push(v));
    backend.expectOne('/api/contacts/groups/index').flush({ ok: true });
    // Here the whole body is null, not just the model, so the service has to cope with an answer
    // that has no members to read.
    backend.expectOne((r) => r.urlWithParams === '/api/contacts/groups/candidates/3?page=1').flush(null);
    expect(seen).toEqual([[], []]);
  });
});
