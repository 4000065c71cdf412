import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BusyIndicator } from './busy-indicator';
import { loadedOverlayControllers, overlayControllers } from './start/overlays';

/** How long the "no connection" toast stays up; failures meanwhile say nothing more. */
export const NO_CONNECTION_MS = 3500;

export type ToastColor = 'danger' | 'wgcorporativo' | 'success' | 'tertiary' | 'primary' | 'secondary' | 'warning' | 'medium' | 'dark' | 'light';

/** Toasts for the whole application and a busy indicator with a message. */
@Injectable({ providedIn: 'root' })
export class UiService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly busy = new BusyIndicator();
  private closeText = '';
  private noConnectionUntil = 0;
  private hushed = 0;

  /**
   * Says once that the server could not be reached. The screens' own failure toasts that follow
   * within its time would only repeat it less clearly, so they are dropped.
   */
  noConnection(): void {
    if (Date.now() < this.noConnectionUntil) return;
    this.noConnectionUntil = Date.now() + NO_CONNECTION_MS;
    void this.show(this.translate.instant('no_connection') as string, 'danger', 'bottom', NO_CONNECTION_MS);
  }

  async presentToast(message: string, color: ToastColor | string, position: 'top' | 'bottom' | 'middle' = 'bottom', duration = 2000): Promise<void> {
    if (color === 'danger' && Date.now() < this.noConnectionUntil) return;
    if (this.hushed > 0) return;
    await this.show(message, color, position, duration);
  }

  /** Drops the screens' toasts until the returned function is called. */
  hush(): () => void {
    this.hushed++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.hushed--;
    };
  }

  /**
   * Says `message` as the only one: the screens' toasts asked for until the returned function is
   * called (their failures on the way out) are dropped.
   */
  sayOnly(message: string, color: ToastColor | string): () => void {
    const release = this.hush();
    void this.show(message, color, 'bottom', 4000);
    return release;
  }

  private async show(message: string, color: ToastColor | string, position: 'top' | 'bottom' | 'middle', duration: number): Promise<void> {
    // Answers at once when the catalogue is loaded; otherwise the last known text serves.
    this.translate.get('close').subscribe((text: string) => (this.closeText = text)).unsubscribe();
    const { ToastController } = loadedOverlayControllers() ?? (await overlayControllers());
    const toast = await this.injector.get(ToastController).create({
      message,
      position,
      duration,
      color,
      buttons: [{ text: this.closeText, role: 'cancel' }],
    });
    await toast.present();
  }

  showLoading(message: string): Promise<void> {
    return this.busy.show(message);
  }

  hideLoading(): Promise<void> {
    return this.busy.hide();
  }
}
