import { Injectable, Injector, inject } from '@angular/core';
import { overlayControllers } from './start/overlays';

interface Pending {
  loading: Promise<HTMLIonLoadingElement>;
  hidden: boolean;
  presented: boolean;
}

/**
 * One busy indicator that can never outlive its work: `hide` also takes away an indicator
 * that is still being created when it is asked for. Provide one per screen.
 */
@Injectable()
export class BusyIndicator {
  private readonly injector = inject(Injector);
  private pending?: Pending;

  show(message?: string): Promise<void> {
    if (this.pending) return this.pending.loading.then(() => undefined);
    const created = overlayControllers().then(({ LoadingController }) => this.injector.get(LoadingController).create(message ? { message } : {}));
    const pending: Pending = { hidden: false, presented: false, loading: created };
    pending.loading = pending.loading.then(async (loading) => {
      // Hidden while it was being created: never show it.
      if (!pending.hidden) {
        await loading.present();
        pending.presented = true;
      }
      return loading;
    });
    this.pending = pending;
    return pending.loading.then(() => undefined);
  }

  hide(): Promise<void> {
    const pending = this.pending;
    if (!pending) return Promise.resolve();
    this.pending = undefined;
    pending.hidden = true;
    return pending.loading.then(async (loading) => {
      // One that was never presented cannot be dismissed; take its element out instead.
      if (pending.presented) await loading.dismiss();
      else loading.remove();
    });
  }

  get showing(): boolean {
    return this.pending !== undefined;
  }
}
