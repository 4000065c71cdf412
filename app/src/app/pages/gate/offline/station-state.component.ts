/*
 * Turns the station's signals into one status line and holds no state of its own. offlineSince
 * picks the wording: while offline the queue count is shown even at zero, while online only when
 * records still wait to be sent. The online signal merely switches the colours, and the station
 * changes both signals together, so wording and colours agree. The manifest's time is shown in
 * either case, or a text saying there is none yet.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { TranslationService } from '../../../core/translation.service';
import { OfflineStation } from './offline-station.service';

/** The station's state, always in view: online or offline since when with how many queued, and the manifest's time. */
@Component({
  selector: 'app-station-state',
  imports: [TranslatePipe],
  template: `
    <p class="station-state" [class.offline]="!station.online()" role="status" data-testid="station-state">
      @if (station.offlineSince(); as since) {
        <span data-field="connection">{{ 'gate.offline_since' | translate: { time: time(since) } }}</span>
        <span data-field="queued">{{ 'gate.offline_queued' | translate: { count: station.queued() } }}</span>
      } @else {
        <span data-field="connection">{{ 'gate.offline_online' | translate }}</span>
        @if (station.queued()) {
          <span data-field="queued">{{ 'gate.offline_queued' | translate: { count: station.queued() } }}</span>
        }
      }
      @if (station.manifestAt(); as at) {
        <span data-field="manifest">{{ 'gate.offline_manifest_at' | translate: { time: time(at) } }}</span>
      } @else {
        <span data-field="manifest">{{ 'gate.offline_no_manifest_yet' | translate }}</span>
      }
    </p>
  `,
  styles: `
    .station-state { display: flex; flex-wrap: wrap; gap: 0 1rem; margin: 0; padding: 0.4rem 1rem; font-size: 0.9rem; background: var(--ion-color-light, #f4f5f8); color: var(--ion-text-color, #000); }
    .station-state.offline { background: #ffe9b3; color: #3d2b00; font-weight: 600; }
  `,
})
export class StationStateLine {
  readonly station = inject(OfflineStation);
  private readonly translation = inject(TranslationService);

  /**
   * Hour and minute in the device's time zone, without the date; English formatting is used while
   * no language is set.
   */
  time(date: Date): string {
    return date.toLocaleTimeString(this.translation.currentLang || 'en', { hour: '2-digit', minute: '2-digit' });
  }
}
