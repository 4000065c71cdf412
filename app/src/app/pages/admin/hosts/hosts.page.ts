/*
 * Runs the console's table of host accounts. A ListState holds the rows; the methods here send a
 * change to the server, put the outcome in the message signal and load the table again. A change
 * that fails goes through refused(), which turns the error into text and, for a 422, into field
 * errors. Edits of a host's residences carry the version of the row they began from, so a row
 * changed elsewhere can be refused and fetched anew.
 */
import { DatePipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonSelect, IonSelectOption } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { TranslationService } from '../../../core/translation.service';
import { AdminApi, refusalOf } from '../admin-api.service';
import { allResidences } from '../all-residences';
import { AdminListToolsComponent } from '../list-tools.component';
import { ListState } from '../list-state';
import { dependsText, refusalKey } from '../refusals';

export interface AdminHost {
  readonly id: number;
  readonly login: string;
  readonly nombre: string;
  readonly apellido_paterno: string;
  readonly apellido_materno: string | null;
  readonly correo: string;
  readonly state: 'active' | 'disabled' | 'password_not_set';
  readonly last_sign_in_at: string | null;
  readonly residences: { id: number; nombre: string }[];
  /**
   * Goes back with saveLinks(); a refusal for a change made elsewhere reloads the table, so the
   * next try carries the newer number.
   */
  readonly version: number;
}

/** Hosts: list with residences, state and last sign-in; invite, link and unlink, disable, enable, reset, remove. */
@Component({
  selector: 'app-admin-hosts',
  imports: [IonContent, IonButton, IonInput, IonSelect, IonSelectOption, ReactiveFormsModule, TranslatePipe, DatePipe, AdminListToolsComponent],
  templateUrl: './hosts.page.html',
  styleUrl: '../admin-page.scss',
})
export class AdminHostsPage {
  private readonly api = inject(AdminApi);
  private readonly translate = inject(TranslateService);
  private readonly translation = inject(TranslationService);
  readonly list = new ListState<AdminHost>((q) => this.api.list('hosts', q));
  readonly residences = signal<{ id: number; nombre: string }[]>([]);
  readonly message = signal<{ text: string; danger: boolean } | null>(null);
  readonly errors = signal<Record<string, string[]>>({});
  /**
   * Holds a single id, or null when no row is being edited, so starting on a second host replaces
   * the first.
   */
  readonly linking = signal<number | null>(null);
  /**
   * Shared by all rows: startLinking() has to fill it before saveLinks() reads it.
   */
  readonly linkField = new FormControl<number[]>([], { nonNullable: true });
  /**
   * The control names are also the request's field names and the keys of `errors`, because the raw
   * value is sent as it is. Renaming a control changes what the server receives.
   */
  readonly form = new FormGroup({
    login: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    correo: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    nombre: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    apellido_paterno: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    residenceIds: new FormControl<number[]>([], { nonNullable: true }),
    // the mail in the console's language unless chosen otherwise
    lang: new FormControl<'en' | 'es'>(this.translation.currentLang === 'en' ? 'en' : 'es', { nonNullable: true }),
  });

  constructor() {
    void this.list.load();
    // Loads beside the table. If it fails, the rejection is swallowed and the choices stay an
    // empty list.
    void allResidences(this.api).then((all) => this.residences.set(all), () => undefined);
  }

  async invite(): Promise<void> {
    // With only login and correo filled in, this gives an entry for nombre and one for
    // apellido_paterno, both ['field_required'].
    const missing = Object.entries(this.form.controls).filter(([, c]) => c.invalid).map(([name]) => [name, ['field_required']]);
    // Set even when nothing is missing, which clears the errors of an earlier attempt.
    this.errors.set(Object.fromEntries(missing));
    if (missing.length) return;
    try {
      const answer = await this.api.create<{ ok: true; mailed: boolean }>('hosts', this.form.getRawValue());
      // An unsent mail still counts as success: the form is cleared and the table reloaded, with a
      // different text.
      this.say(answer.mailed ? 'admin.hosts.invited' : 'admin.hosts.invited_not_mailed', false);
      // Non-nullable controls return to their initial values, so lang goes back to the language
      // found when the page was built and residenceIds to an empty list.
      this.form.reset();
      await this.list.load();
    } catch (error) {
      this.refused(error);
    }
  }

  startLinking(host: AdminHost): void {
    // Starts from the present links because saveLinks() sends the whole selection, not the
    // differences.
    this.linkField.setValue(host.residences.map((r) => r.id));
    this.linking.set(host.id);
  }

  async saveLinks(host: AdminHost): Promise<void> {
    try {
      await this.api.update('hosts', host.id, { residenceIds: this.linkField.value, version: host.version });
      // Reached only on success; after a refusal the row stays open with its selection.
      this.linking.set(null);
      this.say('admin.saved', false);
      await this.list.load();
    } catch (error) {
      this.refused(error);
    }
  }

  /**
   * The action is part of both the path and the message key: disabling host 4 calls
   * hosts/4/disable and shows admin.hosts.done_disable. Only a reset asks for confirmation.
   */
  async act(host: AdminHost, action: 'disable' | 'enable' | 'reset'): Promise<void> {
    if (action === 'reset' && !confirm(this.translate.instant('admin.hosts.confirm_reset', { login: host.login }))) return;
    try {
      await this.api.action(`hosts/${host.id}/${action}`);
      this.say(`admin.hosts.done_${action}`, false);
      await this.list.load();
    } catch (error) {
      this.refused(error);
    }
  }

  async remove(host: AdminHost): Promise<void> {
    if (!confirm(this.translate.instant('admin.confirm_remove', { name: host.login }))) return;
    try {
      await this.api.remove('hosts', host.id);
      this.say('admin.removed', false);
      await this.list.load();
    } catch (error) {
      this.refused(error);
    }
  }

  residenceNames(host: AdminHost): string {
    // No residences join to an empty string, which is falsy, so the dash is shown.
    return host.residences.map((r) => r.nombre).join(', ') || '—';
  }

  private say(key: string, danger: boolean, extra = ''): void {
    this.message.set({ text: `${this.translate.instant(key)}${extra ? ` ${extra}` : ''}`, danger });
  }

  private refused(error: unknown): void {
    const refusal = refusalOf(error);
    // Other statuses leave the field errors as they are.
    if (refusal.errors && refusal.status === 422) this.errors.set(refusal.errors);
    this.say(refusalKey(refusal), true, dependsText(refusal, (k) => this.translate.instant(k)));
    // Not awaited: the message is already set, and load() handles its own failure.
    if (refusal.reason === 'changed_elsewhere') void this.list.load();
  }
}
