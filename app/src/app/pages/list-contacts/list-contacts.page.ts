/*
 * Shows the contacts and the groups in two segments, each loaded from its own list object.
 * Contacts come through one paged list: entering the screen, searching, and a successful save or
 * delete reload it from the first page, while the infinite scroll asks for the next one. The
 * search text travels in a signal that the page request reads, so it has to be set before a
 * reload. The sheet serves creation and editing alike, and idSelected tells which: it is set
 * before the sheet opens and cleared when it is dismissed.
 */
import { Component, ElementRef, ViewChild, inject, signal, viewChild } from '@angular/core';
import {
  AlertController, InfiniteScrollCustomEvent, IonAvatar, IonBackButton, IonButtons, IonContent, IonFab, IonFabButton, IonHeader, IonIcon,
  IonInfiniteScroll, IonInfiniteScrollContent, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonList, IonModal,
  IonRefresher, IonRefresherContent, IonSearchbar, IonSegment, IonSegmentButton, IonSkeletonText, IonTitle, IonToolbar, SegmentChangeEventDetail,
  ViewWillEnter,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, callOutline, mailOutline, pencil, trash } from 'ionicons/icons';
import { firstValueFrom, from, map, switchMap } from 'rxjs';
import { UiService } from '../../core/ui.service';
import { UsuarioService } from '../../core/usuario.service';
import { Contact, ContactsService } from '../../services/contacts.service';
import { displayName } from '../../shared/format';
import { buildContactForm, contactToForm, formToContact, placeRefusals, refusalText, writeFailureToast } from '../../shared/contact-form/contact-form';
import { sessionLoaded } from '../../core/session-loaded';
import { ContactGroupsList } from './contact-groups/contact-groups-list';
import { ContactGroupsListComponent } from './contact-groups/contact-groups-list.component';
import { ContactSheetComponent } from './contact-sheet/contact-sheet.component';
import { sortByName } from './sort-by-name';

import { toastWhenEmpty } from '../../shared/paged-list/list-failure-toast';
import { PagedList, RefreshPull, SearchInput, refreshList, searchTextOf } from '../../shared/paged-list/paged-list';

export type ContactsSegment = 'contacts' | 'groups';

/** The host's address book: paged, searched on the backend, edited on a sheet; and, in a second segment, the host's groups. */
@Component({
  selector: 'app-list-contacts',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSearchbar, IonList, IonItemSliding, IonItem, IonAvatar, IonLabel,
    IonIcon, IonItemOptions, IonItemOption, IonInfiniteScroll, IonInfiniteScrollContent, IonSkeletonText, IonFab, IonFabButton, IonModal,
    IonSegment, IonSegmentButton, IonRefresher, IonRefresherContent, ContactSheetComponent, ContactGroupsListComponent, TranslatePipe,
  ],
  providers: [ContactGroupsList],
  templateUrl: './list-contacts.page.html',
  styleUrl: './list-contacts.page.scss',
})
export class ListContactsPage implements ViewWillEnter {
  private readonly contacts = inject(ContactsService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);
  private readonly usuario = inject(UsuarioService);
  readonly groups = inject(ContactGroupsList);

  /**
   * Needed besides the isModalOpen signal, because only the modal itself can be dismissed with a
   * role.
   */
  @ViewChild(IonModal) private sheet?: IonModal;

  readonly segment = signal<ContactsSegment>('contacts');
  readonly searchText = signal('');
  /** The address book's pages, in the language's order. */
  readonly pages = new PagedList<Contact>(
    ({ page }) => this.contactsPage(page),
    {
      // The language is read at each arrangement, so a later language change counts from then on.
      // The fallback here covers a missing language; sortByName itself replaces an empty one.
      arrange: (contacts) => sortByName(contacts, this.translate.currentLang ?? 'es'),
      onFailure: toastWhenEmpty(this.ui, this.translate),
    },
  );
  readonly modelList = this.pages.items;
  readonly isLoaded = this.pages.loaded;
  /**
   * Read as ElementRef because the anchor needs the DOM element, not the Ionic component.
   */
  private readonly endOfList = viewChild(IonInfiniteScroll, { read: ElementRef });
  readonly isModalOpen = signal(false);
  /** The contact being edited on the sheet; none while creating. */
  idSelected: number | undefined;
  readonly contactForm = buildContactForm(true);
  readonly placeholderRows = Array.from({ length: 10 }, (_, i) => i);
  readonly displayName = displayName;
  /** Counts fresh loads, so the answer of one that a newer load replaced is dropped. */
  private freshLoads = 0;

  constructor() {
    addIcons({ add, mailOutline, callOutline, pencil, trash });
    // Passed as a function, since the view does not exist yet in the constructor: the query is
    // asked on each call and yields undefined until the scroll element is rendered.
    this.pages.anchor = () => this.endOfList()?.nativeElement as Element | undefined;
  }

  /** The page to request next. */
  get contactsPageNumber(): number {
    // Page numbers start at 1: with no page loaded this gives 1, with two loaded it gives 3.
    return this.pages.pageCount + 1;
  }

  /**
   * Ionic runs this on every entry, also when it shows a page kept in its stack, where ngOnInit
   * would not run again. Contacts reload whichever segment is shown.
   */
  ionViewWillEnter(): void {
    void this.loadData();
    // Back from a group's screen: its member count may have changed.
    if (this.segment() === 'groups') void this.groups.load();
  }

  onSegmentChange(event: { detail: SegmentChangeEventDetail }): void {
    // Any value other than 'groups', undefined included, counts as 'contacts', so the signal holds
    // one of the two known segments.
    const value = event.detail.value === 'groups' ? 'groups' : 'contacts';
    // Choosing the segment already shown must not load the groups a second time.
    if (value === this.segment()) return;
    this.segment.set(value);
    if (value === 'groups') void this.groups.load();
  }

  /** Pull-to-refresh of the segment shown. */
  refresh(pull: RefreshPull): Promise<void> {
    // The groups are wrapped in an object with a reload method, so refreshList can drive either
    // segment in the same way.
    return refreshList(this.segment() === 'groups' ? { reload: () => this.groups.load() } : this.pages, pull);
  }

  /** The floating button adds what the segment lists. */
  onAdd(): void {
    if (this.segment() === 'groups') void this.groups.create();
    else this.setOpen(true);
  }

  /** Without a scroll: the first page afresh; with one: the next page. */
  loadData(event?: InfiniteScrollCustomEvent): Promise<void> {
    return event ? this.pages.more(event) : this.pages.reload();
  }

  /**
   * The search text is read inside switchMap, once the session is in memory, so a text typed
   * during that wait is already used. An answer without a model becomes an empty page instead of
   * an error.
   */
  private contactsPage(page: number) {
    // a screen opened by its address may ask before the saved session is in memory
    return from(sessionLoaded(this.usuario)).pipe(switchMap(() => this.contacts.list(page, this.searchText())), map((answer) => answer?.model ?? []));
  }

  onSearch(event: SearchInput): void {
    const text = searchTextOf(event);
    // The clear button also reports an empty text after the pause; that load is already under way.
    if (text === this.searchText()) return;
    // Set before loading, because contactsPage takes the text from the signal and not from an
    // argument.
    this.searchText.set(text);
    void this.loadData();
  }

  /**
   * Empties the text and loads at once. When the search bar then reports the empty text, onSearch
   * finds it equal to the signal and does nothing.
   */
  onClearSearch(_event?: unknown): void {
    this.searchText.set('');
    void this.loadData();
  }

  onIonInfiniteContacts(event: InfiniteScrollCustomEvent): void {
    void this.loadData(event);
  }

  setOpen(isOpen: boolean): void {
    this.isModalOpen.set(isOpen);
  }

  openDetail(contact: Contact): void {
    // This id is what turns the next save into an update; left undefined, onSave would add a
    // second contact.
    this.idSelected = contact.id;
    // Unlike patchValue, setValue throws when a control has no value, so contactToForm has to
    // cover every control of contactForm.
    this.contactForm.setValue(contactToForm(contact));
    this.setOpen(true);
  }

  cancel(): void {
    this.closeSheet('cancel');
  }

  /** However the sheet closes, the next opening is an empty creation. */
  onWillDismiss(_event?: unknown): void {
    // Brings the signal back in line when the sheet was closed by a gesture or the backdrop, where
    // closeSheet did not run.
    this.isModalOpen.set(false);
    // A leftover id would make the next save from the add button overwrite the contact edited
    // before.
    this.idSelected = undefined;
    this.contactForm.reset();
  }

  async onSave(): Promise<void> {
    if (this.contactForm.invalid) {
      // Fields the host never visited are marked too, so their errors can show; nothing is sent.
      this.contactForm.markAllAsTouched();
      return;
    }
    const body = formToContact(this.contactForm);
    // Copied before the request: dismissing the sheet while it runs clears idSelected, and the
    // success text would then speak of a creation after an update.
    const id = this.idSelected;
    try {
      const answer = await firstValueFrom(id === undefined ? this.contacts.addContact(body) : this.contacts.updateContact(id, body));
      // A refusal inside a normal answer leaves the sheet open with what was typed, so the host
      // can correct it and save again.
      if (!answer.ok) {
        void this.ui.presentToast(refusalText(answer), 'danger', 'top', 3500);
        return;
      }
      // Not awaited: the sheet closes without waiting for the list.
      void this.loadData();
      this.closeSheet('confirm');
      void this.ui.presentToast(this.text(id === undefined ? 'create_contact_success' : 'update_contact_success'), 'success');
    } catch (error) {
      // Errors that placeRefusals can handle end there; when it returns false, the general failure
      // toast is shown instead.
      if (!placeRefusals(this.contactForm, error, (key) => this.text(key), (text) => void this.ui.presentToast(text, 'danger', 'top', 3500))) this.showWriteFailure(error, true);
    }
  }

  /**
   * Only asks: the deletion starts from the "yes" button. The handler receives the values of the
   * ticked boxes, so ['withdraw'] passes true and an empty array passes false. It returns nothing,
   * which lets the alert close at once while the request runs.
   */
  async deleteContact(id: number): Promise<void> {
    const alert = await this.alerts.create({
      header: this.text('confirm_header'),
      message: `${this.text('question_message_remove_contact')} ${this.text('contact_delete_keeps_invitations')}`,
      inputs: [{ type: 'checkbox', label: this.text('contact_delete_withdraw'), value: 'withdraw' }],
      buttons: [
        { text: this.text('cancel'), role: 'cancel' },
        { text: this.text('yes'), role: 'confirm', handler: (values?: string[]) => void this.removeContact(id, values?.includes('withdraw') ?? false) },
      ],
    });
    await alert.present();
  }

  private async removeContact(id: number, withdraw: boolean): Promise<void> {
    try {
      const answer = await firstValueFrom(this.contacts.deleteContact(id, withdraw));
      if (!answer.ok) {
        void this.ui.presentToast(refusalText(answer), 'danger', 'top', 3500);
        return;
      }
      void this.ui.presentToast(this.text('contact_deleted'), 'success');
      void this.loadData();
    } catch (error) {
      this.showWriteFailure(error, false);
    }
  }

  private showWriteFailure(error: unknown, checkEmail: boolean): void {
    const toast = writeFailureToast(error, 'error-getting-data', (key) => this.text(key), checkEmail);
    void this.ui.presentToast(toast.message, toast.color);
  }

  /**
   * Id and form are not reset here but in onWillDismiss, so every way of closing shares one reset.
   */
  private closeSheet(role: 'cancel' | 'confirm'): void {
    this.isModalOpen.set(false);
    void this.sheet?.dismiss(null, role);
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
