import { signal } from '@angular/core';
import { Observable } from 'rxjs';
import { PagedList, PageScroll, SearchInput, searchTextOf } from '../paged-list/paged-list';
import { Contact } from '../../services/contacts.service';

/**
 * One page of contacts for a search; `undefined` instead of an observable when there is
 * nothing to list from yet (no event or group chosen), in which case a load does nothing.
 */
export type ContactPageSource = (page: number, search: string) => Observable<Contact[] | undefined> | undefined;

export type { PageScroll, SearchInput } from '../paged-list/paged-list';

/** Contacts listed page by page and searched, picked across searches, in the order picked. */
export class PagedContactPicker {
  readonly searchText = signal('');
  /** Picked contact ids, in the order picked. */
  readonly picked = signal<Contact['id'][]>([]);
  readonly skeletonCount = Array.from({ length: 10 }, (_, i) => i);
  /** The pages: the screen filled, the end at an empty page, late answers dropped. */
  readonly list: PagedList<Contact>;
  readonly contacts: PagedList<Contact>['items'];
  readonly loaded: PagedList<Contact>['loaded'];

  constructor(source: ContactPageSource) {
    // the source is asked before the first wait, so a caller's context (the event asked for) still holds
    this.list = new PagedList<Contact>(({ page }) => source(page, this.searchText()));
    this.contacts = this.list.items;
    this.loaded = this.list.loaded;
  }

  /** The next page to ask for. */
  get pageNumber(): number {
    return this.list.pageCount + 1;
  }

  /** Back to no search and nothing picked, as a sheet opened afresh. */
  reset(): void {
    this.searchText.set('');
    this.picked.set([]);
  }

  /** Without a scroll: the first page afresh; with one: the next page, added to the list. */
  load(scroll?: PageScroll): Promise<void> {
    return scroll ? this.list.more(scroll) : this.list.reload();
  }

  search(event: SearchInput): void {
    const text = searchTextOf(event);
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
