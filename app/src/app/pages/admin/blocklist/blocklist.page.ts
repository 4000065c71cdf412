/*
 * Lets an administrator add people to the blocklist, search and remove them, and see the latest
 * alert entries below. Adding and removing follow one path: check or confirm, call the API, show a
 * notice, then load the list again from the server. Refusals end in the same notice, with their
 * text chosen from the error. The alerts table reads a service shared with the menu, and opening
 * the page refreshes that service before marking its entries as seen.
 */
import { DatePipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonSelect, IonSelectOption } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AdminApi, refusalOf } from '../admin-api.service';
import { AdminAlerts } from '../alerts.service';
import { AdminListToolsComponent } from '../list-tools.component';
import { ListState } from '../list-state';
import { refusalKey } from '../refusals';

/**
 * One row of the list as the API returns it. Phone and e-mail can each be null, since the form
 * asks for only one of the two.
 */
export interface AdminBlockEntry {
  readonly id: number;
  readonly name: string;
  readonly email: string | null;
  readonly phone: string | null;
  /**
   * Also completes a translation key in the table: 'alert' is shown through admin.blocklist.alert,
   * so a new value needs a text of its own as well as an option in the form.
   */
  readonly action: 'block' | 'alert';
  readonly note: string;
  readonly created_at: string;
}

/** The blocklist: people the gate refuses or reports, by name with a phone and/or an e-mail. */
@Component({
  selector: 'app-admin-blocklist',
  imports: [IonContent, IonButton, IonInput, IonSelect, IonSelectOption, ReactiveFormsModule, TranslatePipe, DatePipe, AdminListToolsComponent],
  template: `
    <ion-content>
      <main class="admin-page">
        <h1>{{ 'admin.nav.blocklist' | translate }}</h1>
        <p>{{ 'admin.blocklist.help' | translate }}</p>
        <form class="add" [formGroup]="form" (ngSubmit)="add()" [attr.aria-label]="'admin.blocklist.add' | translate">
          <ion-input formControlName="name" [label]="'admin.blocklist.name' | translate" labelPlacement="stacked" fill="outline"></ion-input>
          <ion-input formControlName="phone" type="tel" [label]="'admin.blocklist.phone' | translate" labelPlacement="stacked" fill="outline"></ion-input>
          <ion-input formControlName="email" type="email" [label]="'admin.blocklist.email' | translate" labelPlacement="stacked" fill="outline"></ion-input>
          <ion-select formControlName="action" [label]="'admin.blocklist.action' | translate" labelPlacement="stacked" fill="outline" interface="popover">
            <ion-select-option value="block">{{ 'admin.blocklist.block' | translate }}</ion-select-option>
            <ion-select-option value="alert">{{ 'admin.blocklist.alert' | translate }}</ion-select-option>
          </ion-select>
          <ion-input formControlName="note" [label]="'admin.blocklist.note' | translate" labelPlacement="stacked" fill="outline"></ion-input>
          <ion-button type="submit">{{ 'admin.blocklist.add' | translate }}</ion-button>
        </form>
        @if (message(); as m) {
          <p class="notice" [class.danger]="m.danger" role="status">{{ m.text }}</p>
        }
        <app-admin-list-tools [list]="list" part="search"></app-admin-list-tools>
        <div class="table-wrap">
          <table>
            <thead>
              <tr>
                <th scope="col">{{ 'admin.blocklist.name' | translate }}</th>
                <th scope="col">{{ 'admin.blocklist.phone' | translate }}</th>
                <th scope="col">{{ 'admin.blocklist.email' | translate }}</th>
                <th scope="col">{{ 'admin.blocklist.action' | translate }}</th>
                <th scope="col">{{ 'admin.blocklist.note' | translate }}</th>
                <th scope="col">{{ 'admin.blocklist.added' | translate }}</th>
                <th scope="col">{{ 'admin.actions' | translate }}</th>
              </tr>
            </thead>
            <tbody>
              @for (e of list.rows(); track e.id) {
                <tr>
                  <td>{{ e.name }}</td>
                  <td>{{ e.phone }}</td>
                  <td>{{ e.email }}</td>
                  <td>{{ 'admin.blocklist.' + e.action | translate }}</td>
                  <td>{{ e.note }}</td>
                  <td>{{ e.created_at | date: 'short' }}</td>
                  <td class="actions">
                    <ion-button size="small" fill="outline" color="danger" (click)="remove(e)">{{ 'admin.remove' | translate }}</ion-button>
                  </td>
                </tr>
              } @empty {
                <tr><td colspan="7" class="muted">{{ (list.loading() ? 'admin.loading' : 'admin.nothing') | translate }}</td></tr>
              }
            </tbody>
          </table>
        </div>
        <app-admin-list-tools [list]="list" part="pager"></app-admin-list-tools>
        <h2 id="alerts-title">{{ 'admin.alerts.title' | translate }}</h2>
        <div class="table-wrap">
          <table aria-labelledby="alerts-title" data-testid="alerts">
            <thead>
              <tr>
                <th scope="col">{{ 'admin.gate_log.time' | translate }}</th>
                <th scope="col">{{ 'admin.alerts.person' | translate }}</th>
                <th scope="col">{{ 'admin.gate_log.station' | translate }}</th>
                <th scope="col">{{ 'admin.gate_log.residence' | translate }}</th>
                <th scope="col">{{ 'admin.alerts.event' | translate }}</th>
              </tr>
            </thead>
            <tbody>
              @for (a of alerts.latest(); track a.id) {
                <tr [attr.data-new]="alerts.isNew(a) ? '' : null">
                  <td>{{ a.local_time }}@if (alerts.isNew(a)) { <span class="new">{{ 'admin.alerts.new' | translate }}</span> }</td>
                  <td>{{ a.person ?? '—' }}</td>
                  <td>{{ a.station ?? '—' }}</td>
                  <td>{{ a.residence.name ?? '—' }}</td>
                  <td>{{ a.event ?? '—' }}</td>
                </tr>
              } @empty {
                <tr><td colspan="5" class="muted">{{ 'admin.alerts.none' | translate }}</td></tr>
              }
            </tbody>
          </table>
        </div>
      </main>
    </ion-content>
  `,
  styleUrl: '../admin-page.scss',
  styles: `
    h2 { margin-top: 32px; }
    .new { margin-inline-start: 8px; padding: 2px 8px; border-radius: 10px; background: var(--ion-color-danger); color: var(--ion-color-danger-contrast); font-size: 0.85em; font-weight: 600; }
  `,
})
export class AdminBlocklistPage {
  private readonly api = inject(AdminApi);
  private readonly translate = inject(TranslateService);
  /**
   * The query is passed on as it comes. The search box and the pager in the template are given
   * this same object, so both work on one set of rows.
   */
  readonly list = new ListState<AdminBlockEntry>((q) => this.api.list('blocklist', q));
  /**
   * Only the name has validators. The rule that a phone or an e-mail must be present spans two
   * fields and is checked in add(). Being nonNullable, the controls go back to these starting
   * values on reset, which puts the action back to 'block'.
   */
  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(160)] }),
    phone: new FormControl('', { nonNullable: true }),
    email: new FormControl('', { nonNullable: true }),
    action: new FormControl<'block' | 'alert'>('block', { nonNullable: true }),
    note: new FormControl('', { nonNullable: true }),
  });
  /**
   * Null shows no notice. Each outcome replaces the one before, and danger picks the warning
   * style.
   */
  readonly message = signal<{ text: string; danger: boolean } | null>(null);

  /**
   * Provided in root, so this is the instance the menu's badge reads.
   */
  readonly alerts = inject(AdminAlerts);

  /**
   * Starts two loads that do not wait for each other, so a slow or failed alerts check does not
   * hold back the blocklist.
   */
  constructor() {
    void this.list.load();
    void this.showAlerts();
  }

  /** Opening the page is looking at them: the menu's badge goes, the new ones stay marked while it is open. */
  private async showAlerts(): Promise<void> {
    // Has to come first: markSeen() sends the id of the first entry in latest(), which this call
    // fills. It also sets seenId to the mark from before this visit, and markSeen() lowers the
    // count without touching seenId, so the new rows do not lose their label at that moment. A
    // failure is swallowed inside refresh(), and the next step then works with whatever entries
    // were already held.
    await this.alerts.refresh();
    try {
      // With no entries this returns without a request. Otherwise the count is set to zero only
      // after the server has accepted the mark, so a rejection leaves the badge standing.
      await this.alerts.markSeen();
    } catch {
      // still counted: the badge comes back with the next check
    }
  }

  async add(): Promise<void> {
    const { name, phone, email, action, note } = this.form.getRawValue();
    // Spaces count as empty. A name 'Ana' with phone '  ' and no e-mail stops here, while the same
    // name with either contact filled goes on.
    if (!name.trim() || (!phone.trim() && !email.trim())) {
      this.message.set({ text: this.translate.instant('admin.blocklist.fill'), danger: true });
      return;
    }
    try {
      // Trimming only decides whether an optional field is sent; the value itself goes as typed.
      // An empty one is left out of the body instead of being sent as ''. With name 'Ana', phone
      // '600', and no e-mail or note, the body holds name, action and phone.
      await this.api.create('blocklist', { name, action, ...(phone.trim() ? { phone } : {}), ...(email.trim() ? { email } : {}), ...(note.trim() ? { note } : {}) });
      // Only after the server has accepted the entry, so a refused one stays in the form to be
      // corrected.
      this.form.reset();
      this.message.set({ text: this.translate.instant('admin.blocklist.added_one'), danger: false });
      // The new row comes from the server with its id and creation time, neither of which the form
      // knows.
      await this.list.load();
    } catch (error) {
      const refusal = refusalOf(error);
      // A 400 gets the same text as the local check, since the remedy is again to correct the
      // fields. Other refusals get their text through refusalKey.
      this.message.set({ text: refusal.status === 400 ? this.translate.instant('admin.blocklist.fill') : this.translate.instant(refusalKey(refusal)), danger: true });
    }
  }

  async remove(entry: AdminBlockEntry): Promise<void> {
    // confirm() blocks until it is answered; on cancel nothing is sent and the notice already on
    // screen stays.
    if (!confirm(this.translate.instant('admin.confirm_remove', { name: entry.name }))) return;
    try {
      // Only the id goes to the server; the name was needed just for the question.
      await this.api.remove('blocklist', entry.id);
      this.message.set({ text: this.translate.instant('admin.removed'), danger: false });
      // Loaded again instead of dropping the row locally, so the rows on screen are the server's.
      await this.list.load();
    } catch (error) {
      // The list is not loaded again here, so the row stays on screen beside the reason it could
      // not be removed.
      this.message.set({ text: this.translate.instant(refusalKey(refusalOf(error))), danger: true });
    }
  }
}
