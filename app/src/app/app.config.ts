import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, Injector, inject, isDevMode, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withNavigationErrorHandler, withPreloading, withRouterConfig } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { afterFirstScreen } from './core/start/after-first-screen';
import { IonicRouteStrategy } from '@ionic/angular/standalone';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { StartCatalogues } from './core/start/start-catalogues';
import { routes } from './app.routes';
import { IdlePreloading } from './core/start/idle-preloading';
import { provideIonic } from './core/start/ionic-providers';
import { isNativePlatform } from './core/native/native-platform';
import { navigationFallback } from './core/navigation-fallback';
import { SIGNED_IN_START } from './core/auth.guard';
import { requestInterceptor } from './core/request.interceptor';
import { earlyDashboardInterceptor } from './core/start/early-dashboard';
import { dashboardPage, homePage } from './start-pages';
import { EventFormSheet } from './shared/event-list/event-form-sheet';
import { provideStartInSteps } from './core/start/start-in-steps';
import { provideAppSettings } from './core/start/app-settings';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: SIGNED_IN_START, useValue: { shell: homePage, dashboard: dashboardPage } },
    // One look on every phone, with the collapsing large titles the screens are laid out for.
    provideIonic({ animated: true, mode: 'ios' }),
    provideRouter(
      routes,
      withPreloading(IdlePreloading),
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withNavigationErrorHandler(navigationFallback),
      withDisabledInitialNavigation(),
    ),
    provideStartInSteps(),
    // the site's API key and address, from the server that serves the app, before any request
    provideAppSettings(),
    // The event lists open the form page as a sheet without importing it; its code loads on first
    // use, like the form's own routes.
    {
      provide: EventFormSheet,
      useFactory: (): EventFormSheet => {
        const injector = inject(Injector);
        return { open: async (params) => (await import('./pages/form-events/form-events.sheet')).openEventFormSheet(injector, params) };
      },
    },
    // the dashboard's first request may take the answer index.html's own script had (core/start/early-dashboard.ts)
    provideHttpClient(withInterceptors([requestInterceptor, earlyDashboardInterceptor])),
    provideTranslateService({ loader: { provide: TranslateLoader, useExisting: StartCatalogues } }),
    // Caches the shell and the catalogues only (ngsw-config.json); app-worker.js keeps API calls and
    // the site's pictures away from it, so they always go to the network. Inside the Android or iOS
    // shell the files ship with the app, and a cached shell would outlive an update of it.
    provideServiceWorker('app-worker.js', { enabled: !isDevMode() && !isNativePlatform(), registrationStrategy: afterFirstScreen }),
  ],
};
