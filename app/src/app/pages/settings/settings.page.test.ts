/*
 * Checks that the settings page shows the stored language when it opens and that a changed one
 * takes effect throughout. Each test sets up its own providers, so storage can be filled before
 * the page is built, and flushes pending work before reading results.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { appTestProviders, flush } from '../../../testing/fakes';
import { StorageService } from '../../core/storage.service';
import { TranslationService } from '../../core/translation.service';
import { SettingsPage } from './settings.page';

describe('SettingsPage', () => {
  // The first row covers a first start: with nothing stored, the selector shows 'es'.
  it.each([
    [undefined, 'es'],
    ['en', 'en'],
    ['de', 'de'],
  ])('with %s stored the selector shows %s', async (stored, shown) => {
    TestBed.configureTestingModule({ providers: appTestProviders().providers });
    // Must come before the page is created, so that the language is already stored when the page
    // starts.
    if (stored) TestBed.inject(StorageService).set('language', stored);
    const page = TestBed.runInInjectionContext(() => new SettingsPage());
    await flush();
    expect(page.settings().language).toBe(shown);
  });

  it('a confirmed choice is stored and switches every text at once', async () => {
    TestBed.configureTestingModule({ providers: appTestProviders().providers });
    const page = TestBed.runInInjectionContext(() => new SettingsPage());
    page.changeLanguage('es');
    await flush();
    // One choice has to reach three places: the store, the app's translation service, and the
    // translator that supplies the texts.
    expect(await TestBed.inject(StorageService).get('language')).toBe('es');
    expect(TestBed.inject(TranslationService).currentLang).toBe('es');
    expect(TestBed.inject(TranslateService).instant('app_settings')).toBe('Configuración');
  });
});
