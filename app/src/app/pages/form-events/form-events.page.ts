import { NgTemplateOutlet } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectorRef, Component, DestroyRef, Injector, Input, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import {
  AlertController, IonButton, IonButtons, IonCol, IonContent, IonDatetime, IonGrid, IonHeader, IonIcon, IonInput, IonItem, IonLabel, IonList,
  IonModal, IonModalToken, IonNote, IonRow, IonSelect, IonSelectOption, IonText, IonTitle, IonToggle, IonToolbar, NavController, ViewWillEnter,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, close } from 'ionicons/icons';
import { Observable, firstValueFrom } from 'rxjs';
import { BusyIndicator } from '../../core/busy-indicator';
import { SERVER_ERROR, fieldRefusals, serverErrorText, showRefusals } from '../../core/field-refusals';
import { SiteTime } from '../../core/site-time';
import { UiService } from '../../core/ui.service';
import { UsuarioService } from '../../core/usuario.service';
import { EventKind, EventSaveAnswer, EventService, Evento, EventoRecurrente } from '../../services/event.service';
import { Residence, ResidencesService } from '../../services/residences.service';
import { AccessibleDatetime } from '../../shared/datetime/accessible-datetime.directive';
import { DateText, capitalize, leadingZero } from '../../shared/format';
import {
  ADDRESS_OF, AddressSwitch, EVENT_TEXT_LIMITS, EventForm, EventFormField, REPETITION_OPTIONS, WEEKDAY_LABELS, applyAddressRule, applyRepetitionRule,
  buildEventForm, ensureResidenceField, eventBody, fillFromEvent, minSelectedCheckboxes, nextQuarterHour,
} from './event-form';
import { oneYearAhead, pickedDate, pickedTime } from './local-date';

export type FormAction = 'create' | 'update' | 'duplicate';
type ParamName = 'id' | 'id_recurring' | 'id_duplicate' | 'id_duplicate_recurring';
type PickerField = 'fecha_evento' | 'hora_evento' | 'vigencia';
type Param = string | number | null | undefined;

/**
 * Creates, edits and duplicates general and recurring events. Opened as a sheet (named
 * parameters below) or by path (the same names as route parameters, `selectedList` in the data).
 */
@Component({
  selector: 'app-form-events',
  imports: [
    ReactiveFormsModule, NgTemplateOutlet, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel, IonInput, IonText,
    IonSelect, IonSelectOption, IonToggle, IonNote, IonModal, IonDatetime, AccessibleDatetime, IonGrid, IonRow, IonCol, TranslatePipe,
  ],
  providers: [BusyIndicator],
  templateUrl: './form-events.page.html',
  styleUrl: './form-events.page.scss',
})
export class FormEventsPage implements OnInit, ViewWillEnter {
  private readonly events = inject(EventService);
  private readonly residencesService = inject(ResidencesService);
  private readonly usuario = inject(UsuarioService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly router = inject(Router);
  private readonly busy = inject(BusyIndicator);
  private readonly siteTime = inject(SiteTime);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly changes = inject(ChangeDetectorRef, { optional: true });
  private readonly route = inject(ActivatedRoute, { optional: true });
  /** The sheet this form is in; none when it was reached by path. */
  private readonly sheet = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;
  readonly dates = inject(DateText);
  /** The time picker's clock: 12 hours in English, 24 in Spanish, as the fields write times. */
  readonly hourCycle = () => ((this.translate.getCurrentLang() ?? 'en').startsWith('es') ? 'h23' : 'h12');

  // Named parameters of the sheet.
  @Input() selectedList?: string;
  @Input() id?: Param;
  @Input() id_recurring?: Param;
  @Input() id_duplicate?: Param;
  @Input() id_duplicate_recurring?: Param;

  kind: EventKind = 'general';
  form!: EventForm;
  /** The latest day either date picker offers. */
  latestDate = '';
  /** The earliest: today at the site. */
  earliestDate = '';
  readonly limits = EVENT_TEXT_LIMITS;
  /** The site's zone when it is not the phone's: the form says its times are the site's. */
  readonly shownZone = this.siteTime.shownZone;
  readonly action = signal<FormAction>('create');
  readonly residences = signal<Residence[]>([]);
  /** The residences answered with an empty list: nothing can be created. */
  readonly noResidence = signal(false);
  readonly showOpciones = signal(false);
  /** Why this device gets no push notifications, under the switch; a block known before is said at once. */
  readonly pushNote = signal<string | null>(globalThis.Notification?.permission === 'denied' ? 'push_denied' : null);
  private pushAsked = false;
  readonly picker = signal<PickerField | null>(null);
  readonly repetitionOptions = REPETITION_OPTIONS;
  /** Weekday switches in rows of two: [index, label key]. */
  readonly weekdayRows = [[0, 1], [2, 3], [4, 5], [6]].map((row) => row.map((i) => ({ index: i, label: WEEKDAY_LABELS[i] })));
  /** The residence of a loaded event, for whichever of the two answers comes second. */
  private rememberedResidence?: number;
  /** The picker's pending choice, taken only on "confirm". */
  pickerValue = '';

  constructor() {
    addIcons({ close, chevronDown, chevronUp });
  }

  ngOnInit(): void {
    this.kind = this.readParam('selectedList') === 'recurring' ? 'recurring' : 'general';
    this.form = buildEventForm(this.kind, capitalize(this.usuario.user_name ?? '', 'sentenceCase'), nextQuarterHour(this.siteTime.now()));
    this.setDateBounds();
    this.watchRules();
  }

  ionViewWillEnter(): void {
    const editId = this.wholeNumber(this.readParam('id') ?? this.readParam('id_recurring'));
    const sourceId = this.wholeNumber(this.readParam('id_duplicate') ?? this.readParam('id_duplicate_recurring'));
    if (editId !== undefined) this.action.set('update');
    else if (sourceId !== undefined) this.action.set('duplicate');
    void this.loadResidences();
    const loadId = editId ?? sourceId;
    if (loadId !== undefined) {
      void this.showLoading();
      void this.loadEvent(loadId);
    }
  }

  get titleKey(): string {
    return `${this.action()}_${this.kind === 'recurring' ? 'recurring_event' : 'event'}`;
  }

  async loadResidences(): Promise<void> {
    try {
      const zoneBefore = this.siteTime.zone();
      const residences = (await firstValueFrom(this.residencesService.getResidenciasDisponiblesUsuario())) ?? [];
      if (this.siteTime.zone() !== zoneBefore) this.startAtSiteClock();
      this.residences.set(residences);
      this.noResidence.set(residences.length === 0);
      if (residences.length > 1) {
        const field = ensureResidenceField(this.form);
        if (this.rememberedResidence !== undefined) field.setValue(this.rememberedResidence);
      } else if (this.form.controls.id_residencia) {
        this.form.removeControl('id_residencia');
      }
    } catch (error) {
      this.loadFailureToast(error);
      await this.hideLoading();
    }
  }

  async loadEvent(id: number): Promise<void> {
    try {
      const view = await firstValueFrom(this.kind === 'recurring' ? this.events.getRecurringEvent(id) : this.events.getEvent(id));
      const data = view.data;
      this.rememberedResidence = data.id_residencia ?? undefined;
      if (this.rememberedResidence !== undefined) this.form.controls.id_residencia?.setValue(this.rememberedResidence);
      fillFromEvent(this.form, data, this.kind);
    } catch (error) {
      this.loadFailureToast(error);
    }
    await this.hideLoading();
  }

  async submitForm(): Promise<void> {
    this.form.markAllAsTouched();
    if (!this.canSave()) return;
    // a new general event has the switch on from the start: saving it is the host's tap that may ask
    if (this.form.controls.notificar_entrada_app.value && globalThis.Notification?.permission === 'default' && !this.pushAsked) void this.onPushSwitch(true);
    void this.showLoading();
    const body = eventBody(this.form, this.kind);
    const action = this.action();
    try {
      const answer = await firstValueFrom(this.save(action, body));
      await this.hideLoading();
      const model = answer?.model ?? undefined;
      if (action === 'update') await this.closeSheetAndLeadOn(model);
      else await this.announceCreated(model);
    } catch (error) {
      // Logged by the service; the values stay so the host can save again.
      await this.hideLoading();
      const refusals = fieldRefusals(error);
      const unplaced = refusals ? showRefusals(refusals, (field) => this.refusedControl(field), (key) => this.text(key)) : [];
      this.changes?.markForCheck();
      if (refusals && unplaced.length === 0) return;
      void this.ui.presentToast(unplaced.join(' ') || this.text('error_try_again'), 'danger');
    }
  }

  /** The control a refused field names; the second copy of the time is the time. */
  private refusedControl(field: string) {
    return this.form.get(field === '_hora_evento' ? 'hora_evento' : field);
  }

  private setDateBounds(): void {
    const today = this.siteTime.today();
    this.earliestDate = today;
    this.latestDate = oneYearAhead(today);
  }

  /** The zone came with the residences: a new event's untouched start moves to the site's clock. */
  private startAtSiteClock(): void {
    this.setDateBounds();
    const c = this.form.controls;
    if (this.action() !== 'create' || c.fecha_evento.dirty || c.hora_evento.dirty || c.fecha_evento.touched || c.hora_evento.touched) return;
    const start = nextQuarterHour(this.siteTime.now());
    c.fecha_evento.setValue(start.date);
    c.hora_evento.setValue(start.time);
    if (c.vigencia && !c.vigencia.touched) c.vigencia.setValue(start.date);
  }

  /** The save button's state: every present field keeps its rule, and there is a residence to hold the event. */
  canSave(): boolean {
    return this.form.valid && !this.noResidence();
  }

  getFieldError(name: EventFormField): string {
    const control = this.form.controls[name];
    const refused = serverErrorText(control);
    if (refused) return refused;
    if (name === 'vigencia' && this.form.errors?.['last_before_start']) return this.text('refusal_last_before_start');
    if (name === 'vigencia' && this.form.errors?.['rule_no_date']) return this.text('refusal_rule_no_date');
    if (control?.errors?.['maxlength']) return this.text('refusal_too_long');
    if (name === 'correo_notificacion' || name === 'correo_reply_to') return this.text('validation-enter-valid-email');
    if (control?.errors?.['required']) return this.text('field_required');
    if (control?.errors?.['min'] || control?.errors?.['max']) return this.text('duracion-min-max');
    return '';
  }

  isValidField(name: EventFormField): boolean {
    const control = this.form.controls[name];
    if (name === 'vigencia' && control && (this.form.errors?.['last_before_start'] || this.form.errors?.['rule_no_date'])) return true;
    return !!control && control.invalid && control.touched;
  }

  /** The minutes the time wheel offers: quarter hours, and the minute the field holds when it is not one. */
  minuteValues(): string {
    const minute = Number(this.form.controls.hora_evento.value.split(':')[1]);
    const quarters = [0, 15, 30, 45];
    return (Number.isInteger(minute) && !quarters.includes(minute) ? [...quarters, minute].sort((a, b) => a - b) : quarters).join(',');
  }

  minSelectedCheckboxes(min = 1) {
    return minSelectedCheckboxes(min);
  }

  leadingZerosFormatter(n: number): string {
    return leadingZero(n);
  }

  openDetail(event: { readonly id?: number | string }): Promise<boolean> {
    return this.nav.navigateForward(`events/${this.kind}/details/${event.id}`);
  }

  /** The title bar's close button: a sheet closes; a screen opened by its path goes back. */
  async cancel(): Promise<void> {
    if (this.sheet) await this.sheet.dismiss(undefined, 'cancel');
    else await this.goPreviousPage();
  }

  /** The bottom Cancel button. */
  async goPreviousPage(): Promise<void> {
    // Going back in the history would move the page under the sheet, not close the sheet.
    if (this.sheet) return this.cancel();
    if (this.router.lastSuccessfulNavigation()?.previousNavigation) this.nav.back();
    else await this.nav.navigateRoot('/home/hub');
  }

  /**
   * The host turned the push switch: turned on, this device is registered for his notifications,
   * which is when the browser or the phone may ask his permission (never at start).
   */
  async onPushSwitch(on: boolean): Promise<void> {
    if (!on) return;
    // without a network the connection toast is the one message; the switch asks again once back
    if (globalThis.navigator?.onLine === false) return;
    this.pushAsked = true;
    const { PushRegistration } = await import('../../core/notifications/push-registration.service');
    const outcome = await this.injector.get(PushRegistration).enable();
    if (outcome === 'offline') this.pushAsked = false;
    // said once, on the switch itself, rather than as a toast at every save
    this.pushNote.set(outcome === 'subscribed' || outcome === 'offline' ? null : `push_${outcome}`);
  }

  toggleOpciones(): void {
    this.showOpciones.update((open) => !open);
  }

  openPicker(field: PickerField): void {
    const c = this.form.controls;
    this.pickerValue = field === 'hora_evento' ? `${c.fecha_evento.value}T${c.hora_evento.value}` : (c[field]?.value ?? '');
    this.picker.set(field);
  }

  onPicked(value: string | string[] | null | undefined): void {
    if (typeof value === 'string') this.pickerValue = value;
  }

  confirmPicker(): void {
    const field = this.picker();
    const value = field === 'hora_evento' ? pickedTime(this.pickerValue) : pickedDate(this.pickerValue);
    if (field && value) {
      const control = this.form.controls[field];
      control?.setValue(value);
      control?.markAsTouched();
    }
    this.picker.set(null);
  }

  closePicker(): void {
    this.picker.set(null);
  }

  showLoading(): Promise<void> {
    return this.busy.show();
  }

  hideLoading(): Promise<void> {
    return this.busy.hide();
  }

  private save(action: FormAction, body: Evento | EventoRecurrente): Observable<EventSaveAnswer> {
    const recurring = this.kind === 'recurring';
    if (action === 'duplicate') {
      const sourceId = this.wholeNumber(this.readParam('id_duplicate') ?? this.readParam('id_duplicate_recurring')) as number;
      return recurring ? this.events.createDuplicateRecurringEvent(sourceId, body as EventoRecurrente) : this.events.createDuplicateEvent(sourceId, body);
    }
    if (action === 'update') {
      const id = (this.readParam('id') ?? this.readParam('id_recurring')) as string | number;
      return recurring ? this.events.updateRecurringEvent({ ...(body as EventoRecurrente), id }) : this.events.updateEvent({ ...body, id });
    }
    const residenceId = body.id_residencia ?? this.residences()[0]?.id;
    const created = residenceId === undefined ? body : { ...body, id_residencia: residenceId };
    return recurring ? this.events.createRecurringEvent(created as EventoRecurrente) : this.events.createEvent(created);
  }

  private async announceCreated(model: EventSaveAnswer['model']): Promise<void> {
    const alert = await this.alerts.create({
      header: this.text('event_created'),
      backdropDismiss: false,
      buttons: [
        {
          text: this.text('continue_to'),
          role: 'confirm',
          handler: () => {
            void this.closeSheetAndLeadOn(model);
          },
        },
      ],
    });
    await alert.present();
  }

  private async closeSheetAndLeadOn(model: EventSaveAnswer['model']): Promise<void> {
    await this.sheet?.dismiss(model, 'confirm');
    await this.leadOn(model);
  }

  /** To the saved event's details, or to a freshly loaded hub when the answer has no id. */
  private async leadOn(model: EventSaveAnswer['model']): Promise<void> {
    if (model?.id !== undefined && model.id !== null) await this.openDetail(model);
    else await this.nav.navigateBack(`/home/hub/${this.kind}`, { replaceUrl: true });
  }

  private watchRules(): void {
    const c = this.form.controls;
    for (const name of Object.keys(ADDRESS_OF) as AddressSwitch[]) {
      c[name].valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => applyAddressRule(this.form, name));
    }
    c.repeticion?.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => applyRepetitionRule(this.form));
    // The server's reasons hold until the host changes something: then the form's own rules decide again.
    this.form.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      for (const control of Object.values(this.form.controls)) {
        if (control.errors?.[SERVER_ERROR]) control.updateValueAndValidity({ emitEvent: false });
      }
    });
    // Answers change the form outside any template event; without zones the view must be told.
    this.form.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.changes?.markForCheck());
  }

  /** The sheet's named parameter, or the path's parameter and the route's data. */
  private readParam(name: ParamName | 'selectedList'): Param {
    if (this.sheet || !this.route) return this[name];
    const snapshot = this.route.snapshot;
    if (name === 'selectedList') return (snapshot.data['selectedList'] as string | undefined) ?? this.selectedList;
    return snapshot.paramMap.get(name) ?? this[name];
  }

  private wholeNumber(value: Param): number | undefined {
    if (value === null || value === undefined || value === '') return undefined;
    const n = Number(value);
    return Number.isInteger(n) ? n : undefined;
  }

  private loadFailureToast(error: unknown): void {
    const body: unknown = error instanceof HttpErrorResponse ? error.error : undefined;
    const notFound = (error instanceof HttpErrorResponse && error.status === 404) || (!!body && typeof body === 'object' && (body as { status?: unknown }).status === 404);
    if (notFound) void this.ui.presentToast(this.text('not_items_display'), 'wgcorporativo');
    else void this.ui.presentToast(this.text('error-getting-data'), 'danger');
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
