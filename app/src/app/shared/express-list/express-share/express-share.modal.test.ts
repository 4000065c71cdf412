/*
 * Drives the share sheet of an express invitation as a plain class, against a fake HTTP backend,
 * recorded alerts and loadings, and a stubbed modal controller. Each test starts from a complete
 * sheet filled in beforeEach and changes just the part it is about. The mail tests go through
 * `sendAndTap`, which opens the confirmation and taps a button; they then answer the request a
 * "yes" has sent and read the last alert.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../../testing/fakes';
import { BusyIndicator } from '../../../core/busy-indicator';
import { Contact } from '../../../services/contacts.service';
import { ExpressShareModal } from './express-share.modal';
import { ShareTargets } from './share-pass';
import { ModalController } from '../../../core/start/modal-controller';

const visitor = (apellido_materno: string | null): Contact => ({
  id: 5, nombre: 'Ana', apellido: 'Ruiz', apellido_materno, correo: 'ana@example.com', phone: null,
});

describe('ExpressShareModal', () => {
  let fakes: Fakes;
  let backend: HttpTestingController;
  let sheet: ExpressShareModal;
  const dismiss = vi.fn(async (..._args: unknown[]) => true);

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const setup = appTestProviders();
    fakes = setup.fakes;
    // The stub has `dismiss` alone, which is how the tests tell whether the sheet was closed.
    TestBed.configureTestingModule({ providers: [...setup.providers, BusyIndicator, { provide: ModalController, useValue: { dismiss } }] });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    sheet = TestBed.runInInjectionContext(() => new ExpressShareModal());
    // Set by hand, since no opener passes them in. The 90 of eventoXVisitante is the id used in
    // the mail URL and the PNG's name, not the event's 40 or the residence's 8.
    Object.assign(sheet, {
      selectedContact: visitor(null),
      event: { id: 40, nombre_host: 'Daniela Morales Rivas', fecha_evento: '2025-03-03 21:05:00' },
      eventoXVisitante: { id: 90, qr: 'INV:abc', visitante: visitor(null), allow_actions: true },
      residence: { id: 8, direccion: 'Camino Real 48' },
      logo: '/storage/logos/a.png',
    });
  });
  afterEach(() => {
    try {
      backend.verify();
    } finally {
      // In a finally, so that a failing verify does not leave this test's module configured for
      // the next one.
      TestBed.resetTestingModule();
    }
  });

  // A null and an empty maternal name both leave "Ana Ruiz" with no trailing space. The date is
  // read with or without seconds and with a space or a "T", and 21:05 becomes 9:05 PM.
  it.each([
    [null, '2025-03-03 21:05:00', 'Ana Ruiz', 'Mon, Mar 3, 2025', '9:05 PM'],
    ['', '2025-03-03 21:05', 'Ana Ruiz', 'Mon, Mar 3, 2025', '9:05 PM'],
    ['Soto', '2025-12-31T07:00:00', 'Ana Ruiz Soto', 'Wed, Dec 31, 2025', '7:00 AM'],
  ])('names the visitor (maternal %j) and writes %s as date and time', (materno, fecha, name, date, time) => {
    sheet.selectedContact = visitor(materno);
    sheet.event = { nombre_host: 'Daniela', fecha_evento: fecha };
    expect([sheet.guestName(), sheet.eventDate(), sheet.eventTime()]).toEqual([name, date, time]);
  });

  // Unlike expectOne, `match` accepts finding nothing, which the "no" case needs. It also takes
  // out what it finds, so a second round sees only its own request.
  const mailRequests = () => backend.match('/api/eventos/enviarMail/90');

  async function sendAndTap(role: 'confirm' | 'cancel'): Promise<void> {
    await sheet.sendInvitation();
    // A partial match: the buttons may carry more than text and role, such as a handler.
    expect(fakes.alerts.last()?.options).toMatchObject({
      header: 'Send invitation',
      message: 'Are you sure you want to send this invitation?',
      buttons: [{ text: 'No', role: 'cancel' }, { text: 'Yes', role: 'confirm' }],
    });
    fakes.alerts.tap(role);
    await flush();
  }

  it('sends nothing on "no", and each "yes" sends the same invitation again and says so', async () => {
    await sendAndTap('cancel');
    expect(mailRequests()).toHaveLength(0);
    expect(fakes.alerts.shown).toHaveLength(1);

    // The second round shows that an invitation already sent does not block another send.
    for (let round = 0; round < 2; round++) {
      await sendAndTap('confirm');
      expect(fakes.loadings.last()?.options).toEqual({});
      const [req] = mailRequests();
      expect(req!.request.method).toBe('GET');
      req!.flush({ ok: true });
      await flush();
      expect(fakes.loadings.last()?.dismissed).toBe(true);
      expect(fakes.alerts.last()?.options).toEqual({ header: 'Invitation sent', buttons: [{ text: 'Continue', role: 'confirm' }] });
    }
    expect(dismiss).not.toHaveBeenCalled();
  });

  // Passed as functions because the two differ in kind: one is an HTTP error, the other a 200
  // whose body says `ok: false`. Both must end in the same alert.
  it.each([
    ['a failed send', (flushIt: (body: object, opts?: object) => void) => flushIt({ errors: { correo: ['x'] } }, { status: 422, statusText: 'x' })],
    ['a refusal answered as success', (flushIt: (body: object, opts?: object) => void) => flushIt({ ok: false })],
  ])('reports %s with "error_try_again" and stays open', async (_case, respond) => {
    await sendAndTap('confirm');
    const [req] = mailRequests();
    respond((body, opts) => req!.flush(body, opts));
    await flush();
    expect(fakes.loadings.last()?.dismissed).toBe(true);
    expect(fakes.alerts.last()?.options['header']).toBe('An error has occurred, try again');
    // The sheet stays open, so the host can try again from it.
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('a mail limit says so with its wait in minutes', async () => {
    await sendAndTap('confirm');
    const [req] = mailRequests();
    // The wait arrives in seconds and is shown in minutes: 1800 / 60 = 30.
    req!.flush({ status: 429, message: ['invitation_mail_hourly_limit'], retry_after: 1800 }, { status: 429, statusText: 'Too Many Requests' });
    await flush();
    expect(fakes.alerts.last()?.options['header']).toBe('You have sent many invitations this hour; try again in 30 min');
  });

  it('a guest without an e-mail address cannot be mailed, and the card says why', async () => {
    sheet.selectedContact = { ...sheet.selectedContact!, correo: null };
    expect(sheet.view().canMail).toBe(false);
    // Called directly, past the view's `canMail`: the method has to refuse by itself, before it
    // even asks for confirmation.
    await sheet.sendInvitation();
    expect(fakes.alerts.shown).toHaveLength(0);
  });

  it('does nothing without a visitor, and "cancel" closes with the role cancel', async () => {
    sheet.selectedContact = undefined;
    await sheet.sendInvitation();
    expect(fakes.alerts.shown).toHaveLength(0);
    await sheet.cancel();
    expect(dismiss).toHaveBeenCalledWith(null, 'cancel');
  });

  it('shares the QR as a PNG with the rows of the sheet as text, or downloads it', async () => {
    const download = vi.fn();
    // With `native` false the sheet takes the download path.
    sheet.shareTargets = { native: false, nativeShare: vi.fn(), download } satisfies ShareTargets;
    await sheet.share();
    expect(download).toHaveBeenCalledOnce();
    const [url, name] = download.mock.calls[0]!;
    expect([String(url).startsWith('data:image/png;base64,'), name]).toEqual([true, 'express-pass-90.png']);
    // One row to a line, with no line break after the last.
    expect(sheet.detailsText()).toBe(
      'Guest: Ana Ruiz\nHost: Daniela Morales Rivas\nDate of invitation: Mon, Mar 3, 2025\nTime of invitation: 9:05 PM\nAddress/Amenity: Camino Real 48',
    );
  });
});
