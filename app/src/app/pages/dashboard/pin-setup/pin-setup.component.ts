/*
 * Puts the shared PIN entry, in set-up mode, under a translated title and passes what it emits to
 * a callback, checking nothing itself.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { PinCodeComponent } from '../../../shared/pin-code/pin-code.component';

/** The first PIN set-up's sheet; `onPin` is set by the modal controller (componentProps). */
@Component({
  selector: 'app-pin-setup',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, PinCodeComponent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'security_code' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-pin-code type="setup" (change)="onPin($event)" />
    </ion-content>
  `,
})
export class PinSetupComponent {
  /**
   * Does nothing until componentProps replaces it; the dashboard's callback then decides whether
   * the value is accepted.
   */
  onPin: (value: string) => void = () => undefined;
}
