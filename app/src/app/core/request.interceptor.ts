import { HttpErrorResponse, HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { EnvironmentInjector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import { MonoTypeOperatorFunction, Observable, catchError, filter, from, of, switchMap, take, tap } from 'rxjs';
import { ENVIRONMENT_CONFIG } from './environment-config';
import { QUIET_FAILURE } from './quiet-failure';
import { SessionEnded } from './session-ended';
import { TranslationService } from './translation.service';
import { UiService } from './ui.service';
import { UsuarioService } from './usuario.service';

// Loaded with the first request, while the server still answers; kept out of the start-up bundle.
let sessionEnd: Promise<typeof import('./session-end')> | undefined;
function loadSessionEnd(): Promise<typeof import('./session-end')> {
  sessionEnd ??= import('./session-end').catch((error: unknown) => {
    sessionEnd = undefined;
    throw error;
  });
  return sessionEnd;
}

/** No answer at all, or a proxy's answer while the server is away: the session may well be valid. */
const NO_CONNECTION = new Set([0, 502, 503, 504]);

/** True for a failure that means the server was not reached, not that it refused. */
export function isNoConnection(error: unknown): boolean {
  return error instanceof HttpErrorResponse && NO_CONNECTION.has(error.status);
}

/** The station's and the console's requests carry their own keys: their refusals are theirs to handle. */
function ownsItsRefusals(config: { apiUrl: string }, url: string): boolean {
  return [`${config.apiUrl}/gate`, `${config.apiUrl}/admin`].some((base) => url === base || url.startsWith(`${base}/`) || url.startsWith(`${base}?`));
}

/**
 * Adds the session token, API key, language and JSON headers. A 401 ends the session on the login
 * screen; no connection keeps the screen and what was typed, with one toast, so the action can be tried again.
 */
export const requestInterceptor: HttpInterceptorFn = (req, next) => {
  const session = inject(UsuarioService);
  const send = decorateAndSend(req, next);
  // A screen opened by its address at start may ask before the saved session is in memory.
  const pending = session.pendingLoad;
  if (pending && !req.headers.has('token')) {
    return from(pending).pipe(
      catchError(() => of(undefined)),
      switchMap(send),
    );
  }
  return send();
};

function decorateAndSend(req: HttpRequest<unknown>, next: HttpHandlerFn): () => Observable<HttpEvent<unknown>> {
  const config = inject(ENVIRONMENT_CONFIG);
  const session = inject(UsuarioService);
  const translation = inject(TranslationService);
  const injector = inject(EnvironmentInjector);

  return () => {
    void loadSessionEnd().catch(() => undefined);
    let headers = req.headers;
    // The token and the language are read now, so a request right after sign-in or a switch carries the new values.
    if (session.token && !headers.has('token')) headers = headers.set('token', session.token);
    if (!headers.has('x-api-key')) headers = headers.set('x-api-key', config.apiKey);
    if (!headers.has('content-type')) headers = headers.set('content-type', 'application/json');
    headers = headers.set('x-lang', translation.currentLang).set('Accept', 'application/json');

    const token = headers.get('token');
    const hostRequest = !!token && !ownsItsRefusals(config, req.url);
    const ended = injector.get(SessionEnded);

    const sent = next(req.clone({ headers }));
    return (hostRequest && token ? sent.pipe(cancelledWhenRefused(ended, token, req.url)) : sent).pipe(
      tap({
        error: (error: unknown) => {
          if (cancelled.has(error as object)) return;
          if (req.context.get(QUIET_FAILURE)) return;
          // a late refusal of a session that a new sign-in has replaced ends nothing
          const ofThisSession = !!token && (token === session.token || ended.wasRefused(token));
          const refused = hostRequest && token && ofThisSession && error instanceof HttpErrorResponse && error.status === 401;
          if (isNoConnection(error)) {
            whileAlive(injector, () => injector.get(UiService).noConnection());
          } else if (refused) {
            // the screens' own failure toasts, which follow at once, would only hide the real cause
            const release = injector.get(UiService).hush();
            ended.announce(token);
            void loadSessionEnd()
              .then(
                ({ SessionEnd }) => whileAlive(injector, () => injector.get(SessionEnd).end(token)),
                () => whileAlive(injector, () => void injector.get(NavController).navigateRoot('/login')),
              )
              .finally(release);
          }
        },
      }),
    );
  };
}

/** The failures made up for requests stopped because their session ended: the refusal was told already. */
const cancelled = new WeakSet<object>();

/**
 * Stops the request when another of the same session is refused, failing it as that one was, so
 * the screen that waits for it takes its failure path (its busy indicator goes) and no late answer lands.
 */
function cancelledWhenRefused<T>(ended: SessionEnded, token: string, url: string): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      const stop = ended.tokens.pipe(filter((refused) => refused === token), take(1)).subscribe(() => {
        const error = new HttpErrorResponse({ status: 401, statusText: 'Session ended', url });
        cancelled.add(error);
        subscriber.error(error);
      });
      const request = source.subscribe({
        next: (value) => subscriber.next(value),
        error: (error: unknown) => {
          stop.unsubscribe();
          subscriber.error(error);
        },
        complete: () => {
          stop.unsubscribe();
          subscriber.complete();
        },
      });
      return () => {
        stop.unsubscribe();
        request.unsubscribe();
      };
    });
}

/** Runs a late step unless the app it belongs to has been torn down meanwhile. */
function whileAlive(injector: EnvironmentInjector, step: () => void): void {
  if (!injector.destroyed) step();
}
