/*
 * Runs HttpClient calls against the testing backend and checks what reaches console.error when
 * they fail. Each case sends a request through errors.logFailure, answers it with a different
 * failure, then reads the single logged line. The session is filled before each test so that
 * requests carry a token, and the console is silenced and recorded by a spy that is removed
 * afterwards.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, type TestBed as Fakes } from '../../testing/fakes';
import { ENVIRONMENT_CONFIG } from './environment-config';
import { ErrorHandlerService } from './error-handler.service';
import { UsuarioService } from './usuario.service';

const TOKEN = 'q3VJbN0x7Yw2kZ8sT1uHc4dEfGa9LmPoRiS5vXy6-_A';
const USER_KEY = '5f0c3a9e2b7d4c1a8e6f0b3d9c2a7e41';

describe('ErrorHandlerService', () => {
  let backend: HttpTestingController;
  let http: HttpClient;
  let errors: ErrorHandlerService;
  let logged: ReturnType<typeof vi.spyOn>;
  let fakes: Fakes;

  beforeEach(() => {
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    backend = TestBed.inject(HttpTestingController);
    http = TestBed.inject(HttpClient);
    errors = TestBed.inject(ErrorHandlerService);
    const session = TestBed.inject(UsuarioService);
    session.token = TOKEN;
    session.user_key = USER_KEY;
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Fails the test if a request was left that no expectOne had claimed.
    backend.verify();
    logged.mockRestore();
  });

  // the interceptor puts the token and the API key on every request; the log line must show neither
  it.each([
    ['a refusal whose body repeats the token', true, (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ token: TOKEN, key: USER_KEY }, { status: 401, statusText: 'Unauthorized' })],
    ['a server failure', false, (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('token ' + TOKEN, { status: 500, statusText: 'Server Error' })],
    ['no answer at all', true, (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error'), { status: 0, statusText: '' })],
  ])('logs one line for %s, with the operation and no secret', async (_case, endsSession, answer) => {
    const apiKey = TestBed.inject(ENVIRONMENT_CONFIG).apiKey;
    // firstValueFrom subscribes at once, so the request is already pending when expectOne looks
    // for it.
    const call = firstValueFrom(http.get('/api/contacts/index', { params: { page: 1 } }).pipe(errors.logFailure('getContacts', 'Error getting contacts')));
    // Matched on r.url, which leaves out the page parameter.
    const req = backend.expectOne((r) => r.url === '/api/contacts/index');
    // Shows that the token really was on the request; without this, its absence from the log would
    // prove little.
    expect(req.request.headers.get('token')).toBe(TOKEN);
    answer(req);
    // logFailure passes the error on after logging, so the caller still sees a rejection.
    await expect(call).rejects.toBeTruthy();
    // the interceptor's toast for a refusal or no answer, shown before the test ends
    if (endsSession) await vi.waitFor(() => expect(fakes.toasts.shown).toHaveLength(1));
    expect(logged).toHaveBeenCalledTimes(1);
    const line = String(logged.mock.calls[0]?.[0]);
    expect(line).toContain('Operation getContacts failed (Error getting contacts)');
    for (const secret of [TOKEN, USER_KEY, apiKey]) expect(line).not.toContain(secret);
  });
});
