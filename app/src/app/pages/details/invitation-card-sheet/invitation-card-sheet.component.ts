/*
 * Derives what the invitation card shows from the guest selected in `Invitations` and the event
 * held in `DetailsState`. Both are injected and shared with the rest of the screen, so the card
 * follows their signals without being told. The class itself changes nothing.
 */
import { Component, computed, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { DateText } from '../../../shared/format';
import { InvitationCardComponent, InvitationCardView } from '../../../shared/invitation-card/invitation-card.component';
import { DetailsState, guestName } from '../details-state';
import { Invitations } from './invitations.service';

/** One guest's invitation card, with mailing and sharing; what it does lives in `Invitations`. */
@Component({
  selector: 'app-invitation-card-sheet',
  imports: [IonModal, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, InvitationCardComponent, TranslatePipe],
  templateUrl: './invitation-card-sheet.component.html',
})
export class InvitationCardSheetComponent {
  readonly sheet = inject(Invitations);
  readonly state = inject(DetailsState);
  private readonly dates = inject(DateText);

  /**
   * Null as long as no guest is selected. Otherwise a missing host or place becomes an empty text,
   * and `canMail` is true only if the guest's contact has a non-empty `correo`.
   */
  readonly view = computed<InvitationCardView | null>(() => {
    const guest = this.sheet.selectedGuest();
    if (!guest) return null;
    const when = this.state.model()?.fecha_evento;
    return {
      guest: guestName(guest),
      host: this.state.model()?.nombre_host ?? '',
      date: this.dates.date(when),
      time: this.dates.timeWithZone(when),
      place: this.state.residence()?.direccion ?? '',
      qr: guest.qr,
      logo: this.state.logo(),
      logoSrcset: this.state.logoSrcset(),
      canMail: !!guest.visitante?.correo,
    };
  });
}
