/*
 * Exercises creating, renaming and deleting groups without a screen. Each test opens an alert,
 * runs a button's handler through tap, answers the resulting HTTP request by hand, then checks the
 * callback and the toast. The fakes, the backend and the service are set up anew before each test,
 * and tap always works on the alert shown last, so an action must be awaited before its button is
 * tapped.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../testing/fakes';
import { ContactGroupSummary } from '../../services/contact-groups.service';
import { GroupActions, GroupOutcome, cleanGroupName } from './group-actions';

const club: ContactGroupSummary = { id: 4, nombre: 'Club', miembros: 2 };

describe('GroupActions', () => {
  let fakes: Fakes;
  let backend: HttpTestingController;
  let actions: GroupActions;

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    // The language has to be in place before an alert is built, because the service reads its
    // texts with instant, which returns the bare key while no translation is loaded.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    actions = TestBed.inject(GroupActions);
  });
  // Fails a test that leaves a request unmatched, so each one sent has to be claimed with
  // expectOne.
  afterEach(() => backend.verify());

  /** Toasts are drawn a moment after they are asked for. */
  const toastShown = (toast: object) => vi.waitFor(() => expect(fakes.toasts.last()?.options).toMatchObject(toast));
  /** Taps a button of the alert shown last, with what its inputs hold. */
  function tap(role: string, values?: Record<string, unknown>): unknown {
    const buttons = fakes.alerts.last()?.options['buttons'] as { role: string; handler?: (v?: unknown) => unknown }[];
    // Hands back what the handler returned, since for the name prompt false means the alert stays
    // open. The cancel buttons have no handler and give undefined.
    return buttons.find((b) => b.role === role)?.handler?.(values);
  }

  it('cleans a name the way the server stores it', () => {
    // A tab counts as a blank, so ' \t ' collapses to one space and trims to nothing. Undefined
    // gives the empty name too, which covers an alert that passes no values.
    expect([cleanGroupName('  Club   de  tenis '), cleanGroupName(' \t '), cleanGroupName(undefined)]).toEqual(['Club de tenis', '', '']);
  });

  describe('the name prompt', () => {
    it('a blank name keeps the prompt open, says why and sends nothing; a name is sent cleaned and the new group handed over', async () => {
      const created = vi.fn();
      await actions.create(created);
      const alert = fakes.alerts.last()!;
      expect(alert.options).toMatchObject({ header: 'New group', inputs: [{ name: 'nombre', value: '', attributes: { maxlength: 100, 'aria-label': 'Group name' } }] });
      expect(tap('confirm', { nombre: '   ' })).toBe(false);
      await flush();
      await toastShown({ message: 'Enter a name for the group', color: 'danger' });
      backend.expectNone('/api/contacts/groups/create');

      // The same alert is tapped again, as the refused blank name left it open. The request leaves
      // during the tap itself, so expectOne can follow at once; only the handling of the answer
      // needs the flush.
      expect(tap('confirm', { nombre: ' Vecinos   del piso ' })).toBe(true);
      const req = backend.expectOne('/api/contacts/groups/create');
      expect(req.request.body).toEqual({ Group: { nombre: 'Vecinos del piso' } });
      req.flush({ ok: true, model: { id: 9, nombre: 'Vecinos del piso', miembros: 0 } });
      await flush();
      expect(created).toHaveBeenCalledWith({ id: 9, nombre: 'Vecinos del piso', miembros: 0 });
      await toastShown({ message: 'Group created', color: 'success' });
    });

    // The two cases reach the same catch by different ways: an ok of false is turned into a thrown
    // error, while status 400 already makes the request fail.
    it.each([
      ['a refusal', 200, { ok: false }],
      ['a failure', 400, { status: 400, message: ['nombre is required'] }],
    ])('a create that meets %s toasts the failure and hands nothing over', async (_case, status, body) => {
      const created = vi.fn();
      await actions.create(created);
      tap('confirm', { nombre: 'Vecinos' });
      backend.expectOne('/api/contacts/groups/create').flush(body, { status, statusText: 'x' });
      await flush();
      expect(created).not.toHaveBeenCalled();
      await toastShown({ message: 'The group could not be saved', color: 'danger' });
    });

    it('renaming offers the current name, and saving it unchanged sends nothing', async () => {
      const done = vi.fn();
      await actions.rename(club, done);
      expect(fakes.alerts.last()?.options).toMatchObject({ header: 'Rename group', inputs: [{ value: 'Club' }] });
      // The padded name cleans to 'Club', equal to the current one, so the rename returns before
      // writing and the caller is not told to reload.
      tap('confirm', { nombre: ' Club ' });
      await flush();
      backend.expectNone('/api/contacts/groups/update/4');
      expect(done).not.toHaveBeenCalled();
    });
  });

  describe('outcomes of rename and delete', () => {
    // Rename and delete share this table because both go through the same write step. An empty
    // message marks a text that differs between them and is filled in by each test; only the
    // 'gone' toast is common to both.
    const cases: [string, number, object, GroupOutcome, { message: string; color: string }][] = [
      ['done', 200, { ok: true }, 'done', { message: '', color: 'success' }],
      ['the group is gone', 404, { status: 404 }, 'gone', { message: 'No item for display', color: 'wgcorporativo' }],
      ['a refusal', 200, { ok: false }, 'failed', { message: '', color: 'danger' }],
      ['any other failure', 500, {}, 'failed', { message: '', color: 'danger' }],
    ];

    it.each(cases)('rename, %s', async (_case, status, body, outcome, toast) => {
      const done = vi.fn();
      await actions.rename(club, done);
      // The name must differ from 'Club', or no request would be sent.
      tap('confirm', { nombre: 'Club de tenis' });
      const req = backend.expectOne('/api/contacts/groups/update/4');
      expect(req.request.body).toEqual({ Group: { nombre: 'Club de tenis' } });
      req.flush(body, { status, statusText: 'x' });
      await flush();
      // The callback runs for failures as well, unlike create, which calls back only on success.
      expect(done).toHaveBeenCalledWith(outcome);
      const message = toast.message || (outcome === 'done' ? 'Group renamed' : 'The group could not be saved');
      await toastShown({ message, color: toast.color });
    });

    it.each(cases)('delete after "yes", %s', async (_case, status, body, outcome, toast) => {
      const done = vi.fn();
      await actions.delete(club, done);
      expect(fakes.alerts.last()?.options).toMatchObject({ header: 'Delete group', message: 'Delete the group Club? Its contacts stay in your address book.' });
      tap('confirm');
      const req = backend.expectOne('/api/contacts/groups/delete/4');
      expect(req.request.method).toBe('DELETE');
      req.flush(body, { status, statusText: 'x' });
      await flush();
      expect(done).toHaveBeenCalledWith(outcome);
      const message = toast.message || (outcome === 'done' ? 'The group was deleted' : 'The group could not be deleted');
      await toastShown({ message, color: toast.color });
    });

    it('"cancel" on the delete question sends nothing', async () => {
      const done = vi.fn();
      await actions.delete(club, done);
      tap('cancel');
      backend.expectNone('/api/contacts/groups/delete/4');
      expect(done).not.toHaveBeenCalled();
    });
  });

  it('counts members in words, one apart', () => {
    // Zero takes the plural form; only exactly 1 has its own text.
    expect([0, 1, 3].map((n) => actions.membersText(n))).toEqual(['0 members', '1 member', '3 members']);
  });
});
