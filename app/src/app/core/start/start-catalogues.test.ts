/*
 * Plays the catalogue requests by hand through Angular's HTTP testing backend, with the translate
 * service using StartCatalogues as its loader. Whether the stored hint says signed in decides if
 * the first request is for the start catalogue or the whole one. Each test then answers the
 * expected files in turn and checks the texts that result, which files were asked for, and what a
 * failure leaves behind.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { START_HINT_KEY } from './start-hint';
import { StartCatalogues } from './start-catalogues';

/**
 * The hint has to be stored before anything is injected, because StartCatalogues reads it once,
 * when it is made. The service builds its own HttpClient on HttpBackend, which the testing
 * provider replaces, so its requests still reach the controller.
 */
function setUp(hint: object = {}) {
  localStorage.setItem(START_HINT_KEY, JSON.stringify(hint));
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideTranslateService({ loader: { provide: TranslateLoader, useExisting: StartCatalogues } })],
  });
  return { http: TestBed.inject(HttpTestingController), translate: TestBed.inject(TranslateService), catalogues: TestBed.inject(StartCatalogues) };
}

describe('start catalogues', () => {
  afterEach(() => {
    localStorage.clear();
    TestBed.resetTestingModule();
  });

  it('without a session: the login texts first, the whole catalogue merged in, later languages whole', async () => {
    const { http, translate, catalogues } = setUp();
    const used = firstValueFrom(translate.use('en'));
    http.expectOne('./assets/i18n/en.start.json').flush({ welcome: 'Welcome' });
    await used;
    expect(translate.instant('welcome')).toBe('Welcome');

    const whole = catalogues.wholeCatalogues();
    // The whole file is requested only after the start catalogue's promise and the catch chained
    // to it have settled, so these turns let the request go out before expectOne looks for it.
    await Promise.resolve();
    await Promise.resolve();
    http.expectOne('./assets/i18n/en.json').flush({ welcome: 'Welcome', gate: { open: 'Open' } });
    await whole;
    expect(translate.instant('gate.open')).toBe('Open');
    // asked again (another screen's guard): nothing fetched twice
    await catalogues.wholeCatalogues();

    // From here on the loader answers with whole catalogues, so Spanish has no start file to fetch
    // first.
    const spanish = firstValueFrom(translate.use('es'));
    http.expectOne('./assets/i18n/es.json').flush({ welcome: 'Bienvenido' });
    await spanish;
    // Fails if a request is left open, which also shows that the second wholeCatalogues call sent
    // none.
    http.verify();
  });

  it('with a session stored: the whole catalogue at once', async () => {
    const { http, translate } = setUp({ signedIn: true });
    const used = firstValueFrom(translate.use('es'));
    http.expectOne('./assets/i18n/es.json').flush({ welcome: 'Bienvenido' });
    await used;
    http.verify();
  });

  it('a whole catalogue that did not come is asked for again the next time', async () => {
    const { http, translate, catalogues } = setUp();
    const used = firstValueFrom(translate.use('en'));
    http.expectOne('./assets/i18n/en.start.json').flush({ welcome: 'Welcome' });
    await used;
    const failed = catalogues.wholeCatalogues();
    await Promise.resolve();
    await Promise.resolve();
    http.expectOne('./assets/i18n/en.json').error(new ProgressEvent('error'));
    // The rejection reaches the caller and also clears the remembered promise; were it kept, the
    // next call would get the same failure back without a request.
    await expect(failed).rejects.toBeTruthy();
    const again = catalogues.wholeCatalogues();
    await Promise.resolve();
    await Promise.resolve();
    http.expectOne('./assets/i18n/en.json').flush({ welcome: 'Welcome', close: 'Close' });
    await again;
    expect(translate.instant('close')).toBe('Close');
  });
});
