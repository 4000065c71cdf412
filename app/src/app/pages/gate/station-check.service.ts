import { HttpClient, HttpContext, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT_CONFIG } from '../../core/environment-config';
import { QUIET_FAILURE } from '../../core/quiet-failure';

/** Which of the two keys a station sends the server refused. */
export type KeyProblem = 'api_key_wrong' | 'gate_key_wrong';

/** What the server said of a station's keys at its sign-in. */
export type StationCheck =
  | { readonly kind: 'station'; readonly name: string | null }
  | { readonly kind: 'refused'; readonly problem: KeyProblem }
  | { readonly kind: 'too_many' }
  | { readonly kind: 'no_connection' };

/** The key a 401 names in its message; a server that names none refused the station's key. */
export function keyProblemOf(error: HttpErrorResponse): KeyProblem {
  const message = (error.error as { message?: unknown } | null)?.message;
  return Array.isArray(message) && message[0] === 'api_key_wrong' ? 'api_key_wrong' : 'gate_key_wrong';
}

/** Checks a station's key (and the app's API key) before the first guest's scan depends on them. */
@Injectable({ providedIn: 'root' })
export class StationCheckService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ENVIRONMENT_CONFIG);

  async check(stationKey: string): Promise<StationCheck> {
    try {
      const answer = await firstValueFrom(
        this.http.get<{ name?: unknown }>(`${this.config.apiUrl}/gate/station`, {
          headers: { 'x-gate-key': stationKey },
          // the station is no host: its failures must not end a host session or open the login screen
          context: new HttpContext().set(QUIET_FAILURE, true),
        }),
      );
      return { kind: 'station', name: typeof answer?.name === 'string' ? answer.name : null };
    } catch (error) {
      const status = error instanceof HttpErrorResponse ? error.status : 0;
      if (status === 401) return { kind: 'refused', problem: keyProblemOf(error as HttpErrorResponse) };
      if (status === 429) return { kind: 'too_many' };
      return { kind: 'no_connection' };
    }
  }
}
