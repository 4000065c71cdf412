import { Component, ElementRef, Input, OnInit, TemplateRef, ViewChild, computed, forwardRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgTemplateOutlet } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import {
  AlertController, InfiniteScrollCustomEvent, IonBadge, IonCard, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonInfiniteScroll,
  IonInfiniteScrollContent, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonList, IonSearchbar, IonSkeletonText, IonTitle,
  IonBackButton, IonButtons, IonRefresher, IonRefresherContent, IonToolbar, NavController,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, copyOutline, eyeOutline, trash } from 'ionicons/icons';
import { Observable, firstValueFrom, map } from 'rxjs';
import { BusyIndicator } from '../../core/busy-indicator';
import { isNoConnection } from '../../core/request.interceptor';
import { toastWhenEmpty } from '../paged-list/list-failure-toast';
import { PagedList, RefreshPull, SearchInput, refreshList, searchTextOf } from '../paged-list/paged-list';
import { UiService } from '../../core/ui.service';
import { EventKind, EventListItem, EventService } from '../../services/event.service';
import { DateText, filtro, nombreMes } from '../format';
import { EventCard, toEventCard } from './event-card';
import { guestsLine, otherYear } from '../event-card/guests-line';
import { EventFormSheet } from './event-form-sheet';


/**
 * General or recurring events page by page, searched locally among those loaded. Embedded in
 * the hub, or standing alone at its own route with its own header.
 */
@Component({
  selector: 'app-list-events',
  imports: [
    NgTemplateOutlet, IonHeader, IonToolbar, IonTitle, IonContent, IonSearchbar, IonList, IonCard, IonItemSliding, IonItem, IonLabel, IonBadge,
    IonItemOptions, IonItemOption, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonSkeletonText, IonFab, IonFabButton, IonRefresher, IonRefresherContent,
    IonButtons, IonBackButton, TranslatePipe, forwardRef(() => ListEventsPage),
  ],
  providers: [BusyIndicator],
  templateUrl: './list-events.page.html',
  styleUrl: './list-events.page.scss',
})
export class ListEventsPage implements OnInit {
  private readonly events = inject(EventService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly formSheet = inject(EventFormSheet);
  private readonly busy = inject(BusyIndicator);

  /** Set by the element that embeds the list. */
  @Input() selectedList: EventKind = 'general';

  /**
   * The add button, rendered by whoever owns the scrolling content: a floating button stays put
   * only as a direct child of it, which an embedded list is not.
   */
  @ViewChild('addButton', { static: true }) addButton!: TemplateRef<unknown>;

  /** At its own route the list brings its header and content; inside the hub it has neither. */
  private readonly route = inject(ActivatedRoute, { optional: true });
  /** The day's list that shows this one under its own, the day's recurring events. */
  private readonly dayList = inject(ListEventsPage, { optional: true, skipSelf: true });
  readonly standsAlone = !this.dayList && this.route?.component === ListEventsPage;
  /** Standing alone, the list may keep to one day of the site (`dia`, the dashboard's "today"); the recurring list under it keeps to the same. */
  readonly keptDay: string | undefined = (this.standsAlone ? this.route?.snapshot.queryParamMap.get('dia') : this.dayList?.keptDay) ?? undefined;
  /** Under a day's general events, its recurring ones: the day's guests are in either. */
  private readonly dayRecurring = viewChild(ListEventsPage);

  /** The list's pages, asked for by the entries listed so far. */
  readonly pages = new PagedList<EventCard>(({ offset }) => this.listPage(offset).pipe(map((entries) => entries?.map(toEventCard))), {
    onFailure: toastWhenEmpty(this.ui, this.translate),
  });
  readonly modelList = this.pages.items;
  readonly isLoaded = this.pages.loaded;
  readonly searchText = signal('');
  readonly shownEntries = computed(() => filtro([...this.modelList()], this.searchText()) ?? []);
  readonly dates = inject(DateText);
  readonly otherYear = otherYear;
  readonly placeholderCards = Array.from({ length: 10 }, (_, i) => i);
  private readonly endOfList = viewChild(IonInfiniteScroll, { read: ElementRef });

  constructor() {
    addIcons({ add, copyOutline, eyeOutline, trash });
    this.pages.anchor = () => this.endOfList()?.nativeElement as Element | undefined;
    // an event edited or cancelled on another screen is right here when the host comes back
    this.events.changed.pipe(takeUntilDestroyed()).subscribe((kind) => {
      if (kind === this.selectedList) void this.loadEvents();
    });
  }

  refresh(pull: RefreshPull): Promise<void> {
    void this.dayRecurring()?.loadEvents();
    return refreshList(this.pages, pull);
  }

  /** Entries delivered so far: the offset of the next request. */
  get offsetNumber(): number {
    return this.modelList().length;
  }

  ngOnInit(): void {
    void this.loadEvents();
  }

  /** Without a scroll: the first page afresh; with one: the next page. */
  loadEvents(event?: InfiniteScrollCustomEvent): Promise<void> {
    return event ? this.pages.more(event) : this.pages.reload();
  }

  onSearch(event: SearchInput): void {
    this.searchText.set(searchTextOf(event));
  }

  async duplicate(entry: EventListItem): Promise<void> {
    const source = this.selectedList === 'general' ? { id_duplicate: entry.id } : { id_duplicate_recurring: entry.id };
    await this.formSheet.open({ selectedList: this.selectedList, ...source });
  }

  /** A tap on a card opens its details; on a card whose actions are out it only puts them away. */
  async tapCard(row: IonItemSliding, entry: EventListItem): Promise<void> {
    if ((await row.getOpenAmount()) !== 0) return void row.close();
    this.openDetail(entry);
  }

  guests(entry: EventListItem): string {
    return guestsLine(entry.invitados, entry.dentro, (key, count) => this.translate.instant(key, { count }) as string);
  }

  openDetail(entry: EventListItem): void {
    void this.nav.navigateForward(`/events/${this.selectedList}/details/${entry.id}`);
  }

  async create(): Promise<void> {
    // a saved event reloads the list as every change does
    await this.formSheet.open({ selectedList: this.selectedList });
  }

  canCancel(entry: EventListItem): boolean {
    return entry.estado_invitacion === 'en_progreso';
  }

  /** A full swipe stands for Cancel, which only an event in progress offers. */
  fullSwipe(entry: EventListItem): void {
    if (this.canCancel(entry)) void this.confirmCancel(entry.id);
  }

  async confirmCancel(id: number): Promise<void> {
    const alert = await this.alerts.create({
      header: this.text('calcel_event'),
      message: this.text('question_message_cancel_event'),
      buttons: [
        { text: this.text('no'), role: 'cancel' },
        { text: this.text('yes'), role: 'confirm', handler: () => void this.cancelEvent(id) },
      ],
    });
    await alert.present();
  }

  monthName(entry: EventCard): string {
    return nombreMes(entry.month, (key) => this.text(key));
  }

  durationText(entry: EventCard): string {
    return this.dates.hours(entry.duracion);
  }

  showLoading(): Promise<void> {
    return this.busy.show();
  }

  hideLoading(): Promise<void> {
    return this.busy.hide();
  }

  private async cancelEvent(id: number): Promise<void> {
    void this.showLoading();
    let header = 'event_canceled';
    try {
      await firstValueFrom(this.selectedList === 'general' ? this.events.cancelEvent(id) : this.events.cancelRecurringEvent(id));
    } catch (error) {
      // Unreached: the list stays as it is, and the toast already says why.
      if (isNoConnection(error)) return void this.hideLoading();
      header = 'error_try_again';
    }
    const outcome = await this.alerts.create({ header: this.text(header), buttons: [{ text: this.text('continue_to'), role: 'cancel' }] });
    await outcome.present();
    void this.hideLoading();
    // a cancel that went through reloads the list as every change does
    if (header !== 'event_canceled') void this.loadEvents();
  }

  private listPage(offset: number): Observable<EventListItem[] | undefined> {
    return this.selectedList === 'general' ? this.events.getGeneralsList(offset, this.keptDay) : this.events.getRecurrentsList(offset, this.keptDay);
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
