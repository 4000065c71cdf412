/*
 * Loads the user's record into a form, lets it be edited and sends it back. The constructor starts
 * the load; the record is kept in `userData` as the baseline that a cancelled edit returns to, and
 * a successful save merges the sent values into it. A refused save keeps the form as typed and
 * puts the server's reasons on their fields, or in a toast where no field takes them. The date
 * picker works on a pending value of its own that reaches the form on confirmation.
 */
import { Component, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonDatetime, IonHeader, IonIcon, IonInput, IonItem, IonLabel, IonList, IonModal,
  IonSelect, IonSelectOption, IonText, IonTitle, IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { BusyIndicator } from '../../core/busy-indicator';
import { fieldRefusals, serverErrorText, showRefusals } from '../../core/field-refusals';
import { UiService } from '../../core/ui.service';
import { User } from '../../core/user.model';
import { UsuarioService } from '../../core/usuario.service';
import { AccessibleDatetime } from '../../shared/datetime/accessible-datetime.directive';
import { PROFILE_TEXT_LIMITS, ProfileField, buildProfileForm, genderLabelKey, profileValues } from './profile.form';

/**
 * `name` ties an input to its form control, so it must be one of the profile fields.
 */
interface TextField {
  readonly name: ProfileField;
  readonly label: string;
  readonly type: 'text' | 'email' | 'tel';
  readonly autocomplete: 'given-name' | 'family-name' | 'additional-name' | 'email' | 'tel';
}

@Component({
  selector: 'app-profile',
  imports: [
    ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonLabel,
    IonText, IonSelect, IonSelectOption, IonButton, IonIcon, IonModal, IonDatetime, AccessibleDatetime, TranslatePipe,
  ],
  providers: [BusyIndicator],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  private readonly usuario = inject(UsuarioService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  /**
   * Provided by the component itself, so each page instance has its own indicator.
   */
  private readonly busy = inject(BusyIndicator);

  readonly userForm = buildProfileForm();
  /**
   * The birth date and the gender are left out, since they are not typed as text.
   */
  readonly textFields: readonly TextField[] = [
    { name: 'nombre', label: 'name', type: 'text', autocomplete: 'given-name' },
    { name: 'apellido_paterno', label: 'last_name', type: 'text', autocomplete: 'family-name' },
    { name: 'apellido_materno', label: 'last_mother_name', type: 'text', autocomplete: 'additional-name' },
    { name: 'correo', label: 'email', type: 'email', autocomplete: 'email' },
    { name: 'phone', label: 'phone', type: 'tel', autocomplete: 'tel' },
  ];
  /**
   * The validators in `buildProfileForm` repeat these numbers, such as 254 for `correo`, so a
   * changed limit has to be changed in both places.
   */
  readonly limits = PROFILE_TEXT_LIMITS;
  readonly editing = signal(false);
  /**
   * Undefined until a load succeeds, and still undefined after a failed one.
   */
  readonly userData = signal<User | undefined>(undefined);
  readonly showCalendar = signal(false);
  /** The date picker's pending choice, taken only on "confirm". */
  pickedDate: string | undefined;

  constructor() {
    addIcons({ calendarOutline });
    void this.loadUser();
  }

  async loadUser(): Promise<void> {
    await this.showLoading();
    try {
      const user = await firstValueFrom(this.usuario.getUser());
      this.userData.set(user);
      // `setValue` throws unless every control gets a value; `profileValues` gives all seven and
      // turns null into an empty text.
      this.userForm.setValue(profileValues(user));
    } catch {
      // Logged by the service; the screen stays empty with "edit" disabled.
    } finally {
      await this.hideLoading();
    }
  }

  startEdit(): void {
    this.editing.set(true);
  }

  cancelEdit(): void {
    this.editing.set(false);
    const user = this.userData();
    // Without a loaded record there is no baseline, and the form is left as it is.
    if (user) this.userForm.setValue(profileValues(user));
  }

  async submitForm(): Promise<void> {
    if (this.userForm.invalid) {
      // Touching all controls makes `showsError` true for the invalid ones, even those the user
      // never visited.
      this.userForm.markAllAsTouched();
      return;
    }
    // Taken before the first await, so the values merged into `userData` below are the very ones
    // that were sent.
    const values = this.userForm.getRawValue();
    await this.showLoading();
    try {
      await firstValueFrom(this.usuario.updateUser(values));
      await this.hideLoading();
      this.editing.set(false);
      // Spreading the old record first keeps the properties the form lacks, such as `id`, while
      // the seven sent values win.
      this.userData.update((user) => ({ ...(user as User), ...values }));
      void this.ui.presentToast(this.translate.instant('user_updated') as string, 'success');
    } catch (error) {
      await this.hideLoading();
      // the server's reasons go on their fields; the form stays as typed
      const refusals = fieldRefusals(error);
      // What comes back are the texts that found no control; an error without field refusals gives
      // an empty list.
      const unplaced = refusals ? showRefusals(refusals, (field) => this.userForm.get(field), (key) => this.translate.instant(key) as string) : [];
      // With every reason shown at its field, a toast would add nothing.
      if (refusals && unplaced.length === 0) return;
      void this.ui.presentToast(unplaced.join(' ') || (this.translate.instant('error_update_user') as string), 'danger');
    }
  }

  /**
   * One text per field, the first that applies: the server's refusal, then too long, then
   * required, then the e-mail format. An address of 300 characters without an "@" is thus reported
   * as too long.
   */
  getFieldError(field: ProfileField): string {
    const control = this.userForm.controls[field];
    const errors = control.errors;
    const refused = serverErrorText(control);
    if (refused) return refused;
    if (errors?.['maxlength']) return this.translate.instant('refusal_too_long') as string;
    if (errors?.['required']) return this.translate.instant('field_required') as string;
    if (errors?.['email']) return this.translate.instant('bad_email_format') as string;
    return '';
  }

  showsError(field: ProfileField): boolean {
    const control = this.userForm.controls[field];
    return control.invalid && (control.touched || control.dirty);
  }

  /**
   * Reads the form and not `userData`, and gives a translation key, not the text: "F" gives
   * `female`.
   */
  genderLabel(): string {
    return genderLabelKey(this.userForm.controls.genero.value);
  }

  openCalendar(): void {
    if (!this.editing()) return;
    // Starting from the field's value discards a pick left from a picker closed without
    // confirming, and confirming at once keeps the date.
    this.pickedDate = this.userForm.controls.fecha_nacimiento.value || undefined;
    this.showCalendar.set(true);
  }

  onDatePicked(value: string | string[] | null | undefined): void {
    // A list or null counts as no choice, so confirming then leaves the field unchanged.
    this.pickedDate = typeof value === 'string' ? value : undefined;
  }

  confirmDate(): void {
    if (this.pickedDate) {
      const control = this.userForm.controls.fecha_nacimiento;
      control.setValue(this.pickedDate);
      // `setValue` from code does not mark the control dirty as typing would, and `showsError`
      // depends on that mark.
      control.markAsDirty();
    }
    this.showCalendar.set(false);
  }

  closeCalendar(): void {
    this.showCalendar.set(false);
  }

  showLoading(): Promise<void> {
    return this.busy.show();
  }

  hideLoading(): Promise<void> {
    return this.busy.hide();
  }
}
