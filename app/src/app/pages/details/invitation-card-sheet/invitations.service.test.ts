/*
 * Pins down what `Invitations` asks, sends, shows and reloads when invitations are mailed, removed
 * or shared. Mailing and removing run through a question first, so those tests tap an answer on
 * the fake alerts before they expect a request; sharing sends its request straight away. Outcomes
 * are read from the list of alerts shown and from the mocked screen's reload calls. The last suite
 * covers `invitationFileName`, which needs no Angular setup.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../../testing/fakes';
import { EventoData, Guest } from '../../../services/event.service';
import { DETAILS_SHEET_PROVIDERS } from '../details-sheets';
import { DetailsSheets } from '../details-sheets.service';
import { DetailsState, EventType } from '../details-state';
import { invitationFileName } from './invitation-file';
import { Invitations } from './invitations.service';
import { PdfShareService } from './pdf-share.service';

/**
 * The request URLs carry the guest's id 31, not the 5 of its `visitante`. The two differ so that a
 * mix-up would fail.
 */
const guest: Guest = { id: 31, allow_actions: true, qr: 'INV:x', visitante: { id: 5, nombre: 'Eva', apellido: 'Paz', apellido_materno: null, correo: 'eva@example.com', phone: null } };

describe('Invitations', () => {
  let fakes: Fakes;
  let backend: HttpTestingController;
  let sheet: Invitations;
  let state: DetailsState;
  const share = { share: vi.fn(async () => undefined) };
  const screen = { loadEvent: vi.fn(async () => undefined), loadGuests: vi.fn(async () => undefined), showLoading: vi.fn(async () => undefined), hideLoading: vi.fn(async () => undefined) };

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.clearAllMocks();
    const setup = appTestProviders();
    fakes = setup.fakes;
    // `PdfShareService` is replaced in the last entry, since the later provider wins when a token
    // is provided twice.
    TestBed.configureTestingModule({ providers: [...setup.providers, DetailsState, DETAILS_SHEET_PROVIDERS, { provide: PdfShareService, useValue: share }] });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(DetailsSheets).connect(screen);
    state = TestBed.inject(DetailsState);
    // Sending all invitations goes by this event id, and the reloads are expected with it.
    state.id.set(12);
    sheet = TestBed.inject(Invitations);
  });

  /** Taps "yes" on the question, answers the request and lets the outcome show. */
  async function yes(url: string, status: number): Promise<void> {
    // The request is sent only after the confirming tap, so the backend can be asked for it only
    // after the flush that follows.
    fakes.alerts.tap('confirm');
    await flush();
    backend.expectOne(url).flush({ ok: status === 200 }, { status, statusText: 'x' });
    // Two rounds, because the outcome alert and the reload come in further asynchronous steps
    // after the answer.
    await flush();
    await flush();
  }

  // Headers of the alerts so far, in order: the question first, then its outcome.
  const headers = () => fakes.alerts.shown.map((a) => a.options['header']);

  // The last column names the one reload expected, or null for none. A refused mailing reloads
  // nothing, while a refused removal reloads the whole event instead of just the guests.
  it.each<[string, EventType, () => Promise<void>, string, number, string[], 'loadEvent' | 'loadGuests' | null]>([
    ['send one', 'general', () => sheet.sendInvitation(), '/api/eventos/enviarMail/31', 200, ['Send invitation', 'Invitation sent'], 'loadEvent'],
    ['send one, refused', 'general', () => sheet.sendInvitation(), '/api/eventos/enviarMail/31', 500, ['Send invitation', 'An error has occurred, try again'], null],
    ['send all', 'general', () => sheet.sendAllInvitations(), '/api/eventos/enviarFaltantes/12', 200, ['Send all invitations', 'Invitations will be sent'], 'loadEvent'],
    ['send all, refused', 'general', () => sheet.sendAllInvitations(), '/api/eventos/enviarFaltantes/12', 500, ['Send all invitations', 'An error has occurred, try again'], null],
    ['remove', 'general', () => sheet.removeFromInvitation(31), '/api/eventos/borrarInvitado/31', 200, ['Remove guest', 'Guest removed'], 'loadGuests'],
    ['remove, recurring', 'recurring', () => sheet.removeFromInvitation(31), '/api/eventosRecurrentes/borrarInvitado/31', 200, ['Remove guest', 'Guest removed'], 'loadGuests'],
    ['remove, refused', 'general', () => sheet.removeFromInvitation(31), '/api/eventos/borrarInvitado/31', 500, ['Remove guest', 'An error has occurred, try again'], 'loadEvent'],
  ])('%s: question, outcome alert and the reload that follows', async (_name, kind, action, url, status, expected, reload) => {
    state.selectedEventType.set(kind);
    // Selects the guest that `sendInvitation` works on, which takes no argument.
    sheet.openModalInvitationSendInvitation(guest);
    await action();
    expect(fakes.alerts.last()?.options['message']).toMatch(/^Are you sure/);
    // The question alone must not send anything.
    backend.expectNone(url);
    await yes(url, status);
    expect(headers()).toEqual(expected);
    expect(fakes.alerts.last()?.presented).toBe(true);
    // Both reloads are counted in each case, so an extra call to the other one fails too.
    expect(screen.loadEvent).toHaveBeenCalledTimes(reload === 'loadEvent' ? 1 : 0);
    expect(screen.loadGuests).toHaveBeenCalledTimes(reload === 'loadGuests' ? 1 : 0);
    if (reload) expect(screen[reload]).toHaveBeenCalledWith(12);
    // The invitation sheet stays open after each of these outcomes, removal included.
    expect(sheet.showSendInvitation()).toBe(true);
  });

  // Waits are given in seconds and shown in minutes, rounded up: 30 gives 1, 2460 gives exactly 41
  // and 61 gives 2.
  it.each([
    ['mailed a moment ago', () => sheet.sendInvitation(), '/api/eventos/enviarMail/31', 'invitation_mail_too_soon', 30, 'This invitation was mailed a moment ago; try again in 1 min'],
    ['past the hour\'s mails', () => sheet.sendInvitation(), '/api/eventos/enviarMail/31', 'invitation_mail_hourly_limit', 2460, 'You have sent many invitations this hour; try again in 41 min'],
    ['past the minute\'s PDFs', () => sheet.shareInvitacion(), '/api/eventos/generateElement/31', 'invitation_pdf_limit', 61, 'Too many invitation files at once; try again in 2 min'],
  ])('a limit of the server (%s) says so with its wait instead of "try again"', async (_case, action, url, key, seconds, header) => {
    sheet.openModalInvitationSendInvitation(guest);
    // Kept as a promise, because sharing finishes only after the request below is answered.
    const acting = action();
    await flush();
    // Only mailing asks first; when sharing there is no question to tap.
    if (url.includes('enviarMail')) fakes.alerts.tap('confirm');
    await flush();
    // The message key and `retry_after` in the body decide the header, in place of the general
    // error text.
    backend.expectOne(url).flush({ status: 429, message: [key], retry_after: seconds }, { status: 429, statusText: 'Too Many Requests' });
    await acting;
    await flush();
    await flush();
    expect(fakes.alerts.last()?.options['header']).toBe(header);
    expect(share.share).not.toHaveBeenCalled();
  });

  // The header changes only when `omitidos` is above zero. In the second case two guests lack an
  // address, yet the header stays the usual one and only the message tells of them.
  it.each([
    [{ enviados: 3, sin_correo: 1, omitidos: 2 }, 'Some invitations were held back by the mail limits; send the rest later', 'Sent: 3. Held back by the mail limits: 2. Without an e-mail address: 1.'],
    [{ enviados: 0, sin_correo: 2, omitidos: 0 }, 'Invitations will be sent', 'Sent: 0. Held back by the mail limits: 0. Without an e-mail address: 2.'],
  ])('sending all says how many were sent, held back and skipped (%j)', async (counts, header, message) => {
    await sheet.sendAllInvitations();
    fakes.alerts.tap('confirm');
    await flush();
    backend.expectOne('/api/eventos/enviarFaltantes/12').flush({ ok: true, ...counts });
    await flush();
    await flush();
    expect(headers()).toEqual(['Send all invitations', header]);
    expect(fakes.alerts.last()?.options['message']).toBe(message);
  });

  it('"no" changes nothing', async () => {
    await sheet.removeFromInvitation(31);
    fakes.alerts.tap('cancel');
    backend.expectNone('/api/eventos/borrarInvitado/31');
    // The flag is still at its initial value, so the refusal has not touched the guest list.
    expect(state.guestsLoaded()).toBe(false);
  });

  it('shares the PDF named by the event and the guest; no share without a document', async () => {
    state.dateEvent.set('2027-03-05 09:30:00');
    state.residence.set({ id: 6, direccion: 'Calle 1' });
    // Only `asunto` matters here, as the middle part of the file name; the cast spares the other
    // fields.
    state.model.set({ asunto: 'Cena' } as EventoData);
    sheet.openModalInvitationSendInvitation(guest);
    const sharing = sheet.shareInvitacion();
    await flush();
    backend.expectOne('/api/eventos/generateElement/31').flush({ ok: true, file: 'JVBERi0=' });
    await sharing;
    const name = 'Invitation – Cena – Eva Paz.pdf';
    // The Base64 text is handed over as it came, under a name made of the translated title, the
    // event's subject and the guest's name.
    expect(share.share).toHaveBeenCalledWith(name, 'JVBERi0=', { title: 'Tavik Event', dialogTitle: 'Share with' });
    expect(screen.hideLoading).toHaveBeenCalled();

    // Two ways to end up without a document: a successful status with no file, and a failed
    // request.
    for (const [body, status] of [[{ ok: false }, 200], [{}, 500]] as const) {
      // The successful share above is still on record and would make the check below fail.
      share.share.mockClear();
      const again = sheet.shareInvitacion();
      await flush();
      backend.expectOne('/api/eventos/generateElement/31').flush(body, { status, statusText: 'x' });
      await again;
      expect(share.share).not.toHaveBeenCalled();
    }
    // Neither the share nor the two attempts without a document raised an alert, unlike the
    // server's limits tested above.
    expect(fakes.alerts.shown).toEqual([]);
  });
});

describe('invitationFileName', () => {
  // In the second case the slashes become spaces first, then each pair of dots does, and the run
  // of spaces shrinks and is trimmed, leaving 'etc passwd'. The null character of the third case
  // turns into a space that merges with its neighbour. A blank subject ends up empty and is left
  // out together with its dash.
  it.each([
    ['Cena de cumpleaños', 'Ana Ruiz', 'Invitation – Cena de cumpleaños – Ana Ruiz.pdf'],
    ['../../etc/passwd', 'A/B', 'Invitation – etc passwd – A B.pdf'],
    ['Fiesta: "VIP" <2027>?', 'José\u0000 Núñez', 'Invitation – Fiesta VIP 2027 – José Núñez.pdf'],
    ['   ', 'Ana', 'Invitation – Ana.pdf'],
  ])('names the file of %j for %j safely', (subject, guest, name) => {
    expect(invitationFileName('Invitation', subject, guest)).toBe(name);
  });
});
