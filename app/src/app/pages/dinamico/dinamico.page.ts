/*
 * Shows a QR code for 30 seconds once the PIN pad reports 'ok'. createCode opens the pad,
 * eventCapture closes it and passes an 'ok' on to crearCodigo, which fills encodeData, raises
 * qrGenerated and starts the countdown. When that reaches zero it calls back into expired, which
 * takes the code and its announcement down. The visible time is computed from the countdown's own
 * signal and a translated label.
 */
import { Component, DestroyRef, OnDestroy, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton, IonContent, IonFooter, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar, ViewWillEnter } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { time } from 'ionicons/icons';
import { UiService } from '../../core/ui.service';
import { UsuarioService } from '../../core/usuario.service';
import { makeDynamicCode } from '../../shared/dynamic-code/dynamic-code';
import { CapitalizePipe, leadingZero } from '../../shared/format';
import { PinCodeComponent } from '../../shared/pin-code/pin-code.component';
import { QrCodeComponent } from '../../shared/qr-code/qr-code.component';
import { Countdown } from './countdown';

/**
 * Feeds both the countdown and the spoken text, so the two can't disagree.
 */
const CODE_LIFETIME_SECONDS = 30;

@Component({
  selector: 'app-dinamico',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton, IonIcon, IonModal, PinCodeComponent, QrCodeComponent, TranslatePipe, CapitalizePipe],
  templateUrl: './dinamico.page.html',
  styleUrl: './dinamico.page.scss',
})
export class DinamicoPage implements ViewWillEnter, OnDestroy {
  private readonly usuario = inject(UsuarioService);
  private readonly translate = inject(TranslateService);
  private readonly ui = inject(UiService);

  readonly timeInSeconds = CODE_LIFETIME_SECONDS;
  /**
   * Has to stand above remainingTime and runTimer, which are taken from it as the fields
   * initialize in order.
   */
  readonly countdown = new Countdown(CODE_LIFETIME_SECONDS, () => this.expired());
  readonly qrGenerated = signal(false);
  readonly showPin = signal(false);
  readonly encodeData = signal('');
  readonly remainingTime = this.countdown.remainingTime;
  readonly runTimer = this.countdown.runTimer;
  /**
   * A signal because translate.instant gives a plain string; setting it on a language change makes
   * displayTime recompute without waiting for a tick.
   */
  private readonly secondsLabel = signal('');
  /**
   * With 9 seconds left and the English label this gives '09 Seconds'.
   */
  readonly displayTime = computed(() => `${leadingZero(this.remainingTime())} ${this.secondsLabel()}`);
  /** What screen readers hear when a code appears, once; the countdown does not repeat it every second. */
  readonly announcement = signal('');

  constructor() {
    addIcons({ time });
    this.secondsLabel.set(this.translate.instant('seconds') as string);
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.secondsLabel.set(this.translate.instant('seconds') as string));
  }

  ionViewWillEnter(): void {
    // The countdown keeps running while the tab is hidden; nothing to restart.
    this.secondsLabel.set(this.translate.instant('seconds') as string);
  }

  /**
   * Cancels the pending tick, so expired is not called on a destroyed page.
   */
  ngOnDestroy(): void {
    this.countdown.stop();
  }

  createCode(): void {
    this.showPin.set(true);
  }

  /**
   * A value other than 'ok' just closes the pad; a code already on show keeps running.
   */
  eventCapture(value: string): void {
    this.showPin.set(false);
    if (value === 'ok') this.crearCodigo();
  }

  onWillDismiss(): void {
    this.showPin.set(false);
  }

  /**
   * encodeData keeps its last string; qrGenerated alone tells whether a code is current.
   */
  private expired(): void {
    this.qrGenerated.set(false);
    this.announcement.set('');
  }

  crearCodigo(): void {
    // Returns before anything is set, so an earlier code and its countdown stay as they were.
    if (!this.usuario.user_key) {
      void this.ui.presentToast(this.translate.instant('dinamico-sin-llave') as string, 'danger');
      return;
    }
    this.encodeData.set(makeDynamicCode(this.usuario));
    this.qrGenerated.set(true);
    // Restarts from 30 even when a countdown is under way, so a new code gets its full lifetime.
    this.countdown.start();
    this.announcement.set(this.translate.instant('dinamico-expira-anuncio', { seconds: CODE_LIFETIME_SECONDS }) as string);
  }
}
