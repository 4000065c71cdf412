/*
 * Holds the contact groups shown in the list and carries out what the user does with them. `load`
 * fills the signals from the service, while creating, renaming and deleting are left to
 * GroupActions, which reports back through a callback. That callback either opens the new group's
 * screen or loads the list again, so rows are never patched in place.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { UiService } from '../../../core/ui.service';
import { UsuarioService } from '../../../core/usuario.service';
import { ContactGroupSummary, ContactGroupsService } from '../../../services/contact-groups.service';
import { GroupActions, GroupOutcome } from '../../../shared/group-actions/group-actions';
import { sessionLoaded } from '../../../core/session-loaded';

export const groupPath = (id: number) => `/contacts/group/${id}`;

/** The groups segment of the contact list: the host's groups with their member counts. Provided by the page. */
@Injectable()
export class ContactGroupsList {
  private readonly service = inject(ContactGroupsService);
  private readonly actions = inject(GroupActions);
  private readonly nav = inject(NavController);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly usuario = inject(UsuarioService);

  readonly groups = signal<ContactGroupSummary[]>([]);
  readonly loaded = signal(false);
  readonly placeholderRows = [0, 1, 2];
  /** Counts loads, so the answer of one that a newer load replaced is dropped. */
  private loads = 0;

  /**
   * May be called again while a load is running: the newest call takes over, and it alone may set
   * the groups, show a toast or end the loading state.
   */
  async load(): Promise<void> {
    const run = ++this.loads;
    this.loaded.set(false);
    try {
      await sessionLoaded(this.usuario);
      const groups = await firstValueFrom(this.service.list());
      // Returns with `loaded` still false, because the newer load is the one that sets it.
      if (run !== this.loads) return;
      this.groups.set(groups);
    } catch (error) {
      // An overtaken failure is dropped too; otherwise it would empty the list the newer load has
      // filled.
      if (run !== this.loads) return;
      // Rows from an earlier load are removed, so they do not pass for current ones.
      this.groups.set([]);
      // A 404 is told as "nothing to show" in a neutral colour. Other errors, those that are not
      // HTTP answers included, are told as failures.
      const notFound = error instanceof HttpErrorResponse && error.status === 404;
      void this.ui.presentToast(this.text(notFound ? 'not_items_display' : 'error-getting-data'), notFound ? 'wgcorporativo' : 'danger');
    }
    this.loaded.set(true);
  }

  open(group: ContactGroupSummary): void {
    void this.nav.navigateForward(groupPath(group.id));
  }

  /** A new group is empty: its screen opens at once, where members are added. */
  create(): Promise<void> {
    return this.actions.create((group) => void this.nav.navigateForward(groupPath(group.id)));
  }

  rename(group: ContactGroupSummary): Promise<void> {
    return this.actions.rename(group, (outcome) => this.reloadAfter(outcome));
  }

  delete(group: ContactGroupSummary): Promise<void> {
    return this.actions.delete(group, (outcome) => this.reloadAfter(outcome));
  }

  membersText(group: ContactGroupSummary): string {
    return this.actions.membersText(group.miembros);
  }

  private reloadAfter(outcome: GroupOutcome): void {
    // After a failure the rows still stand, so they are kept. Any other outcome means that a name
    // or the set of groups may have changed.
    if (outcome !== 'failed') void this.load();
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
