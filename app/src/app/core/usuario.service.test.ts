/*
 * Drives `UsuarioService` through a session's life: loading it from the store, having the server
 * confirm it, keeping values per user, logging out, and fetching the profile and counters. Tests
 * seed `StorageService`, call the service, then answer its requests by hand through
 * `HttpTestingController`. Because the service reads the store before it sends, a test that checks
 * the token starts the call, flushes, answers the request and only then awaits the result.
 * Outcomes are read from the service's fields, the store, the start hint and the fake navigation
 * and toasts.
 */
import { HttpClient } from '@angular/common/http';
import { Observable } from 'rxjs';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../testing/fakes';
import { SessionUser } from './session.model';
import { SiteTime } from './site-time';
import { readStartHint } from './start/start-hint';
import { StorageService } from './storage.service';
import { UsuarioService } from './usuario.service';

/**
 * The capitals and the double space in `name` are deliberate test data: `user_name` is expected to
 * carry them unchanged.
 */
const session: SessionUser = { token: 'tok-1', user_id: 7, username: 'demo', rol_id: 2, key: 'user-key', name: 'DANA  ruiz' };

describe('UsuarioService', () => {
  let fakes: Fakes;
  let service: UsuarioService;
  let storage: StorageService;
  let backend: HttpTestingController;

  beforeEach(() => {
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    service = TestBed.inject(UsuarioService);
    storage = TestBed.inject(StorageService);
    backend = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unclaimed, so each request the service sends has to be
  // matched, even where its answer is of no interest.
  afterEach(() => backend.verify());

  describe('cargarToken', () => {
    it('yields nothing and changes nothing with no stored session', async () => {
      expect(await service.cargarToken()).toBeUndefined();
      expect(service.token).toBeNull();
      expect(readStartHint().signedIn).toBe(false);
    });

    it('loads the stored session and the tutor key', async () => {
      storage.set('user', session);
      // Stored bare, without the `{ owner, value }` wrapper; with a user in the store it is still
      // read as that user's record.
      storage.set('tutor', { key: 'tutor-key', nombre: 'x' });
      expect(await service.cargarToken()).toBe('tok-1');
      expect(readStartHint().signedIn).toBe(true);
      expect(service).toMatchObject({ token: 'tok-1', id_rol: 2, user_key: 'user-key', id_user: 7, user_name: 'DANA  ruiz', tutor_key: 'tutor-key' });
    });
  });

  describe('validaToken', () => {
    it('with no token sends nothing, goes to the login screen and answers no', async () => {
      expect(await service.validaToken()).toBe(false);
      // The predicate matches every request, so this rules out a call to any address, not just the
      // validation one.
      backend.expectNone(() => true);
      expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/login');
    });

    it('answers yes to an accepted token and writes nothing without a tutor', async () => {
      storage.set('user', session);
      // Kept as a promise, not awaited: it settles only after the request below is answered, so
      // awaiting it here would hang the test.
      const answer = service.validaToken();
      await flush();
      const req = backend.expectOne('/api/auth/validaToken');
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('token')).toBe('tok-1');
      req.flush({ ok: true });
      expect(await answer).toBe(true);
      expect(await storage.get('tutor')).toBeNull();
    });

    it('learns the site\'s zone from the answer and keeps it for an offline start', async () => {
      storage.set('user', session);
      const answer = service.validaToken();
      await flush();
      backend.expectOne('/api/auth/validaToken').flush({ ok: true, site_time_zone: 'Pacific/Auckland' });
      await answer;
      expect(TestBed.inject(SiteTime).zone()).toBe('Pacific/Auckland');
      // `kept` returns the bare value for the current user; in the store it sits wrapped with its
      // owner.
      expect(await service.kept('siteZone')).toBe('Pacific/Auckland');
    });

    it('stores a tutor the answer carries and uses it at once, in place of the one kept', async () => {
      storage.set('user', session);
      storage.set('tutor', { owner: 7, value: { key: 'old-tutor' } });
      const answer = service.validaToken();
      await flush();
      // The stored record is already in use while the request is pending, so a start without a
      // server still has a tutor key. The answer then replaces it both in the store and in the
      // field.
      expect(service.tutor_key).toBe('old-tutor');
      backend.expectOne('/api/auth/validaToken').flush({ ok: true, tutor: { key: 'new-tutor' } });
      expect(await answer).toBe(true);
      expect(await storage.get('tutor')).toEqual({ owner: 7, value: { key: 'new-tutor' } });
      expect(service.tutor_key).toBe('new-tutor');
    });

    it('an answer that comes after the session changed takes nothing from it', async () => {
      storage.set('user', session);
      const answer = service.validaToken();
      await flush();
      const req = backend.expectOne('/api/auth/validaToken');
      // User 8 takes over while the request sent for user 7 is still open. The late answer carries
      // user 7's zone and tutor; applying them would hand one user's data to another, so neither
      // may reach the service or the store. The call itself still resolves to true.
      storage.set('user', { ...session, token: 'tok-2', user_id: 8 });
      await service.cargarToken();
      req.flush({ ok: true, site_time_zone: 'Pacific/Auckland', tutor: { key: 'tutor-of-7' } });
      expect(await answer).toBe(true);
      expect(service.tutor_key).toBeNull();
      expect(await storage.get('tutor')).toBeNull();
      expect(TestBed.inject(SiteTime).zone()).not.toBe('Pacific/Auckland');
    });

    it('a refusal (401) forgets the token and the stored session, keeps the PIN for its owner, and ends on the login screen', async () => {
      storage.set('user', session);
      storage.set('token', session.token);
      // The wrapped form names user 7 as owner. A refused token leaves this entry in place,
      // whereas `logout` removes the PIN.
      storage.set('pinCode', { owner: 7, value: '2468' });
      const answer = service.validaToken();
      await flush();
      backend.expectOne('/api/auth/validaToken').flush({}, { status: 401, statusText: 'no' });
      expect(await answer).toBe(false);
      expect(service.token).toBeNull();
      expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/login');
      expect(await storage.get('user')).toBeNull();
      expect(await storage.get('token')).toBeNull();
      expect(await storage.get('pinCode')).toEqual({ owner: 7, value: '2468' });
      expect(readStartHint().signedIn).toBe(false);
    });

    it('a refusal of a token that another sign-in replaced leaves the new session alone', async () => {
      storage.set('user', session);
      const answer = service.validaToken();
      await flush();
      const req = backend.expectOne('/api/auth/validaToken');
      // Same user, new token: the 401 below refers to 'tok-1', while the service now holds
      // 'tok-2'. A refusal may only end the session whose token was refused, so the caller gets
      // false but the stored user stays.
      storage.set('user', { ...session, token: 'tok-2' });
      await service.cargarToken();
      req.flush({}, { status: 401, statusText: 'no' });
      expect(await answer).toBe(false);
      expect(service.token).toBe('tok-2');
      expect(await storage.get('user')).toEqual({ ...session, token: 'tok-2' });
    });

    // Only a refusal ends the session. A network failure (0) and the server errors 500 and 503 all
    // count as no verdict: the call resolves to true and the token is kept.
    it.each([0, 500, 503])('no answer it can trust (%i) opens the shell offline and asks again once online; a 401 then ends the session', async (status) => {
      storage.set('user', session);
      const answer = service.validaToken();
      await flush();
      const req = backend.expectOne('/api/auth/validaToken');
      // Status 0 stands for a request that never got a response, which the testing backend
      // produces through `error`, not `flush`.
      if (status === 0) req.error(new ProgressEvent('error'), { status: 0 });
      else req.flush({}, { status, statusText: 'x' });
      expect(await answer).toBe(true);
      expect(service.token).toBe('tok-1');
      expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
      // Nothing is sent again until the browser reports a connection; the retry hangs on the
      // `online` event.
      backend.expectNone('/api/auth/validaToken');

      window.dispatchEvent(new Event('online'));
      backend.expectOne('/api/auth/validaToken').flush({}, { status: 401, statusText: 'no' });
      // No promise for this second answer reaches the test, so it waits until the session-end
      // module is loaded and then flushes before it looks at the navigation.
      await import('./session-end');
      await flush();
      expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/login');
    });
  });

  describe('kept values', () => {
    it('belong to the user who kept them: another user signing in reads nothing and they are removed', async () => {
      storage.set('user', session);
      await service.cargarToken();
      service.keep('counters', [{ icon: 'i', count: 2, name: 'contacts' }]);
      expect(await service.kept('counters')).toEqual([{ icon: 'i', count: 2, name: 'contacts' }]);
      // With the same user signed in this must remove nothing; the same call after user 8 signs in
      // removes the entry.
      await service.dropKeptOfOthers();
      expect(await service.kept('counters')).toBeDefined();

      storage.set('user', { ...session, user_id: 8 });
      await service.cargarToken();
      // The owner is 7 and the current user 8, so the value reads as undefined although it is
      // still stored. Hiding comes from the owner check, deletion only from `dropKeptOfOthers`
      // below.
      expect(await service.kept('counters')).toBeUndefined();
      await service.dropKeptOfOthers();
      expect(await storage.get('counters')).toBeNull();
    });
  });

  describe('the PIN and the tutor record', () => {
    it('stored bare by an older version, belong to the stored user: his next sign-in keeps them, another user\'s removes them', async () => {
      // None of these values names an owner. The `cargarToken` that follows runs while user 7 is
      // still the stored user, which is what ties them to him; after user 8 replaces the stored
      // user, that link could no longer be told.
      for (const [k, v] of Object.entries({ user: session, pinCode: '1234', fechaPin: 'x', tutor: { key: 'tutor-of-7' } })) storage.set(k, v);
      await service.cargarToken();
      expect(service.tutor_key).toBe('tutor-of-7');
      await service.dropKeptOfOthers();
      await service.cargarToken();
      expect(await service.kept('pinCode')).toBe('1234');
      expect(service.tutor_key).toBe('tutor-of-7');

      storage.set('user', { ...session, user_id: 8, key: 'key-of-8' });
      await service.cargarToken();
      expect(service.tutor_key).toBeNull();
      expect(await service.kept('pinCode')).toBeUndefined();
      await service.dropKeptOfOthers();
      // The key is passed as the message, so a failure says which of the three entries was left
      // behind.
      for (const key of ['pinCode', 'fechaPin', 'tutor']) expect(await storage.get(key), key).toBeNull();
    });

    it('stored bare with no user stored, belong to no one and go', async () => {
      storage.set('pinCode', '1234');
      storage.set('tutor', { key: 't' });
      // Loading alone clears them here, with no call to `dropKeptOfOthers`: without a stored user
      // there is no owner to assign.
      await service.cargarToken();
      expect(await storage.get('pinCode')).toBeNull();
      expect(await storage.get('tutor')).toBeNull();
    });
  });

  it('logout removes the session keys, keeps tutor and language, and the next request carries no token', async () => {
    const kept = { owner: 7, value: 'x' };
    // Mixes both forms on purpose: the PIN and the tutor are bare, the counters and the zone are
    // wrapped. Logout has to remove the PIN, the counters and the zone whichever form they have.
    for (const [k, v] of Object.entries({ user: session, token: 'tok-1', pinCode: '1234', fechaPin: 'x', tutor: { key: 't' }, language: 'es', counters: kept, siteZone: kept })) storage.set(k, v);
    await service.cargarToken();
    await service.logout();
    for (const key of ['token', 'user', 'fechaPin', 'pinCode', 'counters', 'siteZone']) expect(await storage.get(key)).toBeNull();
    // The tutor went in as a bare `{ key: 't' }` and comes out wrapped with owner 7, so a
    // different user signing in later can be told apart from him.
    expect(await storage.get('tutor')).toEqual({ owner: 7, value: { key: 't' } });
    expect(await storage.get('language')).toBe('es');
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(service.token).toBeNull();
    expect(readStartHint().signedIn).toBe(false);
    // The server forgets the token too; its answer does not matter.
    const revoke = backend.expectOne('/api/auth/logout');
    // The service has already dropped its token by now, yet the revoking request still has to
    // carry the old one, or the server could not tell which session to forget.
    expect(revoke.request.headers.get('token')).toBe('tok-1');
    revoke.flush({}, { status: 401, statusText: 'gone' });
    expect(fakes.toasts.shown).toHaveLength(0);

    // Goes through the plain `HttpClient` to show that the token header is absent from requests
    // made outside the service as well.
    TestBed.inject(HttpClient).get('/api/any').subscribe();
    expect(backend.expectOne('/api/any').request.headers.has('token')).toBe(false);
  });

  describe('profile and counters', () => {
    // Each row gives the name, the call, the method, the address, the body and the start of the
    // log line. The wording 'Operation get failed' is expected for the POST and the PUT too.
    it.each([
      ['getUser', () => service.getUser(), 'GET', '/api/users/getUser', null, 'Operation get failed (Error getting user): '],
      ['updateUser', () => service.updateUser({ nombre: 'A' }), 'POST', '/api/users/update', { User: { nombre: 'A' } }, 'Operation get failed (Error updating user data): '],
      ['updateLegal', () => service.updateLegal('privacy', 1), 'PUT', '/api/users/updateLegal', { type: 'privacy', answer: 1 }, 'Operation get failed (Error getting data): '],
    ] as [string, () => Observable<unknown>, string, string, unknown, string][])('%s: request, and one log line on failure with the error passed on', (_name, call, method, url, body, line) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const failed = vi.fn();
      call().subscribe({ error: failed });
      const req = backend.expectOne(url);
      expect(req.request.method).toBe(method);
      expect(req.request.body).toEqual(body);
      req.flush({ status: 500 }, { status: 500, statusText: 'Server Error' });
      expect(failed).toHaveBeenCalledOnce();
      expect(log).toHaveBeenCalledOnce();
      // The parentheses in the expected text are escaped so that the pattern takes them literally:
      // '(Error getting user)' becomes '\(Error getting user\)'. Other characters special to a
      // pattern are not escaped, which matters when a row is added.
      expect(String(log.mock.calls[0]![0])).toMatch(new RegExp(`^${line.replace(/[()]/g, '\\$&')}Http failure response`));
      log.mockRestore();
    });

    it('getUser yields the user member and getCounters the data member, without a log line on failure', () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const user = vi.fn();
      service.getUser().subscribe(user);
      backend.expectOne('/api/users/getUser').flush({ ok: true, user: { nombre: 'Dana' } });
      expect(user).toHaveBeenCalledWith({ nombre: 'Dana' });
      const counters = vi.fn();
      service.getCounters().subscribe(counters);
      backend.expectOne('/api/dashboard').flush({ data: [{ icon: 'people', count: 3, name: 'contacts' }] });
      expect(counters).toHaveBeenCalledWith([{ icon: 'people', count: 3, name: 'contacts' }]);
      service.getCounters().subscribe({ error: () => undefined });
      // A failed `getCounters` reaches the subscriber's error handler but logs nothing, unlike the
      // three calls in the table above.
      backend.expectOne('/api/dashboard').flush({}, { status: 500, statusText: 'x' });
      expect(log).not.toHaveBeenCalled();
      log.mockRestore();
    });

    it('counters asked for ahead are taken once, by the first who asks; later takes ask again', () => {
      service.prefetchCounters();
      const ahead = backend.expectOne('/api/dashboard');
      const first = vi.fn();
      // Taken while the request is still open: the subscriber joins that request, so no second one
      // is sent and the answer arrives through it.
      service.takeCounters().subscribe(first);
      ahead.flush({ data: [{ icon: 'people', count: 3, name: 'contacts' }] });
      expect(first).toHaveBeenCalledWith([{ icon: 'people', count: 3, name: 'contacts' }]);
      const second = vi.fn();
      service.takeCounters().subscribe(second);
      // The prefetched result was used up by the first take, so this one sends its own request and
      // gets the new, empty list.
      backend.expectOne('/api/dashboard').flush({ data: [] });
      expect(second).toHaveBeenCalledWith([]);
    });

    it('the kept counters read ahead go to the screen being made, once; a screen already up drops them', async () => {
      const older = [{ icon: 'people', count: 1, name: 'contacts' }];
      const newer = [{ icon: 'people', count: 2, name: 'contacts' }];
      // Set directly, without loading a session, because `keep` and `kept` need a user id to name
      // the owner.
      service.id_user = 7;
      service.keep('counters', older);
      service.prefetchCounters();
      // Written after the read ahead was issued. The store's queue keeps that order, so the read
      // still sees count 1: the first take yields `older`, and the second, with nothing read ahead
      // any more, reads the store and yields `newer`.
      service.keep('counters', newer);
      expect(await service.takeKeptCounters()).toEqual(older);
      expect(await service.takeKeptCounters()).toEqual(newer);

      service.keep('counters', older);
      service.prefetchCounters();
      service.keep('counters', newer);
      // Asking for the live counters discards the kept ones read ahead, so the next take goes to
      // the store and finds `newer`, not `older`.
      service.takeCounters().subscribe();
      expect(await service.takeKeptCounters()).toEqual(newer);
      // Claims whatever dashboard requests are still open, without asserting how many, so that the
      // check after each test passes.
      backend.match('/api/dashboard').forEach((req) => req.flush({ data: [] }));
    });

    it('counters asked for ahead and refused end nothing on screen; the taker asks again', async () => {
      service.prefetchCounters();
      // A 401 on validation leads to the login screen, but this request was made ahead of any
      // screen asking for it, so its refusal must cause neither navigation nor a toast.
      backend.expectOne('/api/dashboard').flush({}, { status: 401, statusText: 'gone' });
      await flush();
      expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
      expect(fakes.toasts.shown).toHaveLength(0);
      const counters = vi.fn();
      service.takeCounters().subscribe(counters);
      // The failed prefetch is not handed to the taker; a fresh request goes out in its place, and
      // its answer is what the subscriber sees.
      backend.expectOne('/api/dashboard').flush({ data: [] });
      expect(counters).toHaveBeenCalledWith([]);
    });
  });
});
