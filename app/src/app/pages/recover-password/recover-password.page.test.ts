/*
 * Exercises the password recovery page against a hand-answered HTTP backend, with English texts
 * and fake toasts and navigation. The send helper types a name, submits it and plays the reply,
 * and the tests then compare the request, the sent flag and the toast. Console errors are
 * collected instead of printed, which lets a test tell a logged failure from a plain refusal.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../testing/fakes';
import { BusyIndicator } from '../../core/busy-indicator';
import { RecoverPasswordPage } from './recover-password.page';

describe('RecoverPasswordPage', () => {
  let fakes: Fakes;
  let backend: HttpTestingController;
  let page: RecoverPasswordPage;
  let logged: string[];

  beforeEach(async () => {
    logged = [];
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => void logged.push(String(line)));
    const setup = appTestProviders();
    fakes = setup.fakes;
    // Building the page with new bypasses its decorator's providers, so BusyIndicator is added
    // here.
    TestBed.configureTestingModule({ providers: [...setup.providers, BusyIndicator] });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    page = TestBed.runInInjectionContext(() => new RecoverPasswordPage());
  });

  // The submit is left pending while the request is awaited and answered, then awaited to its end.
  // Without a given status the reply is a 200; the request is returned so that its body and
  // headers can be checked.
  async function send(value: string, reply: { body: object; status?: number }) {
    page.username.setValue(value);
    const done = page.sendRecovery();
    await flush();
    const req = backend.expectOne('/api/auth/recover');
    req.flush(reply.body, { status: reply.status ?? 200, statusText: 'x' });
    await done;
    return req.request;
  }

  // Both blanks matter: '' fails the required rule, while three spaces pass it and are caught by
  // the pattern.
  it.each(['', '   '])('a blank name %j shows the field message and sends nothing', async (value) => {
    page.username.setValue(value);
    await page.sendRecovery();
    backend.expectNone('/api/auth/recover');
    expect(page.showsError()).toBe(true);
  });

  it('sends the trimmed name with the API key and no session, then shows "instructions-sent"', async () => {
    const request = await send('  Demo@Example.com ', { body: { ok: true } });
    expect(request.method).toBe('POST');
    // The outer spaces are gone but the capitals stay: the name is trimmed, not lowercased.
    expect(request.body).toEqual({ username: 'Demo@Example.com' });
    expect(request.headers.has('x-api-key')).toBe(true);
    expect(request.headers.has('token')).toBe(false);
    expect(page.sent()).toBe(true);
    expect(fakes.toasts.last()?.options).toMatchObject({ message: 'We have sent the instructions to your email.', color: 'success' });
    expect(fakes.loadings.last()?.dismissed).toBe(true);
  });

  // A refusal arrives as a successful response with ok false, so its own key is translated and
  // nothing is logged. A 500 takes the error path, which gives the general text and a log line.
  it.each([
    ['a refusal with its key', { body: { ok: false, mensaje: 'too_many_attempts' } }, 'Too many attempts. Try again in a minute.', false],
    ['a failure', { body: { status: 500 }, status: 500 }, 'The instructions could not be sent, try again', true],
  ])('%s keeps the form and toasts in danger', async (_case, reply, text, logs) => {
    await send('demo', reply);
    expect(page.sent()).toBe(false);
    expect(page.username.value).toBe('demo');
    expect(fakes.toasts.last()?.options).toMatchObject({ message: text, color: 'danger' });
    expect(logged.some((line) => line.startsWith('Operation post failed (Error requesting password recovery)'))).toBe(logs);
  });

  it('"back-login" returns to a fresh login screen', () => {
    page.backToLogin();
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/login');
  });
});
