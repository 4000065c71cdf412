import { Component, ElementRef, OnInit, TemplateRef, ViewChild, computed, inject, signal, viewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import {
  AlertController, InfiniteScrollCustomEvent, IonBadge, IonCard, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonInfiniteScroll,
  IonInfiniteScrollContent, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonList, IonSearchbar, IonSkeletonText, IonTitle,
  IonBackButton, IonButtons, IonRefresher, IonRefresherContent, IonToolbar, PickerColumn,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, trash } from 'ionicons/icons';
import { firstValueFrom, map } from 'rxjs';
import { BusyIndicator } from '../../core/busy-indicator';
import { isNoConnection } from '../../core/request.interceptor';
import { BLOCKED_PERSON, isBlockedPerson } from '../../core/blocked-person';
import { UiService } from '../../core/ui.service';
import { Contact } from '../../services/contacts.service';
import { EventService, EventoData, ExpressAnswer, ExpressListItem, Guest } from '../../services/event.service';
import { Residence, ResidencesService } from '../../services/residences.service';
import { DateText, filtro, nombreMes } from '../format';
import { ExpressShareModal } from './express-share/express-share.modal';
import { presentListFailure } from '../paged-list/list-failure-toast';
import { PagedList, RefreshPull, SearchInput, refreshList, searchTextOf } from '../paged-list/paged-list';
import { NewPassSheetComponent } from './new-pass-sheet/new-pass-sheet.component';
import { NewPassState } from './new-pass-state';
import { residenceColumn } from './residence-picker/residence-column';
import { ResidencePickerComponent } from './residence-picker/residence-picker.component';
import { ModalController } from '../../core/start/modal-controller';
import { otherYear } from '../event-card/guests-line';


/**
 * Express passes page by page, searched among those loaded, and a new pass in four taps:
 * plus, a contact, a residence (only with more than one), confirm. Embedded in the hub, or
 * standing alone at its own route with its own header.
 */
@Component({
  selector: 'app-list-express',
  imports: [
    NgTemplateOutlet, IonHeader, IonToolbar, IonTitle, IonContent, IonSearchbar, IonList, IonItem, IonLabel, IonCard, IonBadge, IonIcon,
    IonInfiniteScroll, IonInfiniteScrollContent, IonSkeletonText, IonFab, IonFabButton, IonItemSliding, IonItemOptions, IonItemOption,
    IonRefresher, IonRefresherContent, IonButtons, IonBackButton, NewPassSheetComponent, ResidencePickerComponent, TranslatePipe,
  ],
  providers: [BusyIndicator, NewPassState],
  templateUrl: './list-express.page.html',
  styleUrl: './list-express.page.scss',
})
export class ListExpressPage implements OnInit {
  private readonly events = inject(EventService);
  private readonly residencesService = inject(ResidencesService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly busy = inject(BusyIndicator);
  readonly state = inject(NewPassState);

  /**
   * The plus button, rendered by whoever owns the scrolling content: a floating button stays put
   * only as a direct child of it, which an embedded list is not.
   */
  @ViewChild('addButton', { static: true }) addButton!: TemplateRef<unknown>;

  /** At its own route the list brings its header and content; inside the hub it has neither. */
  private readonly route = inject(ActivatedRoute, { optional: true });
  readonly standsAlone = this.route?.component === ListExpressPage;
  /** Standing alone, the list may keep to one day of the site (`dia`, the dashboard's "today"). */
  readonly keptDay = (this.standsAlone ? this.route?.snapshot.queryParamMap.get('dia') : null) ?? undefined;

  /** The passes' pages; every failed page says why. */
  readonly pages = new PagedList<ExpressListItem>(({ page }) => this.events.getExpressList(page, this.keptDay).pipe(map((answer) => answer?.model ?? [])), {
    onFailure: (error) => this.toastLoadFailure(error),
  });
  readonly eventData = this.pages.items;
  readonly isLoaded = this.pages.loaded;
  readonly searchText = signal('');
  readonly shownEvents = computed(() => filtro([...this.eventData()], this.searchText()) ?? []);
  readonly dates = inject(DateText);
  readonly otherYear = otherYear;
  readonly residences = signal<Residence[]>([]);
  readonly pickerColumns = signal<PickerColumn[]>([]);
  readonly placeholderCards = Array.from({ length: 10 }, (_, i) => i);
  /** Settles when the residences asked for last have answered, whatever the outcome. */
  private residencesReady: Promise<void> = Promise.resolve();
  private readonly endOfList = viewChild(IonInfiniteScroll, { read: ElementRef });

  constructor() {
    addIcons({ add, trash });
    this.pages.anchor = () => this.endOfList()?.nativeElement as Element | undefined;
  }

  /** The last page that brought passes (1 before any). */
  get pageNumber(): number {
    return Math.max(1, this.pages.pageCount);
  }

  ngOnInit(): void {
    void this.loadEvents();
    void this.loadResidences();
    // the dashboard's shortcut: straight to the new-pass sheet
    if (this.standsAlone && this.route?.snapshot.queryParamMap.get('new') === '1') this.openExpressModal();
  }

  /** Without a scroll: page 1 afresh; with one: the page after the last that brought passes. */
  loadEvents(event?: InfiniteScrollCustomEvent): Promise<void> {
    return event ? this.pages.more(event) : this.pages.reload();
  }

  onIonInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.loadEvents(event);
  }

  refresh(pull: RefreshPull): Promise<void> {
    return refreshList(this.pages, pull);
  }

  loadResidences(): Promise<void> {
    this.residencesReady = (async () => {
      try {
        const found = (await firstValueFrom(this.residencesService.getResidenciasDisponiblesUsuario())) ?? [];
        this.residences.set(found);
        if (found.length > 1 && this.pickerColumns().length === 0) this.pickerColumns.set([residenceColumn(found)]);
      } catch (error) {
        this.toastLoadFailure(error);
      }
    })();
    return this.residencesReady;
  }

  onSearch(event: SearchInput): void {
    this.searchText.set(searchTextOf(event));
  }

  openExpressModal(): void {
    void this.state.startAfresh();
    // Residences that failed to load at the start get another chance here.
    if (this.residences().length === 0) void this.loadResidences();
    this.state.isModalContactsOpen.set(true);
  }

  /** "close" or a gesture: the sheet goes, and so do the choices made on it. */
  closeExpressModal(): void {
    this.state.isModalContactsOpen.set(false);
    this.state.forgetChoices();
  }

  async selectItem(contact: Contact): Promise<void> {
    this.state.selectedContact = contact;
    await this.residencesReady;
    const residences = this.residences();
    if (residences.length === 0) {
      // Nothing to issue a pass for: say so rather than leave the tap without an answer.
      this.state.forgetChoices();
      void this.ui.presentToast(this.text('no_residences_available'), 'wgcorporativo');
      return;
    }
    if (residences.length > 1) {
      this.state.isPickerOpen.set(true);
      return;
    }
    this.state.selectedResidence = residences[0]!.id;
    await this.createAlertEvent();
  }

  async onResidenceChosen(id: number): Promise<void> {
    this.state.selectedResidence = id;
    await this.createAlertEvent();
  }

  onPickerCancelled(): void {
    this.state.forgetChoices();
  }

  onPickerDismissed(): void {
    this.state.isPickerOpen.set(false);
  }

  async createAlertEvent(): Promise<void> {
    const contact = this.state.selectedContact;
    if (!contact) return;
    const alert = await this.alerts.create({
      header: this.text('express_event'),
      message: confirmationMessage(this.text('event.question_message_create_event_express'), contact),
      buttons: [
        { text: this.text('cancel'), role: 'cancel' },
        {
          text: this.text('confirm'),
          role: 'confirm',
          handler: () => {
            void this.showLoading();
            void this.createEventService();
          },
        },
      ],
    });
    await alert.present();
  }

  async createEventService(): Promise<void> {
    // Taken now: closing the sheet forgets the choices.
    const contact = this.state.selectedContact;
    const residenceId = this.state.selectedResidence;
    if (!contact || residenceId === undefined) {
      await this.hideLoading();
      return;
    }
    let created: ExpressAnswer;
    try {
      created = await firstValueFrom(this.events.createExpressEvent(contact.id, residenceId));
      if (created?.ok === false) throw new Error('the pass was refused');
    } catch (error) {
      // The sheet and its choices stay, so confirming again repeats the same request.
      await this.hideLoading();
      void this.ui.presentToast(this.text(isBlockedPerson(error) ? BLOCKED_PERSON : 'error_creating_event'), 'danger');
      return;
    }
    await this.hideLoading();
    this.closeExpressModal();
    void this.loadEvents();
    void this.ui.presentToast(this.text('event_created'), 'success');
    await this.showPass(contact, residenceId, created.model, created.eventoxvisitante);
  }

  /** A tap on a pass opens its card again, to share it or mail it once more. */
  async openPass(item: ExpressListItem): Promise<void> {
    void this.showLoading();
    try {
      const view = await firstValueFrom(this.events.getEvent(item.id));
      const guest = view.invitados?.[0];
      await this.hideLoading();
      if (!guest) throw new Error('the pass has no invitation');
      await this.showPass(guest.visitante, view.data.id_residencia, view.data, guest);
    } catch (error) {
      await this.hideLoading();
      if (!isNoConnection(error)) void this.ui.presentToast(this.text('error_displaying_invitation'), 'danger');
    }
  }

  /** Only a pass in force that nobody has used yet can be cancelled. */
  canCancel(item: ExpressListItem): boolean {
    return item.estado_invitacion === 'en_progreso' && (item.uso ?? 'sin_usar') === 'sin_usar';
  }

  async confirmCancel(item: ExpressListItem): Promise<void> {
    const alert = await this.alerts.create({
      header: this.text('calcel_event'),
      message: this.text('question_message_cancel_event'),
      buttons: [
        { text: this.text('no'), role: 'cancel' },
        { text: this.text('yes'), role: 'confirm', handler: () => void this.cancelPass(item.id) },
      ],
    });
    await alert.present();
  }

  private async cancelPass(id: number): Promise<void> {
    void this.showLoading();
    let header = 'event_canceled';
    try {
      await firstValueFrom(this.events.cancelEvent(id));
    } catch (error) {
      if (isNoConnection(error)) return void this.hideLoading();
      header = 'error_try_again';
    }
    await this.hideLoading();
    const outcome = await this.alerts.create({ header: this.text(header), buttons: [{ text: this.text('continue_to'), role: 'cancel' }] });
    await outcome.present();
    void this.loadEvents();
  }

  monthName(item: ExpressListItem): string {
    return nombreMes(item.mes, (key) => this.text(key));
  }

  day(item: ExpressListItem): string {
    return String(item.dia);
  }

  durationText(item: ExpressListItem): string {
    return this.dates.hours(item.duracion);
  }

  showLoading(): Promise<void> {
    return this.busy.show(this.text('waiting-message'));
  }

  hideLoading(): Promise<void> {
    return this.busy.hide();
  }

  private async showPass(contact: Contact, residenceId: number, event: ExpressAnswer['model'] | EventoData, guest: Guest | null | undefined): Promise<void> {
    try {
      if (!guest) throw new Error('the pass came without its invitation');
      const view = await firstValueFrom(this.residencesService.getResidence(residenceId));
      const sheet = await this.modals.create({
        component: ExpressShareModal,
        componentProps: {
          selectedContact: contact,
          event,
          eventoXVisitante: guest,
          residence: view.data,
          logo: view.logo,
          logoSrcset: view.logo_srcset ?? null,
        },
      });
      await sheet.present();
    } catch {
      void this.ui.presentToast(this.text('error_displaying_invitation'), 'danger');
    }
  }

  private toastLoadFailure(error: unknown): void {
    presentListFailure(this.ui, this.translate, error);
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}

/** The catalogue's question, then the first name, a blank, the first last name and "?". */
export function confirmationMessage(question: string, contact: Pick<Contact, 'nombre' | 'apellido'>): string {
  return `${question}${contact.nombre} ${contact.apellido}?`;
}
