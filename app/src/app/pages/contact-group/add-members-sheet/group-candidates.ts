import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BusyIndicator } from '../../../core/busy-indicator';
import { UiService } from '../../../core/ui.service';
import { ContactGroupsService } from '../../../services/contact-groups.service';
import { Contact } from '../../../services/contacts.service';
import { PagedContactPicker, SearchInput } from '../../../shared/contact-picker/paged-contact-picker';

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
  readonly picker = new PagedContactPicker((page, search) => (this.groupId === undefined ? undefined : this.groups.candidates(this.groupId, page, search)));
  readonly candidates = this.picker.contacts;
  readonly loaded = this.picker.loaded;
  readonly searchText = this.picker.searchText;
  /** Picked contact ids, in the order picked. */
  readonly picked = this.picker.picked;

  /** The next page to ask for. */
  get pageNumber(): number {
    return this.picker.pageNumber;
  }

  private groupId?: number;
  private onAdded: () => void = () => undefined;

  /** Opens the sheet afresh for the group; `onAdded` runs after members were added. */
  open(groupId: number, onAdded: () => void): void {
    this.groupId = groupId;
    this.onAdded = onAdded;
    this.picker.reset();
    this.showSheet.set(true);
    void this.load();
  }

  close(): void {
    this.showSheet.set(false);
  }

  load(scroll?: InfiniteScrollCustomEvent): Promise<void> {
    return this.picker.load(scroll);
  }

  onSearch(event: SearchInput): void {
    this.picker.search(event);
  }

  onClearSearch(): void {
    this.picker.clearSearch();
  }

  toggle(contactId: Contact['id']): void {
    this.picker.toggle(contactId);
  }

  isPicked(contactId: Contact['id']): boolean {
    return this.picker.isPicked(contactId);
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
      void this.ui.presentToast(this.text(picked.length > 1 ? 'members_added' : 'member_added'), 'success');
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
