import { HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, of, switchMap, throwError } from 'rxjs';
import { ENVIRONMENT_CONFIG, apiPath } from '../environment-config';
import { EARLY_DASHBOARD, EarlyDashboard, EarlyHandOver } from './kept-counters-inline';

function handOver(): EarlyHandOver | undefined {
  return (globalThis as Record<string, unknown>)[EARLY_DASHBOARD] as EarlyHandOver | undefined;
}

/** Whether the page's early dashboard request, sent with this token, was refused already. */
export function refusedEarly(token: string | null): boolean {
  const early = handOver()?.early;
  return !!token && early?.token === token && early.settled?.status === 401;
}

/**
 * The page sent the dashboard request before the app started (core/start/kept-counters-inline.ts):
 * the app's first dashboard request with the same token takes that answer, its counters or its
 * refusal, rather than asking again; without one (no network, another token) it goes out as usual.
 * After the request interceptor, so a refusal taken here ends the session as any other does.
 */
export const earlyDashboardInterceptor: HttpInterceptorFn = (req, next) => {
  const holder = handOver();
  if (!holder || req.method !== 'GET' || req.url !== apiPath(inject(ENVIRONMENT_CONFIG), 'dashboardUrl')) return next(req);
  // one answer for one request: whatever comes of it, later ones go to the server
  delete (globalThis as Record<string, unknown>)[EARLY_DASHBOARD];
  // the page's request is the app's only when it went where this one goes, with the same keys
  const same = (early: EarlyDashboard | undefined) =>
    !!early && early.url === req.url && early.token === req.headers.get('token') && early.apiKey === req.headers.get('x-api-key');
  return from(holder.ready).pipe(
    switchMap((early) => (early && same(early) ? from(early.answer) : of(undefined))),
    switchMap((answer) => {
      if (answer?.status === 200) return of(new HttpResponse({ status: 200, body: answer.body, url: req.url }));
      if (answer?.status === 401) return throwError(() => new HttpErrorResponse({ status: 401, statusText: 'Unauthorized', url: req.url }));
      return next(req);
    }),
  );
};
