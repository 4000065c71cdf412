/*
 * Checks how the start hint, the phone's language and the stored choice settle on one language,
 * and that the choice reaches the store, the hint, the page and the texts. Most cases go through a
 * helper that seeds the store and the phone's language before init, which reads both; the later
 * assertions then look at what init or a switch left behind.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';
import { CatalogueLoader, appTestProviders, flush } from '../../testing/fakes';
import { noteStart, readStartHint } from './start/start-hint';
import { StorageService } from './storage.service';
import { TranslationService, supportedOrEnglish } from './translation.service';

/**
 * The write is not awaited: the storage queue runs it before the read that init issues. The flush
 * is there because init does not wait for the catalogues it asks for.
 */
async function started(phone: string | undefined, stored?: string) {
  const setup = appTestProviders();
  TestBed.configureTestingModule({ providers: setup.providers });
  const storage = TestBed.inject(StorageService);
  if (stored) storage.set('language', stored);
  const service = TestBed.inject(TranslationService);
  service.phoneLanguage = () => phone;
  await service.init();
  await flush();
  return { service, storage, translate: TestBed.inject(TranslateService) };
}

describe('TranslationService', () => {
  // Columns are phone tag, stored code, expected code and its welcome text. In the second row the
  // stored "es" wins over the phone's "en-US"; "en_GB" is cut at the underscore to "en".
  it.each([
    ['es-MX', undefined, 'es', 'Bienvenido'],
    ['en-US', 'es', 'es', 'Bienvenido'],
    ['en_GB', undefined, 'en', 'Welcome'],
    // No German catalogue: English rather than raw keys.
    ['de-DE', undefined, 'en', 'Welcome'],
    [undefined, undefined, 'en', 'Welcome'],
  ])('phone %s with %s stored uses %s', async (phone, stored, expected, welcome) => {
    const { service, storage, translate } = await started(phone, stored);
    expect(service.currentLang).toBe(expected);
    expect(await storage.get('language')).toBe(expected);
    expect(readStartHint().language).toBe(expected);
    expect(translate.instant('welcome')).toBe(welcome);
  });

  it('starts in the language of the last run, so a phone in another language fetches one catalogue', async () => {
    const setup = appTestProviders();
    noteStart({ language: 'es' });
    TestBed.configureTestingModule({ providers: setup.providers });
    TestBed.inject(StorageService).set('language', 'es');
    const translate = TestBed.inject(TranslateService);
    // Spying on the prototype catches the loader whichever instance is injected, and calls still
    // go through, so real texts arrive.
    const loads = vi.spyOn(CatalogueLoader.prototype, 'getTranslation');
    const service = TestBed.inject(TranslationService);
    service.phoneLanguage = () => 'en-US';
    await service.init();
    await flush();
    expect(service.currentLang).toBe('es');
    expect(translate.instant('welcome')).toBe('Bienvenido');
    // Hint and store agree on "es", so the phone's "en-US" must not add an "en" load.
    expect(loads.mock.calls.map(([lang]) => lang)).toEqual(['es']);
    loads.mockRestore();
  });

  it('fills the display names from the catalogue and again after a switch, storing the choice', async () => {
    const { service, storage, translate } = await started('en-US');
    expect(service.languages()).toEqual([{ code: 'en', language: 'English' }, { code: 'es', language: 'Spanish' }]);
    service.setLanguage('es');
    await flush();
    expect(service.currentLang).toBe('es');
    expect(await storage.get('language')).toBe('es');
    expect(readStartHint().language).toBe('es');
    expect(document.documentElement.lang).toBe('es');
    expect(translate.instant('close')).toBe('Cerrar');
    expect(service.languages()).toEqual([{ code: 'en', language: 'Inglés' }, { code: 'es', language: 'Español' }]);
  });

  it('dotted keys reach groups and plain dotted members', async () => {
    const { translate } = await started('en');
    expect(translate.instant('employee.status')).toBe('Status');
    // A missing key comes back as itself, so any other text proves it was found.
    expect(translate.instant('share.title')).not.toBe('share.title');
  });

  it.each([['es-MX', 'es'], ['EN', 'en'], ['fr', 'en'], ['', 'en'], [null, 'en']])('supportedOrEnglish(%s) = %s', (tag, code) => {
    expect(supportedOrEnglish(tag)).toBe(code);
  });
});
