/*
 * Runs the guard against a mocked HTTP backend with faked navigation and toasts. A case that needs
 * a session stores it first, calls the guard without awaiting it, and flushes so that the requests
 * go out before they are answered by hand. The guard's result, the navigation calls and the state
 * left behind are then checked.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../testing/fakes';
import { AuthGuard } from './auth.guard';
import { SessionUser } from './session.model';
import { StorageService } from './storage.service';
import { UsuarioService } from './usuario.service';

const session: SessionUser = { token: 'tok-1', user_id: 7, username: 'demo', rol_id: 2, key: 'user-key', name: 'Dana' };

describe('AuthGuard', () => {
  let backend: HttpTestingController;
  let fakes: Fakes;

  beforeEach(() => {
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    backend = TestBed.inject(HttpTestingController);
  });
  // Fails the case if a request was left unanswered, so the dashboard calls must be matched and
  // flushed even where only the token check matters.
  afterEach(() => backend.verify());

  // The guard calls inject(), which throws outside an injection context. Of the two snapshots it
  // reads only state.url, so the rest can stay empty.
  const enter = (url: string) =>
    runInInjectionContext(TestBed.inject(EnvironmentInjector), () => AuthGuard({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot)) as Promise<boolean>;

  it.each([
    ['/home/dashboard', true],
    ['/home', true],
    ['/home/events', false],
  ])('with a stored session, %s opens once the token check accepts it; counters asked alongside: %s', async (url, counters) => {
    TestBed.inject(StorageService).set('user', session);
    const entered = enter(url);
    await flush();
    // both on their way together
    const check = backend.expectOne('/api/auth/validaToken');
    expect(check.request.headers.get('token')).toBe('tok-1');
    // match() accepts zero requests, where expectOne() would throw. /home and /home/dashboard fit
    // the guard's pattern; /home/events does not, because after /home it allows only /dashboard, a
    // slash, a query, a fragment or the end.
    const asked = backend.match('/api/dashboard');
    expect(asked.length > 0).toBe(counters);
    asked.forEach((req) => req.flush({ data: [] }));
    check.flush({ ok: true });
    expect(await entered).toBe(true);
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('a refused start goes to the login without opening the shell, with the one session message; the next start opens there', async () => {
    const storage = TestBed.inject(StorageService);
    storage.set('user', session);
    await import('./session-end');
    const entered = enter('/home/dashboard');
    await flush();
    backend.match('/api/dashboard').forEach((req) => req.flush({}, { status: 401, statusText: 'no' }));
    backend.expectOne('/api/auth/validaToken').flush({}, { status: 401, statusText: 'no' });
    expect(await entered).toBe(false);
    await flush();
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(TestBed.inject(UsuarioService).token).toBeNull();
    expect(await storage.get('user')).toBeNull();
    // Both requests were refused with 401, yet the list must hold exactly one toast; it is polled
    // because the toast may come later than the navigation.
    await vi.waitFor(() => expect(fakes.toasts.shown.map((t) => t.options['message'])).toEqual(['Your session has ended. Sign in again.']));

    fakes.nav.navigateRoot.mockClear();
    expect(await enter('/home/dashboard')).toBe(false);
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/login');
    backend.expectNone(() => true);
  });

  it('no answer to the check keeps the shell, and it is asked again when the network returns', async () => {
    TestBed.inject(StorageService).set('user', session);
    const entered = enter('/home/events');
    await flush();
    // Status 0 is how HttpClient reports a request that got no response, as opposed to the 401 of
    // a refusal.
    backend.expectOne('/api/auth/validaToken').error(new ProgressEvent('error'), { status: 0 });
    expect(await entered).toBe(true);
    await flush();
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
    expect(TestBed.inject(UsuarioService).token).toBe('tok-1');

    // No flush stands between the event and expectOne, so the new check has to be sent while the
    // event is being dispatched.
    window.dispatchEvent(new Event('online'));
    backend.expectOne('/api/auth/validaToken').flush({ ok: true });
    await flush();
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('without a stored session asks for nothing and refuses', async () => {
    expect(await enter('/home/dashboard')).toBe(false);
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/login');
    backend.expectNone(() => true);
  });
});
