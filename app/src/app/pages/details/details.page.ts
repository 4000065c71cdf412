/*
 * Shows one event taken from the route and lets the user act on it. Entering the screen sets the
 * event type and id, then loads the event into the signals of `DetailsState`, with the residence
 * loading beside it. The sheet services work on that same state and call back through the page,
 * handed to them by `connect`, for the loading indicator and for reloads. Live arrivals refresh
 * the guests while the screen is open. The type, general or recurring, picks both the backend call
 * and the path to navigate to, so it has to be set before a load starts.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import {
  AlertController, IonBackButton, IonBadge, IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonIcon,
  IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonList, IonSkeletonText, IonTitle, IonToolbar, NavController,
  ViewWillEnter,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  calendarOutline, callOutline, closeCircleOutline, copyOutline, createOutline, homeOutline, hourglassOutline, informationCircleOutline, locationOutline,
  paperPlaneOutline, personOutline, repeatOutline, send, timeOutline,
} from 'ionicons/icons';
import { Observable, firstValueFrom } from 'rxjs';
import { BusyIndicator } from '../../core/busy-indicator';
import { LiveArrival } from '../../core/notifications/arrival.model';
import { LiveArrivals } from '../../core/notifications/live-arrivals.service';
import { EventService, EventView, Guest } from '../../services/event.service';
import { ResidencesService } from '../../services/residences.service';
import { DetailsSheets } from './details-sheets.service';
import { DETAILS_SHEET_COMPONENTS, DETAILS_SHEET_PROVIDERS } from './details-sheets';
import { DetailsState, EventType, guestName } from './details-state';
import { GuestContacts } from './guest-contacts-sheet/guest-contacts.service';
import { GuestGroups } from './guest-groups-sheet/guest-groups.service';
import { GuestStatsSheet } from './guest-stats-sheet/guest-stats.service';
import { Invitations } from './invitation-card-sheet/invitations.service';
import { guestStatus } from './guest-status';
import { DateText } from '../../shared/format';

/**
 * Keyed by the state text the backend sends. A state without an entry, such as the blank one
 * during a load, gets 'medium' from `stateColour`.
 */
const STATE_COLOURS: Record<string, string> = { en_progreso: 'success', finalizado: 'medium', cancelado: 'danger' };

/** One event, general or recurring, with its residence and guests; edit, duplicate and cancel lead from here. */
@Component({
  selector: 'app-details',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList,
    IonItem, IonLabel, IonBadge, IonButton, IonIcon, IonItemSliding, IonItemOptions, IonItemOption, IonSkeletonText, NgTemplateOutlet, TranslatePipe,
    DETAILS_SHEET_COMPONENTS,
  ],
  providers: [BusyIndicator, DetailsState, DETAILS_SHEET_PROVIDERS],
  templateUrl: './details.page.html',
  styleUrl: './details.page.scss',
})
export class DetailsPage implements ViewWillEnter {
  private readonly events = inject(EventService);
  private readonly residences = inject(ResidencesService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly busy = inject(BusyIndicator);
  readonly state = inject(DetailsState);
  private readonly sheets = inject(DetailsSheets);
  private readonly guestContacts = inject(GuestContacts);
  private readonly guestGroups = inject(GuestGroups);
  private readonly invitations = inject(Invitations);
  private readonly guestStats = inject(GuestStatsSheet);
  private readonly live = inject(LiveArrivals);

  /**
   * These are the signals of `DetailsState` themselves, not copies: a `set` here is seen by the
   * sheet services too, as when `GuestContacts` reads the id to know whose contacts to ask for.
   */
  readonly id = this.state.id;
  readonly selectedEventType = this.state.selectedEventType;
  readonly model = this.state.model;
  readonly residence = this.state.residence;
  readonly logo = this.state.logo;
  readonly estadoInvitacion = this.state.estadoInvitacion;
  readonly dateEvent = this.state.dateEvent;
  readonly guests = this.state.guests;
  readonly guestsLoaded = this.state.guestsLoaded;
  readonly inProgress = this.state.inProgress;
  readonly lastPassages = this.state.lastPassages;
  readonly guestName = guestName;
  readonly guestStatus = guestStatus;
  readonly dates = inject(DateText);
  /** The state chip's colour, as the lists colour the same state. */
  readonly stateColour = computed(() => STATE_COLOURS[this.estadoInvitacion()] ?? 'medium');

  constructor() {
    addIcons({
      send, paperPlaneOutline, closeCircleOutline, informationCircleOutline, calendarOutline, timeOutline, hourglassOutline, homeOutline,
      locationOutline, personOutline, callOutline, createOutline, copyOutline, repeatOutline,
    });
    // The sheets reach `showLoading`, `hideLoading` and `loadGuests` through this link, so it is
    // made before one of them can be opened.
    this.sheets.connect(this);
    // the gate's passages of this event's guests show here as they happen
    this.live.arrivals.pipe(takeUntilDestroyed()).subscribe((arrival) => void this.onArrival(arrival));
    // Started after the subscription above, so an arrival emitted during the start already has its
    // listener.
    void this.live.start();
  }

  /**
   * Ionic keeps a page alive under the ones pushed over it, so this hook, unlike the constructor,
   * runs again on coming back from the edit form and loads the event afresh.
   */
  ionViewWillEnter(): void {
    const params = this.route.snapshot.paramMap;
    const recurringId = params.get('id_recurring');
    const raw = recurringId ?? params.get('id');
    // `id_recurring` wins over `id`: a route with `id_recurring` 7 gives a recurring event 7, one
    // with only `id` 12 a general event 12.
    this.selectedEventType.set(recurringId !== null ? 'recurring' : 'general');
    // A missing parameter becomes NaN by hand because `Number(null)` is 0, which would pass the
    // integer check. 'abc' and '12.5' are stopped by that check, and nothing is loaded.
    const id = raw === null ? NaN : Number(raw);
    if (!Number.isInteger(id)) return;
    this.id.set(id);
    void this.showLoading();
    void this.loadEvent(id);
  }

  /**
   * The state text and the loaded flag are reset before the request, so the chip and the list do
   * not pass off the previous values as the new answer.
   */
  async loadEvent(id: number): Promise<void> {
    this.guestsLoaded.set(false);
    this.estadoInvitacion.set('');
    try {
      const view = await firstValueFrom(this.view(id));
      // A shallow copy: setting a top-level field on the model leaves the service's answer as it
      // was, while nested objects are still shared.
      const data = { ...view.data };
      this.model.set(data);
      this.dateEvent.set(data.fecha_evento);
      // Not awaited, so the guests do not wait for the residence. It can be left alone because
      // `loadResidence` catches its own failures.
      void this.loadResidence(data.id_residencia);
      this.estadoInvitacion.set(view.estado_invitacion ?? '');
      this.guests.set(view.invitados ?? []);
      this.guestsLoaded.set(true);
    } catch {
      // Logged by the service; the screen keeps what it showed.
    }
    // Outside the `try`, so the indicator goes away after a failed request as well.
    await this.hideLoading();
  }

  async loadResidence(id: number): Promise<void> {
    try {
      const answer = await firstValueFrom(this.residences.getResidence(id));
      this.residence.set(answer.data);
      this.logo.set(answer.logo ?? '');
      this.state.logoSrcset.set(answer.logo_srcset ?? null);
      await this.hideLoading();
    } catch {
      // The address line and the logo stay empty.
    }
  }

  /**
   * Replaces the guests alone and leaves the model and the state text as they are. `GuestContacts`
   * calls it after an attempt to add guests, successful or refused.
   */
  async loadGuests(id: number): Promise<void> {
    this.guestsLoaded.set(false);
    try {
      const view = await firstValueFrom(this.view(id));
      this.guests.set(view.invitados ?? []);
    } catch {
      // The previous list stays.
    }
    // Set after a failure too, since the earlier list is then still there to show.
    this.guestsLoaded.set(true);
  }

  /** A guest of the host passed the gate: when he is this event's, his row and open statistics follow. */
  async onArrival(arrival: LiveArrival): Promise<void> {
    const id = this.id();
    // The id alone is not enough: general and recurring events come from separate calls, so a
    // general 12 and a recurring 12 can be different events.
    if (arrival.event.id !== id || arrival.event.kind !== this.selectedEventType()) return;
    // A new object is built because a signal compares by identity and would not announce a change
    // made inside the old one. A second passage of the same guest replaces his first.
    this.lastPassages.update((seen) => ({ ...seen, [arrival.guest.id]: arrival }));
    this.guestStats.refreshFor(arrival.guest.id);
    try {
      // `guestsLoaded` stays untouched here, unlike in `loadGuests`, so the list is not marked as
      // loading whenever someone arrives.
      const view = await firstValueFrom(this.view(id));
      this.guests.set(view.invitados ?? []);
    } catch {
      // The list on screen stays.
    }
  }

  editEvent(): Promise<boolean> {
    return this.nav.navigateForward(`/events/${this.selectedEventType()}/edit/${this.model()?.id}`);
  }

  duplicateEvent(): Promise<boolean> {
    return this.nav.navigateForward(`/events/${this.selectedEventType()}/duplicate/${this.model()?.id}`);
  }

  async confirmCancel(id: number | string | undefined): Promise<void> {
    if (id === undefined || id === null || id === '') return;
    // The "yes" handler drops the promise with `void`, so this alert closes at once instead of
    // waiting for the cancellation. An id given as text, '12', becomes a number only there.
    const alert = await this.alerts.create({
      header: this.text('calcel_event'),
      message: this.text('question_message_cancel_event'),
      buttons: [
        { text: this.text('no'), role: 'cancel' },
        { text: this.text('yes'), role: 'confirm', handler: () => void this.cancelEvent(Number(id)) },
      ],
    });
    await alert.present();
  }

  /**
   * Back to the hub of this event's list, the one under this screen when there is one (replaced,
   * not stacked); its list has reloaded on the change meanwhile.
   */
  goToList(): Promise<boolean> {
    return this.nav.navigateBack(`/home/hub/${this.selectedEventType()}`, { replaceUrl: true });
  }

  // Guest sheets and invitations: their work lives in the services beside this page.

  openModalContacts(): void {
    this.guestContacts.openModalContacts();
  }

  openModalGroups(): void {
    this.guestGroups.openModalGroups();
  }

  sendAllInvitations(): Promise<void> {
    return this.invitations.sendAllInvitations();
  }

  openModalInvitationSendInvitation(guest: Guest): void {
    this.invitations.openModalInvitationSendInvitation(guest);
  }

  removeFromInvitation(guestId: number): Promise<void> {
    return this.invitations.removeFromInvitation(guestId);
  }

  openModalInvitationStats(guestId: number): Promise<void> {
    return this.guestStats.openModalInvitationStats(guestId);
  }

  /**
   * Public, like `hideLoading`, because the sheet services call it through the connected screen.
   */
  showLoading(): Promise<void> {
    return this.busy.show();
  }

  hideLoading(): Promise<void> {
    return this.busy.hide();
  }

  private async cancelEvent(id: number): Promise<void> {
    await this.showLoading();
    const type: EventType = this.selectedEventType();
    let header = 'event_canceled';
    try {
      await firstValueFrom(type === 'general' ? this.events.cancelEvent(id) : this.events.cancelRecurringEvent(id));
    } catch {
      // A failure changes only the header; the steps below are the same for both outcomes.
      header = 'error_try_again';
    }
    // Created here but presented last, after the navigation, so the outcome appears over the list
    // and not over the screen being left.
    const outcome = await this.alerts.create({ header: this.text(header), buttons: [{ text: this.text('continue_to'), role: 'confirm' }] });
    await this.hideLoading();
    await this.goToList();
    await outcome.present();
  }

  /**
   * Reads the type at the moment of the call, which is why `ionViewWillEnter` sets it before
   * calling `loadEvent`.
   */
  private view(id: number): Observable<EventView> {
    return this.selectedEventType() === 'general' ? this.events.getEvent(id) : this.events.getRecurringEvent(id);
  }

  /**
   * `instant` answers synchronously and gives back the key itself when no translation is found.
   */
  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
