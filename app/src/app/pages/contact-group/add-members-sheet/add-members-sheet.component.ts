import { Component, inject } from '@angular/core';
import {
  IonButton, IonButtons, IonCheckbox, IonContent, IonHeader, IonInfiniteScroll, IonInfiniteScrollContent, IonItem, IonLabel, IonList, IonModal, IonNote,
  IonSearchbar, IonSkeletonText, IonTitle, IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { displayName } from '../../contacts/contact-form';
import { GroupCandidates } from './group-candidates';

/** The "add members" sheet of the group screen; what it does lives in `GroupCandidates`. */
@Component({
  selector: 'app-add-members-sheet',
  imports: [
    IonModal, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonSearchbar, IonSkeletonText, IonList, IonItem, IonLabel, IonNote,
    IonCheckbox, IonInfiniteScroll, IonInfiniteScrollContent, TranslatePipe,
  ],
  templateUrl: './add-members-sheet.component.html',
  styleUrl: './add-members-sheet.component.scss',
})
export class AddMembersSheetComponent {
  readonly sheet = inject(GroupCandidates);
  readonly displayName = displayName;
}
