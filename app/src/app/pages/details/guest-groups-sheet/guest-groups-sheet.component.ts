/*
 * Connects the groups sheet's template to the injected `GuestGroups` and keeps no state of its
 * own. The service is not provided here, so the template works on the instance of a provider
 * further up.
 */
import { Component, inject } from '@angular/core';
import {
  IonAccordion, IonAccordionGroup, IonButton, IonButtons, IonCheckbox, IonContent, IonHeader, IonItem, IonLabel, IonList, IonModal,
  IonSkeletonText, IonTitle, IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { displayName } from '../../../shared/format';
import { GuestGroups } from './guest-groups.service';

/** The groups sheet of the details screen; what it does lives in `GuestGroups`. */
@Component({
  selector: 'app-guest-groups-sheet',
  imports: [
    IonModal, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonSkeletonText, IonAccordionGroup, IonAccordion, IonItem,
    IonLabel, IonList, IonCheckbox, TranslatePipe,
  ],
  templateUrl: './guest-groups-sheet.component.html',
  styleUrl: './guest-groups-sheet.component.scss',
})
export class GuestGroupsSheetComponent {
  readonly sheet = inject(GuestGroups);
  /**
   * A template reaches only members of its own class, so the imported function needs a field.
   */
  readonly displayName = displayName;
}
