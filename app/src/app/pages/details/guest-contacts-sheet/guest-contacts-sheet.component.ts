/*
 * Gives the sheet's template the `GuestContacts` service and the details state, and turns an
 * infinite scroll event into a request for the next page. It keeps no data of its own; contacts,
 * picks and page number belong to the service.
 */
import { Component, inject } from '@angular/core';
import {
  InfiniteScrollCustomEvent, IonButton, IonButtons, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { ContactPickerListComponent } from '../../../shared/contact-picker/contact-picker-list.component';
import { DetailsState } from '../details-state';
import { GuestContacts } from './guest-contacts.service';

/** The contacts sheet of the details screen; what it does lives in `GuestContacts`. */
@Component({
  selector: 'app-guest-contacts-sheet',
  imports: [IonModal, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonFab, IonFabButton, IonIcon, ContactPickerListComponent, TranslatePipe],
  templateUrl: './guest-contacts-sheet.component.html',
})
export class GuestContactsSheetComponent {
  readonly sheet = inject(GuestContacts);
  readonly state = inject(DetailsState);

  constructor() {
    addIcons({ add });
  }

  loadMore(scroll: InfiniteScrollCustomEvent): void {
    const id = this.state.id();
    // With no event there is nothing to ask for, but the scroll must still be completed, or it
    // stays in its loading state and asks for no further page.
    if (id === undefined) void scroll.target.complete();
    else void this.sheet.loadUninvitedContacts(id, scroll);
  }
}
