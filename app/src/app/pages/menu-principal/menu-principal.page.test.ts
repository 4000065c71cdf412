/*
 * Checks the main menu against the app's test fakes, with English texts loaded before the page
 * exists. The page is built directly in an injection context, without rendering a template, so its
 * methods are called as the framework or a tap would call them. Results are read from the entries
 * signal, the fake navigation and alerts, and the stored session.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../testing/fakes';
import { StorageService } from '../../core/storage.service';
import { MenuPrincipalPage } from './menu-principal.page';

describe('MenuPrincipalPage', () => {
  let fakes: Fakes;
  let page: MenuPrincipalPage;

  beforeEach(async () => {
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    page = TestBed.runInInjectionContext(() => new MenuPrincipalPage());
  });

  it('rebuilds the five entries each time it appears', () => {
    // Two entries in a row must still give five rows, not ten: the list is replaced, never
    // appended to.
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(page.entries().map((e) => [e.icon, e.title, e.page])).toEqual([
      ['book-outline', 'contacts', 'list-contacts'],
      ['people-outline', 'employees', 'home/employee-list'],
      ['person-circle-outline', 'Profile', 'profile'],
      ['cog-outline', 'app_settings', 'settings'],
      ['log-out-outline', 'close_session', 'close'],
    ]);
  });

  it.each(['list-contacts', 'home/employee-list', 'profile', 'settings'])('pushes %s', async (path) => {
    await page.openPage(path);
    expect(fakes.nav.navigateForward).toHaveBeenCalledWith(path);
  });

  it('asks before signing out; "Cancel" changes nothing, "Accept" signs out', async () => {
    const storage = TestBed.inject(StorageService);
    storage.set('user', { token: 't' });
    await page.openPage('close');
    expect(fakes.alerts.last()?.options).toMatchObject({ header: 'Logout', message: 'Are you sure you want to logout?' });
    expect((fakes.alerts.last()?.options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual(['Cancel', 'Accept']);
    // Both taps act on the same alert, so the stored user must survive the cancel before the
    // confirm removes it.
    fakes.alerts.tap('cancel');
    await flush();
    expect(await storage.get('user')).toEqual({ token: 't' });
    fakes.alerts.tap('confirm');
    // The alert's handler starts the sign-out without returning its promise, so pending work is
    // flushed before storage and navigation are read.
    await flush();
    await flush();
    expect(await storage.get('user')).toBeNull();
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/login');
  });
});
