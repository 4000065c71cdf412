import { Component, ElementRef, inject, output, viewChild } from '@angular/core';
import {
  IonAvatar, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonInput, IonItem, IonLabel,
  IonList, IonModal, IonSkeletonText, IonTitle, IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mailOutline, search } from 'ionicons/icons';
import { Contact } from '../../../services/contacts.service';
import { NewPassState } from '../new-pass-state';
import { contactNameLine } from '../title-case';

/** The sheet that issues a pass: pick the visitor among the contacts, searched on the backend. */
@Component({
  selector: 'app-new-pass-sheet',
  imports: [
    IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonInput, IonIcon, IonList, IonItem, IonAvatar, IonLabel,
    IonInfiniteScroll, IonInfiniteScrollContent, IonSkeletonText, TranslatePipe,
  ],
  templateUrl: './new-pass-sheet.component.html',
  styleUrl: './new-pass-sheet.component.scss',
})
export class NewPassSheetComponent {
  readonly state = inject(NewPassState);
  /** A contact row was tapped. */
  readonly picked = output<Contact>();
  /** The sheet went away by "close" or a gesture. */
  readonly closed = output<void>();

  readonly nameLine = contactNameLine;
  readonly placeholderRows = Array.from({ length: 10 }, (_, i) => i);

  private readonly end = viewChild(IonInfiniteScroll, { read: ElementRef });

  constructor() {
    addIcons({ mailOutline, search });
    // the pages go on while the end of the list is still on screen
    this.state.pages.anchor = () => this.end()?.nativeElement as Element | undefined;
  }

  searchFor(field: IonInput): void {
    void this.state.searchContact(field.value === null || field.value === undefined ? '' : String(field.value));
  }
}
