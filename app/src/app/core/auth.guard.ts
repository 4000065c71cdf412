import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { dashboardPage, homePage } from '../start-pages';
import { UsuarioService } from './usuario.service';

/**
 * Enters the signed-in shell only with a session the backend accepts. While the backend is asked,
 * the shell and its first tab are fetched, and when the shell opens on the dashboard so are its
 * counters: each would otherwise wait for the answer, a round trip apiece on a slow network.
 */
export const AuthGuard: CanActivateFn = (_route, state) => {
  const usuario = inject(UsuarioService);
  return usuario.validaToken(() => {
    void homePage().catch(() => undefined);
    if (/^\/home(\/dashboard)?\/?(\?|#|$)/.test(state.url)) {
      void dashboardPage().catch(() => undefined);
      usuario.prefetchCounters();
    }
  });
};
