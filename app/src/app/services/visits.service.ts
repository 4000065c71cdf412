import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, map } from 'rxjs';
import { ENVIRONMENT_CONFIG } from '../core/environment-config';
import { ErrorHandlerService } from '../core/error-handler.service';
import type { HostVisit } from '../core/notifications/visit.model';

export type { HostVisit, VisitKind, VisitState } from '../core/notifications/visit.model';

/** The host's answer to a walk-in: taken, taken by someone first, too late, or not sent. */
export type VisitAnswer =
  | { readonly kind: 'answered'; readonly visit: HostVisit }
  | { readonly kind: 'already_answered'; readonly by: string; readonly state: string }
  | { readonly kind: 'expired' }
  | { readonly kind: 'failed' };

/** The two ready reasons of a denial; the station words them in its own language. */
export const DENY_REASONS = ['unknown_person', 'not_now'] as const;

/** The walk-ins of the host's residences: visitors without a code the gate asks him about. */
@Injectable({ providedIn: 'root' })
export class VisitsService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly errors = inject(ErrorHandlerService);

  pending(): Observable<HostVisit[]> {
    return this.http.get<{ model: HostVisit[] }>(`${this.config.apiUrl}/visits/pending`).pipe(
      map((answer) => answer.model),
      this.errors.logFailure('get', 'Error getting walk-ins'),
    );
  }

  page(page: number): Observable<HostVisit[]> {
    return this.http.get<{ model: HostVisit[] }>(`${this.config.apiUrl}/visits`, { params: { page } }).pipe(
      map((answer) => answer.model),
      this.errors.logFailure('get', 'Error getting walk-ins'),
    );
  }

  visit(id: number): Observable<HostVisit> {
    return this.http.get<{ visit: HostVisit }>(`${this.config.apiUrl}/visits/${id}`).pipe(
      map((answer) => answer.visit),
      this.errors.logFailure('get', 'Error getting a walk-in'),
    );
  }

  /** The visitor's picture as an address for an image (an object URL the caller revokes). */
  async photo(id: number): Promise<string | null> {
    try {
      const blob = await firstValueFrom(this.http.get(`${this.config.apiUrl}/visits/${id}/photo`, { responseType: 'blob' }));
      return URL.createObjectURL(blob);
    } catch {
      return null;
    }
  }

  async answer(id: number, approve: boolean, reason?: string): Promise<VisitAnswer> {
    try {
      const answer = await firstValueFrom(this.http.post<{ visit: HostVisit }>(`${this.config.apiUrl}/visits/${id}/answer`, { approve, ...(reason ? { reason } : {}) }));
      return { kind: 'answered', visit: answer.visit };
    } catch (error) {
      if (!(error instanceof HttpErrorResponse)) return { kind: 'failed' };
      const body = error.error as { answered_by?: unknown; state?: unknown } | null;
      if (error.status === 409) return { kind: 'already_answered', by: String(body?.answered_by ?? ''), state: String(body?.state ?? '') };
      if (error.status === 410) return { kind: 'expired' };
      return { kind: 'failed' };
    }
  }
}
