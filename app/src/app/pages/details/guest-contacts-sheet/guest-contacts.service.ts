import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { InfiniteScrollCustomEvent, NavController } from '@ionic/angular/standalone';
import { Observable, filter, firstValueFrom, pairwise } from 'rxjs';
import { Contact, ContactsService } from '../../../services/contacts.service';
import { PagedContactPicker, SearchInput } from '../../../shared/contact-picker/paged-contact-picker';
import { EventService } from '../../../services/event.service';
import { DetailsSheets } from '../details-sheets.service';
import { DetailsState } from '../details-state';
import { ModalController } from '../../../core/start/modal-controller';
import { BLOCKED_PERSON, isBlockedPerson } from '../../../core/blocked-person';

export const CONTACT_FORM_PATH = '/contacts/new';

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
  /** The uninvited contacts of the event, page by page and searched. */
  readonly picker = new PagedContactPicker((page, search) => {
    const id = this.askedFor ?? this.state.id();
    return id === undefined ? undefined : this.uninvited(id, page, search);
  });
  readonly contacts = this.picker.contacts;
  readonly contactsLoaded = this.picker.loaded;
  readonly contactSearchText = this.picker.searchText;
  /** Picked contact ids, in the order picked. */
  readonly addedContacts = this.picker.picked;

  /** The next page to ask for. */
  get contactsPageNumber(): number {
    return this.picker.pageNumber;
  }

  /** The event named to `loadUninvitedContacts` while it asks; a search asks for the event shown. */
  private askedFor?: number;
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
    this.picker.reset();
    this.setOpen(true);
    void this.loadUninvitedContacts(id);
  }

  setOpen(isOpen: boolean): void {
    this.showContacts.set(isOpen);
  }

  loadUninvitedContacts(id: number, scroll?: InfiniteScrollCustomEvent): Promise<void> {
    // The picker asks its source before its first wait, so `askedFor` is read while set.
    this.askedFor = id;
    try {
      return this.picker.load(scroll);
    } finally {
      this.askedFor = undefined;
    }
  }

  onSearchContacts(event: SearchInput): void {
    this.picker.search(event);
  }

  onClearSearchContacts(): void {
    this.picker.clearSearch();
  }

  addContact(contactId: Contact['id']): void {
    this.picker.toggle(contactId);
  }

  isPicked(contactId: Contact['id']): boolean {
    return this.picker.isPicked(contactId);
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
    } catch (error) {
      // The sheet stays open with its selection, so the host can confirm again.
      const alert = await this.sheets.outcome(isBlockedPerson(error) ? BLOCKED_PERSON : 'error_try_again');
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

  private uninvited(id: number, page: number, search: string): Observable<Contact[] | undefined> {
    return this.state.selectedEventType() === 'general' ? this.events.getUninvitedContacts(id, page, search) : this.events.getUninvitedContactsRecurring(id, page, search);
  }
}
