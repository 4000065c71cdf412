/*
 * Shows a short-lived QR code once the PIN pad reports success. The pad's result arrives in
 * eventCapture, which makes the code, shows it and starts the countdown; the countdown's signals
 * feed the clock and the ring, and its end hides the code again. A new code may be made while one
 * is running: it replaces the old one and starts from the full time.
 */
import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonHeader, IonModal, IonTitle, IonToolbar, ViewWillEnter } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { UiService } from '../../core/ui.service';
import { UsuarioService } from '../../core/usuario.service';
import { makeDynamicCode } from '../../shared/dynamic-code/dynamic-code';
import { CapitalizePipe, leadingZero } from '../../shared/format';
import { PinCodeComponent } from '../../shared/pin-code/pin-code.component';
import { QrCodeComponent } from '../../shared/qr-code/qr-code.component';
import { Countdown } from './countdown';
import { qrWidthFor } from './qr-width';

/**
 * Shared by the countdown, the ring's percentage and the spoken text, so the three cannot
 * disagree.
 */
const CODE_LIFETIME_SECONDS = 30;

@Component({
  selector: 'app-dinamico',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton, IonModal, PinCodeComponent, QrCodeComponent, TranslatePipe, CapitalizePipe],
  templateUrl: './dinamico.page.html',
  styleUrl: './dinamico.page.scss',
})
export class DinamicoPage implements ViewWillEnter, OnDestroy {
  private readonly usuario = inject(UsuarioService);
  private readonly translate = inject(TranslateService);
  private readonly ui = inject(UiService);

  readonly timeInSeconds = CODE_LIFETIME_SECONDS;
  /**
   * Must stand above remainingTime and runTimer, which take its signals as the fields are
   * initialised.
   */
  readonly countdown = new Countdown(CODE_LIFETIME_SECONDS, () => this.expired());
  readonly qrGenerated = signal(false);
  readonly showPin = signal(false);
  readonly encodeData = signal('');
  readonly remainingTime = this.countdown.remainingTime;
  readonly runTimer = this.countdown.runTimer;
  /** "0:29": minutes and seconds, as a clock counts down. */
  readonly displayTime = computed(() => `${Math.floor(this.remainingTime() / 60)}:${leadingZero(this.remainingTime() % 60)}`);
  /** What is left of the code's life, for the ring. */
  readonly leftPercent = computed(() => Math.round((100 * this.remainingTime()) / CODE_LIFETIME_SECONDS));
  /**
   * Measured once, when the page is created; a later rotation or resize does not change it.
   */
  readonly qrWidth = qrWidthFor(globalThis.innerWidth, globalThis.innerHeight);
  /** What screen readers hear when a code appears, once; the countdown does not repeat it every second. */
  readonly announcement = signal('');

  ionViewWillEnter(): void {
    // The countdown keeps running while the tab is hidden; nothing to restart.
  }

  /**
   * Without this a pending tick would go on after the page is gone.
   */
  ngOnDestroy(): void {
    this.countdown.stop();
  }

  createCode(): void {
    this.showPin.set(true);
  }

  /**
   * Any value other than 'ok' just closes the pad and leaves a code already shown running.
   */
  eventCapture(value: string): void {
    this.showPin.set(false);
    if (value === 'ok') this.crearCodigo();
  }

  /**
   * If showPin stayed true after a dismissal, the next createCode would set the value it already
   * holds and nothing would open.
   */
  onWillDismiss(): void {
    this.showPin.set(false);
  }

  /**
   * encodeData keeps the old code; qrGenerated alone decides whether it counts as shown.
   */
  private expired(): void {
    this.qrGenerated.set(false);
    this.announcement.set('');
  }

  crearCodigo(): void {
    // Checked before anything is changed, so a code still on display keeps its countdown.
    if (!this.usuario.user_key) {
      void this.ui.presentToast(this.translate.instant('dinamico-sin-llave') as string, 'danger');
      return;
    }
    this.encodeData.set(makeDynamicCode(this.usuario));
    this.qrGenerated.set(true);
    // Starting cancels the previous countdown and resets the seconds at once, so the new code does
    // not inherit the old time.
    this.countdown.start();
    this.announcement.set(this.translate.instant('dinamico-expira-anuncio', { seconds: CODE_LIFETIME_SECONDS }) as string);
  }
}
