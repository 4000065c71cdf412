import { HttpClient, HttpContext, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT_CONFIG } from '../../../core/environment-config';
import { QUIET_FAILURE } from '../../../core/quiet-failure';
import { GateResidence, InsideVisit, NewWalkIn, StationVisit } from './walk-in.model';

/** A station request's outcome: its answer, or why there is none (the refusal's catalogue key or status). */
export type StationResult<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly status: number; readonly key: string; readonly fields?: Record<string, readonly string[]> };

/** The station's walk-in requests, each with the station's key. */
@Injectable({ providedIn: 'root' })
export class WalkInGateService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ENVIRONMENT_CONFIG);

  residences(search: string, key: string): Promise<StationResult<readonly GateResidence[]>> {
    return this.call(key, (options) => this.http.get<{ model: GateResidence[] }>(`${this.config.apiUrl}/gate/residences`, { ...options, params: { search } }), (a) => a.model);
  }

  register(visitor: NewWalkIn, key: string): Promise<StationResult<{ id: number; wait_seconds: number }>> {
    return this.call(key, (options) => this.http.post<{ id: number; wait_seconds: number }>(`${this.config.apiUrl}/gate/visitors`, visitor, options), (a) => a);
  }

  visit(id: number, key: string): Promise<StationResult<StationVisit>> {
    return this.call(key, (options) => this.http.get<StationVisit>(`${this.config.apiUrl}/gate/visitors/${id}`, options), (a) => a);
  }

  decide(id: number, letIn: boolean, note: string, key: string): Promise<StationResult<StationVisit>> {
    return this.call(key, (options) => this.http.post<StationVisit>(`${this.config.apiUrl}/gate/visitors/${id}/decide`, { let_in: letIn, note }, options), (a) => a);
  }

  left(id: number, key: string): Promise<StationResult<unknown>> {
    return this.call(key, (options) => this.http.post(`${this.config.apiUrl}/gate/visitors/${id}/left`, {}, options), (a) => a);
  }

  inside(key: string): Promise<StationResult<readonly InsideVisit[]>> {
    return this.call(key, (options) => this.http.get<{ model: InsideVisit[] }>(`${this.config.apiUrl}/gate/visitors/inside`, options), (a) => a.model);
  }

  private async call<A, T>(key: string, request: (options: { headers: Record<string, string>; context: HttpContext }) => import('rxjs').Observable<A>, pick: (answer: A) => T): Promise<StationResult<T>> {
    try {
      // the station is no host: its failures must not end a host session or open the login screen
      const answer = await firstValueFrom(request({ headers: { 'x-gate-key': key }, context: new HttpContext().set(QUIET_FAILURE, true) }));
      return { ok: true, value: pick(answer) };
    } catch (error) {
      const status = error instanceof HttpErrorResponse ? error.status : 0;
      const body = error instanceof HttpErrorResponse ? (error.error as { message?: unknown; errors?: Record<string, string[]> } | null) : null;
      const message = Array.isArray(body?.message) && typeof body.message[0] === 'string' ? body.message[0] : '';
      return { ok: false, status, key: message || String(status), ...(body?.errors ? { fields: body.errors } : {}) };
    }
  }
}
