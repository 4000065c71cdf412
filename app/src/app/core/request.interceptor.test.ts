import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../testing/fakes';
import { StorageService } from './storage.service';
import { TranslationService } from './translation.service';
import { UsuarioService } from './usuario.service';

describe('requestInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let fakes: Fakes;

  beforeEach(() => {
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });
  afterEach(() => backend.verify());

  it('adds API key, content type, language and Accept, and no token without a session', () => {
    TestBed.inject(TranslationService).currentLang = 'es';
    http.post('/api/auth/login', {}).subscribe();
    const req = backend.expectOne('/api/auth/login');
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
    void session.cargarToken();
    http.get('/api/contacts/view/3').subscribe();
    backend.expectNone('/api/contacts/view/3');
    await flush();
    expect(backend.expectOne('/api/contacts/view/3').request.headers.get('token')).toBe('saved');
  });

  it.each([
    [401, true],
    [0, true],
    [404, false],
    [500, false],
  ])('status %i: internal_error toast and login screen = %s; the caller still gets the failure', async (status, leaves) => {
    const failed = vi.fn();
    http.get('/api/x').subscribe({ error: (e: { status: number }) => failed(e.status) });
    const req = backend.expectOne('/api/x');
    if (status === 0) req.error(new ProgressEvent('error'), { status: 0 });
    else req.flush({ status }, { status, statusText: 'x' });
    // the session's end on screen is loaded on first use
    await import('./session-end');
    await flush();
    expect(failed).toHaveBeenCalledWith(status);
    expect(fakes.nav.navigateRoot.mock.calls.length > 0).toBe(leaves);
    if (leaves) {
      expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/login');
      expect(fakes.toasts.last()?.options).toMatchObject({ message: 'Internal server error', color: 'danger', position: 'bottom', duration: 2000 });
    } else {
      expect(fakes.toasts.shown).toHaveLength(0);
    }
  });
});
