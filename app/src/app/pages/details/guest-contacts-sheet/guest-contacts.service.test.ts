import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { Subject, firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../../testing/fakes';
import { Contact, ContactsService } from '../../../services/contacts.service';
import { DetailsSheets } from '../details-sheets.service';
import { DETAILS_SHEET_PROVIDERS } from '../details-sheets';
import { DetailsState } from '../details-state';
import { GuestContacts } from './guest-contacts.service';
import { ModalController } from '../../../core/start/modal-controller';

const contact = (id: number): Contact => ({ id, nombre: `N${id}`, apellido: 'A', apellido_materno: null, correo: `c${id}@example.com`, phone: null });
const DETAILS = '/events/general/details/12';
/**
 * The testing backend compares the whole address, so the order of the parameters counts, and
 * `search` is absent when there is no text: page 1 with 'ana' ends in `?page=1&search=ana`.
 */
const uninvited = (page: number, search?: string) => `/api/eventos/contactosNoInvitados/12?page=${page}${search ? `&search=${encodeURIComponent(search)}` : ''}`;

describe('GuestContacts', () => {
  let fakes: Fakes;
  let backend: HttpTestingController;
  let sheet: GuestContacts;
  let navigations: Subject<NavigationEnd>;
  let navId = 0;
  const top = { dismiss: vi.fn(async () => true) };
  const modals = { getTop: vi.fn(async () => top) };
  // Takes the place of the page given to `connect`; `loadGuests` being called is the sign that the
  // guest list was reloaded.
  const screen = { loadEvent: vi.fn(async () => undefined), loadGuests: vi.fn(async () => undefined), showLoading: vi.fn(async () => undefined), hideLoading: vi.fn(async () => undefined) };

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Clears the recorded calls of the mocks shared by the tests but keeps their implementations.
    vi.clearAllMocks();
    navigations = new Subject<NavigationEnd>();
    const setup = appTestProviders();
    fakes = setup.fakes;
    // The overrides come after the shared providers because the last provider of a token wins.
    TestBed.configureTestingModule({ providers: [...setup.providers, { provide: Router, useValue: { events: navigations } }, { provide: ModalController, useValue: modals }, DetailsState, DETAILS_SHEET_PROVIDERS] });
    // The language is in place before a test starts, so alert headers can be compared as English
    // text.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(DetailsSheets).connect(screen);
    TestBed.inject(DetailsState).id.set(12);
    // Injected before the first `navigate`: the subject does not replay, and the service
    // subscribes in its constructor. That first event emits nothing by itself; `pairwise` keeps it
    // as the earlier half of the next pair.
    sheet = TestBed.inject(GuestContacts);
    navigate(DETAILS);
  });

  function navigate(url: string): void {
    navigations.next(new NavigationEnd(++navId, url, url));
  }

  // `expectOne` fails unless exactly one request to this address is open, so this also checks that
  // the service asked once. The `flush` lets the waiting promises go on.
  async function answer(url: string, model: Contact[]): Promise<void> {
    backend.expectOne(url).flush({ ok: true, model });
    await flush();
  }

  async function confirmed(status = 200): Promise<{ body: unknown; header: unknown }> {
    const request = backend.expectOne('/api/eventos/regInvitado/12');
    // a 422 is the refusal of a person the site's blocklist keeps out
    request.flush(status === 422 ? { status, errors: { id_invitados: ['blocked_person'] } } : { ok: status === 200 }, { status, statusText: 'x' });
    // After the answer the service still awaits the alert, the indicator and the reload, one after
    // another, so the queue is flushed twice before the alert is read.
    await flush();
    await flush();
    return { body: request.request.body, header: fakes.alerts.last()?.options['header'] };
  }

  // The same mock sits on the target, where the code calls it, and on the event, where the test
  // can check it.
  function scroll(): InfiniteScrollCustomEvent & { complete: ReturnType<typeof vi.fn> } {
    const complete = vi.fn(async () => undefined);
    return { target: { complete }, complete } as unknown as InfiniteScrollCustomEvent & { complete: typeof complete };
  }

  it('asks for the uninvited contacts of the event shown, page after page, with the scroll told', async () => {
    sheet.openModalContacts();
    expect(sheet.contactsLoaded()).toBe(false);
    await answer(uninvited(1), [contact(1), contact(2)]);
    expect(sheet.contactsLoaded()).toBe(true);
    const more = scroll();
    // Not awaited: the promise settles only once the next line has answered its request, so
    // waiting here would hang.
    void sheet.loadUninvitedContacts(12, more);
    await answer(uninvited(2), [contact(3)]);
    expect(more.complete).toHaveBeenCalled();
    expect(sheet.contacts().map((c) => c.id)).toEqual([1, 2, 3]);
    // Two pages have been answered, so the next one to ask for is 3.
    expect(sheet.contactsPageNumber).toBe(3);
  });

  it('the selection survives searches, and an answer overtaken by a newer search is dropped', async () => {
    sheet.openModalContacts();
    await answer(uninvited(1), [contact(1), contact(2)]);
    sheet.addContact(2);
    sheet.onSearchContacts({ detail: { value: 'an' } });
    sheet.onSearchContacts({ detail: { value: 'ana' } });
    // The newer search is answered first and the older one after it. Contact 5, from the late
    // answer to 'an', must not replace contact 2.
    await answer(uninvited(1, 'ana'), [contact(2)]);
    await answer(uninvited(1, 'an'), [contact(5)]);
    expect(sheet.contacts().map((c) => c.id)).toEqual([2]);
    expect(sheet.isPicked(2)).toBe(true);
    // Adding a picked contact again takes it out of the selection.
    sheet.addContact(2);
    expect(sheet.addedContacts()).toEqual([]);
    sheet.onClearSearchContacts();
    await answer(uninvited(1), []);
    expect(sheet.contactSearchText()).toBe('');
  });

  // The columns are the case name, the ids picked, the backend's status, the expected alert and
  // whether the sheet stays open. The list shows 3 before 7 while the picks are 7 then 3, so the
  // body proves that the order of picking is kept.
  it.each<[string, number[], number, string, boolean]>([
    ['one contact', [7], 200, 'Contact added', false],
    ['two contacts', [7, 3], 200, 'Contacts added', false],
    ['a refusal', [7, 3], 500, 'An error has occurred, try again', true],
    ['a blocked person among them', [7, 3], 422, 'This person cannot be invited here; ask the administration', true],
  ])('confirm with %s: ids as the contacts gave them, in the order picked; alert, reload, sheet', async (_name, picked, status, header, staysOpen) => {
    sheet.openModalContacts();
    await answer(uninvited(1), [contact(3), contact(7)]);
    for (const id of picked) sheet.addContact(id);
    void sheet.confirmAddContacts();
    // Lets the service get past `showLoading`, since the request is sent only after it.
    await flush();
    const sent = await confirmed(status);
    expect(sent.body).toEqual({ id_invitados: picked });
    expect(sent.header).toBe(header);
    expect(screen.loadGuests).toHaveBeenCalledWith(12);
    expect(sheet.showContacts()).toBe(staysOpen);
    // Confirming does not empty the selection, whether it succeeds or is refused.
    expect(sheet.addedContacts()).toEqual(picked);
  });

  it('confirming with nothing picked sends nothing', async () => {
    await sheet.confirmAddContacts();
    backend.expectNone('/api/eventos/regInvitado/12');
  });

  /** The contact form's save: the service holds what the backend created. */
  async function formSaves(created: Contact): Promise<void> {
    // Goes through the real `ContactsService`, so its holder is filled the way a save from the
    // form fills it.
    TestBed.inject(ContactsService).addContact({ nombre: created.nombre, apellido: 'A', apellido_materno: '', correo: created.correo, phone: '' }).subscribe();
    backend.expectOne('/api/contacts/create').flush({ ok: true, model: created });
    await flush();
  }

  // `listBefore` puts contact 30 in the holder beforehand, `openedHere` goes to the form through
  // the sheet, and `saved` creates contact 40 there. An expected null means that no guest request
  // may be sent.
  it.each<[string, { listBefore: boolean; openedHere: boolean; saved: boolean }, number[] | null]>([
    ['created from this screen and saved: added', { listBefore: false, openedHere: true, saved: true }, [40]],
    ['created from this screen over an older contact of the list: only the new one', { listBefore: true, openedHere: true, saved: true }, [40]],
    ['form opened here and left without saving: nobody', { listBefore: false, openedHere: true, saved: false }, null],
    ['form left without saving while the list left a contact: nobody', { listBefore: true, openedHere: true, saved: false }, null],
    ['a contact created from the contact list, back from a form this screen did not open: nobody', { listBefore: true, openedHere: false, saved: false }, null],
  ])('new contact on return, %s', async (_name, how, expected) => {
    if (how.listBefore) await formSaves(contact(30));
    if (how.openedHere) {
      sheet.openModalContacts();
      await answer(uninvited(1), [contact(3)]);
      // Picked and then dropped by `goToCreateContact`, so the body later holds [40] and not [3,
      // 40].
      sheet.addContact(3);
      await sheet.goToCreateContact();
      expect(sheet.showContacts()).toBe(false);
      expect(sheet.addedContacts()).toEqual([]);
      expect(top.dismiss).toHaveBeenCalled();
      expect(fakes.nav.navigateForward).toHaveBeenCalledWith('/contacts/new');
    }
    navigate('/contacts/new');
    if (how.saved) await formSaves(contact(40));
    // Only this step makes a pair whose earlier address is the form, which sets off the check for
    // a new contact. If the holder still has contact 30 from before, it is the same object as the
    // remembered one and nobody is added.
    navigate(DETAILS);
    await flush();
    if (expected === null) {
      backend.expectNone('/api/eventos/regInvitado/12');
      return;
    }
    const sent = await confirmed();
    expect(sent.body).toEqual({ id_invitados: expected });
    expect(sent.header).toBe('Contact added');
    expect(screen.loadGuests).toHaveBeenCalledWith(12);
    // The holder is emptied once its contact is taken over.
    expect(await firstValueFrom(TestBed.inject(ContactsService).getContactAdded())).toBeNull();
    // A later return from the form adds nobody again.
    navigate('/contacts/new');
    navigate(DETAILS);
    await flush();
    backend.expectNone('/api/eventos/regInvitado/12');
  });
});
