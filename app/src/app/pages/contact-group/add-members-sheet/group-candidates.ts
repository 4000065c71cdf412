import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BusyIndicator } from '../../../core/busy-indicator';
import { UiService } from '../../../core/ui.service';
import { ContactGroupsService } from '../../../services/contact-groups.service';
import { Contact } from '../../../services/contacts.service';

/** What the search bar hands over after its pause. */
export interface SearchInput {
  readonly detail: { readonly value?: string | null };
}

/**
 * The "add members" sheet of a group: the host's contacts not yet in it, page by page and
 * searched, picked across searches and added at once. Provided by the group screen.
 */
@Injectable()
export class GroupCandidates {
  private readonly groups = inject(ContactGroupsService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly busy = inject(BusyIndicator);

  readonly showSheet = signal(false);
  readonly candidates = signal<Contact[]>([]);
  /** The next page to ask for. */
  pageNumber = 0;
  readonly loaded = signal(false);
  readonly searchText = signal('');
  /** Picked contact ids, in the order picked. */
  readonly picked = signal<Contact['id'][]>([]);
  readonly skeletonCount = Array.from({ length: 10 }, (_, i) => i);

  private groupId?: number;
  private onAdded: () => void = () => undefined;
  /** Counts fresh loads, so a page asked for before a newer search is not mixed into its list. */
  private freshLoads = 0;

  /** Opens the sheet afresh for the group; `onAdded` runs after members were added. */
  open(groupId: number, onAdded: () => void): void {
    this.groupId = groupId;
    this.onAdded = onAdded;
    this.searchText.set('');
    this.picked.set([]);
    this.showSheet.set(true);
    void this.load();
  }

  close(): void {
    this.showSheet.set(false);
  }

  async load(scroll?: InfiniteScrollCustomEvent): Promise<void> {
    const id = this.groupId;
    if (id === undefined) {
      void scroll?.target.complete();
      return;
    }
    if (!scroll) {
      this.freshLoads++;
      this.loaded.set(false);
      this.pageNumber = 1;
      this.candidates.set([]);
    }
    const run = this.freshLoads;
    try {
      const page = await firstValueFrom(this.groups.candidates(id, this.pageNumber, this.searchText()));
      void scroll?.target.complete();
      if (run !== this.freshLoads) return;
      // An empty page keeps the number, so the next scroll to the end asks for it again.
      if (page.length > 0) {
        this.candidates.update((listed) => [...listed, ...page]);
        this.pageNumber++;
      }
    } catch {
      // Logged by the service; the list keeps what it had.
      void scroll?.target.complete();
      if (run !== this.freshLoads) return;
    }
    this.loaded.set(true);
  }

  onSearch(event: SearchInput): void {
    const text = event.detail.value ?? '';
    // The clear button also reports an empty text after the pause; its load is already under way.
    if (text === this.searchText()) return;
    this.searchText.set(text);
    void this.load();
  }

  onClearSearch(): void {
    this.searchText.set('');
    void this.load();
  }

  /** Each change of a contact's box picks it or lets it go. */
  toggle(contactId: Contact['id']): void {
    this.picked.update((ids) => (ids.includes(contactId) ? ids.filter((id) => id !== contactId) : [...ids, contactId]));
  }

  isPicked(contactId: Contact['id']): boolean {
    return this.picked().includes(contactId);
  }

  async confirm(): Promise<void> {
    const id = this.groupId;
    const picked = this.picked();
    if (id === undefined || picked.length === 0) return;
    await this.busy.show();
    try {
      const answer = await firstValueFrom(this.groups.addMembers(id, picked));
      if (!answer?.ok) throw new Error('refused');
      this.close();
      await this.busy.hide();
      void this.ui.presentToast(this.text(picked.length > 1 ? 'members_added' : 'member_added'), 'wgcorporativo');
      this.onAdded();
    } catch (error) {
      // The sheet stays open with its selection, so the host can confirm again.
      await this.busy.hide();
      const gone = error instanceof HttpErrorResponse && error.status === 404;
      void this.ui.presentToast(this.text(gone ? 'not_items_display' : 'error_adding_members'), gone ? 'wgcorporativo' : 'danger');
    }
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
