import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { KEPT_LAYER_ID } from './kept-counters-inline';

/** Frames the drawn counters wait at most for the screen below them. */
const MOST_FRAMES = 30;

/**
 * Takes away index.html's own drawing of the kept counters (kept-counters-inline.ts) once the app's
 * screen below it is drawn (`drawn`, asked each frame; a few frames at most), so the host sees the
 * one give way to the other without a gap.
 */
export function takeOverKeptCounters(doc: Document, drawn: () => boolean = () => true): void {
  const layer = doc.getElementById(KEPT_LAYER_ID);
  const view = doc.defaultView;
  if (!layer || !view) {
    layer?.remove();
    return;
  }
  let frames = 0;
  const step = () => {
    if (!layer.isConnected) return;
    if (drawn() || ++frames >= MOST_FRAMES) {
      layer.remove();
      doc.getElementById(`${KEPT_LAYER_ID}-style`)?.remove();
    }
    else view.requestAnimationFrame(step);
  };
  view.requestAnimationFrame(step);
}

/** The dashboard's own address: it takes the kept counters over itself, once its counters are drawn. */
const DASHBOARD = /^\/home\/dashboard\/?(\?|#|$)/;

/** Index.html's kept counters go as soon as a screen other than the dashboard is shown (the login, say). */
export function keptCountersGoElsewhere(): void {
  const doc = inject(DOCUMENT);
  inject(Router)
    .events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd && !DASHBOARD.test(e.urlAfterRedirects)))
    .subscribe(() => takeOverKeptCounters(doc));
}
