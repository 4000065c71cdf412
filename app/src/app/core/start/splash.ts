import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { takeOverKeptCounters } from './kept-layer';

/** The dashboard's own address: it takes the kept counters over itself, once its counters are drawn. */
const DASHBOARD = /^\/home\/dashboard\/?(\?|#|$)/;

/**
 * Takes index.html's splash away once the first screen has been shown and drawn over it (a start
 * that is sent elsewhere, to the login say, ends only with that screen). The app lies above the
 * splash, so a start that never gets that far still shows whatever the app draws. The kept
 * counters index.html may draw over everything go as soon as a screen other than the dashboard is shown.
 */
export function removeSplashAfterFirstScreen(): void {
  const doc = inject(DOCUMENT);
  const ends = inject(Router).events.pipe(filter((e) => e instanceof NavigationEnd));
  ends.pipe(take(1)).subscribe(() => {
    const view = doc.defaultView;
    const frame = (step: () => void) => (view ? view.requestAnimationFrame(step) : setTimeout(step));
    frame(() => frame(() => doc.getElementById('splash')?.remove()));
  });
  ends.pipe(filter((e) => !DASHBOARD.test(e.urlAfterRedirects))).subscribe(() => takeOverKeptCounters(doc));
}
