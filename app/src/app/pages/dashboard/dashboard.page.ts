import { DOCUMENT } from '@angular/common';
import { afterNextRender, Component, DestroyRef, inject, Injector, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, NavController, ViewWillEnter,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { StoreKeys } from '../../core/session.model';
import { takeOverKeptCounters } from '../../core/start/kept-layer';
import { SiteTime } from '../../core/site-time';
import { UiService } from '../../core/ui.service';
import { DashboardCounter } from '../../core/user.model';
import { UsuarioService } from '../../core/usuario.service';
import { CapitalizePipe, DateText } from '../../shared/format';
import { counterShortcut } from './counter-shortcuts';
import { COUNTER_ICONS } from './counter-icons';
import type { PinSetupSheet } from './pin-setup/pin-setup.sheet';

@Component({
  selector: 'app-dashboard',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardContent, IonIcon, TranslatePipe, CapitalizePipe,
  ],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
})
export class DashboardPage implements ViewWillEnter {
  private readonly usuario = inject(UsuarioService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly siteTime = inject(SiteTime);
  private readonly destroyRef = inject(DestroyRef);
  private readonly doc = inject(DOCUMENT);
  private pinSheet?: Promise<PinSetupSheet | undefined>;
  private gone = false;
  private readonly keptShown: Promise<void>;
  private entered = false;

  readonly nombre = this.usuario.user_name ?? '';
  readonly countersData = signal<DashboardCounter[]>([]);
  readonly isLoaded = signal(false);
  /** Counters on screen are the kept ones from an earlier visit: no fresh answer yet. */
  readonly stale = signal(false);
  /** When the kept counters came: "10:42", or with the day when it was another day. */
  readonly keptAt = signal('');
  readonly showPin = signal(false);
  readonly canDismiss = signal(false);
  readonly placeholders = [0, 1, 2];
  readonly dates = inject(DateText);
  readonly shortcutOf = counterShortcut;

  constructor() {
    addIcons({ ...COUNTER_ICONS, chevronForward });
    this.destroyRef.onDestroy(() => {
      this.gone = true;
      takeOverKeptCounters(this.doc);
    });
    // asked as the screen is made, not when it enters, so its first drawing can show them
    this.keptShown = this.showKept();
    this.loadDashboard();
  }

  ionViewWillEnter(): void {
    // each later return to the screen asks again
    if (this.entered) this.loadDashboard();
    this.entered = true;
    void this.getPinCode();
  }

  loadDashboard(): void {
    // a screen closed meanwhile (the session ended, say) takes no answer and asks no more
    this.usuario.takeCounters().pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (counters) => {
        this.isLoaded.set(true);
        this.stale.set(false);
        this.countersData.set(counters ?? []);
        this.usuario.keep(StoreKeys.counters, counters ?? []);
        this.usuario.keep(StoreKeys.countersAt, new Date().toISOString());
        this.takeOver();
      },
      error: () => {
        // whatever the store still draws comes first
        void this.keptShown.then(() => this.takeOver());
        void this.ui.presentToast(this.translate.instant('error-getting-data') as string, 'danger');
      },
    });
  }

  /** The counters index.html drew before the app started give way once these are on screen. */
  private takeOver(): void {
    const drawn = () => {
      const page = this.doc.querySelector('app-dashboard');
      return !!page && !page.classList.contains('ion-page-invisible') && (this.countersData().length === 0 || !!page.querySelector('ion-card.counter.hydrated'));
    };
    afterNextRender(() => takeOverKeptCounters(this.doc, drawn), { injector: this.injector });
  }

  /** Until the first answer, the counters kept from the last run, marked as such. */
  private async showKept(): Promise<void> {
    const [kept, at] = await Promise.all([this.usuario.takeKeptCounters(), this.usuario.kept<string>(StoreKeys.countersAt)]);
    if (!kept || this.isLoaded() || this.gone) return;
    this.countersData.set(kept);
    this.isLoaded.set(true);
    this.stale.set(true);
    this.keptAt.set(this.whenKept(at));
    this.takeOver();
  }

  private whenKept(at: string | undefined): string {
    if (!at) return '';
    const today = this.dates.date(new Date().toISOString());
    return this.dates.date(at) === today ? this.dates.time(at) : this.dates.dateTime(at);
  }

  async getPinCode(): Promise<void> {
    const pin = await this.usuario.kept<string>(StoreKeys.pinCode);
    if (pin || this.showPin()) return;
    this.canDismiss.set(false);
    this.showPin.set(true);
    // the sheet's code comes only when a PIN is missing
    this.pinSheet = import('./pin-setup/pin-setup.sheet').then(({ openPinSetup }) =>
      // a screen left before its sheet's code came opens no sheet
      this.gone ? undefined : openPinSetup(this.injector, (value) => this.eventCapture(value), () => this.canDismiss()),
    );
  }

  eventCapture(value: string): void {
    if (value?.length !== 4) return;
    this.canDismiss.set(true);
    this.showPin.set(false);
    void this.pinSheet?.then((sheet) => sheet?.close());
    this.pinSheet = undefined;
  }

  /** A counter is a shortcut to the list it counts. */
  openCounter(counter: DashboardCounter): void {
    const shortcut = counterShortcut(counter, this.siteTime.today());
    if (shortcut) void this.nav.navigateForward(shortcut.path, { queryParams: shortcut.queryParams });
  }
}
