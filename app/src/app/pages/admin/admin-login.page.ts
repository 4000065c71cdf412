/*
 * Signs an administrator in to the console and, from the same form, asks for a password link. Both
 * paths go through `AdminApi`, share `busy` so that their buttons are disabled while either call
 * runs, and report by setting a signal the template translates. A successful sign-in leads to the
 * residences list; the token itself is kept by `AdminApi`, not here.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton, IonContent, IonHeader, IonInput, IonItem, IonList, IonNote, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { AdminApi } from './admin-api.service';

/** The console's own sign-in: an administrator's account, never a host's. */
@Component({
  selector: 'app-admin-login',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton, IonNote, ReactiveFormsModule, TranslatePipe],
  template: `
    <ion-header><ion-toolbar color="corporativo"><ion-title>{{ 'admin.title' | translate }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <main class="sign-in">
        <h1>{{ 'admin.sign_in' | translate }}</h1>
        <form [formGroup]="form" (ngSubmit)="submit()">
          <ion-list>
            <ion-item>
              <ion-input formControlName="username" [label]="'admin.login' | translate" labelPlacement="stacked" autocomplete="username"></ion-input>
            </ion-item>
            <ion-item>
              <ion-input formControlName="password" type="password" [label]="'admin.password' | translate" labelPlacement="stacked" autocomplete="current-password"></ion-input>
            </ion-item>
          </ion-list>
          @if (refusal()) {
            <ion-note color="danger" role="alert">{{ refusal()! | translate }}</ion-note>
          }
          <ion-button type="submit" expand="block" [disabled]="busy()">{{ 'admin.sign_in' | translate }}</ion-button>
        </form>
        <ion-button fill="clear" expand="block" [disabled]="busy()" (click)="recover()">{{ 'admin.forgot' | translate }}</ion-button>
        @if (recovered()) {
          <p class="notice" role="status">{{ recovered()! | translate }}</p>
        }
      </main>
    </ion-content>
  `,
  styles: `
    .sign-in { max-width: 420px; margin: 32px auto; }
    ion-note { display: block; margin: 12px 16px; }
    .notice { margin: 12px 16px; }
  `,
})
export class AdminLoginPage {
  private readonly api = inject(AdminApi);
  private readonly router = inject(Router);
  readonly busy = signal(false);
  /**
   * Holds a translation key, not text, so the message follows the current language; null hides the
   * note.
   */
  readonly refusal = signal<string | null>(null);
  readonly recovered = signal<string | null>(null);
  /**
   * `nonNullable` keeps the values plain strings, so they can be passed on without null checks.
   */
  readonly form = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  /** Mails a set-password link to the account the login names, if there is one; the answer never says which. */
  async recover(): Promise<void> {
    // Only the login is read, so an empty password does not block recovery; a login of spaces
    // trims to nothing and is asked for again.
    const username = this.form.controls.username.value.trim();
    if (!username) {
      this.refusal.set('admin.give_login');
      return;
    }
    // Clears an earlier "give your login" or wrong-password note, which would otherwise stand
    // beside the recovery's result.
    this.refusal.set(null);
    this.busy.set(true);
    try {
      const answer = await this.api.recover(username);
      this.recovered.set(answer.ok ? 'admin.recover_sent' : 'admin.too_many');
    } catch {
      this.recovered.set('admin.no_connection');
    } finally {
      this.busy.set(false);
    }
  }

  async submit(): Promise<void> {
    // The submit button is disabled only by `busy`, so an incomplete form does reach this point
    // and is stopped before a request is made.
    if (this.form.invalid) {
      this.refusal.set('admin.fill_both');
      return;
    }
    this.busy.set(true);
    try {
      // `AdminApi` stores the token before this resolves, so the page opened next can already send
      // it.
      const answer = await this.api.signIn(this.form.controls.username.value, this.form.controls.password.value);
      if (answer.ok) {
        this.refusal.set(null);
        await this.router.navigateByUrl('/admin/residences');
      } else {
        // A refused login arrives as a normal answer with `ok` false, and `mensaje` picks the
        // text: `too_many_attempts` gives `admin.too_many`, `account_disabled` gives
        // `admin.disabled`, and anything else, such as `user_password_wrong` or no reason, gives
        // `admin.wrong`.
        this.refusal.set(answer.mensaje === 'too_many_attempts' ? 'admin.too_many' : answer.mensaje === 'account_disabled' ? 'admin.disabled' : 'admin.wrong');
      }
    } catch {
      this.refusal.set('admin.no_connection');
    } finally {
      // Runs on success too, after the awaited navigation settles, so the button cannot send a
      // second sign-in while the next page opens.
      this.busy.set(false);
    }
  }
}
