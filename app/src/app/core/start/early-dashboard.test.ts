/*
 * Checks how the app uses a dashboard answer that the page's own script requested before the app
 * was running. The hand-over is placed on globalThis under EARLY_DASHBOARD, and the HTTP testing
 * backend shows whether the app still sent a request of its own. A matching successful answer is
 * used once, a mismatched or failed one leads to a normal request, and a 401 ends the session. The
 * user is stored and loaded first, so that the app's token can match the one handed over.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../testing/fakes';
import { ENVIRONMENT_CONFIG } from '../environment-config';
import { StorageService } from '../storage.service';
import { UsuarioService } from '../usuario.service';
import { EARLY_DASHBOARD, EarlyAnswer, EarlyHandOver } from './kept-counters-inline';

const USER = { token: 'stored', user_id: 1, username: 'demo', rol_id: 1, key: 'k', name: 'D' };
const COUNTERS = [{ icon: 'book-outline', count: 25, name: 'dashboard_contacts' }];

/** What index.html's script leaves when it sent the dashboard request itself. */
function handedOver(answer: EarlyAnswer | undefined, keys: { token?: string; apiKey?: string } = {}): void {
  // By default the token and API key equal the app's own, so a test overrides just the one it
  // wants to differ. The answer is given twice, as a promise and as the already settled value.
  const early = { url: '/api/dashboard', token: keys.token ?? USER.token, apiKey: keys.apiKey ?? TestBed.inject(ENVIRONMENT_CONFIG).apiKey, answer: Promise.resolve(answer), settled: answer };
  (globalThis as Record<string, unknown>)[EARLY_DASHBOARD] = { ready: Promise.resolve(early), early } satisfies EarlyHandOver;
}

describe("the page's early dashboard request, taken by the app", () => {
  let backend: HttpTestingController;
  let usuario: UsuarioService;
  let fakes: Fakes;

  beforeEach(async () => {
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    // The refusal test compares the toast's English text, so the language is loaded before
    // anything runs.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    usuario = TestBed.inject(UsuarioService);
    TestBed.inject(StorageService).set('user', USER);
    await usuario.cargarToken();
  });
  afterEach(() => {
    // The global is not part of TestBed and would otherwise hand this test's answer to the next
    // one.
    delete (globalThis as Record<string, unknown>)[EARLY_DASHBOARD];
    backend.verify();
  });

  it("answers the app's first dashboard request with its counters, and only the first", async () => {
    handedOver({ status: 200, body: { ok: true, data: COUNTERS } });
    usuario.prefetchCounters();
    expect(await firstValueFrom(usuario.takeCounters())).toEqual(COUNTERS);
    backend.expectNone('/api/dashboard');

    // The early answer has been used up, so this call reaches the backend and returns its empty
    // list rather than COUNTERS.
    const again = firstValueFrom(usuario.getCounters());
    backend.expectOne('/api/dashboard').flush({ data: [] });
    expect(await again).toEqual([]);
  });

  // Each row spoils one condition: in the first, the token 'other' does not equal the stored
  // user's 'stored', although the answer itself is a good 200.
  it.each([
    ['another token', { status: 200, body: { data: COUNTERS } }, { token: 'other' }],
    ['another API key', { status: 200, body: { data: COUNTERS } }, { apiKey: 'old-key' }],
    ['no answer', undefined, {}],
    ['a failure of the server', { status: 500, body: undefined }, {}],
  ] as const)('with %s, the app asks the server itself', async (_case, answer, keys) => {
    handedOver(answer, keys);
    const counters = firstValueFrom(TestBed.inject(HttpClient).get('/api/dashboard'));
    // Lets pending promise steps run first, since expectOne looks for the request immediately and
    // does not wait.
    await flush();
    backend.expectOne('/api/dashboard').flush({ data: [] });
    expect(await counters).toEqual({ data: [] });
  });

  it('a refusal it met ends the session at once, with the one message, and no request more', async () => {
    // Loads the module ahead of time, so the interceptor's own dynamic import of it does not use
    // up the time waitFor allows.
    await import('../session-end');
    handedOver({ status: 401, body: undefined });
    usuario.prefetchCounters();
    await vi.waitFor(() => expect(fakes.toasts.shown.map((t) => t.options['message'])).toEqual(['Your session has ended. Sign in again.']));
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(usuario.token).toBeNull();
    // The refused session must be gone from storage as well as from memory, or the next start
    // would load the same token again.
    expect(await TestBed.inject(StorageService).get('user')).toBeNull();
    backend.expectNone('/api/dashboard');
  });
});
