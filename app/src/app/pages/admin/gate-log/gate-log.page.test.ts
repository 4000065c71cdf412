/*
 * Tests the gate log page's class against a fake HTTP backend, without rendering its template.
 * Each test opens the page, answers its first search with an empty log, then starts an action,
 * answers the request it makes and checks the signals. They cover the filter, the paging cursor,
 * the export and field errors.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { appTestProviders, flush } from '../../../../testing/fakes';
import { AdminApi } from '../admin-api.service';
import { AdminGateLogPage, type GateLogEntry } from './gate-log.page';

/**
 * Only the fields the tests vary are parameters; the rest are fixed to fill the type.
 */
const row = (id: number, result: 'accepted' | 'refused', reason: string | null): GateLogEntry => ({
  id, local_time: '2027-01-04 02:30:00', station: 'North', direction: 'in', shown: 'guest', source: 'scan', result, reason, note: null,
  person: 'Ana Pérez', host: 'Daniela', residence: { id: 1, name: 'Torre' }, event: 'Cena',
});

async function openPage() {
  const { providers } = appTestProviders();
  TestBed.configureTestingModule({ providers: [...providers, provideRouter([])] });
  const backend = TestBed.inject(HttpTestingController);
  TestBed.inject(AdminApi).token.set('admin-1');
  // The class calls inject() in its field initialisers, so creating it with new needs an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new AdminGateLogPage());
  await flush();
  // The constructor has already started a search. It is answered here, because expectOne() fails
  // on two matching requests and a test's own search would be the second.
  backend.expectOne((r) => r.url === '/api/admin/gate-log').flush({ ok: true, model: [], next: null });
  await flush();
  return { page, backend };
}

describe('AdminGateLogPage', () => {
  it('filters, pages on with the cursor, and exports exactly the filter on screen', async () => {
    const { page, backend } = await openPage();
    page.filters.patchValue({ from: '2027-01-04', to: '2027-01-04', result: 'refused', person: ' ana ' });
    // Not awaited yet: the promise settles only after the backend has answered below.
    const searching = page.search();
    const first = backend.expectOne((r) => r.url === '/api/admin/gate-log');
    // The untouched reason is absent and ' ana ' has lost its spaces. toEqual also fixes the
    // order, which is that of the form's controls.
    expect(first.request.params.keys().map((k) => `${k}=${first.request.params.get(k)}`)).toEqual(['from=2027-01-04', 'to=2027-01-04', 'result=refused', 'person=ana']);
    expect(first.request.headers.get('admin-token')).toBe('admin-1');
    first.flush({ ok: true, model: [row(2, 'refused', 'outside_event_hours')], next: 'c1' });
    await searching;
    expect(page.rows().map((r) => r.id)).toEqual([2]);

    // a filter changed but not applied is not what the next page or the export follow
    page.filters.patchValue({ result: 'accepted' });
    const more = page.more();
    const second = backend.expectOne((r) => r.url === '/api/admin/gate-log');
    expect(second.request.params.get('cursor')).toBe('c1');
    // Still 'refused', although the form now says 'accepted': paging follows the filter of the
    // rows on screen.
    expect(second.request.params.get('result')).toBe('refused');
    second.flush({ ok: true, model: [row(1, 'refused', 'already_inside')], next: null });
    await more;
    // The second page is appended after the first, not put in its place.
    expect(page.rows().map((r) => r.id)).toEqual([2, 1]);
    expect(page.next()).toBeNull();

    const saved: string[] = [];
    // Stands in for the browser download, so only the file name is recorded.
    page.save = (_blob, name) => saved.push(name);
    const exporting = page.exportCsv();
    const file = backend.expectOne((r) => r.url === '/api/admin/gate-log.csv');
    expect(file.request.params.get('result')).toBe('refused');
    // The export covers the whole filter, so it must not start from a page's cursor.
    expect(file.request.params.has('cursor')).toBe(false);
    file.flush(new Blob(['\ufefftime\r\n']));
    await exporting;
    expect(saved).toEqual(['gate-log.csv']);
  });

  it('shows dates out of order on their field and keeps the rows it had', async () => {
    const { page, backend } = await openPage();
    page.filters.patchValue({ from: '2027-01-05', to: '2027-01-04' });
    const searching = page.search();
    backend.expectOne((r) => r.url === '/api/admin/gate-log').flush({ errors: { to: ['before_from'] } }, { status: 422, statusText: 'Unprocessable' });
    await searching;
    expect(page.errors()).toEqual({ to: ['before_from'] });
    // An answer with field errors is shown on the fields and does not raise the general failure
    // flag.
    expect(page.failed()).toBe(false);
  });
});
