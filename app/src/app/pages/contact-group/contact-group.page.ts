/*
 * Shows one contact group and lets the host rename or delete it and remove or add members.
 * Entering the page reads the id from the route and calls `load`, which fills `group` and
 * `loaded`. Changes are not applied to the local copy: removing, renaming and adding end in a
 * fresh `load`, and a deleted or vanished group leads back to the contact list. Since loads can
 * overlap, `loads` numbers them and just the latest may write its result.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  AlertController, IonAvatar, IonBackButton, IonButton, IonButtons, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonItem, IonLabel, IonList,
  IonSkeletonText, IonTitle, IonToolbar, NavController, ViewWillEnter,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { pencil, personAdd, removeCircleOutline, trash } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { BusyIndicator } from '../../core/busy-indicator';
import { UiService } from '../../core/ui.service';
import { UsuarioService } from '../../core/usuario.service';
import { ContactGroupDetail, ContactGroupsService } from '../../services/contact-groups.service';
import { Contact } from '../../services/contacts.service';
import { displayName } from '../../shared/format';
import { sessionLoaded } from '../../core/session-loaded';
import { AddMembersSheetComponent } from './add-members-sheet/add-members-sheet.component';
import { GroupCandidates } from './add-members-sheet/group-candidates';
import { GroupActions, GroupOutcome } from '../../shared/group-actions/group-actions';

export const CONTACT_LIST_PATH = '/list-contacts';

/** One of the host's contact groups: its members, removed one by one, and a sheet to add more. */
@Component({
  selector: 'app-contact-group',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent, IonList, IonItem, IonAvatar, IonLabel, IonIcon, IonSkeletonText,
    IonFab, IonFabButton, AddMembersSheetComponent, TranslatePipe,
  ],
  providers: [BusyIndicator, GroupCandidates],
  templateUrl: './contact-group.page.html',
  styleUrl: './contact-group.page.scss',
})
export class ContactGroupPage implements ViewWillEnter {
  private readonly service = inject(ContactGroupsService);
  private readonly actions = inject(GroupActions);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly usuario = inject(UsuarioService);
  readonly candidates = inject(GroupCandidates);

  id?: number;
  /**
   * Undefined until the first answer and again after a failed load; the actions that need a group
   * check for this and do nothing.
   */
  readonly group = signal<ContactGroupDetail | undefined>(undefined);
  readonly loaded = signal(false);
  /**
   * Counts the members actually listed, not the group's own `miembros` figure; without a group it
   * is 0.
   */
  readonly membersText = computed(() => this.actions.membersText(this.group()?.visitantes.length ?? 0));
  readonly placeholderRows = [0, 1, 2, 3];
  readonly displayName = displayName;
  /**
   * Number of the latest load started, used to recognise older ones.
   */
  private loads = 0;

  constructor() {
    addIcons({ pencil, trash, personAdd, removeCircleOutline });
  }

  /**
   * Ionic keeps pages alive and calls this on return as well, so the group is fetched anew each
   * time the page appears.
   */
  ionViewWillEnter(): void {
    const id = Number(this.route.snapshot.paramMap.get('id'));
    // A missing parameter gives `Number(null)`, which is 0, and "abc" gives NaN; both stop here.
    // `loaded` is set so that the page does not wait for a request that is not sent.
    if (!Number.isInteger(id) || id < 1) {
      this.loaded.set(true);
      return;
    }
    this.id = id;
    void this.load();
  }

  async load(): Promise<void> {
    const id = this.id;
    if (id === undefined) return;
    // If load 2 starts while load 1 is waiting, `loads` is 2 when load 1 answers; 1 differs from
    // 2, so its result is dropped.
    const run = ++this.loads;
    this.loaded.set(false);
    try {
      await sessionLoaded(this.usuario);
      const group = await firstValueFrom(this.service.getGroup(id));
      if (run !== this.loads) return;
      this.group.set(group);
    } catch (error) {
      // A superseded load must not toast, clear the group or touch `loaded`; the newer one is
      // responsible for all three.
      if (run !== this.loads) return;
      // Drops the earlier copy, so rename, delete and adding members cannot act on a group that
      // failed to load.
      this.group.set(undefined);
      const gone = error instanceof HttpErrorResponse && error.status === 404;
      void this.ui.presentToast(this.text(gone ? 'not_items_display' : 'error-getting-data'), gone ? 'wgcorporativo' : 'danger');
    }
    this.loaded.set(true);
  }

  openAddMembers(): void {
    // Needs a loaded group, not just a valid id. The callback reloads the page once members were
    // added.
    if (this.id !== undefined && this.group()) this.candidates.open(this.id, () => void this.load());
  }

  /**
   * Resolves when the question is shown. The removal itself starts from the "yes" handler, with
   * the group id taken before the alert opened.
   */
  async removeMember(member: Contact): Promise<void> {
    const id = this.id;
    if (id === undefined) return;
    const alert = await this.alerts.create({
      header: this.text('remove_member'),
      message: this.text('question_message_remove_member', { name: displayName(member) }),
      buttons: [
        { text: this.text('cancel'), role: 'cancel' },
        { text: this.text('yes'), role: 'confirm', handler: () => void this.remove(id, member.id) },
      ],
    });
    await alert.present();
  }

  rename(): void {
    const group = this.group();
    // "gone" leaves the page, "done" reloads to show the new name, and other outcomes change
    // nothing.
    if (group) void this.actions.rename(group, (outcome) => (outcome === 'gone' ? this.leave() : outcome === 'done' ? void this.load() : undefined));
  }

  delete(): void {
    const group = this.group();
    // Here "gone" counts like success: whatever is not "failed" leaves the page.
    if (group) void this.actions.delete(group, (outcome: GroupOutcome) => (outcome !== 'failed' ? this.leave() : undefined));
  }

  private async remove(groupId: number, contactId: number): Promise<void> {
    try {
      const answer = await firstValueFrom(this.service.removeMembers(groupId, [contactId]));
      // Turns a refusal inside a successful response into the failure path; being no
      // `HttpErrorResponse`, it gets the general error toast.
      if (!answer?.ok) throw new Error('refused');
      void this.ui.presentToast(this.text('member_removed'), 'success');
    } catch (error) {
      const gone = error instanceof HttpErrorResponse && error.status === 404;
      void this.ui.presentToast(this.text(gone ? 'not_items_display' : 'error_removing_member'), gone ? 'wgcorporativo' : 'danger');
      // After other failures the list still stands. A 404 means it is out of date, so that case
      // falls through to the reload.
      if (!gone) return;
    }
    void this.load();
  }

  /** Back to the contact list, which reloads its groups as it appears. */
  private leave(): void {
    void this.nav.navigateBack(CONTACT_LIST_PATH);
  }

  /**
   * `instant` is synchronous and returns the key itself when no translation is loaded for it.
   */
  private text(key: string, params?: Record<string, string>): string {
    return this.translate.instant(key, params) as string;
  }
}
