import { inject } from '@angular/core';
import { NavigationError, RedirectCommand, Router } from '@angular/router';

/**
 * A path outside the table leaves the current screen as it is; but when the very first
 * navigation fails (an unknown address typed into the browser) there is no screen yet,
 * so it falls back to the empty path instead of a blank page.
 */
export function navigationFallback(_error: NavigationError): RedirectCommand | void {
  const router = inject(Router);
  if (!router.navigated) return new RedirectCommand(router.parseUrl('/'), { replaceUrl: true });
}
