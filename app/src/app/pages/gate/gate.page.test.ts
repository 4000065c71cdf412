/*
 * Drives the gate page's class directly, with no template, through sign-in, scanning, the answer
 * on screen, the history, the override and walk-ins. Requests stop at Angular's HTTP test backend,
 * where each test claims and answers them by hand. Time runs on two separate tracks: Vitest's fake
 * timers end the answers, while `clock` is what the page reads through `now`, so a test must move
 * each one it depends on. After flushing a request, a test has to let pending promises run before
 * it reads the page's state.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders } from '../../../testing/fakes';
import { StoreKeys } from '../../core/session.model';
import { StorageService } from '../../core/storage.service';
import { signal } from '@angular/core';
import { ANSWER_MS, GatePage, HISTORY_SIZE } from './gate.page';
import { OfflineStation } from './offline/offline-station.service';

/** The station always online: its offline side has tests of its own. */
const onlineOnly = {
  online: signal(true), offlineSince: signal(null), queued: signal(0), manifestAt: signal(null),
  start: () => Promise.resolve(), stop: () => undefined, forgetStation: () => Promise.resolve(),
  // Calls the online request at once and wraps its outcome, so each scan the page makes reaches
  // the HTTP backend.
  scan: async (_code: string, _direction: string, online: () => Promise<unknown>) => ({ kind: 'online', outcome: await online() }),
};

const entry = (name: string) => ({ ok: true, kind: 'entry', guest: { name }, host: { name: 'Daniela' }, residence: { name: 'Torre' }, event: { asunto: 'Cena' } });

describe('GatePage', () => {
  let backend: HttpTestingController;
  let storage: StorageService;
  // Advancing the fake timers does not move this, so tests about how long a code was out of view
  // add to it themselves.
  let clock: number;

  /** Lets the page's awaits and the store's queue run; moves the fake clock by 1 ms. */
  const settle = () => vi.advanceTimersByTimeAsync(1);

  // Created with `new`, the page gets no lifecycle hooks from Angular. The wait lets what the
  // constructor started, such as reading the kept key, finish before a test looks at the state.
  async function openPage(): Promise<GatePage> {
    const page = TestBed.runInInjectionContext(() => new GatePage());
    page.now = () => clock;
    await settle();
    return page;
  }

  // The key must be in the store before the page opens, because the page looks for it at its start
  // and then checks it at `gate/station`. That check has to be answered here, or `expectOne` calls
  // later in the test would meet it.
  async function signedIn(): Promise<GatePage> {
    storage.set(StoreKeys.stationKey, 'station-key-1');
    const page = await openPage();
    backend.expectOne('/api/gate/station').flush({ name: 'North gate' });
    await settle();
    return page;
  }

  // Checks the station key on each scan it answers, and compares only the body fields the caller
  // names. It only flushes: the caller still has to `settle()` before reading the answer.
  function answerScan(body: object, expected?: { code?: string; direction?: string }) {
    const request = backend.expectOne('/api/gate/scan');
    expect(request.request.headers.get('x-gate-key')).toBe('station-key-1');
    if (expected) expect(request.request.body).toEqual(expect.objectContaining(expected));
    request.flush(body);
  }

  beforeEach(async () => {
    const setup = appTestProviders();
    // In Angular the last provider of a token wins, so the stub must come after the shared ones.
    TestBed.configureTestingModule({ providers: [...setup.providers, { provide: OfflineStation, useValue: onlineOnly }] });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    backend = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
    clock = 1_000_000;
    // Faked last, so that loading the language above still runs on real time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Fails a test that leaves a request unclaimed, which also catches a scan the page should not
    // have sent.
    backend.verify();
    vi.useRealTimers();
  });

  it('asks for a key once and keeps it in the store for the next start', async () => {
    const page = await openPage();
    expect(page.state()).toBe('sign-in');
    // An empty field must send nothing: a request from here would make the `expectOne` below find
    // two.
    await page.signIn();
    expect(page.state()).toBe('sign-in');
    page.keyField.setValue('  station-key-1 ');
    // Not awaited yet, because signing in waits for the check; awaiting it before the flush would
    // hang the test.
    const signing = page.signIn();
    const check = backend.expectOne('/api/gate/station');
    expect(check.request.headers.get('x-gate-key')).toBe('station-key-1');
    check.flush({ name: 'North gate' });
    await signing;
    expect(page.state()).toBe('reading');
    expect(page.stationName()).toBe('North gate');
    expect(await storage.get(StoreKeys.stationKey)).toBe('station-key-1');
    // A second page on the same store plays the next start: it goes straight to reading without
    // anyone typing a key.
    const again = await signedIn();
    expect([again.state(), again.stationName()]).toEqual(['reading', 'North gate']);
    await again.signOut();
    expect(again.stationName()).toBeNull();
  });

  it('checks a kept key at the start: a revoked one asks for a key at once, no answer reads on', async () => {
    storage.set(StoreKeys.stationKey, 'station-key-1');
    const offline = await openPage();
    backend.expectOne('/api/gate/station').error(new ProgressEvent('error'));
    await settle();
    // With no answer the key may still be good, so the station goes on reading and the key stays
    // in the store, where the next page finds it.
    expect(offline.state()).toBe('reading');

    const revoked = await openPage();
    // Already reading before the check is answered: the start does not wait for the server.
    expect(revoked.state()).toBe('reading');
    backend.expectOne('/api/gate/station').flush({ status: 401, message: ['gate_key_wrong'] }, { status: 401, statusText: 'Unauthorized' });
    await settle();
    expect(revoked.state()).toBe('sign-in');
    expect(revoked.keyProblem()).toBe('gate_key_wrong');
    expect(await storage.get(StoreKeys.stationKey)).toBeNull();
  });

  // The third column is a piece of the English text, not all of it. Status 0 stands for no answer
  // at all and is raised as an error event, since a flushed response would need a real status.
  it.each([
    [{ status: 401, body: { status: 401, message: ['gate_key_wrong'] } }, 'gate_key_wrong', 'The gate did not accept this station key'],
    [{ status: 401, body: { status: 401, message: ['api_key_wrong'] } }, 'api_key_wrong', 'this app\'s API key'],
    [{ status: 429, body: { status: 429 } }, 'too_many', 'wait a minute'],
    [{ status: 0, body: null }, 'no_connection', 'could not be checked'],
  ])('the sign-in checks the key at once and says which is wrong (%#)', async (answer, problem, text) => {
    const page = await openPage();
    page.keyField.setValue('typed-wrong');
    const signing = page.signIn();
    const check = backend.expectOne('/api/gate/station');
    if (answer.status === 0) check.error(new ProgressEvent('error'));
    else check.flush(answer.body, { status: answer.status, statusText: 'Refused' });
    await signing;
    expect(page.state()).toBe('sign-in');
    expect(page.keyProblem()).toBe(problem);
    expect(TestBed.inject(TranslateService).instant(`gate.key_problem_${problem}`)).toContain(text);
    // A typed key is stored only after the gate accepts it, so the next start does not repeat a
    // wrong one.
    expect(await storage.get(StoreKeys.stationKey)).toBeNull();
  });

  it('a refused key forgets it and asks again', async () => {
    const page = await signedIn();
    page.codeField.setValue('TAVIK-G:abc');
    page.submitCode();
    // The body names no problem, so this also covers the fallback to `gate_key_wrong`.
    backend.expectOne('/api/gate/scan').flush({ statusCode: 401 }, { status: 401, statusText: 'Unauthorized' });
    await settle();
    expect(page.state()).toBe('sign-in');
    expect(page.keyRefused()).toBe(true);
    expect(page.keyProblem()).toBe('gate_key_wrong');
    expect(await storage.get(StoreKeys.stationKey)).toBeNull();
    // A refused key says nothing about the guest, so no red answer may appear for the code.
    expect(page.answer()).toBeNull();
  });

  it('shows a typed code\'s answer for three seconds, keeps the last twenty, newest first', async () => {
    const page = await signedIn();
    // One scan more than the history holds, so the first guest must drop out and the list end at
    // Guest 2. Each typed code is sent while the previous answer is still up; only camera codes
    // are held back.
    for (let i = 1; i <= HISTORY_SIZE + 1; i++) {
      page.codeField.setValue(` code-${i} `);
      page.submitCode();
      answerScan(entry(`Guest ${i}`), { code: `code-${i}`, direction: 'in' });
      await settle();
      expect(page.answer()).toMatchObject({ tone: 'pass', title: 'Welcome', headline: `Guest ${i}` });
    }
    // The last `settle` already used 1 ms, so this stops just short of `ANSWER_MS` and the next 2
    // ms pass it.
    await vi.advanceTimersByTimeAsync(ANSWER_MS - 2);
    expect(page.answer()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(2);
    expect(page.answer()).toBeNull();
    expect(page.history().map((a) => a.headline)).toEqual(Array.from({ length: HISTORY_SIZE }, (_, i) => `Guest ${HISTORY_SIZE + 1 - i}`));
  });

  it('sends a code the camera keeps seeing once, holds new ones while an answer is up, again after two seconds away', async () => {
    const page = await signedIn();
    page.onFrame('A');
    // Sent twice, this frame would make the `expectOne` inside `answerScan` fail.
    page.onFrame('A');
    answerScan(entry('Ana'), { code: 'A' });
    await settle();
    page.onFrame('B'); // another guest steps up while Ana's answer is on screen
    page.onFrame('A');
    backend.expectNone('/api/gate/scan');
    await vi.advanceTimersByTimeAsync(ANSWER_MS);
    page.onFrame('A');
    // B was seen during Ana's answer and still goes out now: being held back must not count as
    // being sent. A stays quiet because `clock` has not moved since it was last seen.
    page.onFrame('B');
    answerScan(entry('Beto'), { code: 'B' });
    await settle();
    await vi.advanceTimersByTimeAsync(ANSWER_MS);
    clock += 1000;
    // This sighting also renews A's last-seen time. The next frame comes 2.5 seconds after it,
    // past the two-second limit, so A is sent again.
    page.onFrame('A'); // still in view: Ana's code was seen a second ago
    backend.expectNone('/api/gate/scan');
    clock += 2500; // out of view for longer than two seconds
    page.onFrame('A');
    answerScan({ ok: false, reason: 'already_inside' }, { code: 'A' });
    await settle();
    expect(page.answer()).toMatchObject({ tone: 'refuse', headline: 'Already inside: scan at an exit first' });
  });

  it('remembers the direction on the device and sends it', async () => {
    const page = await signedIn();
    expect(page.direction()).toBe('in');
    page.setDirection('out');
    // The new page shares only the store with the first one, so the direction must have been kept
    // there.
    const again = await openPage();
    backend.expectOne('/api/gate/station').flush({ name: 'North gate' });
    expect(again.direction()).toBe('out');
    again.codeField.setValue('X');
    again.submitCode();
    answerScan({ ok: true, kind: 'exit', guest: { name: 'Ana' } }, { code: 'X', direction: 'out' });
    await settle();
    expect(again.answer()).toMatchObject({ title: 'Goodbye' });
  });

  // Only a 401 costs the station its key. `GateScanService` turns 400 into the reason
  // `malformed_code` and gives 0 and 503 the same outcome, hence the same words.
  it.each([
    [0, 'No connection to the gate server: try again'],
    [503, 'No connection to the gate server: try again'],
    [429, 'Too many refused keys: wait a minute'],
    [400, 'The code could not be read'],
  ])('a failed request (status %i) is a red answer and the station stays signed in', async (status, words) => {
    const page = await signedIn();
    page.codeField.setValue('X');
    page.submitCode();
    const request = backend.expectOne('/api/gate/scan');
    if (status === 0) request.error(new ProgressEvent('error'));
    else request.flush({}, { status, statusText: 'x' });
    await settle();
    expect(page.state()).toBe('reading');
    expect(page.answer()).toMatchObject({ tone: 'refuse', headline: words });
  });

  it('offers "Let in anyway" after already_inside, and sends it only with a reason', async () => {
    const page = await signedIn();
    page.codeField.setValue('A');
    page.submitCode();
    answerScan({ ok: false, reason: 'already_inside' }, { code: 'A', direction: 'in' });
    await settle();
    // The offer holds the refused code itself, which is what the let-in request sends later.
    expect(page.overridable()).toBe('A');
    // Spaces alone do not count as a reason, so this call returns without a request and can be
    // awaited at once.
    page.overrideReason.setValue('   ');
    await page.letInAnyway();
    backend.expectNone('/api/gate/let-in');
    page.overrideReason.setValue(' left by the garden gate ');
    const letting = page.letInAnyway();
    const request = backend.expectOne('/api/gate/let-in');
    expect(request.request.headers.get('x-gate-key')).toBe('station-key-1');
    expect(request.request.body).toEqual({ code: 'A', reason: 'left by the garden gate' });
    request.flush(entry('Ana'));
    await letting;
    expect(page.answer()).toMatchObject({ tone: 'pass', title: 'Welcome', headline: 'Ana' });
    // The offer is used up once the guest is in, so the same code cannot be let in twice from one
    // refusal.
    expect(page.overridable()).toBeNull();

    // any other answer takes the offer away
    await vi.advanceTimersByTimeAsync(ANSWER_MS);
    page.codeField.setValue('B');
    page.submitCode();
    answerScan({ ok: false, reason: 'event_finished' }, { code: 'B' });
    await settle();
    expect(page.overridable()).toBeNull();
  });

  it('leaves codes in view alone while a walk-in is being registered, and reads again after', async () => {
    const page = await signedIn();
    page.openWalkIn();
    page.onFrame('TAVIK-G:abc');
    backend.expectNone('/api/gate/scan');
    page.walkInClosed();
    // Closing the walk-in raises the version by one, even though nothing was registered here.
    expect(page.walkInsVersion()).toBe(1);
    clock += 10_000;
    // A different code from the one shown during the walk-in, and ten seconds later, so the rule
    // against repeats cannot hold it back.
    page.onFrame('TAVIK-G:def');
    answerScan(entry('Ana'));
  });

  it('a walk-in refused for its key forgets the key and asks again', async () => {
    const page = await signedIn();
    page.openWalkIn();
    await page.walkInKeyRefused();
    // All three change together: the walk-in must close as well, or it would stay open over the
    // sign-in.
    expect([page.state(), page.keyRefused(), page.walkInOpen()]).toEqual(['sign-in', true, false]);
    expect(await storage.get(StoreKeys.stationKey)).toBeNull();
  });
});
