/*
 * Signs an account in and keeps the resulting session on the phone. The device token stored for
 * the typed login goes along with the credentials; once the backend answers, ownerless data is
 * claimed for the previously stored user, and only then is the answer turned into an outcome. A
 * granted answer is stored as token and user before the caller hears of it, together with the
 * legal step still pending.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { deviceTokenFor, keepDeviceToken } from '../../core/device-tokens';
import { ENVIRONMENT_CONFIG, apiPath } from '../../core/environment-config';
import { SessionUser, StoreKeys } from '../../core/session.model';
import { noteStart } from '../../core/start/start-hint';
import { StorageService } from '../../core/storage.service';
import { UsuarioService } from '../../core/usuario.service';

export interface Credentials {
  email: string;
  password: string;
}

/** What a sign-in yields to the screen. */
export type LoginOutcome = { ok: true; step: 0 | 1 | 2 } | { ok: false; mensaje: string };

/** The backend's answer to a sign-in. */
export interface LoginAnswer {
  ok: boolean;
  token?: string;
  device_token?: string;
  /**
   * Ids, role and legal flags may arrive as number or text, so they are normalised where they are
   * read.
   */
  id_usuario?: number | string;
  login?: string;
  rol?: number | string;
  key?: string;
  name?: string;
  privacy?: number | string;
  terms?: number | string;
  mensaje?: string;
}

/** Sends the credentials and stores the session the backend grants. */
@Injectable()
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly storage = inject(StorageService);
  private readonly usuario = inject(UsuarioService);

  login(credentials: Credentials): Observable<LoginOutcome> {
    // The token lookup starts as soon as login is called, but the request is sent only on
    // subscription. Each further subscription would send it again.
    return from(deviceTokenFor(this.storage, credentials.email)).pipe(
      switchMap((deviceToken) => {
        // the token this phone was given by the account's last sign-in here
        const body = { username: credentials.email, password: credentials.password, ...(deviceToken ? { device_token: deviceToken } : {}) };
        return this.http.post<LoginAnswer>(apiPath(this.config, 'loginUrl', '/login'), body);
      }),
      // what the stored user left without an owner is his, before this sign-in replaces him
      switchMap((answer) => from(this.usuario.claimOwnerless().then(() => this.outcomeOf(answer)))),
    );
  }

  /**
   * The token is stored twice, under its own key and inside the user, so both have to be written
   * together.
   */
  guardaData(token: string, user: SessionUser): void {
    this.storage.set(StoreKeys.token, token);
    this.storage.set(StoreKeys.user, user);
    noteStart({ signedIn: true });
  }

  /**
   * A refusal returns before anything is stored, so the session kept so far stays as it is. An id
   * of '12' becomes 12; a missing one becomes NaN, not an error.
   */
  private async outcomeOf(answer: LoginAnswer): Promise<LoginOutcome> {
    if (!answer.ok) return { ok: false, mensaje: answer.mensaje ?? '' };
    const user: SessionUser = {
      token: answer.token ?? '',
      user_id: parseInt(String(answer.id_usuario), 10),
      username: answer.login ?? '',
      rol_id: parseInt(String(answer.rol), 10),
      key: answer.key ?? '',
      name: answer.name ?? '',
    };
    this.guardaData(user.token, user);
    // Filed under the login the backend returned, not the text typed, and awaited so that it is
    // handed to the store before the outcome is reported.
    if (answer.device_token) await keepDeviceToken(this.storage, { owner: user.user_id, login: user.username, token: answer.device_token });
    return { ok: true, step: pendingLegalStep(answer) };
  }
}

/** 1: privacy notice pending; 2: terms pending; 0: nothing pending. */
export function pendingLegalStep(answer: Pick<LoginAnswer, 'privacy' | 'terms'>): 0 | 1 | 2 {
  // Only an explicit zero, as number or text, means pending; a missing flag does not. With both at
  // zero the result is 1, so privacy comes before the terms.
  const isZero = (value: unknown) => value === 0 || value === '0';
  if (isZero(answer.privacy)) return 1;
  if (isZero(answer.terms)) return 2;
  return 0;
}
