import { Component, ElementRef, effect, input, output, viewChild } from '@angular/core';
import {
  InfiniteScrollCustomEvent, IonCheckbox, IonInfiniteScroll, IonInfiniteScrollContent, IonItem, IonLabel, IonList, IonNote, IonSearchbar, IonSkeletonText,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { displayName } from '../format';
import { PagedContactPicker } from './paged-contact-picker';

/**
 * The list part of a contact-picking sheet, inside its `ion-content`: search bar, skeleton rows
 * while a fresh page loads, a box per contact and the scroll that asks for the next page.
 */
@Component({
  selector: 'app-contact-picker-list',
  imports: [IonSearchbar, IonSkeletonText, IonList, IonItem, IonLabel, IonNote, IonCheckbox, IonInfiniteScroll, IonInfiniteScrollContent, TranslatePipe],
  templateUrl: './contact-picker-list.component.html',
  styleUrl: './contact-picker-list.component.scss',
})
export class ContactPickerListComponent {
  readonly picker = input.required<PagedContactPicker>();
  /** The list's `data-list` name. */
  readonly listName = input.required<string>();
  /** Shown instead of an empty list when there is nobody to pick without a search; none shows the empty list. */
  readonly emptyText = input<string>();
  /** The end of the list was reached; the owner loads the next page with this scroll. */
  readonly more = output<InfiniteScrollCustomEvent>();
  readonly displayName = displayName;
  private readonly end = viewChild(IonInfiniteScroll, { read: ElementRef });

  constructor() {
    // the pages go on while the end of the list is still on screen
    effect(() => {
      const list = this.picker().list;
      list.anchor = () => this.end()?.nativeElement as Element | undefined;
    });
  }
}
