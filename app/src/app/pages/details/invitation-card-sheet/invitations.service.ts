/*
 * Runs the invitation actions of the details screen. Opening a card stores the guest that sending
 * and sharing later read, while mailing everyone and removing work on the event held in the shared
 * details state. Mailing and removing pass their work to the sheets' confirm as a callback;
 * sharing asks nothing and starts at once. Wherever a loading indicator is shown, it is hidden
 * before an outcome sheet or the share sheet appears. After a successful change the screen loads
 * its data again, so the state is not patched by hand here.
 */
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { EventService, Guest, GuestPdf } from '../../../services/event.service';
import { DetailsSheets } from '../details-sheets.service';
import { DetailsState } from '../details-state';
import { displayName } from '../../../shared/format';
import { invitationFileName } from './invitation-file';
import { limitRefusal } from '../../../core/limit-refusal';
import { PdfShareService } from './pdf-share.service';

/** The invitations of the details screen: the card of one guest, mailing one or all, removing, sharing as PDF. */
@Injectable()
export class Invitations {
  private readonly events = inject(EventService);
  private readonly state = inject(DetailsState);
  private readonly sheets = inject(DetailsSheets);
  private readonly pdfShare = inject(PdfShareService);

  readonly showSendInvitation = signal(false);
  /** Kept as taken at opening, also after the event reloads. */
  readonly selectedGuest = signal<Guest | undefined>(undefined);

  /**
   * The guest is set before the card is shown, so the card does not open on the previous guest.
   */
  openModalInvitationSendInvitation(guest: Guest): void {
    this.selectedGuest.set(guest);
    this.showSendInvitation.set(true);
  }

  /**
   * Closing leaves selectedGuest in place; the next opening replaces it.
   */
  setOpen(isOpen: boolean): void {
    this.showSendInvitation.set(isOpen);
  }

  /** The card stays open whatever the outcome. */
  async sendInvitation(): Promise<void> {
    // Read once, before the question: the callback mails this guest even if the selection changes
    // while the question is open.
    const guest = this.selectedGuest();
    if (!guest) return;
    await this.sheets.confirm('send_invitation', 'question_message_send_invitation', async () => {
      const { screen } = this.sheets;
      await screen.showLoading();
      try {
        await firstValueFrom(this.events.sendGuestInvitation(guest.id));
        await screen.hideLoading();
        await (await this.sheets.outcome('invitation_sent')).present();
        await this.reloadEvent();
      } catch (error) {
        await screen.hideLoading();
        // A refusal by a limit brings its own text key and parameters; any other error gives
        // undefined here and falls back to the general "try again" text.
        const limit = limitRefusal(error);
        await (await this.sheets.outcome(limit?.key ?? 'error_try_again', limit?.params)).present();
      }
    });
  }

  async sendAllInvitations(): Promise<void> {
    await this.sheets.confirm('send_all_invitations', 'question_message_send_all_invitations', async () => {
      const { screen } = this.sheets;
      // Read inside the callback, so it is the event current when the work starts, not when the
      // question was asked.
      const id = this.state.id();
      await screen.showLoading();
      try {
        // Without an event id no request goes out and the answer stays undefined, which the zero
        // defaults below absorb.
        const answer = id === undefined ? undefined : await firstValueFrom(this.events.sendAllInvitations(id));
        await screen.hideLoading();
        const counts = { enviados: answer?.enviados ?? 0, omitidos: answer?.omitidos ?? 0, sin_correo: answer?.sin_correo ?? 0 };
        // One held-back invitation is enough to change the heading: enviados 12 and omitidos 3
        // give the "held back" one, while omitidos 0 with sin_correo 4 keeps the ordinary one. The
        // three counts appear in the text either way.
        const header = counts.omitidos > 0 ? 'invitations_some_held_back' : 'invitations_will_be_sent';
        await (await this.sheets.outcome(header, undefined, this.sheets.text('invitations_counts', counts))).present();
        await this.reloadEvent();
      } catch {
        await screen.hideLoading();
        await (await this.sheets.outcome('error_try_again')).present();
      }
    });
  }

  async removeFromInvitation(guestId: Guest['id']): Promise<void> {
    await this.sheets.confirm('remove_invitation', 'question_message_remove_invitation', async () => {
      const { screen } = this.sheets;
      // Taken before the request, so the reload afterwards is for the event the guest was removed
      // from, even if the state moves on meanwhile.
      const id = this.state.id();
      // The guest list's placeholders stand in for a busy indicator.
      this.state.guestsLoaded.set(false);
      // Any type other than 'general', an unset one included, takes the recurring call.
      const general = this.state.selectedEventType() === 'general';
      try {
        await firstValueFrom(general ? this.events.removeGuestFromInvitation(guestId) : this.events.removeGuestFromInvitationRecurring(guestId));
        await (await this.sheets.outcome('invitation_removed')).present();
        // After a removal only the guests are loaded again; the failure path reloads the whole
        // event.
        if (id !== undefined) await screen.loadGuests(id);
      } catch {
        await (await this.sheets.outcome('error_try_again')).present();
        // The placeholders were switched on before the request. Without an id there is nothing to
        // load, so the flag is put back by hand, or they would stay on screen.
        if (id !== undefined) await screen.loadEvent(id);
        else this.state.guestsLoaded.set(true);
      }
    });
  }

  async shareInvitacion(): Promise<void> {
    const guest = this.selectedGuest();
    if (!guest) return;
    const { screen } = this.sheets;
    await screen.showLoading();
    let pdf: GuestPdf;
    try {
      // The try covers just this request, so an error from the share step below is not mistaken
      // for a failed PDF.
      pdf = await firstValueFrom(this.events.generateElement(guest.id));
    } catch (error) {
      // Logged by the service; nothing to share, and a limit says when to try again.
      await screen.hideLoading();
      const limit = limitRefusal(error);
      if (limit) await (await this.sheets.outcome(limit.key, limit.params)).present();
      return;
    }
    await screen.hideLoading();
    // An answer that is not ok, or has no file content, ends quietly; the loading indicator is
    // already gone by then.
    if (pdf?.ok !== true || !pdf.file) return;
    // one file per guest, named so the person it is shared with sees what it is
    const fileName = invitationFileName(this.sheets.text('share.file'), this.state.model()?.asunto ?? '', displayName(guest.visitante));
    await this.pdfShare.share(fileName, pdf.file, { title: this.sheets.text('share.title'), dialogTitle: this.sheets.text('share.dialog.title') });
  }

  /**
   * Does nothing without an event id, so the callers need no check of their own.
   */
  private async reloadEvent(): Promise<void> {
    const id = this.state.id();
    if (id !== undefined) await this.sheets.screen.loadEvent(id);
  }
}
