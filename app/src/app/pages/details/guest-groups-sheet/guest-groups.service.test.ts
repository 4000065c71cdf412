/*
 * Drives `GuestGroups` through a fake HTTP backend, from opening the sheet to the alert that
 * follows a confirmation. Each test opens the sheet for event 12, answers the groups request,
 * ticks boxes with hand-made checkbox events and then reads the service's signals. The screen
 * behind the sheet is a set of mocks connected through `DetailsSheets`, so its reload and loading
 * calls can be checked. Ticks, their count and the open flag live in the service, which is built
 * anew for each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CheckboxCustomEvent } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../../testing/fakes';
import { Contact } from '../../../services/contacts.service';
import { EventType } from '../details-state';
import { DetailsState } from '../details-state';
import { DetailsSheets } from '../details-sheets.service';
import { DETAILS_SHEET_PROVIDERS } from '../details-sheets';
import { GuestGroups } from './guest-groups.service';

const member = (id: number): Contact => ({ id, nombre: `N${id}`, apellido: 'A', apellido_materno: null, correo: null, phone: null });
/**
 * Contact 5 sits in both groups, and groups and members are listed out of numeric order. That lets
 * the tests tell ticked boxes from distinct contacts and check the order of the ids sent.
 */
const groups = [
  { id: 9, nombre: 'Tenis', visitantes: [member(12), member(5)] },
  { id: 3, nombre: 'Familia', visitantes: [member(5), member(7)] },
];
/**
 * The handlers read nothing but `detail.checked`, so the cast object needs no other field.
 */
const box = (checked: boolean) => ({ detail: { checked } }) as CheckboxCustomEvent;

describe('GuestGroups', () => {
  let fakes: Fakes;
  let backend: HttpTestingController;
  let sheet: GuestGroups;
  const screen = { loadEvent: vi.fn(async () => undefined), loadGuests: vi.fn(async () => undefined), showLoading: vi.fn(async () => undefined), hideLoading: vi.fn(async () => undefined) };

  // Opens the sheet for event 12 and answers its groups request. It returns the URL segment of the
  // event type, so that a test can expect its later request under the same segment.
  async function opened(kind: EventType): Promise<string> {
    const segment = kind === 'general' ? 'eventos' : 'eventosRecurrentes';
    const state = TestBed.inject(DetailsState);
    state.id.set(12);
    // Set before opening, because the load picks its endpoint from this signal as it starts.
    state.selectedEventType.set(kind);
    sheet.openModalGroups();
    backend.expectOne(`/api/${segment}/gruposContactosNoInvitados/12`).flush({ ok: true, grupos_contactos_no_invitados: groups });
    // The service resumes after its `await` only in a later microtask; without this the groups and
    // the tick map would still be empty.
    await flush();
    return segment;
  }

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The `screen` mocks are shared by the whole suite, so calls recorded by an earlier test must
    // go; their implementations stay.
    vi.clearAllMocks();
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: [...setup.providers, DetailsState, DETAILS_SHEET_PROVIDERS] });
    // The alert headers are compared as English text, so the language has to be in place before a
    // test runs.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    // Confirming takes its `screen` from `DetailsSheets`, so this must come before any
    // confirmation.
    TestBed.inject(DetailsSheets).connect(screen);
    sheet = TestBed.inject(GuestGroups);
  });

  it('opening loads the groups with fresh ticks; the counter counts a member of two groups twice', async () => {
    await opened('general');
    expect(sheet.showGroups()).toBe(true);
    expect(sheet.contactsGroupsLoaded()).toBe(true);
    // Ticks 12 and 5 in group 9; with 5 in group 3 on the next line that makes three boxes for two
    // contacts.
    sheet.checkAllGroup(box(true), 9);
    sheet.checkContact(box(true), 3, 5);
    expect(sheet.countSelectedGroupsContacts()).toBe(3);
    // Clearing one member also clears the box of group 9, while its member 5 stays ticked: two
    // boxes are left.
    sheet.checkContact(box(false), 9, 12);
    expect(sheet.isGroupTicked(9)).toBe(false);
    expect(sheet.countSelectedGroupsContacts()).toBe(2);

    // Closing only lowers the open flag; it is the second opening that drops the old ticks.
    sheet.setOpen(false);
    await opened('general');
    expect(sheet.countSelectedGroupsContacts()).toBe(0);
    expect(sheet.isMemberTicked(9, 5)).toBe(false);
  });

  it.each<[string, EventType, number, string, boolean]>([
    ['general, added', 'general', 200, 'Contacts added', false],
    ['recurring, added', 'recurring', 200, 'Contacts added', false],
    ['general, refused', 'general', 500, 'An error has occurred, try again', true],
    ['recurring, a blocked person among them', 'recurring', 422, 'This person cannot be invited here; ask the administration', true],
  ])('confirm (%s): each ticked contact once, as texts; alert, reload, sheet state', async (_name, kind, status, header, staysOpen) => {
    const segment = await opened(kind);
    sheet.checkAllGroup(box(true), 9);
    sheet.checkContact(box(true), 3, 5);
    const confirming = sheet.confirmAddGroupsContacts();
    // `confirmAddGroupsContacts` awaits `showLoading` before it sends, so the request exists only
    // after this flush.
    await flush();
    const request = backend.expectOne(`/api/${segment}/regInvitado/12`);
    expect(request.request.method).toBe('POST');
    // Group 3 is read before group 9 and gives 5; group 9 then gives 5 again, which is skipped,
    // and 12. The ids are keys of the tick map, hence strings.
    expect(request.request.body).toEqual({ id_invitados: ['5', '12'] });
    request.flush(status === 422 ? { status, errors: { id_invitados: ['blocked_person'] } } : { ok: status === 200 }, { status, statusText: 'x' });
    await confirming;
    expect(fakes.alerts.last()?.options['header']).toBe(header);
    expect(fakes.alerts.last()?.presented).toBe(true);
    expect(screen.hideLoading).toHaveBeenCalled();
    // The guest list is reloaded after a refusal too, not just after a success.
    expect(screen.loadGuests).toHaveBeenCalledWith(12);
    expect(sheet.showGroups()).toBe(staysOpen);
    // Confirming never clears the ticks, whether the sheet closes or stays open; opening it does.
    expect(sheet.countSelectedGroupsContacts()).toBe(3);
  });

  it('a single ticked contact still reads "Contacts added"; nothing ticked sends nothing', async () => {
    await opened('general');
    // With no id ticked the method returns before `showLoading`, so it can be awaited without
    // answering a request.
    await sheet.confirmAddGroupsContacts();
    backend.expectNone('/api/eventos/regInvitado/12');
    sheet.checkContact(box(true), 3, 7);
    const confirming = sheet.confirmAddGroupsContacts();
    await flush();
    backend.expectOne('/api/eventos/regInvitado/12').flush({ ok: true });
    await confirming;
    expect(fakes.alerts.last()?.options['header']).toBe('Contacts added');
  });

  it('a failed groups request ends the placeholders with no group', async () => {
    // The event type is left at its initial value, which leads to the `eventos` endpoint.
    TestBed.inject(DetailsState).id.set(12);
    sheet.openModalGroups();
    backend.expectOne('/api/eventos/gruposContactosNoInvitados/12').flush({}, { status: 500, statusText: 'x' });
    await flush();
    // True means that loading has ended, not that it succeeded.
    expect(sheet.contactsGroupsLoaded()).toBe(true);
    expect(sheet.groupsContacts()).toEqual([]);
  });
});
