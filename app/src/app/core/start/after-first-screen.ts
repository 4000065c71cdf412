import { inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, Observable, switchMap, take } from 'rxjs';

/**
 * Emits once the first screen has been shown and the browser has a moment to spare: when the
 * service worker may register, so its fetching of the app's files does not compete with the start.
 * Called where inject works (the service worker's app initializer).
 */
export function afterFirstScreen(): Observable<void> {
  const view = globalThis as typeof globalThis & { requestIdleCallback?: (step: () => void, options?: { timeout: number }) => number };
  return inject(Router).events.pipe(
    filter((e) => e instanceof NavigationEnd),
    take(1),
    switchMap(
      () =>
        new Observable<void>((subscriber) => {
          const done = () => {
            subscriber.next();
            subscriber.complete();
          };
          if (view.requestIdleCallback) view.requestIdleCallback(done, { timeout: 5000 });
          else setTimeout(done, 1000);
        }),
    ),
  );
}
