import { signal } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { Contact } from '../../services/contacts.service';

/**
 * One page of contacts for a search; `undefined` instead of an observable when there is
 * nothing to list from yet (no event or group chosen), in which case a load does nothing.
 */
export type ContactPageSource = (page: number, search: string) => Observable<Contact[] | undefined> | undefined;

/** The end-of-list scroll that asked for the next page; told when that page is in. */
export interface PageScroll {
  readonly target: { complete(): Promise<void> };
}

/** What the search bar hands over after its pause. */
export interface SearchInput {
  readonly detail: { readonly value?: string | null };
}

/** Contacts listed page by page and searched, picked across searches, in the order picked. */
export class PagedContactPicker {
  readonly contacts = signal<Contact[]>([]);
  readonly loaded = signal(false);
  readonly searchText = signal('');
  /** Picked contact ids, in the order picked. */
  readonly picked = signal<Contact['id'][]>([]);
  readonly skeletonCount = Array.from({ length: 10 }, (_, i) => i);
  /** The next page to ask for. */
  pageNumber = 0;

  /** Counts fresh loads, so a page asked for before a newer search is not mixed into its list. */
  private freshLoads = 0;

  constructor(private readonly source: ContactPageSource) {}

  /** Back to no search and nothing picked, as a sheet opened afresh. */
  reset(): void {
    this.searchText.set('');
    this.picked.set([]);
  }

  /** Without a scroll: the first page afresh; with one: the next page, added to the list. */
  async load(scroll?: PageScroll): Promise<void> {
    const answer = this.source(scroll ? this.pageNumber : 1, this.searchText());
    if (!answer) {
      void scroll?.target.complete();
      return;
    }
    if (!scroll) {
      this.freshLoads++;
      this.loaded.set(false);
      this.pageNumber = 1;
      this.contacts.set([]);
    }
    const run = this.freshLoads;
    try {
      const page = await firstValueFrom(answer);
      void scroll?.target.complete();
      if (run !== this.freshLoads) return;
      // An empty page keeps the number, so the next scroll to the end asks for it again.
      if (page && page.length > 0) {
        this.contacts.update((listed) => [...listed, ...page]);
        this.pageNumber++;
      }
    } catch {
      // Logged by the service; the list keeps what it had.
      void scroll?.target.complete();
      if (run !== this.freshLoads) return;
    }
    this.loaded.set(true);
  }

  search(event: SearchInput): void {
    const text = event.detail.value ?? '';
    // The clear button also reports an empty text after the pause; its load is already under way.
    if (text === this.searchText()) return;
    this.searchText.set(text);
    void this.load();
  }

  clearSearch(): void {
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
}
