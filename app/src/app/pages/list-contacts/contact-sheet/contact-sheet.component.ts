/*
 * Draws the sheet for editing a contact and reports its save and close buttons as events. The form
 * comes from the parent and is edited in place, so the events carry no value: the parent reads its
 * own form when one arrives.
 */
import { Component, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ContactFieldsComponent } from '../../../shared/contact-form/contact-fields/contact-fields.component';
import { ContactForm } from '../../../shared/contact-form/contact-form';

/** The contact list's editing sheet: the form and its two actions; the list decides what they do. */
@Component({
  selector: 'app-contact-sheet',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, ContactFieldsComponent, TranslatePipe],
  templateUrl: './contact-sheet.component.html',
  styleUrl: './contact-sheet.component.scss',
  host: { class: 'ion-page' },
})
export class ContactSheetComponent {
  /**
   * A required input has no value until the parent binds it, so reading it in the constructor
   * would throw.
   */
  readonly form = input.required<ContactForm>();
  readonly save = output<void>();
  readonly closeSheet = output<void>();

  constructor() {
    // The template can refer to an icon by name only once it is registered.
    addIcons({ close });
  }
}
