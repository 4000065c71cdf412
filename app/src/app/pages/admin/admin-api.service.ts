import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom, type Observable } from 'rxjs';
import { ENVIRONMENT_CONFIG } from '../../core/environment-config';
import { QUIET_FAILURE } from '../../core/quiet-failure';
import { StorageService } from '../../core/storage.service';
import { deviceTokenFor, keepDeviceToken } from '../../core/device-tokens';

const TOKEN_KEY = 'admin.token';
/** The console's device tokens, kept apart from the hosts'. */
const DEVICE_TOKENS_KEY = 'admin.deviceTokens';

export type Collection = 'residences' | 'hosts' | 'employees' | 'stations' | 'blocklist' | 'activity';

export interface PageQuery {
  page: number;
  sort?: string;
  q?: string;
}

export interface Page<T> {
  readonly model: T[];
  readonly page: number;
  readonly per_page: number;
  readonly total: number;
}

/** What a refusal says, for the screen to show: its field reasons, a removal's dependants, a stale copy. */
export interface Refusal {
  readonly status: number;
  readonly errors?: Record<string, string[]>;
  readonly reason?: string;
  readonly depends?: Record<string, number>;
}

export function refusalOf(error: unknown): Refusal {
  if (!(error instanceof HttpErrorResponse)) return { status: 0 };
  const body = (error.error && typeof error.error === 'object' ? error.error : {}) as Omit<Refusal, 'status'>;
  return { status: error.status, errors: body.errors, reason: body.reason, depends: body.depends };
}

/**
 * The console's calls to /api/admin with the administrator's token in its own header. The host's
 * session is no part of them: its token is left out and its failures handling (a 401 signs the host
 * out) stays away; a refused administrator token brings the console's own sign-in instead.
 */
@Injectable({ providedIn: 'root' })
export class AdminApi {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  readonly token = signal<string | null>(null);
  readonly login = signal('');
  private loaded?: Promise<boolean>;

  /** Whether a token was kept from an earlier sign-in (the server has the last word on it). */
  restore(): Promise<boolean> {
    if (this.token()) return Promise.resolve(true);
    this.loaded ??= this.storage.get<{ token: string; login: string }>(TOKEN_KEY).then(
      (kept) => {
        if (kept?.token) {
          this.token.set(kept.token);
          this.login.set(kept.login);
        }
        return !!kept?.token;
      },
      () => false,
    );
    return this.loaded;
  }

  async signIn(username: string, password: string): Promise<{ ok: boolean; mensaje?: string; retry_after?: number }> {
    // a browser that signed in before is let in while strangers hold the login back
    const deviceToken = await deviceTokenFor(this.storage, username, DEVICE_TOKENS_KEY).catch(() => undefined);
    const answer = await this.send<{ ok: boolean; token?: string; login?: string; mensaje?: string; retry_after?: number; device_token?: string }>(
      'POST', 'auth/login', { username, password, ...(deviceToken ? { device_token: deviceToken } : {}) },
    );
    if (answer.ok && answer.token) {
      this.token.set(answer.token);
      this.login.set(answer.login ?? username);
      this.storage.set(TOKEN_KEY, { token: answer.token, login: this.login() });
      if (answer.device_token) void keepDeviceToken(this.storage, { login: this.login(), token: answer.device_token }, DEVICE_TOKENS_KEY);
    }
    return answer;
  }

  recover(username: string): Promise<{ ok: boolean; mensaje?: string }> {
    return this.send('POST', 'auth/recover', { username });
  }

  async signOut(): Promise<void> {
    await this.send('POST', 'auth/logout').catch(() => undefined);
    this.forget();
  }

  private forget(): void {
    this.loaded = Promise.resolve(false);
    this.token.set(null);
    this.login.set('');
    void this.storage.remove(TOKEN_KEY);
  }

  list<T>(collection: Collection, query: PageQuery): Promise<Page<T>> {
    const params: Record<string, string> = { page: String(query.page) };
    if (query.sort) params['sort'] = query.sort;
    if (query.q) params['q'] = query.q;
    return this.send('GET', collection, undefined, params);
  }

  create<T = { ok: true; id: number }>(collection: string, body: unknown): Promise<T> {
    return this.send('POST', collection, body);
  }

  update(collection: string, id: number, body: unknown): Promise<{ ok: true; version?: number }> {
    return this.send('PUT', `${collection}/${id}`, body);
  }

  remove(collection: string, id: number): Promise<{ ok: true }> {
    return this.send('DELETE', `${collection}/${id}`);
  }

  action<T = { ok: true }>(path: string, body?: unknown): Promise<T> {
    return this.send('POST', path, body);
  }

  get<T>(path: string, params?: Record<string, string>): Promise<T> {
    return this.send('GET', path, undefined, params);
  }

  /** A file the console offers for download (an export), with the administrator's token like every call. */
  async download(path: string, params: Record<string, string>): Promise<Blob> {
    const token = this.token();
    const request = this.http.get(`${this.config.apiUrl}/admin/${path}`, {
      params,
      headers: new HttpHeaders({ token: '', ...(token ? { 'admin-token': token } : {}) }),
      responseType: 'blob',
      context: new HttpContext().set(QUIET_FAILURE, true),
    });
    return firstValueFrom(request);
  }

  /** A picture sent as its own bytes; the server reads its kind from them. */
  upload<T>(path: string, file: Blob): Promise<T> {
    return this.send('PUT', path, file, undefined, file.type || 'application/octet-stream');
  }

  private async send<T>(method: string, path: string, body?: unknown, params?: Record<string, string>, contentType = 'application/json'): Promise<T> {
    let headers = new HttpHeaders({ token: '', 'content-type': contentType });
    const token = this.token();
    if (token) headers = headers.set('admin-token', token);
    const request: Observable<T> = this.http.request<T>(method, `${this.config.apiUrl}/admin/${path}`, {
      body,
      params,
      headers,
      context: new HttpContext().set(QUIET_FAILURE, true),
    });
    try {
      return await firstValueFrom(request);
    } catch (error) {
      if (error instanceof HttpErrorResponse && error.status === 401 && !path.startsWith('auth/login')) {
        this.forget();
        void this.router.navigateByUrl('/admin/login');
      }
      throw error;
    }
  }
}
