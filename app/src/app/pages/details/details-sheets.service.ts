import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';

/** What the guest and invitation sheets need of the details screen: its reloads and its busy indicator. */
export interface DetailsScreen {
  loadEvent(id: number): Promise<void>;
  loadGuests(id: number): Promise<void>;
  showLoading(): Promise<void>;
  hideLoading(): Promise<void>;
}

/**
 * The link between the details screen and its sheets, with the two alerts every change uses.
 * Provided by the page, which connects itself once it exists.
 */
@Injectable()
export class DetailsSheets {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private connected?: DetailsScreen;

  connect(screen: DetailsScreen): void {
    this.connected = screen;
  }

  get screen(): DetailsScreen {
    if (!this.connected) throw new Error('The details screen has not connected its sheets');
    return this.connected;
  }

  /** The action's name as header, the question as message, "no" and "yes"; `onYes` runs on "yes". */
  async confirm(header: string, message: string, onYes: () => Promise<void> | void): Promise<void> {
    const alert = await this.alerts.create({
      header: this.text(header),
      message: this.text(message),
      buttons: [
        { text: this.text('no'), role: 'cancel' },
        { text: this.text('yes'), role: 'confirm', handler: () => void onYes() },
      ],
    });
    await alert.present();
  }

  /** The outcome of a change: a header only and "continue_to". Created here, presented by the caller. */
  outcome(header: string, params?: object, message?: string): Promise<HTMLIonAlertElement> {
    return this.alerts.create({ header: this.text(header, params), message, buttons: [{ text: this.text('continue_to'), role: 'confirm' }] });
  }

  text(key: string, params?: object): string {
    return this.translate.instant(key, params) as string;
  }
}
