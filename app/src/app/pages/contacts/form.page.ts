/*
 * Creates a contact or edits an existing one with the same form. The route id, read once in the
 * constructor, fixes the mode: with an id the contact is loaded into the form, without one the
 * form starts blank. `onSave` validates, sends the create or update request and turns the outcome
 * into a toast, a step back or errors on the fields. The busy indicator is shown before a request
 * and hidden on both success and failure, so new exits must keep that pairing.
 */
import { Component, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, NavController } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BusyIndicator } from '../../core/busy-indicator';
import { UiService } from '../../core/ui.service';
import { UsuarioService } from '../../core/usuario.service';
import { ContactFields, ContactsService } from '../../services/contacts.service';
import { ContactFieldsComponent } from '../../shared/contact-form/contact-fields/contact-fields.component';
import {
  ContactField, buildContactForm, contactToForm, fieldErrorText, formToContact, placeRefusals, refusalText, showsFieldError, writeFailureToast,
} from '../../shared/contact-form/contact-form';
import { sessionLoaded } from '../../core/session-loaded';

/** Creates one contact ("contacts/new") or edits one ("contacts/edit/:id"). */
@Component({
  selector: 'app-form',
  imports: [
    ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, ContactFieldsComponent, TranslatePipe,
  ],
  providers: [BusyIndicator],
  templateUrl: './form.page.html',
  styleUrl: './form.page.scss',
})
export class FormPage {
  private readonly contacts = inject(ContactsService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly busy = inject(BusyIndicator);
  private readonly usuario = inject(UsuarioService);

  /** The contact being edited; none while creating. */
  readonly idSelected: number | undefined;
  readonly action = signal<'create' | 'update'>('create');
  readonly contactForm = buildContactForm(false);

  constructor() {
    // Without an id in the route this is `Number(null)`, which is 0 and so not a real id.
    const id = Number(inject(ActivatedRoute).snapshot.paramMap.get('id'));
    // Only a real id selects edit mode; anything else at this route stays a creation.
    this.idSelected = Number.isInteger(id) && id > 0 ? id : undefined;
    if (this.idSelected !== undefined) {
      // Shown here and hidden in `loadContact`, whichever way the loading ends.
      void this.showLoading();
      this.action.set('update');
      void this.loadContact(this.idSelected);
    }
  }

  async loadContact(id: number): Promise<void> {
    try {
      await sessionLoaded(this.usuario);
      const contact = await firstValueFrom(this.contacts.getContact(id));
      await this.hideLoading();
      // `setValue` throws unless the object matches the form's controls exactly, so
      // `contactToForm` must cover every control; a mismatch would end in the catch and leave the
      // form unfilled.
      this.contactForm.setValue(contactToForm(contact));
    } catch {
      // Logged by the service; the form stays empty.
      await this.hideLoading();
    }
  }

  async onSave(): Promise<void> {
    // Touching all fields makes the errors of fields the host has not visited visible; nothing is
    // sent.
    if (this.contactForm.invalid) {
      this.contactForm.markAllAsTouched();
      return;
    }
    void this.showLoading();
    // Built before the first await, so typing during the request does not alter what is sent.
    const body = this.saveBody();
    const id = this.idSelected;
    try {
      const answer = await firstValueFrom(id === undefined ? this.contacts.addContact(body) : this.contacts.updateContact(id, body));
      await this.hideLoading();
      // A refusal can arrive in a successful response. It shows the server's reason and leaves the
      // input in place.
      if (!answer.ok) {
        void this.ui.presentToast(refusalText(answer), 'danger', 'top', 3500);
      } else if (id === undefined) {
        // Creation steps back, while an update stays on the form. The toast is presented without
        // waiting, so it does not delay the step back.
        this.goPreviousPage();
        void this.ui.presentToast(this.text('create_contact_success'), 'success');
      } else {
        void this.ui.presentToast(this.text('update_contact_success'), 'success');
      }
    } catch (error) {
      await this.hideLoading();
      // True means the refusals were dealt with, on their fields or as toasts for fields the form
      // lacks. Otherwise the general toast below reports the failure, worded for creating or
      // updating.
      if (placeRefusals(this.contactForm, error, (key) => this.text(key), (text) => void this.ui.presentToast(text, 'danger', 'top', 3500))) return;
      const toast = writeFailureToast(error, id === undefined ? 'error_create_contact' : 'error_update_contact', (key) => this.text(key));
      void this.ui.presentToast(toast.message, toast.color);
    }
  }

  /** Back one step when this screen was reached from another one in the app; opened by its address it stays. */
  goPreviousPage(): void {
    // The first navigation of a session has no previous one; going back from there could leave the
    // app.
    if (this.router.lastSuccessfulNavigation()?.previousNavigation) this.nav.back();
  }

  isValidField(name: ContactField): boolean {
    return showsFieldError(this.contactForm, name);
  }

  getFieldError(name: ContactField): string {
    // The translator is passed in because the shared form helpers are plain functions without
    // injected services.
    return fieldErrorText(this.contactForm, name, (key) => this.text(key));
  }

  showLoading(): Promise<void> {
    return this.busy.show();
  }

  hideLoading(): Promise<void> {
    return this.busy.hide();
  }

  /** The optional name and phone travel as empty texts here; the e-mail address as it is. */
  private saveBody(): ContactFields {
    // `??` replaces just null and undefined: a null phone becomes '', while a typed one passes
    // unchanged.
    const body = formToContact(this.contactForm);
    return { ...body, apellido_materno: body.apellido_materno ?? '', phone: body.phone ?? '' };
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
