/*
 * Shows the rows of contact groups and gives its template the ContactGroupsList that holds their
 * state and actions.
 */
import { Component, inject } from '@angular/core';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonList, IonSkeletonText } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { pencil, peopleOutline, trash } from 'ionicons/icons';
import { ContactGroupsList } from './contact-groups-list';

/** The rows of the groups segment; what they do lives in `ContactGroupsList`. */
@Component({
  selector: 'app-contact-groups-list',
  imports: [IonList, IonItemSliding, IonItem, IonIcon, IonLabel, IonItemOptions, IonItemOption, IonSkeletonText, TranslatePipe],
  templateUrl: './contact-groups-list.component.html',
  styleUrl: './contact-groups-list.component.scss',
})
export class ContactGroupsListComponent {
  /**
   * Injected but not provided here, so a provider further up must supply it. Providing it here as
   * well would give the rows a separate list that the page's loads never reach.
   */
  readonly list = inject(ContactGroupsList);

  constructor() {
    addIcons({ peopleOutline, pencil, trash });
  }
}
