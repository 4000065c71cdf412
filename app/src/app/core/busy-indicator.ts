import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/standalone';

/**
 * One busy indicator that can never outlive its work: `hide` also dismisses an indicator
 * that is still being created when it is asked for. Provide one per screen.
 */
@Injectable()
export class BusyIndicator {
  private readonly loadingCtrl = inject(LoadingController);
  private pending?: Promise<HTMLIonLoadingElement>;

  show(message?: string): Promise<void> {
    if (this.pending) return this.pending.then(() => undefined);
    const pending = this.loadingCtrl.create(message ? { message } : {}).then(async (loading) => {
      // Hidden while being created: never show it.
      if (this.pending === pending) await loading.present();
      return loading;
    });
    this.pending = pending;
    return pending.then(() => undefined);
  }

  hide(): Promise<void> {
    const pending = this.pending;
    if (!pending) return Promise.resolve();
    this.pending = undefined;
    return pending.then((loading) => loading.dismiss()).then(() => undefined);
  }

  get showing(): boolean {
    return this.pending !== undefined;
  }
}
