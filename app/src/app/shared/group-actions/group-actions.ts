import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';
import { UiService } from '../../core/ui.service';
import { ContactGroupSummary, ContactGroupsService } from '../../services/contact-groups.service';

/** The server's limit for a group's name. */
export const GROUP_NAME_MAX = 100;

/** Blanks collapsed and trimmed, as the server stores the name. */
export function cleanGroupName(raw: unknown): string {
  return (typeof raw === 'string' ? raw : '').replace(/\s+/g, ' ').trim();
}

/** What a write's outcome means for the caller. */
export type GroupOutcome = 'done' | 'gone' | 'failed';

/**
 * Creating, renaming and deleting a group, for the groups list and the group screen alike:
 * the name prompt, the confirmation and the toasts. Each caller reloads when told.
 */
@Injectable({ providedIn: 'root' })
export class GroupActions {
  private readonly groups = inject(ContactGroupsService);
  private readonly alerts = inject(AlertController);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);

  /** Asks for a name and creates the group; `onCreated` receives it. */
  create(onCreated: (group: ContactGroupSummary) => void): Promise<void> {
    return this.promptName('new_group', '', async (nombre) => {
      try {
        const answer = await firstValueFrom(this.groups.createGroup(nombre));
        if (!answer?.ok || !answer.model) throw new Error('refused');
        void this.ui.presentToast(this.text('group_created'), 'success');
        onCreated(answer.model);
      } catch {
        void this.ui.presentToast(this.text('error_saving_group'), 'danger');
      }
    });
  }

  /** Asks for the new name; `onDone` runs after a rename and after finding the group gone. */
  rename(group: ContactGroupSummary, onDone: (outcome: GroupOutcome) => void): Promise<void> {
    return this.promptName('rename_group', group.nombre, async (nombre) => {
      if (nombre === group.nombre) return;
      const outcome = await this.write(() => this.groups.renameGroup(group.id, nombre), 'group_renamed', 'error_saving_group');
      onDone(outcome);
    });
  }

  /** "1 member" or "{{count}} members". */
  membersText(count: number): string {
    return count === 1 ? this.text('group_one_member') : this.text('group_members_count', { count: String(count) });
  }

  /** Confirms first; `onDone` runs with the outcome of the delete. */
  async delete(group: ContactGroupSummary, onDone: (outcome: GroupOutcome) => void): Promise<void> {
    const alert = await this.alerts.create({
      header: this.text('delete_group'),
      message: this.text('question_message_remove_group', { name: group.nombre }),
      buttons: [
        { text: this.text('cancel'), role: 'cancel' },
        {
          text: this.text('yes'),
          role: 'confirm',
          handler: () => void this.write(() => this.groups.deleteGroup(group.id), 'group_deleted', 'error_deleting_group').then(onDone),
        },
      ],
    });
    await alert.present();
  }

  /**
   * An alert with one text input. "save" with a blank name toasts and keeps the alert open;
   * otherwise it closes and `onName` receives the cleaned name.
   */
  private async promptName(header: string, current: string, onName: (name: string) => Promise<void>): Promise<void> {
    const label = this.text('group_name');
    const alert = await this.alerts.create({
      header: this.text(header),
      inputs: [{ name: 'nombre', type: 'text', value: current, placeholder: label, attributes: { maxlength: GROUP_NAME_MAX, 'aria-label': label } }],
      buttons: [
        { text: this.text('cancel'), role: 'cancel' },
        {
          text: this.text('save'),
          role: 'confirm',
          handler: (values?: { nombre?: unknown }) => {
            const name = cleanGroupName(values?.nombre);
            if (name === '') {
              void this.ui.presentToast(this.text('group_name_required'), 'danger');
              return false;
            }
            void onName(name.slice(0, GROUP_NAME_MAX));
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  private async write(call: () => Observable<{ ok: boolean } | null>, doneKey: string, failedKey: string): Promise<GroupOutcome> {
    try {
      const answer = await firstValueFrom(call());
      if (!answer?.ok) throw new Error('refused');
      void this.ui.presentToast(this.text(doneKey), 'success');
      return 'done';
    } catch (error) {
      // Deleted meanwhile (on another phone, say): there is nothing left to change.
      if (error instanceof HttpErrorResponse && error.status === 404) {
        void this.ui.presentToast(this.text('not_items_display'), 'wgcorporativo');
        return 'gone';
      }
      void this.ui.presentToast(this.text(failedKey), 'danger');
      return 'failed';
    }
  }

  private text(key: string, params?: Record<string, string>): string {
    return this.translate.instant(key, params) as string;
  }
}
