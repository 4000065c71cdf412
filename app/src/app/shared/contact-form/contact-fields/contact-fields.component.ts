/*
 * Ties the inputs of a contact to a form that the parent builds and passes in, so values and
 * validity live in that form and not here. Both methods read it afresh on each call through the
 * shared contact-form helpers.
 */
import { Component, inject, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput, IonItem, IonText } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CONTACT_TEXT_LIMITS, ContactField, ContactForm, fieldErrorText, showsFieldError } from '../contact-form';

interface FieldView {
  readonly name: ContactField;
  readonly type: 'text' | 'email' | 'tel';
}

/** The five inputs of a contact with their error lines; shared by the list's sheet and the form screen. */
@Component({
  selector: 'app-contact-fields',
  imports: [ReactiveFormsModule, IonItem, IonInput, IonText, TranslatePipe],
  templateUrl: './contact-fields.component.html',
})
export class ContactFieldsComponent {
  private readonly translate = inject(TranslateService);

  readonly form = input.required<ContactForm>();
  readonly limits = CONTACT_TEXT_LIMITS;
  /**
   * Each name is also the key of a control in the form, which is how the two methods below find
   * it.
   */
  readonly fields: readonly FieldView[] = [
    { name: 'name', type: 'text' },
    { name: 'last_name', type: 'text' },
    { name: 'last_mother_name', type: 'text' },
    { name: 'email', type: 'email' },
    { name: 'phone', type: 'tel' },
  ];

  /**
   * An untouched field stays quiet: an empty required name is invalid from the start but shows
   * nothing until touched.
   */
  showsError(field: ContactField): boolean {
    return showsFieldError(this.form(), field);
  }

  /**
   * A key without a translation comes back as the key itself.
   */
  errorText(field: ContactField): string {
    return fieldErrorText(this.form(), field, (key) => this.translate.instant(key) as string);
  }
}
