/*
 * Drives the walk-in desk through its methods and signals, with a fake HTTP backend for
 * registering and deciding. The following of a visit is replaced by a stub that captures its
 * handlers, so a test can push any state as if the gate had sent it. Registration has to be
 * answered first, since the handlers are used only after that.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appTestProviders } from '../../../../testing/fakes';
import { WalkInDeskComponent } from './walk-in-desk.component';
import type { FollowHandlers } from './walk-in-follower';
import type { StationVisit } from './walk-in.model';

/**
 * The base visit; tests spread it and override the state and the fields that go with it.
 */
const noAnswer: StationVisit = {
  id: 9, name: 'Lucía Pérez', kind: 'visit', plate: null, residence: { id: 1, name: 'Casa 12' }, deadline_at: '2027-01-04T21:00:00.000Z', remaining_seconds: 0, state: 'no_answer',
  hosts: [{ name: 'Daniela Morales Rivas', phone: '+52 55 1234 5678' }],
};

describe('WalkInDeskComponent', () => {
  let backend: HttpTestingController;
  let desk: WalkInDeskComponent;
  let told: FollowHandlers | undefined;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: appTestProviders().providers });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(WalkInDeskComponent);
    fixture.componentRef.setInput('stationKey', 'station-key-1');
    desk = fixture.componentInstance;
    // Keeps the handlers in told and returns a follower whose stop does nothing, so no real
    // following starts.
    desk.followWith = (_options, on) => ((told = on), { stop: () => undefined });
  });
  afterEach(() => {
    backend.verify();
    desk.close();
  });

  // The reason arrives in different shapes: a message list, an errors object for the photo, or the
  // status alone for 404.
  it.each([
    [409, { status: 409, message: ['no_host'] }, 'walk_in.problem_no_host'],
    [404, { status: 404 }, 'walk_in.problem_unknown_residence'],
    [413, { status: 413, message: ['photo_too_large'] }, 'walk_in.problem_photo_too_large'],
    [422, { status: 422, errors: { photo: ['not_jpeg'] } }, 'walk_in.problem_not_jpeg'],
  ])('keeps the form with the reason when the gate answers %s', async (status, body, key) => {
    const sent = desk.register({ name: 'Carlos', residence_id: 1, kind: 'delivery' });
    // Looked for at once, so register has to send its request before it first waits for anything.
    const request = backend.expectOne('/api/gate/visitors');
    expect(request.request.headers.get('x-gate-key')).toBe('station-key-1');
    request.flush(body, { status, statusText: 'refused' });
    await sent;
    expect(desk.step()).toBe('form');
    expect(desk.problem()).toBe(key);
  });

  it('waits, then after no answer decides only with a note, and shows the decision', async () => {
    const sent = desk.register({ name: 'Lucía Pérez', residence_id: 1, kind: 'visit' });
    backend.expectOne('/api/gate/visitors').flush({ ok: true, id: 9, wait_seconds: 60 });
    await sent;
    expect(desk.step()).toBe('waiting');
    told?.state(noAnswer);
    expect(desk.visit()?.state).toBe('no_answer');
    expect(desk.telOf('+52 55 1234 5678')).toBe('tel:+525512345678');

    // With the note still empty, deciding sends nothing and only raises the missing-note flag.
    await desk.decide(true);
    expect(desk.noteMissing()).toBe(true);
    backend.expectNone('/api/gate/visitors/9/decide');

    desk.note.setValue(' Called Daniela, she said yes ');
    const decided = desk.decide(true);
    const request = backend.expectOne('/api/gate/visitors/9/decide');
    // The spaces typed around the note are trimmed before it is sent.
    expect(request.request.body).toEqual({ let_in: true, note: 'Called Daniela, she said yes' });
    request.flush({ ...noAnswer, state: 'let_in', decision_note: 'Called Daniela, she said yes' });
    await decided;
    expect(desk.step()).toBe('outcome');
    expect(desk.outcome()).toEqual({ tone: 'pass', title: 'Let in by the guard', reason: 'Called Daniela, she said yes' });
  });

  it('shows who approved, and a denial with the host\'s reason in the station\'s words', async () => {
    const sent = desk.register({ name: 'Carlos', residence_id: 1, kind: 'delivery' });
    backend.expectOne('/api/gate/visitors').flush({ ok: true, id: 9, wait_seconds: 60 });
    await sent;
    // A state from the follower alone is enough for an outcome, without a decision by the guard;
    // here the reason is a code put into words, while a guard's note is shown as written.
    told?.state({ ...noAnswer, state: 'denied', answered_by: 'Ana Ruiz', reason: 'unknown_person' });
    expect(desk.outcome()).toEqual({ tone: 'refuse', title: 'Denied', reason: 'I don\'t know this person' });
  });
});
