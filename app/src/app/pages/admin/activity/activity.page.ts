/*
 * Draws the console's log of changes as a table to search, sort and page through. One `ListState`
 * ties the parts together: the tool bars and the heading buttons act on it, it fetches through
 * `AdminApi.list`, and the template redraws from its `rows()` and `loading()`. The page only
 * reads, and the first load starts in the constructor.
 */
import { DatePipe, JsonPipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { AdminApi } from '../admin-api.service';
import { AdminListToolsComponent } from '../list-tools.component';
import { ListState } from '../list-state';

export interface AdminActivity {
  readonly id: number;
  /**
   * Must be a date string `DatePipe` can parse, since the pipe throws on one it cannot.
   */
  readonly at: string;
  readonly actor: string;
  readonly action: string;
  readonly item_type: string;
  /**
   * The table adds the number only when there is one: 12 gives " #12", null gives nothing.
   */
  readonly item_id: number | null;
  /**
   * Null draws a dash; other values go through the JSON pipe, so their shape is free.
   */
  readonly before: unknown;
  readonly after: unknown;
}

/** Every change made from the console or the operator's tools: who, when, what, before and after. */
@Component({
  selector: 'app-admin-activity',
  imports: [IonContent, TranslatePipe, DatePipe, JsonPipe, AdminListToolsComponent],
  template: `
    <ion-content>
      <main class="admin-page">
        <h1>{{ 'admin.nav.activity' | translate }}</h1>
        <app-admin-list-tools [list]="list" part="search"></app-admin-list-tools>
        <div class="table-wrap">
          <table>
            <thead>
              <tr>
                <th scope="col" [attr.aria-sort]="list.sortOf('at')"><button type="button" (click)="list.sortBy('at')">{{ 'admin.activity.when' | translate }}</button></th>
                <th scope="col" [attr.aria-sort]="list.sortOf('actor')"><button type="button" (click)="list.sortBy('actor')">{{ 'admin.activity.who' | translate }}</button></th>
                <th scope="col" [attr.aria-sort]="list.sortOf('action')"><button type="button" (click)="list.sortBy('action')">{{ 'admin.activity.what' | translate }}</button></th>
                <th scope="col">{{ 'admin.activity.before' | translate }}</th>
                <th scope="col">{{ 'admin.activity.after' | translate }}</th>
              </tr>
            </thead>
            <tbody>
              @for (a of list.rows(); track a.id) {
                <tr>
                  <td>{{ a.at | date: 'medium' }}</td>
                  <td>{{ a.actor }}</td>
                  <td>{{ 'admin.activity.actions.' + a.action | translate }} · {{ 'admin.activity.items.' + a.item_type | translate }}{{ a.item_id ? ' #' + a.item_id : '' }}</td>
                  <td><code class="change">{{ a.before === null ? '—' : (a.before | json) }}</code></td>
                  <td><code class="change">{{ a.after === null ? '—' : (a.after | json) }}</code></td>
                </tr>
              } @empty {
                <tr><td colspan="5" class="muted">{{ (list.loading() ? 'admin.loading' : 'admin.nothing') | translate }}</td></tr>
              }
            </tbody>
          </table>
        </div>
        <app-admin-list-tools [list]="list" part="pager"></app-admin-list-tools>
      </main>
    </ion-content>
  `,
  styleUrl: '../admin-page.scss',
})
export class AdminActivityPage {
  private readonly api = inject(AdminApi);
  /**
   * The default sort comes after the spread so that it also replaces a `sort` present but
   * undefined: `{ page: 1 }` is requested as `page=1&sort=-at`, while a chosen heading's sort
   * passes through unchanged.
   */
  readonly list = new ListState<AdminActivity>((q) => this.api.list('activity', { ...q, sort: q.sort ?? '-at' }));

  constructor() {
    // Not awaited: until rows arrive the table's empty branch shows the loading text.
    void this.list.load();
  }
}
