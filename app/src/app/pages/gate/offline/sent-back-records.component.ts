/*
 * Lists the refused offline decisions held in the station's sentBack signal as an alert, and shows
 * nothing while that list is empty. It keeps no copy: the button clears the shared signal, which
 * makes the section disappear. Each entry's text is put together from the record, the guest's name
 * and the server's reason.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { TranslationService } from '../../../core/translation.service';
import { SentBackRecord } from './offline-models';
import { OfflineStation } from './offline-station.service';

/**
 * Each reason here is joined to a translation key, so bad_time reads gate.sent_back_bad_time; a
 * new entry needs its own text. Other reasons are shown as the server wrote them.
 */
const KNOWN_REASONS = new Set(['unknown_digest', 'manifest_too_old', 'time_in_future', 'bad_time']);

/** Decisions made offline that the server refused once the station was back: who, when, why, until the guard puts them away. */
@Component({
  selector: 'app-sent-back-records',
  imports: [IonButton, TranslatePipe],
  template: `
    @if (station.sentBack().length > 0) {
      <section class="sent-back" role="alert" data-testid="sent-back">
        <p class="title">{{ 'gate.sent_back_title' | translate: { count: station.sentBack().length } }}</p>
        <ul>
          @for (sent of station.sentBack(); track sent.record.id) {
            <li data-record>{{ line(sent) }}</li>
          }
        </ul>
        <ion-button size="small" fill="outline" (click)="station.dismissSentBack()" data-action="dismiss-sent-back">{{ 'gate.sent_back_dismiss' | translate }}</ion-button>
      </section>
    }
  `,
  styles: `
    .sent-back { margin: 0; padding: 0.6rem 1rem; background: #fde2e1; color: #5c0b08; border-bottom: 2px solid #b3261e; }
    .title { margin: 0 0 0.3rem; font-weight: 700; }
    ul { margin: 0 0 0.4rem; padding-inline-start: 1.2rem; }
  `,
})
export class SentBackRecords {
  readonly station = inject(OfflineStation);
  private readonly translate = inject(TranslateService);
  private readonly translation = inject(TranslationService);

  /** "10:32 · Entrance · Ana Ruiz: the server does not know this code" */
  line(sent: SentBackRecord): string {
    const t = (key: string, params?: object) => this.translate.instant(key, params) as string;
    const at = new Date(sent.record.at);
    // An unreadable time becomes an empty string, since formatting it would print "Invalid Date".
    const time = Number.isNaN(at.getTime()) ? '' : at.toLocaleTimeString(this.translation.currentLang || 'en', { hour: '2-digit', minute: '2-digit' });
    const lane = t(sent.record.direction === 'in' ? 'gate.entrance' : 'gate.exit');
    const why = KNOWN_REASONS.has(sent.reason) ? t(`gate.sent_back_${sent.reason}`) : t('gate.sent_back_other', { reason: sent.reason });
    // Dropping empty parts avoids a stray separator: without a time the line starts at the lane,
    // as in "Entrance · Ana Ruiz". An empty guest name gets the unnamed text instead.
    return `${[time, lane, sent.guest || t('gate.sent_back_unnamed')].filter(Boolean).join(' · ')}: ${why}`;
  }
}
