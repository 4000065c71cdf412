/*
 * Checks the login screen with faked HTTP, navigation and toasts, but with the real sign-in
 * service, so one submit is followed from the fields to the request body, the stored session and
 * the route opened. The page is built as a plain class in an injection context, without rendering
 * its template. A second group puts the early-drawn login form into the document first and checks
 * how the page takes it over and gives it up. The last one covers the pending legal step alone.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../testing/fakes';
import { readStartHint } from '../../core/start/start-hint';
import { StorageService } from '../../core/storage.service';
import { TranslationService } from '../../core/translation.service';
import { UsuarioService } from '../../core/usuario.service';
import { AuthService, pendingLegalStep } from './auth.service';
import { LoginPage } from './login.page';

/**
 * Id and role are text on purpose: the stored user is expected to hold the numbers 12 and 3. Tests
 * spread this object and override single fields.
 */
const granted = { ok: true, token: 'tok', id_usuario: '12', login: 'demo', rol: '3', key: 'k', name: 'Dana', privacy: 1, terms: 1 };

describe('LoginPage', () => {
  let fakes: Fakes;
  let page: LoginPage;
  let backend: HttpTestingController;
  let storage: StorageService;

  beforeEach(async () => {
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: [...setup.providers, AuthService] });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
    // The field initialisers call inject(), which works only inside an injection context.
    page = TestBed.runInInjectionContext(() => new LoginPage());
  });

  // Runs one whole sign-in and returns the request, so a test can look at its body and headers. It
  // expects exactly one login request, so both fields must be filled.
  async function submit(email: string, password: string, answer: object) {
    page.values.email.set(email);
    page.values.password.set(password);
    // Not awaited yet: the promise settles only after the request is answered below, and awaiting
    // it here would hang the test.
    const done = page.onSave();
    // the request leaves once the store has told the phone's device token for the login
    await flush();
    const req = backend.expectOne('/api/auth/login');
    req.flush(answer);
    await done;
    // Lets work that onSave started without awaiting, such as the toast, finish before the test
    // checks it.
    await flush();
    return req.request;
  }

  it('a sign-in on its way keeps the button busy and takes no second tap; the answer frees it', async () => {
    page.values.email.set('demo');
    page.values.password.set('demo1234');
    const first = page.onSave();
    // The flag is already set when onSave returns its promise, before any waiting, which leaves no
    // gap for a second tap.
    expect(page.signingIn()).toBe(true);
    // This call returns at the busy check. Had it sent a request too, expectOne below would fail
    // on finding two.
    await page.onSave();
    await flush();
    const req = backend.expectOne('/api/auth/login');
    req.flush({ ok: false, mensaje: 'user_password_wrong' });
    await first;
    expect(page.signingIn()).toBe(false);
  });

  it('an empty submit marks both fields, shows "Required field" and sends nothing', async () => {
    await page.onSave();
    backend.expectNone('/api/auth/login');
    expect(page.showsError('email') && page.showsError('password')).toBe(true);
    expect(page.getFieldError('email')).toBe('Required field');
  });

  it('a field shows its error once left empty, and not once filled; a submit never reloads the page', async () => {
    // Builds the part of Ionic's input event that the page reads; null is what a cleared field
    // sends.
    const typed = (value: string | null) => ({ detail: { value } }) as unknown as Event;
    expect(page.showsError('email')).toBe(false);
    page.onBlur('email');
    expect([page.showsError('email'), page.showsError('password')]).toEqual([true, false]);
    page.onInput('email', typed('demo'));
    expect(page.showsError('email')).toBe(false);
    // The field was left earlier and stays touched, so emptying it brings the error back without
    // another blur. The null is kept as an empty string.
    page.onInput('email', typed(null));
    expect([page.values.email(), page.showsError('email')]).toEqual(['', true]);
    const submit = new Event('submit', { cancelable: true });
    // The password is still empty, so this submit ends at the field check; the default action is
    // prevented before that check.
    await page.onSave(submit);
    expect(submit.defaultPrevented).toBe(true);
    backend.expectNone('/api/auth/login');
  });

  it('a granted sign-in sends the unwrapped credentials, stores the session and opens the shell', async () => {
    const request = await submit('demo', 'demo1234', granted);
    expect(request.body).toEqual({ username: 'demo', password: 'demo1234' });
    expect(request.headers.has('token')).toBe(false);
    expect(await storage.get('token')).toBe('tok');
    expect(await storage.get('user')).toEqual({ token: 'tok', user_id: 12, username: 'demo', rol_id: 3, key: 'k', name: 'Dana' });
    // The session must be in memory as well as in the store, since the page loads the token before
    // it navigates.
    expect(TestBed.inject(UsuarioService).token).toBe('tok');
    expect(readStartHint().signedIn).toBe(true);
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/home');
  });

  it('keeps the device token a sign-in answers with its owner, sends it with that owner\'s sign-ins only, and keeps it through a sign-out', async () => {
    await submit('demo', 'demo1234', { ...granted, device_token: 'phone-1' });
    expect(await storage.get('deviceTokens')).toEqual([{ owner: 12, login: 'demo', token: 'phone-1' }]);
    await TestBed.inject(UsuarioService).logout();
    // Answers whatever requests the sign-out left open, so none of them stays pending into the
    // next sign-in.
    backend.match(() => true).forEach((req) => req.flush({ ok: true }));
    await flush();
    // Spaces and capitals do not hinder the lookup: ' Demo ' finds the token kept for 'demo',
    // while the username is sent just as typed.
    expect((await submit(' Demo ', 'demo1234', { ...granted, device_token: 'phone-2' })).body).toEqual({ username: ' Demo ', password: 'demo1234', device_token: 'phone-1' });
    // Another account on the same phone gets no device token in its request, though one is stored
    // for 'demo'.
    expect((await submit('solo', 'solo1234', { ...granted, id_usuario: 13, login: 'solo', device_token: 'solo-1' })).body).toEqual({ username: 'solo', password: 'solo1234' });
    // One entry per owner, the latest sign-in first: 'phone-2' has replaced 'phone-1', and the
    // sign-in of 'solo' came after it.
    expect(await storage.get('deviceTokens')).toEqual([
      { owner: 13, login: 'solo', token: 'solo-1' },
      { owner: 12, login: 'demo', token: 'phone-2' },
    ]);
  });

  // One row has its zero as text and the other as a number, because the backend may send either.
  // The session is stored even though a legal step is pending.
  it.each([
    [{ privacy: '0', terms: 1 }, '/privacy'],
    [{ privacy: 1, terms: 0 }, '/terms'],
  ])('a pending legal step %o leads to %s with the session stored', async (legal, path) => {
    await submit('demo', 'x', { ...granted, ...legal });
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith(path);
    expect(await storage.get('token')).toBe('tok');
  });

  // The first two reasons are catalogue keys. The third is not, and the translator gives an
  // unknown key back unchanged, so the backend's own words are shown.
  it.each([
    ['user_password_wrong', 'User or password incorrect'],
    ['too_many_attempts', 'Too many attempts. Try again in a minute.'],
    ['Cuenta bloqueada', 'Cuenta bloqueada'],
  ])('a refusal with mensaje %s shows "%s" in danger red and keeps the form', async (mensaje, text) => {
    await submit('demo', 'bad', { ok: false, mensaje });
    // The page passes only text and colour; position and duration are the toast service's
    // defaults.
    expect(fakes.toasts.last()?.options).toMatchObject({ message: text, color: 'danger', position: 'bottom', duration: 2000 });
    expect([page.values.email(), page.values.password()]).toEqual(['demo', 'bad']);
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('"lost_password" leads to the recovery screen', () => {
    page.goToRecoverPassword();
    expect(fakes.nav.navigateForward).toHaveBeenCalledWith('/recover-password');
  });

  it('on a first start, with no language stored yet, selects the one the app started in', async () => {
    // Set before a new page is built, because the selected code takes its first value during
    // construction; the page from beforeEach would be too early.
    TestBed.inject(TranslationService).currentLang = 'es';
    const first = TestBed.runInInjectionContext(() => new LoginPage());
    await flush();
    expect(first.selectedCode()).toBe('es');
  });

  it('selects the stored language and switches on a pick', async () => {
    storage.set('language', 'es');
    // The stored language is read asynchronously in the constructor, hence a new page after the
    // store is filled and a flush before the check.
    const again = TestBed.runInInjectionContext(() => new LoginPage());
    await flush();
    expect(again.selectedCode()).toBe('es');
    again.onLanguagePicked('en');
    // A pick shows at once in the signal and is also written to the store, so the next start finds
    // it.
    expect(again.selectedCode()).toBe('en');
    expect(await storage.get('language')).toBe('en');
  });
});

/** The login the page draws before the app (builder/login-shell.cjs), as far as the page reads it. */
const SHELL = `<div id="login-shell" data-language="en"><form>
  <label><span>Username</span><input name="email"></label><label><span>Password</span><input name="password" type="password"></label>
  <button type="submit" data-action="sign-in"><span data-busy hidden></span>Log In</button></form>
  <a href="recover-password" data-action="lost-password">Forgot your password?</a><button type="button" data-action="language">English</button></div>`;

describe('LoginPage over the login the page drew', () => {
  let backend: HttpTestingController;
  // Looked up anew on each call, so it gives null once the page has removed the form. The two
  // helpers below assume the form is still there.
  const shell = () => document.getElementById('login-shell');
  const field = (name: string) => shell()!.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  const button = () => shell()!.querySelector<HTMLButtonElement>('[data-action="sign-in"]')!;

  beforeEach(async () => {
    // Has to be in the document before a page is built, since the page looks for it while its
    // fields are initialised.
    document.body.insertAdjacentHTML('afterbegin', SHELL);
    const setup = appTestProviders();
    TestBed.configureTestingModule({ providers: [...setup.providers, AuthService] });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
  });
  // The form sits in the shared document and would leak into the next test; one test has already
  // removed it, hence the optional call.
  afterEach(() => shell()?.remove());

  it('sends a submit made before the app was there, with the fields as they are, busy until the answer; a refusal keeps the form', async () => {
    field('email').value = 'demo';
    field('password').value = 'demo1234';
    // Marks a submit made before the app started; taking over the form must then send it without
    // another tap.
    shell()!.setAttribute('data-pending', '');
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    // Runs the pending effects: the busy state reaches the drawn button through an effect, not
    // directly from the signal.
    TestBed.tick();
    expect(page.shellLive()).toBe(true);
    expect([button().disabled, button().getAttribute('aria-busy')]).toEqual([true, 'true']);
    await flush();
    const req = backend.expectOne('/api/auth/login');
    expect(req.request.body).toEqual({ username: 'demo', password: 'demo1234' });
    req.flush({ ok: false, mensaje: 'user_password_wrong' });
    await flush();
    TestBed.tick();
    // After the refusal the button is free, the mark of the early submit is gone so it is not sent
    // again, and the password is still there.
    expect([button().disabled, shell()!.hasAttribute('data-pending'), field('password').value]).toEqual([false, false, 'demo1234']);
  });

  it('reads the fields at the submit, never before, and hands them to its own form when the host leaves', async () => {
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    expect(shell()!.getAttribute('data-owner')).toBe('app');
    // Filled after the page was built: a copy taken during construction would be empty, and no
    // request would follow.
    field('email').value = 'demo';
    field('password').value = 'late';
    shell()!.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(backend.expectOne('/api/auth/login').request.body).toEqual({ username: 'demo', password: 'late' });

    // Changed after the submit, so the values handed over must be those in the fields on leaving,
    // not the credentials already sent.
    field('password').value = 'later';
    // Called by hand, as no Ionic outlet runs the page's lifecycle here.
    page.ionViewWillLeave();
    expect([page.shellLive(), page.values.email(), page.values.password()]).toEqual([false, 'demo', 'later']);
    expect(shell()).toBeNull();
  });
});

// The row with both flags at zero fixes the order, privacy first, and the empty answer shows that
// missing flags leave nothing pending.
describe('pendingLegalStep', () => {
  it.each([
    [{ privacy: 1, terms: 1 }, 0],
    [{ privacy: 0, terms: 0 }, 1],
    [{ privacy: '0', terms: 1 }, 1],
    [{ privacy: '1', terms: '0' }, 2],
    [{}, 0],
  ])('%o → %i', (answer, step) => expect(pendingLegalStep(answer)).toBe(step));
});
