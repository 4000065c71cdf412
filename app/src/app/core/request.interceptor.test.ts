/*
 * Runs requests through the app's HTTP client with a mock backend and checks what the interceptor
 * adds to them and what a failure does to the session and the screen. Headers are read from the
 * captured request; effects are read from the fake navigation and the list of toasts shown.
 * Session, language and toast services come from the same injector as the client, so a test
 * changes their state directly and sees the next request or failure react. Failures are followed
 * by a flush because their effects on screen arrive asynchronously.
 */
import { HttpClient, HttpContext } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../testing/fakes';
import { StorageService } from './storage.service';
import { QUIET_FAILURE } from './quiet-failure';
import { TranslationService } from './translation.service';
import { UiService } from './ui.service';
import { UsuarioService } from './usuario.service';

describe('requestInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let fakes: Fakes;

  beforeEach(async () => {
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    // The English texts must be in use before a test runs, because the toast expectations compare
    // whole translated messages.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unexpected. A request matched by expectOne counts as
  // handled even if it is never answered, so some tests can stop at its headers.
  afterEach(() => backend.verify());

  it('adds API key, content type, language and Accept, and no token without a session', () => {
    TestBed.inject(TranslationService).currentLang = 'es';
    http.post('/api/auth/login', {}).subscribe();
    const req = backend.expectOne('/api/auth/login');
    // Checks the shape of the key, not its value, so the test holds for any configured key of that
    // form.
    expect(req.request.headers.get('x-api-key')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(req.request.headers.get('content-type')).toBe('application/json');
    expect(req.request.headers.get('x-lang')).toBe('es');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(req.request.headers.has('token')).toBe(false);
    req.flush({ ok: true });
  });

  it('reads the token and language when each request is sent, and keeps headers the caller set', () => {
    const session = TestBed.inject(UsuarioService);
    const translation = TestBed.inject(TranslationService);
    session.token = 'abc';
    translation.currentLang = 'en';
    // The two caller headers fare differently: Content-Type stays text/plain, while Accept
    // text/html goes out as application/json.
    http.get('/api/x', { headers: { 'Content-Type': 'text/plain', Accept: 'text/html' } }).subscribe();
    const req = backend.expectOne('/api/x');
    expect(req.request.headers.get('token')).toBe('abc');
    expect(req.request.headers.get('x-lang')).toBe('en');
    expect(req.request.headers.get('Content-Type')).toBe('text/plain');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    req.flush({});
  });

  it('a request issued while the saved session is loading waits for it and carries its token', async () => {
    const storage = TestBed.inject(StorageService);
    const session = TestBed.inject(UsuarioService);
    storage.set('user', { token: 'saved', user_id: 1, username: 'demo', rol_id: 1, key: 'k', name: 'D' });
    // Left unawaited on purpose: the request below has to be issued while the load is still
    // running. The expectNone shows it is held back, and after the flush it leaves with the token
    // "saved".
    void session.cargarToken();
    http.get('/api/contacts/view/3').subscribe();
    backend.expectNone('/api/contacts/view/3');
    await flush();
    expect(backend.expectOne('/api/contacts/view/3').request.headers.get('token')).toBe('saved');
  });

  // Status 0 and the gateway statuses 502 to 504 count as no connection, whereas a plain 500 shows
  // nothing, like a 404. In every row the caller's error handler still receives the original
  // status.
  it.each([
    [401, 'login'],
    [0, 'no_connection'],
    [502, 'no_connection'],
    [503, 'no_connection'],
    [504, 'no_connection'],
    [404, 'nothing'],
    [500, 'nothing'],
  ] as const)('status %i: %s; the caller still gets the failure', async (status, outcome) => {
    TestBed.inject(UsuarioService).token = 'abc';
    const failed = vi.fn();
    http.get('/api/x').subscribe({ error: (e: { status: number }) => failed(e.status) });
    const req = backend.expectOne('/api/x');
    // Status 0 means that no response came, so it is raised as a network error event instead of
    // being flushed as an answer.
    if (status === 0) req.error(new ProgressEvent('error'), { status: 0 });
    else req.flush({ status }, { status, statusText: 'x' });
    // the session's end on screen is loaded on first use
    await import('./session-end');
    await flush();
    expect(failed).toHaveBeenCalledWith(status);
    // Compares two booleans, so the row for 401 must navigate and all the other rows must not.
    expect(fakes.nav.navigateRoot.mock.calls.length > 0).toBe(outcome === 'login');
    if (outcome === 'login') {
      expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/login');
      expect(fakes.toasts.last()?.options).toMatchObject({ message: 'Your session has ended. Sign in again.', color: 'danger', position: 'bottom', duration: 4000 });
    } else if (outcome === 'no_connection') {
      // Comparing the whole list also proves that the message appeared once and nothing else was
      // shown.
      expect(fakes.toasts.shown.map((t) => t.options['message'])).toEqual(['No connection. Check your network and try again.']);
    } else {
      expect(fakes.toasts.shown).toHaveLength(0);
    }
  });

  describe('a 401 to a request that carried the host\'s token', () => {
    // Loads the module ahead of time, so that its first import does not delay the effects past a
    // test's single flush.
    beforeEach(async () => {
      await import('./session-end');
    });

    it('forgets the stored session, stops the session\'s other requests and says only that the session ended', async () => {
      const storage = TestBed.inject(StorageService);
      const session = TestBed.inject(UsuarioService);
      const ui = TestBed.inject(UiService);
      // Saved first and then loaded, so the token sits both in storage and in memory; the test
      // later expects both to be empty.
      storage.set('user', { token: 'dead', user_id: 1, username: 'demo', rol_id: 1, key: 'k', name: 'D' });
      await session.cargarToken();
      const failures: number[] = [];
      // Acts like a screen that shows its own error toast on failure. Both requests call it, yet
      // the final toast list holds only the session message, so its toasts must have been held
      // back.
      const screenFails = (e: { status: number }) => {
        failures.push(e.status);
        void ui.presentToast('Error creating contact', 'danger');
      };
      http.get('/api/contacts/view/1').subscribe({ error: screenFails });
      http.post('/api/contacts/create', {}).subscribe({ error: screenFails });
      const pending = backend.expectOne('/api/contacts/view/1');
      backend.expectOne('/api/contacts/create').flush({}, { status: 401, statusText: 'no' });
      await flush();
      expect(pending.cancelled).toBe(true);
      // One 401 comes from the server's answer to the create request; the other reaches the caller
      // of the cancelled view request, which the backend never answered. A caller thus gets a
      // failure instead of waiting forever, and the two failures still lead to a single
      // navigation.
      expect(failures).toEqual([401, 401]);
      expect(session.token).toBeNull();
      expect(await storage.get('user')).toBeNull();
      expect(fakes.nav.navigateRoot).toHaveBeenCalledTimes(1);
      // Polls because the toast may appear later than the flush above.
      await vi.waitFor(() => expect(fakes.toasts.shown.map((t) => t.options['message'])).toEqual(['Your session has ended. Sign in again.']));
      // the next sign-in goes without the dead token
      http.post('/api/auth/login', {}).subscribe();
      expect(backend.expectOne('/api/auth/login').request.headers.has('token')).toBe(false);
    });

    it('a late refusal of a token that a new sign-in replaced ends nothing', async () => {
      const session = TestBed.inject(UsuarioService);
      session.token = 'old';
      const failed = vi.fn();
      http.get('/api/contacts/view/1').subscribe({ error: failed });
      const late = backend.expectOne('/api/contacts/view/1');
      // The request left with "old" and the session now holds "new", so the 401 speaks of a token
      // no longer in use; ending the session here would sign out the host who has just signed in.
      session.token = 'new';
      late.flush({}, { status: 401, statusText: 'no' });
      await flush();
      expect(failed).toHaveBeenCalled();
      expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
      expect(session.token).toBe('new');
    });

    // A 401 from these two addresses reaches the caller but leaves the token in place and
    // navigates nowhere, unlike the same status from the contacts requests above.
    it.each(['/api/gate/scan', '/api/admin/hosts'])('leaves a refusal of %s to its own screen', async (url) => {
      TestBed.inject(UsuarioService).token = 'abc';
      const failed = vi.fn();
      http.post(url, {}).subscribe({ error: failed });
      backend.expectOne(url).flush({}, { status: 401, statusText: 'no' });
      await flush();
      expect(failed).toHaveBeenCalled();
      expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
      expect(TestBed.inject(UsuarioService).token).toBe('abc');
    });
  });

  it('no connection: one toast for a burst of failures, and the screens\' own failure toasts meanwhile say nothing more', async () => {
    const ui = TestBed.inject(UiService);
    // Both requests fail with status 0 and both callers ask for a danger toast, which makes four
    // possible messages; one is shown. The later "Contact saved" toast still appears, so the
    // silence does not cover every toast.
    for (const url of ['/api/a', '/api/b']) {
      http.get(url).subscribe({ error: () => void ui.presentToast('Error obtaining data', 'danger') });
      backend.expectOne(url).error(new ProgressEvent('error'), { status: 0 });
    }
    await flush();
    void ui.presentToast('Contact saved', 'wgcorporativo');
    await flush();
    expect(fakes.toasts.shown.map((t) => t.options['message'])).toEqual(['No connection. Check your network and try again.', 'Contact saved']);
  });

  it('a quiet request fails without a word on screen', async () => {
    // The flag defaults to false, so it has to be set on the request's own context; the same
    // status 0 without it would show the connection toast.
    http.get('/api/x', { context: new HttpContext().set(QUIET_FAILURE, true) }).subscribe({ error: () => undefined });
    backend.expectOne('/api/x').error(new ProgressEvent('error'), { status: 0 });
    await flush();
    expect(fakes.toasts.shown).toHaveLength(0);
  });
});
