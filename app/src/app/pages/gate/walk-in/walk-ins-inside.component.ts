/*
 * Lists the visitors still inside and lets the guard mark one as gone. The server's list is the
 * only source: `load` replaces `visits` whole, both when the key or `version` changes and after
 * `left`. Nothing is removed locally.
 */
import { Component, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { TranslationService } from '../../../core/translation.service';
import { WalkInGateService } from './walk-in-gate.service';
import { InsideVisit } from './walk-in.model';

/** The walk-ins who entered at this station today and have not left, each with its "Left" button. */
@Component({
  selector: 'app-walk-ins-inside',
  imports: [IonButton, TranslatePipe],
  template: `
    <section class="inside" [attr.aria-label]="'walk_in.inside_now' | translate" data-testid="walk-ins-inside">
      <h2>{{ 'walk_in.inside_now' | translate }}</h2>
      @if (visits().length) {
        <ul>
          @for (visit of visits(); track visit.id) {
            <li>
              <time [attr.datetime]="visit.entered_at">{{ timeOf(visit.entered_at) }}</time>
              <span class="what">{{ visit.name }} · {{ 'walk_in.kind_' + visit.kind | translate }} · {{ visit.residence }}@if (visit.plate) { · {{ visit.plate }}}</span>
              <ion-button size="small" fill="outline" [disabled]="leaving() === visit.id" (click)="left(visit)" data-action="walk-in-left">{{ 'walk_in.left' | translate }}</ion-button>
            </li>
          }
        </ul>
      } @else {
        <p class="none">{{ 'walk_in.nobody_inside' | translate }}</p>
      }
    </section>
  `,
  styles: `
    h2 { font-size: 1rem; margin: 1rem 0 0.5rem; }
    ul { list-style: none; margin: 0; padding: 0; }
    li { display: flex; align-items: center; gap: 0.75rem; padding: 0.3rem 0.5rem; border-bottom: 1px solid var(--ion-color-step-150, #ddd); font-size: 0.9rem; }
    .what { flex: 1; }
    time { font-variant-numeric: tabular-nums; }
    .none { color: var(--ion-text-color-step-600, #6b6b70); }
  `,
})
export class WalkInsInsideComponent {
  private readonly gate = inject(WalkInGateService);
  private readonly translation = inject(TranslationService);

  readonly stationKey = input.required<string>();
  /** Raised by the station when a walk-in may have entered. */
  readonly version = input(0);
  readonly visits = signal<readonly InsideVisit[]>([]);
  /**
   * The id of the visit being marked, which disables that row's button while the request runs;
   * null when there is none.
   */
  readonly leaving = signal<number | null>(null);

  constructor() {
    // An effect, because the required key can't be read yet during construction; it first runs
    // once the inputs are set.
    effect(() => {
      // The value isn't used. Reading it makes the effect depend on it, so a raised number loads
      // the list again.
      this.version();
      void this.load(this.stationKey());
    });
  }

  async left(visit: InsideVisit): Promise<void> {
    this.leaving.set(visit.id);
    await this.gate.left(visit.id, this.stationKey());
    this.leaving.set(null);
    // A row goes away only when the server no longer returns it, so after a failed request the
    // visitor stays listed.
    await this.load(this.stationKey());
  }

  timeOf(iso: string): string {
    // Shown in the device's time zone: 21:05 UTC reads as 19:05 two hours behind, or 07:05 PM
    // where the language uses twelve hours.
    return new Date(iso).toLocaleTimeString(this.translation.currentLang || 'en', { hour: '2-digit', minute: '2-digit' });
  }

  private async load(key: string): Promise<void> {
    // Without a key no request is made, and a failed load below keeps the last list.
    if (!key) return;
    const found = await this.gate.inside(key);
    if (found.ok) this.visits.set(found.value);
  }
}
