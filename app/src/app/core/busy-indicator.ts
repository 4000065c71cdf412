import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/standalone';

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
  private readonly loadingCtrl = inject(LoadingController);
  private pending?: Pending;

  show(message?: string): Promise<void> {
    if (this.pending) return this.pending.loading.then(() => undefined);
    const pending: Pending = { hidden: false, presented: false, loading: this.loadingCtrl.create(message ? { message } : {}) };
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
