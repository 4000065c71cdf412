/*
 * Tests the employee grid against a fake HTTP backend, with the page built as a class and no
 * template. Creating the page already sends the request for page 1, so a test that looks at loaded
 * data first answers that request through the helper. From there the cases follow paging at the
 * end of the grid, the toasts for failures on an empty grid, opening an employee, and names and
 * photos on the cards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../testing/fakes';
import { Employee } from '../../services/employee.service';
import { ListPage } from './employee-list.page';

/**
 * The lower-case first name is deliberate input for the card title test, which expects it
 * unchanged.
 */
const ana: Employee = {
  id: 1, nombre: 'ana', apellido: 'Ruiz', direccion: 'Calle 5 #12', nombre_comercial: 'Jardines', foto_persona: 'ana.jpg', telefono: '5551234567',
  fecha_nacimiento: '1990-07-04', status: 'Activo', fecha_creacion: '2024-01-05 23:30:00',
};
/**
 * Has no photo file, for the cases where no address may be built and no failure recorded.
 */
const beto: Employee = { ...ana, id: 2, nombre: 'Beto', apellido: 'núñez', foto_persona: null };

describe('ListPage', () => {
  let fakes: Fakes;
  let backend: HttpTestingController;
  let page: ListPage;

  beforeEach(async () => {
    // Keeps errors logged during the failure cases out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    // The language is loaded before the page exists, because the toast texts are compared in
    // English.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    page = TestBed.runInInjectionContext(() => new ListPage());
  });

  // Fails unless exactly one request for that page is waiting, so it also proves which page was
  // asked for. The flush afterwards lets the pending promises settle before the test reads the
  // signals.
  async function answer(body: object, status = 200, pageNumber = 1) {
    backend.expectOne(`/api/empleados/index?page=${pageNumber}`).flush(body, { status, statusText: 'x' });
    await flush();
  }

  // Carries just the target's complete, which the tests count; the cast covers the rest of the
  // event.
  function scroll() {
    return { target: { complete: vi.fn(async () => undefined) } } as unknown as InfiniteScrollCustomEvent & { target: { complete: ReturnType<typeof vi.fn> } };
  }

  it('asks for page 1 once when created and shows the employees in the backend order', async () => {
    expect(page.employeesData()).toEqual([]);
    await answer({ model: [beto, ana] });
    expect(page.employeesData()).toEqual([beto, ana]);
    backend.verify();
    expect(fakes.toasts.shown).toEqual([]);
  });

  it('pages on at the end of the grid: a failed page silently, then asked again; an empty page ends it', async () => {
    await answer({ model: [ana] });
    // Page 2 stands here twice on purpose: a failure must not advance the page number, so the next
    // scroll asks for the same page again.
    const steps: [pageNumber: number, body: object, status: number, shown: Employee[]][] = [
      [2, { status: 500 }, 500, [ana]],
      [2, { model: [beto] }, 200, [ana, beto]],
    ];
    for (const [pageNumber, body, status, shown] of steps) {
      const end = scroll();
      // Not awaited, because the promise waits for the response that the next line supplies.
      void page.loadEmployees(end);
      await answer(body, status, pageNumber);
      // complete is called once on failure too; otherwise the scroll indicator would keep
      // spinning.
      expect([page.employeesData(), end.target.complete.mock.calls.length]).toEqual([shown, 1]);
    }
    // The third page comes back empty, which marks the list as ended.
    void page.loadEmployees(scroll());
    await answer({ model: [] }, 200, 3);
    const past = scroll();
    // Can be awaited directly: an ended list sends no request, yet still completes the scroll. The
    // verify below confirms that page 4 was not asked for.
    await page.loadEmployees(past);
    expect([page.pages.ended(), page.employeesData(), past.target.complete.mock.calls.length, fakes.toasts.shown]).toEqual([true, [ana, beto], 1, []]);
    backend.verify();
  });

  it.each([
    ['an empty model', { model: [] }],
    ['no model at all', {}],
  ])('%s gives an empty grid and no toast', async (_case, body) => {
    // A body without a model counts as an empty list, not as a failure.
    await answer(body);
    expect(page.employeesData()).toEqual([]);
    expect(fakes.toasts.shown).toEqual([]);
  });

  // The status inside the body decides, not the HTTP status: a body with 404 sent as HTTP 400
  // still reads as "no item", while an HTTP 404 without it is an ordinary error.
  it.each([
    ['a body with status 404', { status: 404 }, 404, 'No item for display', 'wgcorporativo'],
    ['a body with status 404 on another HTTP status', { status: 404 }, 400, 'No item for display', 'wgcorporativo'],
    ['a server error', { status: 500 }, 500, 'Error obtaining data', 'danger'],
    ['a 404 without a status in the body', { message: ['gone'] }, 404, 'Error obtaining data', 'danger'],
  ])('%s leaves the grid empty with one toast at the bottom for 2 s', async (_case, body, status, message, color) => {
    await answer(body, status);
    expect(page.employeesData()).toEqual([]);
    expect(fakes.toasts.shown).toHaveLength(1);
    expect(fakes.toasts.last()?.options).toMatchObject({ message, color, position: 'bottom', duration: 2000 });
  });

  it('a tap hands the card\'s employee to the view in the navigation state', async () => {
    await answer({ model: [ana] });
    // The whole employee object travels in the navigation state, not just its id.
    await page.view(ana);
    expect(fakes.nav.navigateForward).toHaveBeenCalledWith('/view-employee', { state: { employee: ana } });
  });

  it('writes the names on the cards as the records do and builds the photo address only for a file name', () => {
    expect(page.cardTitle(ana)).toBe('ana Ruiz');
    expect(page.cardTitle(beto)).toBe('Beto núñez');
    expect(page.photoUrl(ana)).toBe('/storage/fotos/empleados/ana.jpg');
    expect(page.photoUrl(beto)).toBeNull();
  });

  it('a photo that cannot be fetched leaves its area empty, not the person block', () => {
    expect(page.photoBroken(ana)).toBe(false);
    page.photoFailed(ana);
    // Without a photo file there is nothing to remember, so this call must leave the set of broken
    // photos as it is.
    page.photoFailed(beto);
    expect(page.photoBroken(ana)).toBe(true);
    expect(page.photoBroken(beto)).toBe(false);
    // The address is still built after a failure; being broken is tracked apart from it, by file
    // name.
    expect(page.photoUrl(ana)).not.toBeNull();
  });
});
