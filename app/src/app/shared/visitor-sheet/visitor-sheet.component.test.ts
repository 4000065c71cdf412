/*
 * Tests the walk-in sheet's signals and methods against a fake HTTP backend, without rendering its
 * template. Each test starts from a sheet showing a waiting visit, sends an answer, plays the
 * server's reply and reads what the sheet then says. The reply must be flushed before the pending
 * answer is awaited, or the await would never end.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush } from '../../../testing/fakes';
import { ModalController } from '../../core/start/modal-controller';
import type { HostVisit } from '../../services/visits.service';
import { VisitorSheetComponent } from './visitor-sheet.component';

/**
 * Registered 42 seconds ago with 18 left, so the sheet starts open and shows 0:42 if it is created
 * within a second of this.
 */
const waiting: HostVisit = {
  id: 7, name: 'Carlos Ruiz', kind: 'delivery', plate: 'ABC123', note: null, residence: { id: 1, name: 'Casa 12' }, station: 'Main gate', has_photo: false,
  registered_at: new Date(Date.now() - 42_000).toISOString(), deadline_at: new Date(Date.now() + 18_000).toISOString(), state: 'waiting',
  answered_by: null, answered_at: null, reason: null, decided_at: null, decision_note: null, decided_by: null, entered_at: null, left_at: null,
};

describe('VisitorSheetComponent', () => {
  let backend: HttpTestingController;
  let sheet: VisitorSheetComponent;

  beforeEach(async () => {
    const setup = appTestProviders();
    TestBed.configureTestingModule({ providers: [...setup.providers, { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } }] });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(VisitorSheetComponent);
    sheet = fixture.componentInstance;
    // Fills the fields as the modal's componentProps would. Having an initial visit spares the
    // sheet its own request, which the tests do not expect.
    Object.assign(sheet, { visitId: 7, initial: waiting });
    sheet.ngOnInit();
  });
  afterEach(() => {
    // Fails the test if a request was sent that no test expected.
    backend.verify();
    // Destroys the sheet, which stops its one-second ticker.
    TestBed.resetTestingModule();
  });

  it('shows how long he has waited and approves with one tap', async () => {
    expect(sheet.waited()).toBe('0:42');
    expect(sheet.open()).toBe(true);
    const sent = sheet.approve();
    const request = backend.expectOne('/api/visits/7/answer');
    expect(request.request.body).toEqual({ approve: true });
    request.flush({ ok: true, visit: { ...waiting, state: 'approved', answered_by: 'Daniela Morales' } });
    await sent;
    expect(sheet.open()).toBe(false);
    expect(sheet.outcome()).toEqual({ state: 'Approved', who: 'Answered by Daniela Morales', detail: '' });
  });

  it('denies with a ready reason, and says who answered first when another host was quicker', async () => {
    // Without a reason this opens the choice and sends nothing; the expectOne below would fail on
    // a second request.
    void sheet.deny();
    expect(sheet.denying()).toBe(true);
    const sent = sheet.deny('not_now');
    const request = backend.expectOne('/api/visits/7/answer');
    expect(request.request.body).toEqual({ approve: false, reason: 'not_now' });
    request.flush({ status: 409, message: ['already_answered'], answered_by: 'Santiago Olvera', state: 'approved' }, { status: 409, statusText: 'Conflict' });
    await sent;
    await flush();
    // The result holds a key and its values, not a finished text, so the test translates it. The
    // name and the state come from the 409 reply.
    expect(TestBed.inject(TranslateService).instant(sheet.result()!.key, sheet.result()!.params)).toBe('Santiago Olvera answered first: Approved');
  });

  it('says the wait is over when the answer comes too late', async () => {
    const sent = sheet.approve();
    backend.expectOne('/api/visits/7/answer').flush({ status: 410, message: ['expired'] }, { status: 410, statusText: 'Gone' });
    await sent;
    // A 410 reply becomes a result of its own, with no values to fill in.
    expect(sheet.result()).toEqual({ key: 'walk_in.expired' });
  });
});
