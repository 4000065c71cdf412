import { DatePipe } from '@angular/common';
import { Component, computed, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mailOutline, shareSocialOutline } from 'ionicons/icons';
import { QrCodeComponent } from '../../../shared/qr-code/qr-code.component';
import { DetailsState, guestName } from '../details-state';
import { eventMoment } from './event-moment';
import { Invitations } from './invitations.service';

/** One guest's invitation: logo, details and QR code, with mailing and sharing; what it does lives in `Invitations`. */
@Component({
  selector: 'app-invitation-card-sheet',
  imports: [IonModal, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonIcon, QrCodeComponent, DatePipe, TranslatePipe],
  templateUrl: './invitation-card-sheet.component.html',
  styleUrl: './invitation-card-sheet.component.scss',
})
export class InvitationCardSheetComponent {
  readonly sheet = inject(Invitations);
  readonly state = inject(DetailsState);
  readonly guestName = guestName;
  readonly moment = computed(() => eventMoment(this.state.model()?.fecha_evento));

  constructor() {
    addIcons({ mailOutline, shareSocialOutline });
  }
}
