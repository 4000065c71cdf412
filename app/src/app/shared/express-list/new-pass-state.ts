import { Injectable, inject, signal } from '@angular/core';
import { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { UiService } from '../../core/ui.service';
import { Contact, ContactsService } from '../../services/contacts.service';
import { presentListFailure } from '../paged-list/list-failure-toast';
import { PagedList, SearchInput, searchTextOf } from '../paged-list/paged-list';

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
  readonly isPickerOpen = signal(false);
  /** The search text in force: set when the field commits, not on every keystroke. */
  textoBusqueda = '';
  selectedContact: Contact | undefined;
  selectedResidence: number | undefined;
  /** The sheet's contacts: the screen filled, the end at an empty page, late answers dropped. */
  readonly pages = new PagedList<Contact>(({ page }) => this.contacts.list(page, this.textoBusqueda).pipe(map((answer) => answer?.model ?? [])), {
    onFailure: (error) => this.toastFailure(error),
  });
  readonly contactsData = this.pages.items;
  readonly isLoadedContacts = this.pages.loaded;

  /** The last contacts page that brought contacts (1 before any). */
  get pageNumberContacts(): number {
    return Math.max(1, this.pages.pageCount);
  }

  /** Each opening starts at page 1 with no search text. */
  startAfresh(): Promise<void> {
    this.textoBusqueda = '';
    return this.resetContactos();
  }

  forgetChoices(): void {
    this.selectedContact = undefined;
    this.selectedResidence = undefined;
  }

  /** Without a scroll the first page afresh; with one the next page (a failed page is asked again). */
  loadContacts(event?: InfiniteScrollCustomEvent): Promise<void> {
    return event ? this.pages.more(event) : this.pages.reload();
  }

  onIonInfiniteContacts(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.loadContacts(event);
  }

  /** The field committed its text (blur after a change, or Enter): it becomes the search text. */
  setValueInput(event: SearchInput): void {
    const text = searchTextOf(event);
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
  onInputChanged(event: SearchInput): void {
    if (searchTextOf(event) !== '') return;
    this.textoBusqueda = '';
    void this.resetContactos();
  }

  resetContactos(): Promise<void> {
    return this.pages.reload();
  }

  /** The magnifier: searches for the text in the field, committed or not. */
  searchContact(text: string = this.textoBusqueda): Promise<void> {
    this.textoBusqueda = text;
    return this.pages.reload();
  }

  private toastFailure(error: unknown): void {
    presentListFailure(this.ui, this.translate, error);
  }
}
