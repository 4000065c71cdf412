import { Component, input, output, signal } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline, locationOutline, mailOutline, personOutline, shareSocialOutline, timeOutline } from 'ionicons/icons';
import { QrCodeComponent } from '../qr-code/qr-code.component';
import { chosenDensity, logoWidth } from './logo-width';

/** What an invitation shows, already in words: an event guest's and an express pass's alike. */
export interface InvitationCardView {
  readonly guest: string;
  readonly host: string;
  readonly date: string;
  readonly time: string;
  readonly place: string;
  readonly qr: string;
  readonly logo: string;
  /** Sharper copies of the logo for dense screens ("url 2x, url 3x"), when the site keeps them. */
  readonly logoSrcset?: string | null;
  /** False when the guest has no e-mail address: "Send email" is then disabled and says why. */
  readonly canMail?: boolean;
}

/** The invitation card: the residence's logo, who and when and where, the QR code, mail and share. */
@Component({
  selector: 'app-invitation-card',
  imports: [IonButton, IonIcon, QrCodeComponent, TranslatePipe],
  templateUrl: './invitation-card.component.html',
  styleUrl: './invitation-card.component.scss',
})
export class InvitationCardComponent {
  readonly view = input.required<InvitationCardView>();
  readonly sendEmail = output<void>();
  readonly share = output<void>();

  /** The logo's drawn width: its design width, or less when the picture has fewer pixels than the screen needs. */
  readonly logoCssWidth = signal(LOGO_WIDTH);

  constructor() {
    addIcons({ calendarOutline, timeOutline, locationOutline, personOutline, mailOutline, shareSocialOutline });
  }

  logoLoaded(img: HTMLImageElement): void {
    const pixels = img.naturalWidth * chosenDensity(this.view().logoSrcset, img.currentSrc);
    this.logoCssWidth.set(logoWidth(LOGO_WIDTH, pixels, globalThis.devicePixelRatio || 1));
  }
}

const LOGO_WIDTH = 96;
