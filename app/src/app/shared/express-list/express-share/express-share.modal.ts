/*
 * Shows an issued express pass and passes it on in one of two ways: by mail through the event
 * service, or as a QR image with text through sharePass. The card, the shared text and both paths
 * read the same inputs at the moment they are called, so no derived copy can go stale. Mailing
 * runs from sendInvitation through the confirm button of its question into send, which reports the
 * result in a second alert. Sharing shows a message just on failure.
 */
import { Component, Input, inject } from '@angular/core';
import { AlertController, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BusyIndicator } from '../../../core/busy-indicator';
import { limitRefusal } from '../../../core/limit-refusal';
import { UiService } from '../../../core/ui.service';
import { Contact } from '../../../services/contacts.service';
import { EventService, Guest } from '../../../services/event.service';
import { Residence } from '../../../services/residences.service';
import { DateText } from '../../format';
import { InvitationCardComponent, InvitationCardView } from '../../invitation-card/invitation-card.component';
import { PassToShare, ShareTargets, qrPng, sharePass } from './share-pass';
import { ModalController } from '../../../core/start/modal-controller';

/** The members of a created pass this sheet shows. */
export interface ExpressPassEvent {
  readonly id?: number;
  readonly nombre_host?: string;
  readonly asunto?: string;
  /** A date-time text, local time. */
  readonly fecha_evento?: string;
}


/**
 * The const tuple makes Texts a record of exactly these keys, so reading a text that is not
 * requested here fails to compile.
 */
const SEND_TEXTS = ['send_invitation', 'invitation_sent', 'question_message_send_invitation', 'no', 'yes', 'continue_to', 'error_try_again'] as const;
type Texts = Record<(typeof SEND_TEXTS)[number], string>;

/** Guest name as the invitation writes it: a missing maternal last name adds nothing. */
export function guestName(contact: Pick<Contact, 'nombre' | 'apellido' | 'apellido_materno'> | undefined): string {
  if (!contact) return '';
  // Empty, null and undefined parts are dropped before joining, so no double or trailing space
  // appears: Ana, Ruiz and null give "Ana Ruiz".
  return [contact.nombre, contact.apellido, contact.apellido_materno].filter((part) => !!part).join(' ');
}

/** The pass just issued: logo, who, when, where and its QR; mails it or hands it to the share sheet. */
@Component({
  selector: 'app-share',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, InvitationCardComponent, TranslatePipe],
  providers: [BusyIndicator],
  templateUrl: './express-share.modal.html',
})
export class ExpressShareModal {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventService);
  private readonly ui = inject(UiService);
  /**
   * Provided by the component itself, so show and hide in send act on an instance that belongs to
   * this sheet.
   */
  private readonly busy = inject(BusyIndicator);
  private readonly dates = inject(DateText);

  @Input() selectedContact?: Contact;
  @Input() event?: ExpressPassEvent | null;
  @Input() eventoXVisitante?: Guest | null;
  @Input() residence?: Residence | null;
  @Input() logo = '';
  @Input() logoSrcset: string | null = null;

  /** Replaced in tests; the browser's own targets otherwise. */
  shareTargets?: ShareTargets;

  guestName(): string {
    return guestName(this.selectedContact);
  }

  eventDate(): string {
    return this.dates.date(this.event?.fecha_evento);
  }

  eventTime(): string {
    return this.dates.timeWithZone(this.event?.fecha_evento);
  }

  /** The pass drawn as every invitation card is. */
  view(): InvitationCardView {
    // Missing inputs become empty texts. canMail uses the same correo test that sendInvitation
    // starts with, so the two must change together.
    return {
      guest: this.guestName(),
      host: this.event?.nombre_host ?? '',
      date: this.eventDate(),
      time: this.eventTime(),
      place: this.residence?.direccion ?? '',
      qr: this.eventoXVisitante?.qr ?? '',
      logo: this.logo,
      logoSrcset: this.logoSrcset,
      canMail: !!this.selectedContact?.correo,
    };
  }

  cancel(): Promise<boolean> {
    return this.modals.dismiss(null, 'cancel');
  }

  async sendInvitation(): Promise<void> {
    if (!this.selectedContact?.correo) return;
    const t = (await firstValueFrom(this.translate.get([...SEND_TEXTS]))) as Texts;
    // The texts are loaded before the question opens, so the handler can pass them on without
    // waiting. It returns undefined, which lets the alert close at once while send goes on by
    // itself.
    const question = await this.alerts.create({
      header: t['send_invitation'],
      message: t['question_message_send_invitation'],
      buttons: [
        { text: t['no'], role: 'cancel' },
        { text: t['yes'], role: 'confirm', handler: () => void this.send(t) },
      ],
    });
    await question.present();
  }

  /** Hands the QR as an image and the details as text to the share sheet, or downloads the image. */
  async share(): Promise<void> {
    const guest = this.eventoXVisitante;
    if (!guest?.qr) return;
    try {
      // The QR is drawn inside the try, so an encoding failure ends in the same toast as a failed
      // share. Guest 90 gives the file name express-pass-90.png.
      const pass: PassToShare = {
        title: this.text('express_event'),
        text: this.detailsText(),
        dialogTitle: this.text('share'),
        fileName: `express-pass-${guest.id}.png`,
        pngDataUrl: await qrPng(guest.qr),
      };
      // The returned outcome is ignored: a cancelled sheet and a download both end without a
      // message.
      await sharePass(pass, this.shareTargets);
    } catch {
      void this.ui.presentToast(this.text('error_try_again'), 'danger');
    }
  }

  /** The rows of the sheet as lines of text, in the same order. */
  detailsText(): string {
    return [
      `${this.text('guest_name')}: ${this.guestName()}`,
      `${this.text('host_name')}: ${this.event?.nombre_host ?? ''}`,
      `${this.text('event_date')}: ${this.eventDate()}`,
      `${this.text('event_time')}: ${this.eventTime()}`,
      `${this.text('invitacion-lugar')}: ${this.residence?.direccion ?? ''}`,
    ].join('\n');
  }

  private async send(t: Texts): Promise<void> {
    // A missing id is raised as an error inside the try, so it takes the same way out as a failed
    // request and the busy indicator is still hidden.
    const guestId = this.eventoXVisitante?.id;
    void this.busy.show();
    let header = t['invitation_sent'];
    try {
      if (guestId === undefined) throw new Error('the pass has no invitation');
      const answer = await firstValueFrom(this.events.sendGuestInvitation(guestId));
      // A refusal answered as a success must not read as sent.
      if (answer?.ok === false) header = t['error_try_again'];
    } catch (error) {
      // A recognised limit brings its own translation key and parameters; other errors get the
      // general text.
      const limit = limitRefusal(error);
      header = limit ? (this.translate.instant(limit.key, limit.params) as string) : t['error_try_again'];
    }
    // Runs after success and failure alike, and before the outcome alert is created, so the
    // indicator does not compete with it.
    await this.busy.hide();
    const outcome = await this.alerts.create({ header, buttons: [{ text: t['continue_to'], role: 'confirm' }] });
    await outcome.present();
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
