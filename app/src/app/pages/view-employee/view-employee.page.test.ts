import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { Navigation, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appTestProviders, type TestBed as Fakes } from '../../../testing/fakes';
import { Employee } from '../../services/employee.service';
import { ViewEmployeePage } from './view-employee.page';

/**
 * The creation time is half an hour before midnight: moved from Mexico City to UTC it would fall
 * on 6 January, while the rows must show the 5th.
 */
const ana: Employee = {
  id: 1, nombre: 'ana', apellido: 'Ruiz', direccion: 'Calle 5 #12', nombre_comercial: 'Jardines', foto_persona: 'ana.jpg', telefono: '55 5123 4567',
  fecha_nacimiento: '1990-07-04', status: 'Activo', fecha_creacion: '2024-01-05 23:30:00',
};

/** Opens the view as a navigation carrying `state` would. */
async function open(state: Record<string, unknown> | undefined, lang = 'en') {
  // The language has to be set before the page is created, because the page reads it once while
  // its fields are initialised.
  const setup = appTestProviders();
  const navigation = { extras: { state } } as unknown as Navigation;
  // The later provider wins over an earlier one for the same token. The page reads nothing of the
  // router but `currentNavigation`, and an undefined state stands for no navigation at all.
  TestBed.configureTestingModule({
    providers: [...setup.providers, { provide: Router, useValue: { currentNavigation: signal(state === undefined ? null : navigation) } }],
  });
  await firstValueFrom(TestBed.inject(TranslateService).use(lang));
  const page = TestBed.runInInjectionContext(() => new ViewEmployeePage());
  return { page, fakes: setup.fakes as Fakes, translate: TestBed.inject(TranslateService) };
}

describe('ViewEmployeePage', () => {
  // West of Greenwich, where a date-only text read as UTC would show the day before.
  const zone = process.env['TZ'];
  // With 4 July 1990 read as midnight UTC, this zone would show 3 July.
  beforeAll(() => void (process.env['TZ'] = 'America/Mexico_City'));
  afterAll(() => void (process.env['TZ'] = zone));

  it.each(['en', 'es'])('in %s shows the handed-over employee with medium dates in that language and asks nothing', async (lang) => {
    const { page, fakes, translate } = await open({ employee: ana }, lang);
    // The very object handed over is kept, not a copy.
    expect(page.employee()).toBe(ana);
    // Row labels are keys that still need translating, while the values are already finished
    // texts.
    expect(page.infoRows().map((row) => [translate.instant(row.label), row.value])).toEqual(
      lang === 'en'
        ? [['Phone Number', '55 5123 4567'], ['Birthday', 'Jul 4, 1990'], ['Status', 'Active'], ['Creation date', 'Jan 5, 2024']]
        : [['Teléfono', '55 5123 4567'], ['Fecha de nacimiento', '4 jul 1990'], ['Estado', 'Activo'], ['Fecha de alta', '5 ene 2024']],
    );
    expect(page.photoUrl()).toBe('/storage/fotos/empleados/ana.jpg');
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
  });

  // The second status shows that spaces and case are ignored in the lookup; the third has no
  // translation and comes out unchanged.
  it.each([
    ['Vacaciones', 'On holiday'],
    [' inactivo ', 'Inactive'],
    ['Suplente', 'Suplente'],
  ])('writes the status %j in the host\'s words where the records use it, else as it comes: %j', async (status, shown) => {
    const { page } = await open({ employee: { ...ana, status } }, 'en');
    expect(page.infoRows().find((row) => row.label === 'employee.status')?.value).toBe(shown);
  });

  it('without a photo file there is no address, so the person block shows', async () => {
    const { page } = await open({ employee: { ...ana, foto_persona: '' } });
    expect(page.photoUrl()).toBeNull();
  });

  it('a photo that cannot be fetched leaves the picture area empty', async () => {
    const { page } = await open({ employee: ana });
    // Called by hand, since no template is rendered that could report a failed picture.
    page.photoFailed();
    expect(page.photoBroken()).toBe(true);
    // The address stays, which keeps a broken photo distinct from an employee without one.
    expect(page.photoUrl()).not.toBeNull();
  });

  // The three cases fail at different steps: no navigation, no `employee` key, and a value that is
  // a text and not an object.
  it.each([
    ['opened by its path alone', undefined],
    ['a state without an employee', { navigationId: 3 }],
    ['an employee that is no record', { employee: 'ana' }],
  ])('%s goes back to the list instead of an empty card', async (_case, state) => {
    const { page, fakes } = await open(state);
    expect(page.employee()).toBeUndefined();
    expect(page.infoRows()).toEqual([]);
    expect(fakes.nav.navigateRoot).toHaveBeenCalledOnce();
    // Replacing the history entry keeps the back button from returning to the empty view.
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/home/employee-list', expect.objectContaining({ replaceUrl: true }));
  });
});
