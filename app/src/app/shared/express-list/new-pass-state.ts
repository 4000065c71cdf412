import { Injectable, inject, signal } from '@angular/core';
import { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { UiService } from '../../core/ui.service';
import { Contact, ContactsService } from '../../services/contacts.service';
import { listFailure } from '../paged-list/paged-list';

/** What the sheet's text field reports. */
export interface FieldEvent {
  readonly detail: { readonly value?: string | number | null };
}

/**
 * The new-pass sheet's contacts and the choices made on it, shared by the express list and
 * its sheet. Provided by the list, so it lives and ends with it.
 */
@Injectable()
export class NewPassState {
  private readonly contacts = inject(ContactsService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);

  readonly isModalContactsOpen = signal(false);
  readonly contactsData = signal<Contact[]>([]);
  readonly isLoadedContacts = signal(false);
  readonly isPickerOpen = signal(false);
  /** The last contacts page that brought contacts. */
  pageNumberContacts = 1;
  /** The search text in force: set when the field commits, not on every keystroke. */
  textoBusqueda = '';
  selectedContact: Contact | undefined;
  selectedResidence: number | undefined;
  /** Counts loads from page 1, so the answer of one that a newer one replaced is dropped. */
  private freshLoads = 0;

  /** Each opening starts at page 1 with no search text. */
  startAfresh(): Promise<void> {
    this.textoBusqueda = '';
    this.isLoadedContacts.set(false);
    return this.resetContactos();
  }

  forgetChoices(): void {
    this.selectedContact = undefined;
    this.selectedResidence = undefined;
  }

  async loadContacts(event?: InfiniteScrollCustomEvent): Promise<void> {
    if (!event) this.freshLoads++;
    const run = this.freshLoads;
    // The page number grows only with a page that brought contacts, so a failed page is asked again.
    const page = event ? this.pageNumberContacts + 1 : 1;
    try {
      const answer = await firstValueFrom(this.contacts.list(page, this.textoBusqueda));
      void event?.target.complete();
      if (run !== this.freshLoads) return;
      const found = answer?.model ?? [];
      if (page === 1) this.contactsData.set(found);
      else if (found.length > 0) this.contactsData.update((shown) => [...shown, ...found]);
      if (found.length > 0) this.pageNumberContacts = page;
    } catch (error) {
      void event?.target.complete();
      if (run !== this.freshLoads) return;
      this.toastFailure(error);
    }
    this.isLoadedContacts.set(true);
  }

  onIonInfiniteContacts(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.loadContacts(event);
  }

  /** The field committed its text (blur after a change, or Enter): it becomes the search text. */
  setValueInput(event: FieldEvent): void {
    const text = fieldText(event);
    if (text !== '') {
      this.textoBusqueda = text;
      return;
    }
    // Emptying the field already reloaded without a search text (onInputChanged).
    if (this.textoBusqueda === '') return;
    this.textoBusqueda = '';
    void this.resetContactos();
  }

  /** An emptied field (typed away or cleared) shows all contacts again, not the last search. */
  onInputChanged(event: FieldEvent): void {
    if (fieldText(event) !== '') return;
    this.textoBusqueda = '';
    void this.resetContactos();
  }

  resetContactos(): Promise<void> {
    this.contactsData.set([]);
    this.pageNumberContacts = 1;
    return this.loadContacts();
  }

  /** The magnifier: searches for the text in the field, committed or not. */
  async searchContact(text: string = this.textoBusqueda): Promise<void> {
    this.textoBusqueda = text;
    this.pageNumberContacts = 1;
    const run = ++this.freshLoads;
    try {
      const answer = await firstValueFrom(this.contacts.list(1, this.textoBusqueda));
      if (run !== this.freshLoads) return;
      this.contactsData.set(answer?.model ?? []);
    } catch (error) {
      if (run !== this.freshLoads) return;
      this.toastFailure(error);
    }
    this.isLoadedContacts.set(true);
  }

  private toastFailure(error: unknown): void {
    const { key, color } = listFailure(error);
    void this.ui.presentToast(this.translate.instant(key) as string, color);
  }
}

function fieldText(event: FieldEvent): string {
  const value = event.detail.value;
  return value === null || value === undefined ? '' : String(value);
}
