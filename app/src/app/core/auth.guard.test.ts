/*
 * Drives AuthGuard against a fake backend and a fake navigation controller, with the session kept
 * in the app's own storage service. The tests fix the order that matters: the guard answers from
 * the stored session first, and the token check is settled afterwards by hand. From there they
 * follow the outcomes: accepted, refused, unanswered, and no session at all.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
  // Fails a test that leaves a request nobody expected, such as counters fetched for another tab.
  afterEach(() => backend.verify());

  // The guard calls inject, so it needs an injection context; of its two arguments it reads only
  // state.url, hence the bare objects.
  const enter = (url: string) =>
    runInInjectionContext(TestBed.inject(EnvironmentInjector), () => AuthGuard({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot)) as Promise<boolean>;

  // /home counts as the dashboard because the route table redirects it there; /home/events opens
  // another tab and asks for no counters.
  it.each([
    ['/home/dashboard', true],
    ['/home', true],
    ['/home/events', false],
  ])('with a stored session, %s opens before the token check answers; counters asked alongside: %s', async (url, counters) => {
    TestBed.inject(StorageService).set('user', session);
    expect(await enter(url)).toBe(true);
    // both on their way, neither answered
    const check = backend.expectOne('/api/auth/validaToken');
    expect(check.request.headers.get('token')).toBe('tok-1');
    // match accepts zero requests where expectOne would throw, so one body serves both kinds of
    // row.
    const asked = backend.match('/api/dashboard');
    expect(asked.length > 0).toBe(counters);
    asked.forEach((req) => req.flush({ data: [] }));
    check.flush({ ok: true });
    await flush();
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('a refusal answered after the shell opened ends the session on the login screen; the next start opens there', async () => {
    const storage = TestBed.inject(StorageService);
    storage.set('user', session);
    expect(await enter('/home/events')).toBe(true);
    backend.expectOne('/api/auth/validaToken').flush({}, { status: 401, statusText: 'no' });
    // Waits for this module to load, so that the flush after it has only the remaining steps to
    // let through.
    await import('./session-end');
    await flush();
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(TestBed.inject(UsuarioService).token).toBeNull();
    expect(await storage.get('user')).toBeNull();

    // Forgets the first redirect, so the assertion below can only be met by a new one.
    fakes.nav.navigateRoot.mockClear();
    expect(await enter('/home/dashboard')).toBe(false);
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/login');
    backend.expectNone(() => true);
  });

  it('no answer to the check keeps the shell, and it is asked again when the network returns', async () => {
    TestBed.inject(StorageService).set('user', session);
    expect(await enter('/home/events')).toBe(true);
    // Status 0 means no answer arrived, unlike the 401 above, so the token must survive it.
    backend.expectOne('/api/auth/validaToken').error(new ProgressEvent('error'), { status: 0 });
    await flush();
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
    expect(TestBed.inject(UsuarioService).token).toBe('tok-1');

    window.dispatchEvent(new Event('online'));
    // Nothing is awaited after the event, so the repeated check has to be sent while the event is
    // being dispatched.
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
