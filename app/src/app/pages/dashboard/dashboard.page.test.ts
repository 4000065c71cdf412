/*
 * Builds DashboardPage as a plain object in an injection context, with no template drawn, and
 * plays Ionic's part by calling ionViewWillEnter by hand. The constructor already reads the user's
 * name, starts reading the kept counters and asks for fresh ones, so whatever a test wants found
 * there is put in place before the page is made. HttpTestingController holds each counters request
 * until the test answers it, which lets the state before and after an answer be compared. Tests
 * that are not about the PIN sheet store a PIN owned by the current user.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../testing/fakes';
import { ModalController } from '../../core/start/modal-controller';
import { StorageService } from '../../core/storage.service';
import { UsuarioService } from '../../core/usuario.service';
import { capitalize } from '../../shared/format';
import { DashboardPage } from './dashboard.page';

describe('DashboardPage', () => {
  let fakes: Fakes;
  let backend: HttpTestingController;
  let storage: StorageService;
  let sheets: { opened: number; closed: number };

  beforeEach(async () => {
    const setup = appTestProviders();
    fakes = setup.fakes;
    sheets = { opened: 0, closed: 0 };
    const modals = {
      create: async () => ({
        present: async () => void sheets.opened++,
        dismiss: async () => (sheets.closed++, true),
      }),
    };
    // The modal fake comes after the shared providers because Angular takes the last provider
    // given for a token.
    TestBed.configureTestingModule({ providers: [...setup.providers, { provide: ModalController, useValue: modals }] });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
  });

  // The name must be set before construction: `nombre` is a field initialiser that reads it once,
  // and the fields' inject() calls work only inside an injection context.
  function create(userName: string | null = 'MARÍA  DE LA luz') {
    TestBed.inject(UsuarioService).user_name = userName;
    return TestBed.runInInjectionContext(() => new DashboardPage());
  }

  it('greets with the name taken at creation, blanks kept', () => {
    expect(capitalize(create().nombre, 'sentenceCase')).toBe('María  De La Luz');
    expect(create(null).nombre).toBe('');
  });

  it('each appearance asks for the counters; a failure keeps what was shown and says so', async () => {
    const page = create();
    TestBed.inject(UsuarioService).id_user = 7;
    storage.set('pinCode', { owner: 7, value: '1234' });
    page.ionViewWillEnter();
    expect(page.isLoaded()).toBe(false);
    const counters = [{ icon: 'calendar-outline', count: 3, name: 'contacts' }];
    // expectOne also fails on two matches, so this shows that construction and the first entry
    // together send a single request.
    backend.expectOne('/api/dashboard').flush({ ok: true, data: counters });
    expect(page.isLoaded()).toBe(true);
    expect(page.countersData()).toEqual(counters);

    page.ionViewWillEnter();
    backend.expectOne('/api/dashboard').flush({}, { status: 500, statusText: 'x' });
    // The 500 changes none of the counter signals; the error path only raises the toast and hands
    // over from the kept layer.
    await flush();
    expect(page.countersData()).toEqual(counters);
    expect(fakes.toasts.last()?.options).toMatchObject({ message: 'Error obtaining data', color: 'danger' });
    expect(page.showPin()).toBe(false);
  });

  it('shows the counters kept from the last visit, marked, until a fresh answer replaces and keeps them', async () => {
    const usuario = TestBed.inject(UsuarioService);
    usuario.id_user = 7;
    usuario.keep('pinCode', '1234');
    const kept = [{ icon: 'people-outline', count: 12, name: 'contacts' }];
    usuario.keep('counters', kept);
    // kept an hour ago today: the note names the time only
    const at = new Date(Date.now() - 3600_000);
    usuario.keep('countersAt', at.toISOString());
    const page = create();
    page.ionViewWillEnter();
    await flush();
    expect(page.countersData()).toEqual(kept);
    expect(page.stale()).toBe(true);
    // Between midnight and one o'clock an hour ago is yesterday: at 00:30 the kept time is 23:30
    // of the day before, and whenKept adds the day, which this pattern would refuse.
    if (at.getDate() === new Date().getDate()) expect(page.keptAt()).toMatch(/^\d{1,2}:\d{2} (AM|PM)$/);
    const fresh = [{ icon: 'people-outline', count: 13, name: 'contacts' }];
    backend.expectOne('/api/dashboard').flush({ data: fresh });
    expect(page.countersData()).toEqual(fresh);
    expect(page.stale()).toBe(false);
    expect(await usuario.kept('counters')).toEqual(fresh);
    expect(Date.parse((await usuario.kept<string>('countersAt'))!)).toBeGreaterThan(at.getTime());
  });

  it('takes the counters asked and read ahead as it is made: kept ones drawn before any answer, the first entry asks no more', async () => {
    const usuario = TestBed.inject(UsuarioService);
    usuario.id_user = 7;
    usuario.keep('pinCode', '1234');
    const kept = [{ icon: 'people-outline', count: 12, name: 'contacts' }];
    usuario.keep('counters', kept);
    usuario.prefetchCounters();
    const ahead = backend.expectOne('/api/dashboard');
    const page = create();
    await flush();
    expect(page.countersData()).toEqual(kept);
    expect(page.stale()).toBe(true);
    page.ionViewWillEnter();
    // The request sent by prefetchCounters was matched before the page existed, so a second one
    // from the constructor or the first entry would show up here. The entry further down does send
    // its own.
    backend.expectNone('/api/dashboard');
    ahead.flush({ data: [] });
    expect(page.countersData()).toEqual([]);
    expect(page.stale()).toBe(false);

    page.ionViewWillEnter();
    backend.expectOne('/api/dashboard').flush({ data: kept });
    expect(page.countersData()).toEqual(kept);
  });

  it('a screen closed before its counters come (the session ended, say) drops the request and takes nothing', async () => {
    const usuario = TestBed.inject(UsuarioService);
    usuario.id_user = 7;
    usuario.keep('pinCode', '1234');
    // A child injector stands for the screen's lifetime: destroying it fires the page's
    // DestroyRef, and with it takeUntilDestroyed, while the services of the test's own injector
    // live on.
    const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const page = runInInjectionContext(screen, () => new DashboardPage());
    page.ionViewWillEnter();
    await flush();
    const asked = backend.expectOne('/api/dashboard');
    screen.destroy();
    expect(asked.cancelled).toBe(true);
    await flush();
    expect(page.isLoaded()).toBe(false);
    expect(fakes.toasts.shown).toEqual([]);
  });

  it('with no PIN stored opens the sheet that cannot be closed until a 4-digit PIN comes back', async () => {
    const page = create();
    page.ionViewWillEnter();
    await flush();
    backend.expectOne('/api/dashboard').flush({ data: [] });
    expect(page.showPin()).toBe(true);
    expect(page.canDismiss()).toBe(false);
    // The sheet's code arrives through a dynamic import, which may take longer than one flush, so
    // the count is polled.
    await vi.waitFor(() => expect(sheets.opened).toBe(1));
    page.eventCapture('12');
    expect(page.showPin()).toBe(true);
    page.eventCapture('4321');
    // The permission to close has to be given before the sheet is told to close, because the
    // sheet's canDismiss asks this very signal.
    expect(page.canDismiss()).toBe(true);
    expect(page.showPin()).toBe(false);
    await vi.waitFor(() => expect(sheets.closed).toBe(1));
  });

  it('asks for a PIN of his own from a user who finds another user\'s on this phone', async () => {
    TestBed.inject(UsuarioService).id_user = 8;
    // Written straight to the store to get an owner, 7, that differs from the current user, 8; the
    // PIN then counts as missing.
    storage.set('pinCode', { owner: 7, value: '1234' });
    const page = create();
    page.ionViewWillEnter();
    await flush();
    backend.expectOne('/api/dashboard').flush({ data: [] });
    expect(page.showPin()).toBe(true);
  });
});
