/*
 * Tests ContactGroupsList without a screen, against a fake backend and fake alerts, toasts and
 * navigation. `answer` replies to a load of the list and `tap` presses a button of the newest
 * alert, so a test reads as a user's steps. After each test the backend is checked for requests
 * nobody expected, which also catches a reload that should not happen.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../../testing/fakes';
import { ContactGroupSummary } from '../../../services/contact-groups.service';
import { ContactGroupsList } from './contact-groups-list';

const INDEX = '/api/contacts/groups/index';
const group = (id: number, nombre: string, miembros = 0): ContactGroupSummary => ({ id, nombre, miembros });

describe('ContactGroupsList', () => {
  let fakes: Fakes;
  let backend: HttpTestingController;
  let list: ContactGroupsList;

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: [...setup.providers, ContactGroupsList] });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    list = TestBed.inject(ContactGroupsList);
  });
  afterEach(() => backend.verify());

  async function answer(body: object, status = 200): Promise<void> {
    // A load waits for the session before it asks, so its request appears only after pending work
    // has run.
    await flush();
    backend.expectOne(INDEX).flush(body, { status, statusText: 'x' });
    await flush();
  }

  // Calls the handler of the button with this role, passing what the user typed. An unknown role
  // does nothing here, so the mistake shows up at the next expected request.
  function tap(role: string, values?: Record<string, unknown>): void {
    const buttons = fakes.alerts.last()?.options['buttons'] as { role: string; handler?: (v?: unknown) => unknown }[];
    buttons.find((b) => b.role === role)?.handler?.(values);
  }

  it('shows the groups in the order received with their member counts; an answer a newer load replaced is dropped', async () => {
    void list.load();
    expect(list.loaded()).toBe(false);
    await flush();
    const overtaken = backend.expectOne(INDEX);
    void list.load();
    // The second load has already raised the counter to 2, so this answer to run 1 must change
    // neither the groups nor `loaded`. Flushing a cancelled request throws, so the test also
    // relies on the older request being left to run.
    overtaken.flush({ ok: true, model: [group(1, 'Viejo')] });
    await answer({ ok: true, model: [group(2, 'Club', 1), group(3, 'Familia', 4)] });
    expect(list.loaded()).toBe(true);
    expect(list.groups().map((g) => [g.nombre, list.membersText(g)])).toEqual([
      ['Club', '1 member'],
      ['Familia', '4 members'],
    ]);
  });

  it.each([
    ['a 404', 404, { status: 404 }, 'No item for display', 'wgcorporativo'],
    ['any other failure', 500, {}, 'Error obtaining data', 'danger'],
  ])('a load that meets %s ends the placeholders on an empty list and toasts %j', async (_case, status, body, message, color) => {
    void list.load();
    // A first good load puts a row in the list; otherwise an empty list after the failure would
    // prove nothing.
    await answer({ ok: true, model: [group(1, 'Club')] });
    void list.load();
    await answer(body, status);
    expect(list.loaded()).toBe(true);
    expect(list.groups()).toEqual([]);
    // The load does not wait for its toast, so the toast may appear a little later than the end of
    // the load.
    await vi.waitFor(() => expect(fakes.toasts.last()?.options).toMatchObject({ message, color }));
  });

  it('opening a group, and a new group, push the group screen', async () => {
    list.open(group(3, 'Familia'));
    expect(fakes.nav.navigateForward).toHaveBeenLastCalledWith('/contacts/group/3');
    await list.create();
    // The new group's request must leave as soon as the button is tapped, as it is expected on the
    // next line without a wait.
    tap('confirm', { nombre: 'Vecinos' });
    backend.expectOne('/api/contacts/groups/create').flush({ ok: true, model: group(9, 'Vecinos') });
    await flush();
    expect(fakes.nav.navigateForward).toHaveBeenLastCalledWith('/contacts/group/9');
  });

  it.each([
    ['rename', (l: ContactGroupsList) => l.rename(group(3, 'Familia')), () => tap('confirm', { nombre: 'Familia Ruiz' }), '/api/contacts/groups/update/3'],
    ['delete', (l: ContactGroupsList) => l.delete(group(3, 'Familia')), () => tap('confirm'), '/api/contacts/groups/delete/3'],
  ])('%s reloads the list when done or when the group was gone, not after a failure', async (_name, start, confirm, url) => {
    // The three outcomes run one after another on the same list. A 404 reloads like a success,
    // because the row shown no longer exists on the backend.
    for (const [status, reloads] of [[200, true], [404, true], [500, false]] as const) {
      await start(list);
      confirm();
      backend.expectOne(url).flush(status === 200 ? { ok: true } : {}, { status, statusText: 'x' });
      // Two rounds give a reload time to get past its wait for the session; with too few, the
      // check for no request could pass too early.
      await flush();
      await flush();
      if (reloads) await answer({ ok: true, model: [] });
      else backend.expectNone(INDEX);
    }
  });
});
