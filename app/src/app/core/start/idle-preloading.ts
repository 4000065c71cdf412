import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, from } from 'rxjs';

/** How long after the page's load event the first screen is left alone (its own requests, its first frames). */
export const PRELOAD_AFTER_LOAD_MS = 3000;

/** Resolves once the page has loaded, then PRELOAD_AFTER_LOAD_MS later, then when the browser is idle. */
export function whenSettled(win: Window & typeof globalThis = window, delayMs = PRELOAD_AFTER_LOAD_MS): Promise<void> {
  const loaded = win.document.readyState === 'complete' ? Promise.resolve() : new Promise<void>((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
  return loaded
    .then(() => new Promise<void>((resolve) => win.setTimeout(resolve, delayMs)))
    .then(() => idle(win));
}

function idle(win: Window & typeof globalThis): Promise<void> {
  return new Promise((resolve) => (typeof win.requestIdleCallback === 'function' ? win.requestIdleCallback(() => resolve(), { timeout: 2000 }) : win.setTimeout(resolve, 0)));
}

/**
 * Fetches every lazy screen ahead of use, like PreloadAllModules, but only once the first screen
 * is up and the browser is idle, and one screen at a time. On a slow network the browser has six
 * connections to the site: preloading them all at once made the first screen's own files and its
 * API calls queue behind some forty scripts nobody had asked for yet.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  /** Settable for tests. */
  settled: () => Promise<void> = () => whenSettled();
  private queue?: Promise<unknown>;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return defer(() => {
      this.queue ??= this.settled();
      const turn = this.queue.then(() => idle(window));
      const run = turn.then(
        () =>
          new Promise<unknown>((resolve) => {
            // a screen that fails to load is loaded again when visited; the queue goes on
            load().subscribe({ error: () => resolve(undefined), complete: () => resolve(undefined) });
          }),
      );
      this.queue = run;
      return from(run);
    });
  }
}
