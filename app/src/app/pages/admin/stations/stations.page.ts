/*
 * Runs the console's table of stations, where one can be added or revoked. The answer to an
 * addition brings the station's key, which goes into its own signal and is shown as text and as a
 * QR code until it is dismissed. Both changes reload the ListState on success and put a refusal in
 * the message signal on failure. The template reads a station's state from its nullable dates.
 */
import { DatePipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonInput } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { QrCodeComponent } from '../../../shared/qr-code/qr-code.component';
import { AdminApi, refusalOf } from '../admin-api.service';
import { AdminListToolsComponent } from '../list-tools.component';
import { ListState } from '../list-state';
import { refusalKey } from '../refusals';

export interface AdminStation {
  readonly id: number;
  readonly name: string;
  readonly created_at: string;
  /**
   * Null while the station is active; the template offers the revoke button only then.
   */
  readonly revoked_at: string | null;
  /**
   * Null shows as "never". The template reads last_direction only when this is set.
   */
  readonly last_seen_at: string | null;
  /**
   * Becomes the end of a catalogue key, such as admin.stations.entrada, so a new value needs a
   * text of its own.
   */
  readonly last_direction: 'entrada' | 'salida' | null;
}

/** Stations: list with when each was last seen and which way, add (its key shown once, with a QR), revoke. */
@Component({
  selector: 'app-admin-stations',
  imports: [IonContent, IonButton, IonInput, ReactiveFormsModule, TranslatePipe, DatePipe, QrCodeComponent, AdminListToolsComponent],
  template: `
    <ion-content>
      <main class="admin-page">
        <h1>{{ 'admin.nav.stations' | translate }}</h1>
         <form class="add" [formGroup]="form" (ngSubmit)="add()" [attr.aria-label]="'admin.stations.add' | translate">
          <div>
            <ion-input formControlName="name" [label]="'admin.stations.name' | translate" labelPlacement="stacked" fill="outline"></ion-input>
            @if (nameRefused()) { <span class="field-error">{{ 'field_required' | translate }}</span> }
          </div>
          <ion-button type="submit">{{ 'admin.stations.add' | translate }}</ion-button>
        </form>
        @if (newKey(); as key) {
          <section class="notice" role="status" [attr.aria-label]="'admin.stations.key_title' | translate">
            <h2>{{ 'admin.stations.key_title' | translate }}</h2>
            <p>{{ 'admin.stations.key_once' | translate }}</p>
            <p><code data-testid="station-key">{{ key }}</code></p>
            <app-qr-code [data]="key" [width]="200" [alt]="'admin.stations.key_qr' | translate"></app-qr-code>
            <p><ion-button fill="outline" (click)="newKey.set(null)">{{ 'admin.stations.key_done' | translate }}</ion-button></p>
          </section>
        }
        @if (message(); as m) {
          <p class="notice" [class.danger]="m.danger" role="status">{{ m.text }}</p>
        }
        <app-admin-list-tools [list]="list" part="search"></app-admin-list-tools>
        <div class="table-wrap">
          <table>
            <thead>
              <tr>
                <th scope="col" [attr.aria-sort]="list.sortOf('name')"><button type="button" (click)="list.sortBy('name')">{{ 'admin.stations.name' | translate }}</button></th>
                <th scope="col" [attr.aria-sort]="list.sortOf('created_at')"><button type="button" (click)="list.sortBy('created_at')">{{ 'admin.stations.added' | translate }}</button></th>
                <th scope="col">{{ 'admin.stations.last_seen' | translate }}</th>
                <th scope="col">{{ 'admin.stations.state' | translate }}</th>
                <th scope="col">{{ 'admin.actions' | translate }}</th>
              </tr>
            </thead>
            <tbody>
              @for (s of list.rows(); track s.id) {
                <tr>
                  <td>{{ s.name }}</td>
                  <td>{{ s.created_at | date: 'short' }}</td>
                  <td>
                    @if (s.last_seen_at) { {{ s.last_seen_at | date: 'short' }} · {{ 'admin.stations.' + s.last_direction | translate }} } @else { <span class="muted">{{ 'admin.stations.never' | translate }}</span> }
                  </td>
                  <td>{{ (s.revoked_at ? 'admin.stations.revoked' : 'admin.stations.active') | translate }}</td>
                  <td class="actions">
                    @if (!s.revoked_at) {
                      <ion-button size="small" fill="outline" color="danger" (click)="revoke(s)">{{ 'admin.stations.revoke' | translate }}</ion-button>
                    }
                  </td>
                </tr>
              } @empty {
                <tr><td colspan="5" class="muted">{{ (list.loading() ? 'admin.loading' : 'admin.nothing') | translate }}</td></tr>
              }
            </tbody>
          </table>
        </div>
        <app-admin-list-tools [list]="list" part="pager"></app-admin-list-tools>
      </main>
    </ion-content>
  `,
  styleUrl: '../admin-page.scss',
})
export class AdminStationsPage {
  private readonly api = inject(AdminApi);
  private readonly translate = inject(TranslateService);
  /**
   * Called on every load with the list's current page, sort and search; the header buttons and
   * both list tools act on this one object.
   */
  readonly list = new ListState<AdminStation>((q) => this.api.list('stations', q));
  /**
   * Kept as a field and also placed in `form`: the methods read it directly while the template
   * binds it by name, and both see the same control. A name of 100 characters passes, one of 101
   * doesn't.
   */
  readonly name = new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(100)] });
  readonly form = new FormGroup({ name: this.name });
  /**
   * Set on submit rather than while typing, so the error appears after an attempt and stays until
   * the next one.
   */
  readonly nameRefused = signal(false);
  /**
   * The page's only copy of the key. The table rows don't carry it, so once the done button sets
   * this to null the page can't show it again; a second addition replaces it.
   */
  readonly newKey = signal<string | null>(null);
  readonly message = signal<{ text: string; danger: boolean } | null>(null);

  constructor() {
    void this.list.load();
  }

  async add(): Promise<void> {
    // Written on each attempt, so a valid name also clears the error of the one before.
    this.nameRefused.set(this.name.invalid);
    if (this.name.invalid) return;
    try {
      const answer = await this.api.create<{ ok: true; id: number; key: string }>('stations', { name: this.name.value });
      // Set before the reload, so the key appears without waiting for the table.
      this.newKey.set(answer.key);
      // Goes back to an empty string rather than null, because the control is non-nullable.
      this.name.reset();
      // Removes an earlier refusal or revoke notice, which would otherwise stand beside the new
      // key.
      this.message.set(null);
      await this.list.load();
    } catch (error) {
      // In practice this is a failed creation, since the list's load() catches its own errors. The
      // typed name stays in the field for another try.
      this.message.set({ text: this.translate.instant(refusalKey(refusalOf(error))), danger: true });
    }
  }

  async revoke(station: AdminStation): Promise<void> {
    // Cancelling sends nothing and keeps the current message.
    if (!confirm(this.translate.instant('admin.stations.confirm_revoke', { name: station.name }))) return;
    try {
      await this.api.remove('stations', station.id);
      this.message.set({ text: this.translate.instant('admin.stations.done_revoke'), danger: false });
      // The row's state comes from the server, not from a local edit: a row that returns with
      // revoked_at set reads as revoked and has no button.
      await this.list.load();
    } catch (error) {
      this.message.set({ text: this.translate.instant(refusalKey(refusalOf(error))), danger: true });
    }
  }
}
