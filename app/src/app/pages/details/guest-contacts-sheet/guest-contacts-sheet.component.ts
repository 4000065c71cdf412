import { Component, inject } from '@angular/core';
import {
  InfiniteScrollCustomEvent, IonButton, IonButtons, IonCheckbox, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonItem,
  IonLabel, IonList, IonModal, IonNote, IonSearchbar, IonSkeletonText, IonTitle, IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { displayName } from '../../contacts/contact-form';
import { DetailsState } from '../details-state';
import { GuestContacts } from './guest-contacts.service';

/** The contacts sheet of the details screen; what it does lives in `GuestContacts`. */
@Component({
  selector: 'app-guest-contacts-sheet',
  imports: [
    IonModal, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonSearchbar, IonSkeletonText, IonList, IonItem, IonLabel, IonNote,
    IonCheckbox, IonInfiniteScroll, IonInfiniteScrollContent, IonFab, IonFabButton, IonIcon, TranslatePipe,
  ],
  templateUrl: './guest-contacts-sheet.component.html',
  styleUrl: './guest-contacts-sheet.component.scss',
})
export class GuestContactsSheetComponent {
  readonly sheet = inject(GuestContacts);
  readonly state = inject(DetailsState);
  readonly displayName = displayName;

  constructor() {
    addIcons({ add });
  }

  loadMore(scroll: InfiniteScrollCustomEvent): void {
    const id = this.state.id();
    if (id === undefined) void scroll.target.complete();
    else void this.sheet.loadUninvitedContacts(id, scroll);
  }
}
