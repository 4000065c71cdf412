import { HttpBackend, HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { ResolveFn, Route } from '@angular/router';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { Observable, firstValueFrom, shareReplay } from 'rxjs';
import { readStartHint } from './start-hint';
import { UiService } from '../ui.service';

/**
 * The catalogues, in two steps without a stored session: first the login's few texts
 * (`<lang>.start.json`, which the build cuts from the whole catalogue), then the whole one when
 * the host starts on the login's form or another screen is opened. With a session stored the whole catalogue
 * comes at once, as index.html's first script fetches it. Catalogues are app files, not API
 * calls: they skip the API headers and the 401 rule.
 */
@Injectable({ providedIn: 'root' })
export class StartCatalogues implements TranslateLoader {
  private readonly http = new HttpClient(inject(HttpBackend));
  private readonly injector = inject(Injector);
  private whole = Boolean(readStartHint().signedIn);
  /** The languages given their start catalogue, with its request (shared, so it is made once). */
  private readonly started = new Map<string, Observable<TranslationObject>>();
  private wholeLoaded?: Promise<void>;

  getTranslation(lang: string): Observable<TranslationObject> {
    if (this.whole) return this.fetch(lang, '');
    const start = this.fetch(lang, '.start').pipe(shareReplay(1));
    this.started.set(lang, start);
    return start;
  }

  /** Every language loaded so far with its whole catalogue merged in; the next ones load whole. */
  wholeCatalogues(): Promise<void> {
    this.whole = true;
    this.wholeLoaded ??= (async () => {
      const translate = this.injector.get(TranslateService);
      await Promise.all(
        [...this.started].map(async ([lang, start]) => {
          // after the start catalogue is in, so it never lands over the whole one
          await firstValueFrom(start).catch(() => undefined);
          translate.setTranslation(lang, await firstValueFrom(this.fetch(lang, '')), true);
        }),
      );
    })().catch((error: unknown) => {
      this.wholeLoaded = undefined;
      throw error;
    });
    return this.wholeLoaded;
  }

  private fetch(lang: string, suffix: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(`./assets/i18n/${lang}${suffix}.json`);
  }
}

/**
 * A screen opens with every text of the catalogue, or not at all (offline: the host is told and
 * stays where he is). A resolver, so it runs once the route's guards have let it through: the
 * start's redirect to the login never waits for it.
 */
export const wholeCatalogues: ResolveFn<boolean> = async () => {
  const catalogues = inject(StartCatalogues);
  const ui = inject(UiService);
  try {
    await catalogues.wholeCatalogues();
    return true;
  } catch (error) {
    ui.noConnection();
    throw error;
  }
};

/** The routes, each but those drawn from the start catalogue waiting for the whole one. */
export function withWholeCatalogues(routes: Route[], startPaths: readonly string[]): Route[] {
  return routes.map((route) => (route.redirectTo !== undefined || startPaths.includes(route.path ?? '') ? route : { ...route, resolve: { ...route.resolve, wholeCatalogues } }));
}
