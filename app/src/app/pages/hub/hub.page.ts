import { NgTemplateOutlet } from '@angular/common';
import { Component, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonHeader, IonLabel, IonRefresher, IonRefresherContent, IonSegment, IonSegmentButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ListEventsPage } from '../../shared/event-list/list-events.page';
import { ListExpressPage } from '../../shared/express-list/list-express.page';
import { WalkInListComponent } from '../../shared/walk-in-list/walk-in-list.component';
import type { RefreshPull } from '../../shared/paged-list/paged-list';

export type HubList = 'general' | 'express' | 'recurring' | 'walk-ins';

/** The segments in the order the control shows them, each with its label key. */
export const HUB_SEGMENTS: readonly { readonly value: HubList; readonly label: string }[] = [
  { value: 'general', label: 'generales' },
  { value: 'express', label: 'express' },
  { value: 'recurring', label: 'recurrentes' },
  { value: 'walk-ins', label: 'walk_in.list_title' },
];

/** Reads the segment a value from the control names; anything else keeps the current one. */
function asHubList(value: unknown): HubList | undefined {
  return HUB_SEGMENTS.find((s) => s.value === value)?.value;
}

/**
 * The events tab: one list at a time under a segment control. Switching creates the chosen
 * list anew; a stamped path ("home/hub/general/{ms}") creates the whole hub anew.
 */
@Component({
  selector: 'app-hub',
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonTitle, IonContent, IonSegment, IonSegmentButton, IonLabel, IonRefresher, IonRefresherContent, ListEventsPage, ListExpressPage, WalkInListComponent,
    TranslatePipe,
  ],
  templateUrl: './hub.page.html',
  styleUrl: './hub.page.scss',
})
export class HubPage {
  readonly segments = HUB_SEGMENTS;
  readonly selectedList = signal<HubList>(asHubList(inject(ActivatedRoute, { optional: true })?.snapshot.data['selectedList']) ?? 'general');
  /** The event list shown, whose add button floats over this content. */
  readonly eventList = viewChild(ListEventsPage);
  readonly expressList = viewChild(ListExpressPage);
  readonly walkInList = viewChild(WalkInListComponent);

  /** Pull-to-refresh of the list shown. */
  async refresh(pull: RefreshPull): Promise<void> {
    const list = this.eventList() ?? this.expressList();
    if (list) await list.refresh(pull);
    else if (this.walkInList()) this.walkInList()?.refresh(pull);
    else void pull.target.complete();
  }

  /** The tab's name: the segment control under it already says which list is shown. */
  readonly titleKey = 'events';

  segmentChanged(event: { readonly detail: { readonly value?: unknown } }): void {
    const chosen = asHubList(event.detail.value);
    if (chosen) this.selectedList.set(chosen);
  }
}
