/*
 * Keeps a list of the host's walk-ins that grows page by page and changes live. Pages are added at
 * the end, while updates from the live channel replace a known visit or put a new one in front.
 * Since both write to the same items, entries are matched by id so that a visit is not listed
 * twice.
 */
import { Component, DestroyRef, Injector, OnInit, inject, signal } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent, IonItem, IonLabel, IonList, IonNote } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LiveArrivals } from '../../core/notifications/live-arrivals.service';
import { TranslationService } from '../../core/translation.service';
import { HostVisit, VisitsService } from '../../services/visits.service';
import { visitOutcomeKey } from '../visitor-sheet/visit-texts';
import type { RefreshPull } from '../paged-list/paged-list';

/** The host's walk-ins, waiting ones first, then the history with who answered and when they came and went. */
@Component({
  selector: 'app-walk-in-list',
  imports: [IonList, IonItem, IonLabel, IonNote, IonInfiniteScroll, IonInfiniteScrollContent, TranslatePipe],
  templateUrl: './walk-in-list.component.html',
  styleUrl: './walk-in-list.component.scss',
})
export class WalkInListComponent implements OnInit {
  private readonly visits = inject(VisitsService);
  private readonly live = inject(LiveArrivals);
  private readonly translate = inject(TranslateService);
  private readonly translation = inject(TranslationService);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  readonly items = signal<readonly HostVisit[]>([]);
  readonly loaded = signal(false);
  readonly complete = signal(false);
  /**
   * The last page asked for, raised before each request; 0 means none yet.
   */
  private page = 0;

  ngOnInit(): void {
    const updates = this.live.visitors.subscribe((visit) => {
      const list = this.items();
      // A known visit keeps its place: with 5 and 4 listed, an update of 4 changes it there, while
      // a new 6 gives 6, 5, 4.
      this.items.set(list.some((v) => v.id === visit.id) ? list.map((v) => (v.id === visit.id ? visit : v)) : [visit, ...list]);
    });
    this.destroyRef.onDestroy(() => updates.unsubscribe());
    this.more();
  }

  more(event?: { target: { complete(): Promise<void> } }): void {
    // The scroll event still has to be completed, or its spinner would stay.
    if (this.complete()) return void event?.target.complete();
    this.visits.page(++this.page).subscribe({
      next: (page) => {
        // New visits shift the server's pages, so one can repeat: after 9 and 8, a page with 8 and
        // 7 adds just 7.
        const known = new Set(this.items().map((v) => v.id));
        this.items.set([...this.items(), ...page.filter((v) => !known.has(v.id))]);
        // Judged on the page as received, so one holding only known visits does not end the list.
        if (page.length === 0) this.complete.set(true);
      },
      // A failure also stops further loading, until a refresh brings visits again.
      error: () => this.complete.set(true),
    }).add(() => {
      // Runs after success and failure alike.
      this.loaded.set(true);
      void event?.target.complete();
    });
  }

  /** Pull-to-refresh: the first page afresh, then the refresher goes. */
  refresh(pull: RefreshPull): void {
    this.visits.page(1).subscribe({
      next: (page) => {
        // Back to 1, so the next call to more asks for page 2.
        this.page = 1;
        this.items.set(page);
        this.complete.set(page.length === 0);
      },
      // The list already shown stays as it was.
      error: () => undefined,
    }).add(() => void pull.target.complete());
  }

  outcome(visit: HostVisit) {
    return visitOutcomeKey(visit, (key, params) => String(this.translate.instant(key, params)));
  }

  timeOf(iso: string | null): string {
    if (!iso) return '';
    return new Date(iso).toLocaleString(this.translation.currentLang || 'en', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
  }

  open(visit: HostVisit): void {
    // Loads the sheet's code on the first tap and passes the row's visit along, so the sheet need
    // not fetch it.
    void import('../visitor-sheet/open-visitor-sheet').then(({ openVisitorSheet }) => openVisitorSheet(this.injector, visit.id, visit));
  }
}
