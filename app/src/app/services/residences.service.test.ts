/*
 * Checks how the residence service reads its two GET endpoints, using Angular's fake HTTP backend
 * so that no real request leaves the test. A test subscribes first, which issues the request, then
 * answers it through the controller and compares what reached the subscriber. Service and
 * controller must come from the same injector, or the controller would not see the service's
 * requests.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders } from '../../testing/fakes';
import { ResidencesService } from './residences.service';
import { ENVIRONMENT_CONFIG } from '../core/environment-config';

describe('ResidencesService', () => {
  let service: ResidencesService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: appTestProviders().providers });
    service = TestBed.inject(ResidencesService);
    backend = TestBed.inject(HttpTestingController);
  });
  // `verify` fails a test that leaves a request unanswered; restoring the mocks gives
  // `console.error` back, so each row of the table counts its own log lines.
  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  it.each([
    ['getResidence', (s: ResidencesService) => s.getResidence(3), '/api/residencias/view/3', 'Error getting a residence'],
    ['getResidenciasDisponiblesUsuario', (s: ResidencesService) => s.getResidenciasDisponiblesUsuario(), '/api/residencias/getResidenciasDisponiblesUsuario', 'Error getting residences'],
  ] as [string, (s: ResidencesService) => Observable<unknown>, string, string][])('%s: GET %s, one log line and the same failure', (_name, call, url, message) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed = vi.fn();
    call(service).subscribe({ error: failed });
    const req = backend.expectOne(url);
    expect(req.request.method).toBe('GET');
    // The body ends up in the `error` member of Angular's error response, which is why 404 is
    // expected both at the top and one level down.
    req.flush({ status: 404 }, { status: 404, statusText: 'Not Found' });
    const error = failed.mock.calls[0]![0];
    expect(error).toMatchObject({ status: 404, error: { status: 404 } });
    expect(log).toHaveBeenCalledOnce();
    expect(log.mock.calls[0]![0]).toBe(`Operation get failed (${message}): ${error.message}`);
  });

  it('passes on the whole view and the data list of the available residences', () => {
    const seen: unknown[] = [];
    service.getResidence(3).subscribe((v) => seen.push(v));
    service.getResidenciasDisponiblesUsuario().subscribe((v) => seen.push(v));
    backend.expectOne('/api/residencias/view/3').flush({ ok: true, data: { id: 3, direccion: 'Calle 1' }, logo: '/storage/logo.png' });
    backend.expectOne('/api/residencias/getResidenciasDisponiblesUsuario').flush({ ok: true, data: [{ id: 3, direccion: 'Calle 1' }] });
    // The view arrives with its wrapper and the list without it: `{ ok, data: [...] }` comes out
    // as the bare array.
    expect(seen).toEqual([{ ok: true, data: { id: 3, direccion: 'Calle 1' }, logo: '/storage/logo.png' }, [{ id: 3, direccion: 'Calle 1' }]]);
  });

  it('points a logo at the storage address of a native build', () => {
    const config = TestBed.inject(ENVIRONMENT_CONFIG);
    // The injector built in `beforeEach` can no longer be configured, so `config` is read from it
    // first and the module is then reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...appTestProviders().providers, { provide: ENVIRONMENT_CONFIG, useValue: { ...config, apiUrl: 'https://site.example/api', photoStorageUrl: 'https://site.example/storage/' } }],
    });
    const native = TestBed.inject(ResidencesService);
    const seen: unknown[] = [];
    native.getResidence(3).subscribe((v) => seen.push(v));
    TestBed.inject(HttpTestingController).expectOne('https://site.example/api/residencias/view/3').flush({ ok: true, data: { id: 3, direccion: 'Calle 1' }, logo: '/storage/logos/a.png' });
    // `/storage/` appears once in the result: `/storage/logos/a.png` becomes the storage address
    // plus `logos/a.png`.
    expect(seen).toEqual([{ ok: true, data: { id: 3, direccion: 'Calle 1' }, logo: 'https://site.example/storage/logos/a.png' }]);
  });
});
