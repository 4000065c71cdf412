import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { dropUnclaimedLoginShell } from './login-shell';

/**
 * Takes index.html's splash away once the first screen has been shown and drawn over it (a start
 * that is sent elsewhere, to the login say, ends only with that screen). The app lies above the
 * splash, so a start that never gets that far still shows whatever the app draws. The page's
 * login shell goes too unless the login took it over.
 */
export function removeSplashAfterFirstScreen(): void {
  const doc = inject(DOCUMENT);
  inject(Router)
    .events.pipe(
      filter((e) => e instanceof NavigationEnd),
      take(1),
    )
    .subscribe(() => {
      dropUnclaimedLoginShell(doc);
      const view = doc.defaultView;
      const frame = (step: () => void) => (view ? view.requestAnimationFrame(step) : setTimeout(step));
      frame(() => frame(() => doc.getElementById('splash')?.remove()));
    });
}
