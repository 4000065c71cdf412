import { EnvironmentProviders, Injectable, inject, provideAppInitializer } from '@angular/core';
import { environment } from '../../../environments/environment';
import { isNativePlatform } from '../native/native-platform';
import { StorageService } from '../storage.service';

/** What the server that serves the app tells it at run time (`/app-settings.json`). */
export interface AppSettingsAnswer {
  readonly apiUrl: string;
  readonly apiKey: string;
}

export const APP_SETTINGS_KEY = 'appSettings';
const SETTINGS_URL = '/app-settings.json';
// past this the start goes on with the last copy, as if offline
const SETTINGS_WAIT_MS = 5000;

/** The answer when it is settings this app can use; anything else is ignored. */
export function validSettings(value: unknown): AppSettingsAnswer | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { apiUrl, apiKey } = value as Record<string, unknown>;
  if (typeof apiUrl !== 'string' || typeof apiKey !== 'string') return undefined;
  if (apiKey === '' || apiKey.length > 200) return undefined;
  // the same origin's path, or an absolute https (or local http) address
  if (!/^\/(?!\/)/.test(apiUrl) && !/^https:\/\/[^/]/.test(apiUrl) && !/^http:\/\/(localhost|127\.0\.0\.1)[:/]/.test(apiUrl)) return undefined;
  return { apiUrl: apiUrl.replace(/\/+$/, ''), apiKey };
}

let asked: Promise<AppSettingsAnswer | undefined> | undefined;

/** Asks the server once; started before the app's code so the answer is on its way early. */
export function askAppSettings(fetcher: typeof fetch = globalThis.fetch?.bind(globalThis)): Promise<AppSettingsAnswer | undefined> {
  if (isNativePlatform() || !fetcher) return Promise.resolve(undefined);
  asked ??= new Promise((resolve) => {
    const giveUp = setTimeout(() => resolve(undefined), SETTINGS_WAIT_MS);
    void fetcher(SETTINGS_URL, { cache: 'no-store', headers: { accept: 'application/json' } })
      .then(async (answer) => (answer.ok ? validSettings(await answer.json()) : undefined))
      .catch(() => undefined)
      .then((settings) => {
        clearTimeout(giveUp);
        resolve(settings);
      });
  });
  return asked;
}

/** Forgets the answer asked for; for tests. */
export function forgetAskedSettings(): void {
  asked = undefined;
}

/**
 * The API address and key the app uses: the server's run-time answer, else the last one kept (a
 * start without network), else the build's own (the native shells, whose build names the site).
 */
@Injectable({ providedIn: 'root' })
export class AppSettings {
  private readonly storage = inject(StorageService);
  private current: AppSettingsAnswer = { apiUrl: environment.apiUrl.replace(/\/+$/, ''), apiKey: environment.apiKey };

  get apiUrl(): string {
    return this.current.apiUrl;
  }

  get apiKey(): string {
    return this.current.apiKey;
  }

  async load(ask: () => Promise<AppSettingsAnswer | undefined> = () => askAppSettings()): Promise<void> {
    if (isNativePlatform()) return;
    const answer = await ask();
    if (answer) {
      this.current = answer;
      this.storage.set(APP_SETTINGS_KEY, answer);
      return;
    }
    // the store opens here, earlier than the root view would open it; opening is done once
    void this.storage.init();
    const kept = validSettings(await this.storage.get(APP_SETTINGS_KEY));
    if (kept) this.current = kept;
  }
}

/** Reads the run-time settings before the app's first request. */
export function provideAppSettings(): EnvironmentProviders {
  return provideAppInitializer(() => inject(AppSettings).load());
}
