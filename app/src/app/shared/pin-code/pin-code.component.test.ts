/*
 * Types key strings into the PIN pad and checks what it emits, which toasts it shows, which prompt
 * stands and which PIN ends up in storage. The helper signs in user 7, plants a stored value if
 * one is given, creates the pad, feeds it the keys and gathers the results in a Run. The table
 * tests compare that Run, while some single tests go on pressing keys on its pad.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../../testing/fakes';
import { StorageService } from '../../core/storage.service';
import { UsuarioService } from '../../core/usuario.service';
import { PinCodeComponent, PinMode } from './pin-code.component';

/**
 * Reports is the live array the subscription pushes to, so it also grows from keys pressed after
 * the helper returns; toasts, prompt and stored are snapshots.
 */
interface Run {
  reports: string[];
  toasts: string[];
  prompt: string;
  stored: unknown;
  pad: PinCodeComponent;
}

describe('PinCodeComponent', () => {
  let fakes: Fakes;

  beforeEach(async () => {
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    // The English catalogue has to be loaded first: the pad translates with instant, which gives
    // back the bare key when the text is not there yet.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  });

  /** Keys typed on a pad of the signed-in user 7, with his PIN stored (or another stored value). */
  async function type(mode: PinMode, keys: string, storedPin?: string, storedValue?: unknown): Promise<Run> {
    const usuario = TestBed.inject(UsuarioService);
    // Set before keep, which stores the PIN together with its owner.
    usuario.id_user = 7;
    if (storedPin) usuario.keep('pinCode', storedPin);
    // Goes past keep straight to storage, so a test can plant a record with another owner.
    if (storedValue !== undefined) TestBed.inject(StorageService).set('pinCode', storedValue);
    const fixture = TestBed.createComponent(PinCodeComponent);
    // The mode must be set before the first detectChanges, because ngOnInit picks the opening
    // prompt from it.
    fixture.componentRef.setInput('type', mode);
    fixture.detectChanges();
    const pad = fixture.componentInstance;
    const reports: string[] = [];
    pad.change.subscribe((value) => reports.push(value));
    // Each digit is awaited: a wrong fourth digit clears the pad only after the storage read, and
    // a digit typed before that would be dropped.
    for (const key of keys) {
      if (key === '<') pad.delete();
      else if (key === 'x') pad.cancelar();
      else await pad.add(key);
    }
    await flush();
    return {
      reports,
      toasts: fakes.toasts.shown.map((t) => `${t.options['message']}|${t.options['color']}|${t.options['position']}`),
      prompt: pad.pageStatus(),
      stored: (await usuario.kept('pinCode')) ?? null,
      pad,
    };
  }

  const notMatch = 'The codes do not match, please try again|danger|top';
  const notSuccess = 'The code is not correct, please try again|danger|top';
  const notVerify = 'Failed to verify code, please try again later|danger|top';

  // Columns after the name: mode, keys, PIN stored beforehand, reports, toasts, final prompt, PIN
  // stored afterwards. With '000011112468' the entries 0000 and 1111 raise the count to 2, so the
  // third ends in error before its digits are compared.
  it.each([
    ['setup: the same PIN twice is stored and reported', 'setup', '12341234', undefined, ['1234'], [], 'Confirm your 4-digit security code', '1234'],
    ['setup: a mismatch starts over with a new first entry', 'setup', '12345678', undefined, [], [notMatch], 'Create your 4-digit security code for in-app operations.', null],
    ['setup: after a mismatch two matching entries are stored', 'setup', '1234567899999999', undefined, ['9999'], [notMatch], 'Confirm your 4-digit security code', '9999'],
    ['setup: delete empties the last position', 'setup', '123<4' + '4' + '1244', undefined, ['1244'], [], 'Confirm your 4-digit security code', '1244'],
    ['confirm: the right PIN reports ok at once without a toast', 'confirm', '2468', '2468', ['ok'], [], 'Enter your 4-digit code', '2468'],
    ['confirm: two wrong entries, then the third ends with error whatever it is', 'confirm', '000011112468', '2468', ['error'], [notSuccess, notSuccess, notVerify], 'Enter your 4-digit code', '2468'],
    ['confirm: right on the second try', 'confirm', '00002468', '2468', ['ok'], [notSuccess], 'Enter your 4-digit code', '2468'],
    ['confirm: with no PIN stored every entry is wrong', 'confirm', '12341234', undefined, [], [notSuccess, notSuccess], 'Enter your 4-digit code', null],
    ['confirm: cancel reports error', 'confirm', '12x', '2468', ['error'], [], 'Enter your 4-digit code', '2468'],
  ] as const)('%s', async (_name, mode, keys, storedPin, reports, toasts, prompt, stored) => {
    const run = await type(mode, keys, storedPin);
    expect(run.reports).toEqual(reports);
    expect(run.toasts).toEqual(toasts);
    expect(run.prompt).toBe(prompt);
    expect(run.stored).toBe(stored ?? null);
  });

  it('confirm: a PIN another user made on this phone is wrong for this one', async () => {
    // The digits are the right ones, so the owner alone decides that the entry is wrong.
    const run = await type('confirm', '2468', undefined, { owner: 8, value: '2468' });
    expect(run.reports).toEqual([]);
    expect(run.toasts).toEqual([notSuccess]);
  });

  it('setup: the PIN is stored with its owner', async () => {
    await type('setup', '13571357');
    // Read from storage directly, because the owner is part of the raw record.
    expect(await TestBed.inject(StorageService).get('pinCode')).toEqual({ owner: 7, value: '1357' });
  });

  it('delete with nothing typed does nothing; after three digits it empties the third', async () => {
    // Delete on an empty pad slices an empty string, so the pad then holds just 12.
    const run = await type('setup', '<12');
    expect(run.pad.passcode()).toBe('12');
    await run.pad.add('3');
    run.pad.delete();
    expect([0, 1, 2, 3].map((p) => run.pad.digitAt(p))).toEqual(['1', '2', '', '']);
  });

  it('a fifth key tapped while the fourth is being checked is ignored', async () => {
    const run = await type('confirm', '', '2468');
    // The five calls start without waiting for each other. The fourth fills the pad and pauses at
    // the storage read; the fifth then finds four digits and returns.
    const checking = Promise.all(['2', '4', '6', '8', '9'].map((d) => run.pad.add(d)));
    await checking;
    expect(run.reports).toEqual(['ok']);
    // A right entry stays on the pad, so a fifth digit let through would show up here.
    expect(run.pad.passcode()).toBe('2468');
  });
});
