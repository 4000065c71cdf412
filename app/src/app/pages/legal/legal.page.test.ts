/*
 * Drives LegalPage as a plain class, without its template, against a fake HTTP backend. Each test
 * opens the page for one document, answers the request its constructor starts, then accepts or
 * declines and checks the recorded answer and where the user ends up. The helpers `open` and
 * `answered` hold the two request steps, and a shared route object carries the document to show.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../testing/fakes';
import { BusyIndicator } from '../../core/busy-indicator';
import { StorageService } from '../../core/storage.service';
import { UsuarioService } from '../../core/usuario.service';
import { LegalDocument } from './legal-text.service';
import { LegalPage } from './legal.page';

const session = { token: 'tok', user_id: 4, username: 'nuevo', rol_id: 3, key: 'k', name: 'Nora' };
/**
 * The body has an indented second paragraph and ends in a blank line, so a correct split must trim
 * the pieces and drop the empty one at the end.
 */
const textOf = (document: LegalDocument, pending: { privacy: boolean; terms: boolean }) => ({
  ok: true,
  data: { document, version: 3, title: 'Notice', body: 'First paragraph.\n\n  Second one.\n\n' },
  pending,
});

describe('LegalPage', () => {
  let fakes: Fakes;
  let backend: HttpTestingController;
  let storage: StorageService;
  // One object serves all tests. The document must be written into it before the page is created,
  // as the page reads it once, in a field initialiser.
  const route = { snapshot: { data: { document: 'privacy' as LegalDocument } } };

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: [...setup.providers, BusyIndicator, { provide: ActivatedRoute, useValue: route }] });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
    // Stored before any page exists, so the load finds a session to wait for and its request
    // carries 'tok', which `open` checks.
    storage.set('user', session);
    storage.set('token', 'tok');
  });

  async function open(document: LegalDocument, pending = { privacy: true, terms: true }): Promise<LegalPage> {
    route.snapshot.data.document = document;
    const page = TestBed.runInInjectionContext(() => new LegalPage());
    // The page asks for the text only after the session is loaded, so the request does not exist
    // yet right after construction.
    await flush();
    const req = backend.expectOne(`/api/legal/${document}`);
    expect(req.request.headers.get('token')).toBe('tok');
    req.flush(textOf(document, pending));
    await flush();
    return page;
  }

  async function answered(page: LegalPage, action: 'accept' | 'decline', expected: object, status = 200): Promise<void> {
    // Not awaited here: the action cannot finish until its request is answered below, so awaiting
    // it at this point would hang the test.
    const done = page[action]();
    // Gives the busy indicator time to show, which the page awaits before it sends the answer.
    await flush();
    const req = backend.expectOne('/api/users/updateLegal');
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toEqual(expected);
    req.flush({ ok: status === 200 }, { status, statusText: 'x' });
    await done;
    await flush();
  }

  it('shows the titles and message of its document and the text in paragraphs', async () => {
    const page = await open('terms');
    expect(page.texts).toEqual({ title: 'terminos_condiciones', message: 'terms_message' });
    expect(page.legalText()?.version).toBe(3);
    expect(page.paragraphs()).toEqual(['First paragraph.', 'Second one.']);
  });

  // Just one combination leads to the terms: privacy accepted while they are pending. The third
  // case shows that accepting the terms themselves goes home.
  it.each<[LegalDocument, boolean, string]>([
    ['privacy', true, '/terms'],
    ['privacy', false, '/home'],
    ['terms', false, '/home'],
  ])('accepting %s (terms pending: %s) records 1 and goes to %s', async (document, termsPending, path) => {
    const page = await open(document, { privacy: document === 'privacy', terms: termsPending });
    await answered(page, 'accept', { type: document, answer: 1 });
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith(path);
    expect(fakes.loadings.last()?.dismissed).toBe(true);
  });

  it('a failed acceptance stays on the screen with "error_try_again"', async () => {
    const page = await open('privacy');
    await answered(page, 'accept', { type: 'privacy', answer: 1 }, 500);
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
    expect(fakes.toasts.last()?.options).toMatchObject({ message: 'An error has occurred, try again', color: 'danger' });
  });

  // With 500 the request fails and the page swallows the error, so both runs must end with the
  // same navigation, emptied store and cleared token.
  it.each([200, 500])('declining records 0 and signs out even when the backend answers %i', async (status) => {
    const page = await open('privacy');
    await answered(page, 'decline', { type: 'privacy', answer: 0 }, status);
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(await storage.get('user')).toBeNull();
    expect(TestBed.inject(UsuarioService).token).toBeNull();
  });

  it('cannot accept a text that did not load', async () => {
    route.snapshot.data.document = 'privacy';
    const page = TestBed.runInInjectionContext(() => new LegalPage());
    await flush();
    backend.expectOne('/api/legal/privacy').flush({ status: 500 }, { status: 500, statusText: 'x' });
    await flush();
    expect(fakes.toasts.last()?.options).toMatchObject({ message: 'Error obtaining data', color: 'danger' });
    // The failed load left legalText undefined, so accept returns before it shows the busy
    // indicator or sends anything.
    await page.accept();
    backend.expectNone('/api/users/updateLegal');
  });
});
