import { inject, InjectionToken } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { UsuarioService } from './usuario.service';

/** The loaders of the signed-in start's screens, given by the app's configuration (core names no page). */
export const SIGNED_IN_START = new InjectionToken<{ shell: () => Promise<unknown>; dashboard: () => Promise<unknown> }>('signed-in start');

/**
 * Enters the signed-in shell only with a session the backend accepts. While the backend is asked,
 * the shell and its first tab are fetched, and when the shell opens on the dashboard so are its
 * counters: each would otherwise wait for the answer, a round trip apiece on a slow network.
 */
export const AuthGuard: CanActivateFn = (_route, state) => {
  const usuario = inject(UsuarioService);
  const start = inject(SIGNED_IN_START, { optional: true });
  return usuario.validaToken(() => {
    void start?.shell().catch(() => undefined);
    if (/^\/home(\/dashboard)?\/?(\?|#|$)/.test(state.url)) {
      void start?.dashboard().catch(() => undefined);
      usuario.prefetchCounters();
    }
  });
};
