import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appTestProviders, flush } from '../../testing/fakes';
import { AuthGuard } from './auth.guard';
import { SessionUser } from './session.model';
import { StorageService } from './storage.service';

const session: SessionUser = { token: 'tok-1', user_id: 7, username: 'demo', rol_id: 2, key: 'user-key', name: 'Dana' };

describe('AuthGuard', () => {
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: appTestProviders().providers });
    backend = TestBed.inject(HttpTestingController);
  });
  afterEach(() => backend.verify());

  const enter = (url: string) =>
    runInInjectionContext(TestBed.inject(EnvironmentInjector), () => AuthGuard({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot)) as Promise<boolean>;

  it.each([
    ['/home/dashboard', true],
    ['/home', true],
    ['/home/events', false],
  ])('with a stored session, opening %s asks for the counters alongside the token check: %s', async (url, counters) => {
    TestBed.inject(StorageService).set('user', session);
    const answer = enter(url);
    await flush();
    const check = backend.expectOne('/api/auth/validaToken');
    // on their way before the backend has answered the check, or not at all
    const asked = backend.match('/api/dashboard');
    expect(asked.length > 0).toBe(counters);
    asked.forEach((req) => req.flush({ data: [] }));
    check.flush({ ok: true });
    expect(await answer).toBe(true);
  });

  it('without a stored session asks for nothing and refuses', async () => {
    expect(await enter('/home/dashboard')).toBe(false);
    backend.expectNone(() => true);
  });
});
