import { inject, InjectionToken } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { UsuarioService } from './usuario.service';

/** The loaders of the signed-in start's screens, given by the app's configuration (core names no page). */
export const SIGNED_IN_START = new InjectionToken<{ shell: () => Promise<unknown>; dashboard: () => Promise<unknown> }>('signed-in start');

/**
 * Enters the signed-in shell with a stored session at once, without waiting for the backend's
 * check of it, which goes on beside the shell and ends the session on the login screen only if it
 * is refused. The shell and its first tab are fetched as soon as the session is read, and when the
 * shell opens on the dashboard so are its counters.
 */
export const AuthGuard: CanActivateFn = (_route, state) => {
  const usuario = inject(UsuarioService);
  const start = inject(SIGNED_IN_START, { optional: true });
  return usuario.openStoredSession(() => {
    void start?.shell().catch(() => undefined);
    if (/^\/home(\/dashboard)?\/?(\?|#|$)/.test(state.url)) {
      void start?.dashboard().catch(() => undefined);
      usuario.prefetchCounters();
    }
  });
};
