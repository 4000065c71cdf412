import { InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { AppSettings } from './start/app-settings';

/** Where the backend lives and the path segment of each REST client. */
export interface EnvironmentConfig {
  readonly apiUrl: string;
  readonly apiKey: string;
  readonly photoStorageUrl: string;
  readonly loginUrl: 'auth';
  readonly usersUrl: 'users';
  readonly dashboardUrl: 'dashboard';
  readonly eventosUrl: 'eventos';
  readonly recurrentesUrl: 'eventosRecurrentes';
  readonly residencesUrl: 'residencias';
  readonly contactsUrl: 'contacts';
  readonly empleadosUrl: 'empleados';
  readonly layoutUrl: 'layout';
}

export const ENVIRONMENT_CONFIG = new InjectionToken<EnvironmentConfig>('EnvironmentConfig', {
  providedIn: 'root',
  factory: () => {
    // the address and key are the run-time settings', read when used
    const settings = inject(AppSettings);
    return {
      get apiUrl() {
        return settings.apiUrl;
      },
      get apiKey() {
        return settings.apiKey;
      },
      photoStorageUrl: environment.photoStorageUrl,
      loginUrl: 'auth',
      usersUrl: 'users',
      dashboardUrl: 'dashboard',
      eventosUrl: 'eventos',
      recurrentesUrl: 'eventosRecurrentes',
      residencesUrl: 'residencias',
      contactsUrl: 'contacts',
      empleadosUrl: 'empleados',
      layoutUrl: 'layout',
    };
  },
});

type Segment = Exclude<keyof EnvironmentConfig, 'apiUrl' | 'apiKey' | 'photoStorageUrl'>;

/** `{apiUrl}/{segment}` followed by the operation's own path. */
export function apiPath(config: EnvironmentConfig, segment: Segment, path = ''): string {
  return `${config.apiUrl}/${config[segment]}${path}`;
}

/** A picture's address as the server gives it ("/storage/…"), at this build's storage address. */
export function storageAddress(config: EnvironmentConfig, serverPath: string): string {
  return serverPath.startsWith('/storage/') ? `${config.photoStorageUrl}${serverPath.slice('/storage/'.length)}` : serverPath;
}
