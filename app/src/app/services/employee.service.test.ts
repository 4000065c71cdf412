/*
 * Checks EmployeeService: the paged list request with its failure handling, and how a photo
 * address is put together. The setUp helper prepares the test module and can swap the photo
 * storage address, which is the only setting these tests vary. List results are turned into
 * promises before the backend is flushed, then awaited.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { appTestProviders } from '../../testing/fakes';
import { ENVIRONMENT_CONFIG, EnvironmentConfig } from '../core/environment-config';
import { EmployeeService } from './employee.service';

/**
 * Leaving out photoStorageUrl keeps the configured one, which the address tests expect to begin
 * with /storage/.
 */
function setUp(photoStorageUrl?: string) {
  const { providers } = appTestProviders();
  TestBed.configureTestingModule({ providers });
  if (photoStorageUrl) {
    // Same build settings but another photo storage.
    const config: EnvironmentConfig = { ...TestBed.inject(ENVIRONMENT_CONFIG), photoStorageUrl };
    // Injecting the configuration above has already instantiated the test module, and it cannot be
    // configured again until it is reset. The override stands last in the new list because the
    // later provider for a token wins.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [...providers, { provide: ENVIRONMENT_CONFIG, useValue: config }] });
  }
  return { service: TestBed.inject(EmployeeService), backend: TestBed.inject(HttpTestingController) };
}

describe('EmployeeService.list', () => {
  it('asks for the page by number with the API headers and yields the whole answer', async () => {
    const { service, backend } = setUp();
    const answer = { model: [{ nombre: 'Ana' }], total: 7 };
    // firstValueFrom subscribes at once, so the request is already waiting when expectOne looks
    // for it. Awaiting here instead would hang, as nothing has been flushed yet.
    const result = firstValueFrom(service.list(2));
    const request = backend.expectOne((r) => r.url === '/api/empleados/index');
    expect(request.request.method).toBe('GET');
    expect(request.request.urlWithParams).toBe('/api/empleados/index?page=2');
    expect(request.request.headers.get('x-api-key')).toMatch(/^[0-9a-f]{8}-/);
    request.flush(answer);
    expect(await result).toEqual(answer);
  });

  it.each([404, 500])('a %i writes one log line and hands the same failure on', async (status) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, backend } = setUp();
    const result = firstValueFrom(service.list(1));
    backend.expectOne('/api/empleados/index?page=1').flush({ status }, { status, statusText: 'Failed' });
    // Turns the rejection into a value. An unexpected success becomes undefined and fails the next
    // check.
    const error = (await result.then(() => undefined, (e: unknown) => e)) as HttpErrorResponse;
    expect(error).toMatchObject({ status, error: { status } });
    expect(log).toHaveBeenCalledOnce();
    expect(log.mock.calls[0]![0]).toBe(`Operation get failed (Error getting employees): ${error.message}`);
    log.mockRestore();
  });
});

describe('EmployeeService.photoUrl', () => {
  // The file name is appended as it stands, spaces and brackets included. Null and '' both mean no
  // photo and give null instead of a bare folder address.
  it.each([
    [undefined, 'ana.jpg', '/storage/fotos/empleados/ana.jpg'],
    [undefined, 'Emp 7 (2).PNG', '/storage/fotos/empleados/Emp 7 (2).PNG'],
    ['https://photos.example/site/', 'ana.jpg', 'https://photos.example/site/fotos/empleados/ana.jpg'],
    [undefined, null, null],
    [undefined, '', null],
  ])('base %j and file %j give %j', (base, file, url) => {
    expect(setUp(base).service.photoUrl({ foto_persona: file })).toBe(url);
  });
});
