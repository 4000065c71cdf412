import { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController, LoadingController, NavController, ToastController } from '@ionic/angular/standalone';
import { TranslateLoader, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { vi } from 'vitest';
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';
import { requestInterceptor } from '../app/core/request.interceptor';
import { earlyDashboardInterceptor } from '../app/core/start/early-dashboard';
import { ModalController } from '../app/core/start/modal-controller';
import { StorageService } from '../app/core/storage.service';
import { MemoryBackend } from '../app/core/storage/memory-backend';

/** The real catalogues, so a missing key shows in a test. */
export class CatalogueLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    const catalogues: Record<string, TranslationObject> = { en, es };
    return of(catalogues[lang] ?? {});
  }
}

export class FakeNav {
  readonly navigateRoot = vi.fn(async (_url: string) => true);
  readonly navigateForward = vi.fn(async (_url: string) => true);
  readonly navigateBack = vi.fn(async (_url: string, _options?: unknown) => true);
  readonly back = vi.fn();
}

export interface ShownOverlay {
  options: Record<string, unknown>;
  presented: boolean;
  dismissed: boolean;
  removed: boolean;
}

/** Records what a screen asks an Ionic overlay controller to show. */
export class FakeOverlays {
  readonly shown: ShownOverlay[] = [];
  /** Lets a test hold `create` open to reproduce a slow overlay. */
  gate: Promise<void> = Promise.resolve();

  readonly create = vi.fn(async (options: Record<string, unknown> = {}) => {
    await this.gate;
    const overlay: ShownOverlay = { options, presented: false, dismissed: false, removed: false };
    this.shown.push(overlay);
    return {
      present: async () => void (overlay.presented = true),
      dismiss: async () => ((overlay.dismissed = true), true),
      remove: () => void (overlay.removed = true),
      onDidDismiss: async () => ({ role: undefined, data: undefined }),
    };
  });

  last(): ShownOverlay | undefined {
    return this.shown.at(-1);
  }

  /** Runs the handler of the alert button with the given role, with the alert's input values when given. */
  tap(role: string, values?: unknown): void {
    const buttons = (this.last()?.options['buttons'] ?? []) as { role?: string; handler?: (values?: unknown) => void }[];
    buttons.find((b) => b.role === role)?.handler?.(values);
  }
}

export interface TestBed {
  nav: FakeNav;
  toasts: FakeOverlays;
  loadings: FakeOverlays;
  alerts: FakeOverlays;
}

/** Providers for services and pages: real HTTP stack with the interceptor, real catalogues, fakes for Ionic overlays. */
export function appTestProviders(): { providers: (Provider | EnvironmentProviders)[]; fakes: TestBed } {
  const fakes: TestBed = { nav: new FakeNav(), toasts: new FakeOverlays(), loadings: new FakeOverlays(), alerts: new FakeOverlays() };
  // every test starts as a fresh phone: an empty store, and no hints in web storage
  globalThis.localStorage?.clear();
  const storage = new StorageService();
  storage.useOpener(async () => new MemoryBackend());
  void storage.init();
  return {
    fakes,
    providers: [
      provideHttpClient(withInterceptors([requestInterceptor, earlyDashboardInterceptor])),
      provideHttpClientTesting(),
      provideTranslateService({ loader: { provide: TranslateLoader, useClass: CatalogueLoader }, fallbackLang: 'en', lang: 'en' }),
      { provide: StorageService, useValue: storage },
      { provide: NavController, useValue: fakes.nav },
      { provide: ToastController, useValue: fakes.toasts },
      { provide: LoadingController, useValue: fakes.loadings },
      { provide: AlertController, useValue: fakes.alerts },
      // none, unless a test provides a fake: the real one needs Ionic's set-up, which tests lack
      { provide: ModalController, useValue: null },
    ],
  };
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
