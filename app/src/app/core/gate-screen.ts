import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/**
 * What the phone can do for a QR code that a gate reader has to see: keep the screen on and, where the
 * platform allows it, raise the brightness. Holds may overlap; the hint lasts until the last one ends.
 */
export interface GateScreen {
  /** Starts holding the hint; the answer ends this hold (calling it again does nothing). */
  hold(): () => void;
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

/** The parts of a document this needs; the browser's own, or a fake in tests. */
export interface WakeLockDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  readonly defaultView: { readonly navigator: { readonly wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } } } | null;
}

/**
 * Browsers have no brightness control; the Screen Wake Lock keeps the screen from dimming and going off
 * while a code is shown. The browser drops the lock when the page is hidden, so it is asked for again
 * when the page comes back with a code still on screen. Where the API is missing or refuses (battery
 * saver, policy), nothing happens: the code is shown all the same.
 */
export class WakeLockScreen implements GateScreen {
  private holders = 0;
  private sentinel?: WakeLockSentinelLike;
  private requesting = false;

  constructor(private readonly document: WakeLockDocument) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.holders > 0 && (!this.sentinel || this.sentinel.released)) this.acquire();
    });
  }

  hold(): () => void {
    let held = true;
    if (++this.holders === 1) this.acquire();
    return () => {
      if (!held) return;
      held = false;
      if (--this.holders === 0) this.releaseLock();
    };
  }

  private acquire(): void {
    const wakeLock = this.document.defaultView?.navigator.wakeLock;
    if (!wakeLock || this.requesting) return;
    this.requesting = true;
    wakeLock.request('screen').then(
      (sentinel) => {
        this.requesting = false;
        // The last hold may have ended while the browser was answering.
        if (this.holders === 0) void sentinel.release().catch(() => undefined);
        else this.sentinel = sentinel;
      },
      () => (this.requesting = false),
    );
  }

  private releaseLock(): void {
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) void sentinel.release().catch(() => undefined);
  }
}

/** The web's hint by default; a native shell can provide one that also raises the screen's brightness. */
export const GATE_SCREEN = new InjectionToken<GateScreen>('GateScreen', {
  providedIn: 'root',
  factory: () => new WakeLockScreen(inject(DOCUMENT)),
});
