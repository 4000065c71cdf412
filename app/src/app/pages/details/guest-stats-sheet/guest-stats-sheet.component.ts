/*
 * Gives the statistics sheet's template its state, the screen's state and the date texts, while
 * keeping no state of its own.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonListHeader, IonModal, IonNote, IonSkeletonText, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { DateText } from '../../../shared/format';
import { DetailsState } from '../details-state';
import { GuestStatsSheet } from './guest-stats.service';

/** One invitation's sending date, entries and exits; what it does lives in `GuestStatsSheet`. */
@Component({
  selector: 'app-guest-stats-sheet',
  imports: [IonModal, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonNote, IonSkeletonText, NgTemplateOutlet, TranslatePipe],
  templateUrl: './guest-stats-sheet.component.html',
  styleUrl: './guest-stats-sheet.component.scss',
})
export class GuestStatsSheetComponent {
  /**
   * `GuestStatsSheet` names no `providedIn`, so an injector has to list it. The component doesn't
   * provide its own, which lets it share one instance with the code that opens the sheet.
   */
  readonly sheet = inject(GuestStatsSheet);
  readonly state = inject(DetailsState);
  readonly dates = inject(DateText);
}
