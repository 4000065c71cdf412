/*
 * Runs the console's table of residences, with one form for adding and another for renaming.
 * Changes go to the server first, then the message is set and the ListState loads again; failures
 * end in refused(). A logo is uploaded separately from the other fields, because its path contains
 * the residence's id, which a new residence gets only from the create answer.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonInput } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AdminApi, refusalOf } from '../admin-api.service';
import { AdminListToolsComponent } from '../list-tools.component';
import { ListState } from '../list-state';
import { dependsText, refusalKey } from '../refusals';

export interface AdminResidence {
  readonly id: number;
  readonly nombre: string;
  readonly direccion: string;
  readonly logo_url: string | null;
  readonly logo_srcset: string | null;
  readonly hosts: number;
  /**
   * Sent back by saveRename(), so that a rename based on an outdated row can be refused. The logo
   * upload doesn't carry it.
   */
  readonly version: number;
}

/** Residences: list, add with a logo, rename, change the logo, remove (refused while anything depends on it). */
@Component({
  selector: 'app-admin-residences',
  imports: [IonContent, IonButton, IonInput, ReactiveFormsModule, TranslatePipe, AdminListToolsComponent],
  templateUrl: './residences.page.html',
  styleUrl: '../admin-page.scss',
})
export class AdminResidencesPage {
  private readonly api = inject(AdminApi);
  private readonly translate = inject(TranslateService);
  readonly list = new ListState<AdminResidence>((q) => this.api.list('residences', q));
  readonly message = signal<{ text: string; danger: boolean } | null>(null);
  /**
   * An object URL for the file picked in the add form, so the picture can be shown before any
   * upload.
   */
  readonly preview = signal<string | null>(null);
  readonly errors = signal<Record<string, string[]>>({});
  readonly editing = signal<number | null>(null);
  /**
   * The file add() uploads after creating the residence. It is not a signal; what can be displayed
   * is `preview`.
   */
  private logo: File | null = null;
  readonly form = new FormGroup({
    nombre: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(200)] }),
    direccion: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(300)] }),
  });
  /**
   * Separate from the add form, so starting a rename leaves a half-typed new residence alone.
   */
  readonly rename = new FormGroup({
    nombre: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    direccion: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  constructor() {
    void this.list.load();
  }

  pickLogo(event: Event): void {
    // An input left without a file gives null, which also drops a file picked earlier.
    const file = (event.target as HTMLInputElement).files?.[0] ?? null;
    this.logo = file;
    // The browser keeps the file's data reachable through the old URL until it is revoked, so that
    // happens before the signal takes the new one.
    if (this.preview()) URL.revokeObjectURL(this.preview()!);
    this.preview.set(file ? URL.createObjectURL(file) : null);
  }

  async add(): Promise<void> {
    this.errors.set({});
    if (this.form.invalid) {
      // Both keys are always set here: an empty nombre with a valid direccion gives
      // ['field_required'] and []. A key's presence alone therefore doesn't mean an error.
      this.errors.set({ nombre: this.form.controls.nombre.invalid ? ['field_required'] : [], direccion: this.form.controls.direccion.invalid ? ['field_required'] : [] });
      return;
    }
    try {
      const { id } = await this.api.create('residences', this.form.getRawValue());
      if (this.logo) await this.uploadLogo(id, this.logo);
      this.say('admin.residences.added', false);
      this.form.reset();
      this.logo = null;
      this.preview.set(null);
      await this.list.load();
    } catch (error) {
      this.refused(error);
    }
  }

  startRename(residence: AdminResidence): void {
    // setValue demands a value for every control, so a field added to `rename` must be filled here
    // too.
    this.rename.setValue({ nombre: residence.nombre, direccion: residence.direccion });
    this.editing.set(residence.id);
  }

  async saveRename(residence: AdminResidence): Promise<void> {
    try {
      await this.api.update('residences', residence.id, { ...this.rename.getRawValue(), version: residence.version });
      // Follows the update, so a refused rename stays open with what was typed.
      this.editing.set(null);
      this.say('admin.saved', false);
      await this.list.load();
    } catch (error) {
      this.refused(error);
    }
  }

  async changeLogo(residence: AdminResidence, event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    // Closing the file dialog without a choice sends nothing.
    if (!file) return;
    try {
      // Uploads at once and leaves `logo` and `preview` alone, since those belong to the add form.
      await this.uploadLogo(residence.id, file);
      this.say('admin.saved', false);
      await this.list.load();
    } catch (error) {
      this.refused(error);
    }
  }

  async remove(residence: AdminResidence): Promise<void> {
    if (!confirm(this.translate.instant('admin.confirm_remove', { name: residence.nombre }))) return;
    try {
      await this.api.remove('residences', residence.id);
      this.say('admin.removed', false);
      await this.list.load();
    } catch (error) {
      this.refused(error);
    }
  }

  private uploadLogo(id: number, file: File) {
    // Returns the upload for the caller to await, so a failure lands in the caller's catch.
    return this.api.upload(`residences/${id}/logo`, file);
  }

  private say(key: string, danger: boolean, extra = ''): void {
    this.message.set({ text: `${this.translate.instant(key)}${extra ? ` ${extra}` : ''}`, danger });
  }

  private refused(error: unknown): void {
    const refusal = refusalOf(error);
    // The forms have no file control, so a refused picture is told by the message alone: a 422
    // with refusal_picture_kind under `file` leaves `errors` as it was and shows
    // admin.picture_kind.
    if (refusal.errors && refusal.status === 422 && !refusal.errors['file']) this.errors.set(refusal.errors);
    // For a residence that still has two hosts, the text ends with "2" and the catalogue's word
    // for hosts.
    this.say(refusalKey(refusal), true, dependsText(refusal, (k) => this.translate.instant(k)));
    if (refusal.reason === 'changed_elsewhere') void this.list.load();
  }
}
