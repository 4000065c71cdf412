import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { InfiniteScrollCustomEvent, ModalController, NavController } from '@ionic/angular/standalone';
import { Observable, filter, firstValueFrom, pairwise } from 'rxjs';
import { Contact, ContactsService } from '../../../services/contacts.service';
import { EventService } from '../../../services/event.service';
import { DetailsSheets } from '../details-sheets.service';
import { DetailsState } from '../details-state';

export const CONTACT_FORM_PATH = '/contacts/new';

/** What the search bar hands over after its pause. */
export interface SearchInput {
  readonly detail: { readonly value?: string | null };
}

/** The contacts sheet of the details screen: uninvited contacts, page by page and searched, picked and added as guests. */
@Injectable()
export class GuestContacts {
  private readonly events = inject(EventService);
  private readonly contactsService = inject(ContactsService);
  private readonly nav = inject(NavController);
  /** Given by the app's Ionic set-up; a screen test without it has no sheets to close. */
  private readonly modals = inject(ModalController, { optional: true });
  private readonly state = inject(DetailsState);
  private readonly sheets = inject(DetailsSheets);

  readonly showContacts = signal(false);
  readonly contacts = signal<Contact[]>([]);
  /** The next page to ask for. */
  contactsPageNumber = 0;
  readonly contactsLoaded = signal(false);
  readonly contactSearchText = signal('');
  /** Picked contact ids, in the order picked. */
  readonly addedContacts = signal<Contact['id'][]>([]);
  readonly skeletonCount = Array.from({ length: 10 }, (_, i) => i);

  /** Counts fresh loads, so a page asked for before a newer search is not mixed into its list. */
  private freshLoads = 0;
  /** Set by `goToCreateContact`: what the holder held before the form that this screen opened. */
  private awaitingNewContact?: { readonly before: Contact | null };

  constructor() {
    inject(Router)
      .events.pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        pairwise(),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(([earlier]) => {
        if (earlier.urlAfterRedirects === CONTACT_FORM_PATH) void this.onLeftContactForm();
      });
  }

  openModalContacts(): void {
    const id = this.state.id();
    if (id === undefined) return;
    this.contactSearchText.set('');
    this.addedContacts.set([]);
    this.setOpen(true);
    void this.loadUninvitedContacts(id);
  }

  setOpen(isOpen: boolean): void {
    this.showContacts.set(isOpen);
  }

  async loadUninvitedContacts(id: number, scroll?: InfiniteScrollCustomEvent): Promise<void> {
    if (!scroll) {
      this.freshLoads++;
      this.contactsLoaded.set(false);
      this.contactsPageNumber = 1;
      this.contacts.set([]);
    }
    const run = this.freshLoads;
    try {
      const page = await firstValueFrom(this.uninvited(id, this.contactsPageNumber, this.contactSearchText()));
      void scroll?.target.complete();
      if (run !== this.freshLoads) return;
      // An empty page keeps the number, so the next scroll to the end asks for it again.
      if (page && page.length > 0) {
        this.contacts.update((listed) => [...listed, ...page]);
        this.contactsPageNumber++;
      }
    } catch {
      // Logged by the service; the list keeps what it had.
      void scroll?.target.complete();
      if (run !== this.freshLoads) return;
    }
    this.contactsLoaded.set(true);
  }

  onSearchContacts(event: SearchInput): void {
    const text = event.detail.value ?? '';
    // The clear button also reports an empty text after the pause; its load is already under way.
    if (text === this.contactSearchText()) return;
    this.contactSearchText.set(text);
    this.freshLoad();
  }

  onClearSearchContacts(): void {
    this.contactSearchText.set('');
    this.freshLoad();
  }

  /** Each change of a contact's box picks it or lets it go. */
  addContact(contactId: Contact['id']): void {
    this.addedContacts.update((ids) => (ids.includes(contactId) ? ids.filter((id) => id !== contactId) : [...ids, contactId]));
  }

  isPicked(contactId: Contact['id']): boolean {
    return this.addedContacts().includes(contactId);
  }

  async confirmAddContacts(): Promise<void> {
    const id = this.state.id();
    const picked = this.addedContacts();
    if (id === undefined || picked.length === 0) return;
    const { screen } = this.sheets;
    await screen.showLoading();
    try {
      await firstValueFrom(this.state.selectedEventType() === 'general' ? this.events.addEventContacts(id, picked) : this.events.addRecurringEventContacts(id, picked));
      const alert = await this.sheets.outcome(picked.length > 1 ? 'contacts_added' : 'contact_added');
      this.setOpen(false);
      await screen.hideLoading();
      await alert.present();
    } catch {
      // The sheet stays open with its selection, so the host can confirm again.
      const alert = await this.sheets.outcome('error_try_again');
      await screen.hideLoading();
      await alert.present();
    }
    await screen.loadGuests(id);
  }

  async goToCreateContact(): Promise<void> {
    this.setOpen(false);
    this.addedContacts.set([]);
    this.awaitingNewContact = { before: await firstValueFrom(this.contactsService.getContactAdded()) };
    // Closed before the form is pushed, so no sheet is left over it.
    await (await this.modals?.getTop())?.dismiss();
    await this.nav.navigateForward(CONTACT_FORM_PATH);
  }

  /** Only a contact that the form opened by `goToCreateContact` created is added; then the holder is emptied. */
  private async onLeftContactForm(): Promise<void> {
    const awaited = this.awaitingNewContact;
    this.awaitingNewContact = undefined;
    if (!awaited) return;
    const contact = await firstValueFrom(this.contactsService.getContactAdded());
    if (!contact || contact === awaited.before) return;
    this.addContact(contact.id);
    this.contactsService.clearContactAdded();
    await this.confirmAddContacts();
  }

  private freshLoad(): void {
    const id = this.state.id();
    if (id !== undefined) void this.loadUninvitedContacts(id);
  }

  private uninvited(id: number, page: number, search: string): Observable<Contact[] | undefined> {
    return this.state.selectedEventType() === 'general' ? this.events.getUninvitedContacts(id, page, search) : this.events.getUninvitedContactsRecurring(id, page, search);
  }
}
