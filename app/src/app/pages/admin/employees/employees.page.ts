/*
 * Manages the employees: a list with forms to add and edit, photo upload, removal and a CSV import
 * in two steps. Each successful write shows a message and loads the list again, and failures go
 * through one handler that sorts them into field errors, a message and sometimes a reload. The
 * import first sends the file's text for a preview, keeps that text, and sends it again when the
 * administrator commits.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonInput } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AdminApi, refusalOf } from '../admin-api.service';
import { AdminListToolsComponent } from '../list-tools.component';
import { ListState } from '../list-state';
import { refusalKey } from '../refusals';

export interface AdminEmployee {
  readonly id: number;
  readonly nombre: string;
  readonly apellido: string;
  readonly direccion: string;
  readonly nombre_comercial: string;
  readonly telefono: string;
  readonly status: string;
  readonly photo_url: string | null;
  /**
   * Sent back with an edit, to tell the server which state of the row the edit started from.
   */
  readonly version: number;
}

interface ImportPreview {
  readonly ok: boolean;
  readonly written: number;
  readonly rows: { line: number; employee: { nombre: string; apellido: string; direccion: string; nombre_comercial: string; telefono: string } }[];
  readonly problems: string[];
}

/**
 * Drives the controls of both forms and the required check in add(). startEdit() spells the names
 * out, so a field added here must be added there too.
 */
const FIELDS = ['nombre', 'apellido', 'direccion', 'nombre_comercial', 'telefono'] as const;

/** Employees: list with photo, search, add, edit, remove, photo upload, and a CSV import previewed before it writes. */
@Component({
  selector: 'app-admin-employees',
  imports: [IonContent, IonButton, IonInput, ReactiveFormsModule, TranslatePipe, AdminListToolsComponent],
  templateUrl: './employees.page.html',
  styleUrl: '../admin-page.scss',
})
export class AdminEmployeesPage {
  private readonly api = inject(AdminApi);
  private readonly translate = inject(TranslateService);
  readonly fields = FIELDS;
  readonly list = new ListState<AdminEmployee>((q) => this.api.list('employees', q));
  readonly message = signal<{ text: string; danger: boolean } | null>(null);
  /**
   * Error codes by field name, from the local check in add() or from a 422 answer.
   */
  readonly errors = signal<Record<string, string[]>>({});
  /**
   * The id of the row being edited, or null when none is.
   */
  readonly editing = signal<number | null>(null);
  readonly preview = signal<ImportPreview | null>(null);
  /**
   * The picked file's text, held between preview and commit so that what is written is what was
   * previewed.
   */
  readonly csv = signal('');
  readonly form = this.employeeForm();
  /**
   * A second form of its own, so editing a row does not overwrite a half-filled new employee.
   */
  readonly edit = this.employeeForm();

  constructor() {
    void this.list.load();
  }

  private employeeForm() {
    // Object.fromEntries loses the key names in its type; the cast gives them back, so that a
    // misspelt field fails to compile.
    return new FormGroup(Object.fromEntries(FIELDS.map((f) => [f, new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(200)] })])) as Record<(typeof FIELDS)[number], FormControl<string>>);
  }

  async add(): Promise<void> {
    const missing = FIELDS.filter((f) => this.form.controls[f].invalid);
    // Set even when nothing is missing, which clears the marks of an earlier attempt.
    this.errors.set(Object.fromEntries(missing.map((f) => [f, ['field_required']])));
    if (missing.length) return;
    try {
      await this.api.create('employees', this.form.getRawValue());
      this.form.reset();
      this.say('admin.employees.added', false);
      await this.list.load();
    } catch (error) {
      this.refused(error);
    }
  }

  startEdit(employee: AdminEmployee): void {
    // setValue() throws unless every control gets a value, so all five are listed.
    this.edit.setValue({ nombre: employee.nombre, apellido: employee.apellido, direccion: employee.direccion, nombre_comercial: employee.nombre_comercial, telefono: employee.telefono });
    this.editing.set(employee.id);
  }

  async saveEdit(employee: AdminEmployee): Promise<void> {
    try {
      await this.api.update('employees', employee.id, { ...this.edit.getRawValue(), version: employee.version });
      // Closed only on success; a refused edit stays open with what was typed.
      this.editing.set(null);
      this.say('admin.saved', false);
      await this.list.load();
    } catch (error) {
      this.refused(error);
    }
  }

  async photo(employee: AdminEmployee, event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (!file) return;
    try {
      await this.api.upload(`employees/${employee.id}/photo`, file);
      this.say('admin.saved', false);
      await this.list.load();
    } catch (error) {
      this.refused(error);
    }
  }

  async remove(employee: AdminEmployee): Promise<void> {
    if (!confirm(this.translate.instant('admin.confirm_remove', { name: `${employee.nombre} ${employee.apellido}` }))) return;
    try {
      await this.api.remove('employees', employee.id);
      this.say('admin.removed', false);
      await this.list.load();
    } catch (error) {
      this.refused(error);
    }
  }

  async pickCsv(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    if (!file) return;
    this.csv.set(await file.text());
    // Without this, picking the same file again after correcting it would raise no change event.
    // The text has already been read by then.
    input.value = '';
    await this.runImport(false);
  }

  /** A preview writes nothing; the import writes every row or, when one is bad, none. */
  async runImport(commit: boolean): Promise<void> {
    try {
      const answer = await this.api.action<ImportPreview>('employees/import', { csv: this.csv(), commit });
      this.preview.set(answer);
      if (commit) {
        this.say('admin.employees.imported', false, String(answer.written));
        this.preview.set(null);
        this.csv.set('');
        await this.list.load();
      }
    } catch (error) {
      const body = refusalOf(error);
      // Here a 422 concerns the file's rows, so it skips refused(), which would put its errors on
      // the form's fields.
      if (body.status === 422) this.say('admin.employees.import_refused', true);
      else this.refused(error);
    }
  }

  private say(key: string, danger: boolean, extra = ''): void {
    this.message.set({ text: `${this.translate.instant(key)}${extra ? ` ${extra}` : ''}`, danger });
  }

  private refused(error: unknown): void {
    const refusal = refusalOf(error);
    // An error on 'file' belongs to no form field, so it is told by the message alone.
    if (refusal.errors && refusal.status === 422 && !refusal.errors['file']) this.errors.set(refusal.errors);
    this.say(refusalKey(refusal), true);
    // The row was changed since it was loaded; loading again brings its current version number.
    if (refusal.reason === 'changed_elsewhere') void this.list.load();
  }
}
