/*
 * Takes a user name or e-mail, validates it and sends one recovery request under a busy indicator.
 * The answer leads to one of three ends: accepted, which sets the sent flag; refused with a
 * message key; or failed. The last two show a danger toast and leave the typed name in place for
 * another try.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonItem, IonList, NavController } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BusyIndicator } from '../../core/busy-indicator';
import { UiService } from '../../core/ui.service';
import { RecoveryService } from './recovery.service';

/** Asks for a reset link by user name or e-mail; the link opens the server's own page. */
@Component({
  selector: 'app-recover-password',
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonInput, IonButton, TranslatePipe],
  providers: [BusyIndicator],
  templateUrl: './recover-password.page.html',
  styleUrl: './recover-password.page.scss',
})
export class RecoverPasswordPage {
  private readonly recovery = inject(RecoveryService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly busy = inject(BusyIndicator);

  /**
   * Both rules are needed: the pattern validator accepts an empty value, and the required one
   * accepts spaces. '   ' passes required but has no non-space character, so the pattern rejects
   * it.
   */
  readonly form = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(/\S/)] }),
  });
  readonly username = this.form.controls.username;
  /** True once the backend took the request: the form gives way to "instructions-sent". */
  readonly sent = signal(false);

  async sendRecovery(): Promise<void> {
    if (this.username.invalid) {
      // An untouched field hides its error, so a submit without any typing has to mark it.
      this.username.markAsTouched();
      return;
    }
    await this.busy.show();
    try {
      // Trimming applies to the request alone; the field keeps the text as typed.
      const answer = await firstValueFrom(this.recovery.requestRecovery(this.username.value.trim()));
      await this.busy.hide();
      if (answer.ok) {
        this.sent.set(true);
        void this.ui.presentToast(this.text('instructions-sent'), 'success');
      } else {
        // mensaje is used as a translation key; a missing or empty one falls back to the general
        // error.
        void this.ui.presentToast(this.text(answer.mensaje || 'recover-password-error'), 'danger');
      }
    } catch {
      // A failed request skips the hide in the try block, so the indicator is taken down here
      // before the toast.
      await this.busy.hide();
      void this.ui.presentToast(this.text('recover-password-error'), 'danger');
    }
  }

  showsError(): boolean {
    return this.username.invalid && this.username.touched;
  }

  backToLogin(): void {
    // Setting a new root, rather than going back, leaves no recovery screen in the navigation
    // stack.
    void this.nav.navigateRoot('/login');
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
