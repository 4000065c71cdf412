/*
 * Checks `AdminApi` against Angular's mock HTTP backend: device tokens at sign-in, the headers of
 * a list call, a refused token and a picture upload. The tests share one rhythm: start a call
 * without awaiting it, let pending promises run with `flush()`, answer the request by hand, then
 * await the result. Awaiting the call first would hang, as nothing else answers it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush } from '../../../testing/fakes';
import { UsuarioService } from '../../core/usuario.service';
import { AdminApi } from './admin-api.service';

function setUp() {
  const { providers, fakes } = appTestProviders();
  TestBed.configureTestingModule({ providers: [...providers, provideRouter([])] });
  return { api: TestBed.inject(AdminApi), backend: TestBed.inject(HttpTestingController), router: TestBed.inject(Router), fakes };
}

/**
 * Gives a test an `AdminApi` already holding the token `admin-1`, with `browser-1` handed over as
 * the device token for `office`.
 */
async function signedIn() {
  const setup = setUp();
  const answer = setup.api.signIn('office', 'office1234');
  // `signIn` looks up the device token in storage before it posts, so the request does not exist
  // until those promises have run.
  await flush();
  setup.backend.expectOne('/api/admin/auth/login').flush({ ok: true, token: 'admin-1', login: 'office', device_token: 'browser-1' });
  await answer;
  return setup;
}

describe('AdminApi', () => {
  it('sends the device token its last sign-in to that login answered, and none for another login', async () => {
    const { api, backend } = await signedIn();
    // The device token is saved without `signIn` waiting for it; this lets the save finish before
    // the next lookup.
    await flush();
    // The capital letter is deliberate input: `Office` must still find the token saved under
    // `office`.
    const again = api.signIn('Office', 'office1234');
    await flush();
    const second = backend.expectOne('/api/admin/auth/login');
    expect(second.request.body).toEqual({ username: 'Office', password: 'office1234', device_token: 'browser-1' });
    second.flush({ ok: true, token: 'admin-2', login: 'office', device_token: 'browser-2' });
    await again;
    await flush();
    const other = api.signIn('night-desk', 'secret');
    await flush();
    const third = backend.expectOne('/api/admin/auth/login');
    expect(third.request.body).toEqual({ username: 'night-desk', password: 'secret' });
    third.flush({ ok: false, mensaje: 'user_password_wrong' });
    await other;
  });

  it('sends the administrator\'s token in its own header and never the host\'s, even with a host signed in on the same browser', async () => {
    const { api, backend } = await signedIn();
    TestBed.inject(UsuarioService).token = 'host-1';
    const page = api.list('hosts', { page: 2, sort: '-login', q: 'ana' });
    await flush();
    // Matched on `url`, which leaves out the query; a plain string would be compared with the
    // query included.
    const request = backend.expectOne((r) => r.url === '/api/admin/hosts');
    expect(request.request.urlWithParams).toBe('/api/admin/hosts?page=2&sort=-login&q=ana');
    expect(request.request.headers.get('admin-token')).toBe('admin-1');
    expect(request.request.headers.get('token')).toBe('');
    request.flush({ model: [], page: 2, per_page: 20, total: 0 });
    expect((await page).total).toBe(0);
  });

  it('on a refused administrator token forgets it and opens the console\'s sign-in, leaving the host\'s session alone', async () => {
    const { api, backend, router, fakes } = await signedIn();
    // The test router has no routes, so a real navigation to the login would fail; the stub
    // records the call instead.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    // The error is caught here at once because `send` rethrows it after forgetting the token; it
    // would otherwise surface as an unhandled rejection.
    const failed = api.list('residences', { page: 1 }).catch((e: unknown) => e);
    await flush();
    backend.expectOne((r) => r.url === '/api/admin/residences').flush({ status: 401 }, { status: 401, statusText: 'Unauthorized' });
    await failed;
    await flush();
    expect(api.token()).toBeNull();
    expect(navigate).toHaveBeenCalledWith('/admin/login');
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
    // Forgetting also replaces the remembered load with false, so `restore` cannot bring the
    // refused token back.
    expect(await api.restore()).toBe(false);
  });

  it('sends a picture as its own bytes with its type', async () => {
    const { api, backend } = await signedIn();
    const file = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
    const sent = api.upload('residences/3/logo', file);
    await flush();
    const request = backend.expectOne('/api/admin/residences/3/logo');
    // The blob's own type must replace the JSON content type that `send` uses by default.
    expect([request.request.method, request.request.headers.get('content-type'), request.request.body]).toEqual(['PUT', 'image/png', file]);
    request.flush({ ok: true });
    await sent;
  });
});
