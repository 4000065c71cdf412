/*
 * Draws either a search box or previous and next buttons over the ListState it is given. It holds
 * no table state itself: typing calls the list's search and the buttons its go, so two instances
 * given the same list stay in step. The search box waits for a 300 ms pause in typing, which
 * spares the server a request for every letter.
 */
import { Component, input } from '@angular/core';
import { IonButton, IonSearchbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import type { ListState } from './list-state';

/** A table's search above it and its paging below: one component for both, placed twice. */
@Component({
  selector: 'app-admin-list-tools',
  imports: [IonSearchbar, IonButton, TranslatePipe],
  template: `
    @if (part() === 'search') {
      <ion-searchbar
        [placeholder]="'admin.search' | translate"
        [attr.aria-label]="'admin.search' | translate"
        [debounce]="300"
        [value]="list().q()"
        (ionInput)="list().search($any($event).detail.value ?? '')"
      ></ion-searchbar>
    } @else {
      <nav class="pager" [attr.aria-label]="'admin.paging' | translate">
        <ion-button fill="clear" [disabled]="list().page() <= 1" (click)="list().go(list().page() - 1)">{{ 'admin.previous' | translate }}</ion-button>
        <span>{{ 'admin.page_of' | translate: { page: list().page(), pages: list().pages(), total: list().total() } }}</span>
        <ion-button fill="clear" [disabled]="list().page() >= list().pages()" (click)="list().go(list().page() + 1)">{{ 'admin.next' | translate }}</ion-button>
      </nav>
    }
  `,
  styles: `
    .pager { display: flex; align-items: center; justify-content: flex-end; gap: 8px; }
  `,
})
export class AdminListToolsComponent {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any row type
  readonly list = input.required<ListState<any>>();
  /**
   * Search is the default, so the instance below a table has to ask for 'pager'.
   */
  readonly part = input<'search' | 'pager'>('search');
}
