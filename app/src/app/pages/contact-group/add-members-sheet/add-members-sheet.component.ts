/*
 * Hands its template one injected `GroupCandidates` and keeps no state of its own.
 */
import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ContactPickerListComponent } from '../../../shared/contact-picker/contact-picker-list.component';
import { GroupCandidates } from './group-candidates';

/** The "add members" sheet of the group screen; what it does lives in `GroupCandidates`. */
@Component({
  selector: 'app-add-members-sheet',
  imports: [IonModal, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, ContactPickerListComponent, TranslatePipe],
  templateUrl: './add-members-sheet.component.html',
})
export class AddMembersSheetComponent {
  /**
   * The class declares no provider, so an ancestor must supply it; `ContactGroupPage` does, and
   * both therefore work on one shared selection.
   */
  readonly sheet = inject(GroupCandidates);
}
