/*
 * Drives the page class directly, without its template, through the calls the PIN pad would make.
 * Fake timers replace the clock, so the 30 seconds of a code are stepped through by hand and each
 * tick can be read from the signals. The cases cover a full run, a restart midway, a cancelled
 * PIN, the screen reader text and a missing user key.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, type TestBed as Fakes } from '../../../testing/fakes';
import { UsuarioService } from '../../core/usuario.service';
import { DinamicoPage } from './dinamico.page';

describe('DinamicoPage', () => {
  let fakes: Fakes;
  let page: DinamicoPage;

  beforeEach(async () => {
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    // Making a code needs a non-empty user_key; the last test takes it away again.
    Object.assign(TestBed.inject(UsuarioService), { id_user: 7, user_key: 'key-7', tutor_key: null });
    page = TestBed.runInInjectionContext(() => new DinamicoPage());
    // Switched on after the awaits above, so the setup itself runs on the real clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Stops the countdown while the fake clearTimeout is still installed, since the pending tick
    // belongs to the fake clock.
    page.ngOnDestroy();
    vi.useRealTimers();
  });

  it('"ok" from the PIN pad closes the sheet and shows a code with a 30-second countdown, then the first look', () => {
    page.createCode();
    expect(page.showPin()).toBe(true);
    page.eventCapture('ok');
    expect(page.showPin()).toBe(false);
    expect(page.qrGenerated()).toBe(true);
    expect(page.encodeData()).toMatch(/^DINTAVIK:Nw==:/);
    const seen = [page.displayTime()];
    // 29 ticks after the first reading give 30 entries, where entry n shows 30 − n seconds: entry
    // 21 is 9 seconds, padded to 0:09, and the last is 0:01 with the code still visible.
    for (let s = 0; s < 29; s++) {
      vi.advanceTimersByTime(1000);
      seen.push(page.displayTime());
    }
    expect(seen[0]).toBe('0:30');
    expect(seen[1]).toBe('0:29');
    expect(seen[21]).toBe('0:09');
    expect(seen.at(-1)).toBe('0:01');
    expect(page.qrGenerated()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(page.qrGenerated()).toBe(false);
    // No tick may be left behind once the code has expired.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new code 10 seconds in restarts at 30 and the old countdown does not go on', () => {
    page.eventCapture('ok');
    const first = page.encodeData();
    vi.advanceTimersByTime(10_000);
    expect(page.displayTime()).toBe('0:20');
    page.eventCapture('ok');
    expect(page.encodeData()).not.toBe(first);
    expect(page.displayTime()).toBe('0:30');
    // One timer, not two: with the old one still running, the next second would take off two.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(page.displayTime()).toBe('0:29');
  });

  it('"error" only closes the sheet; a shown code keeps its countdown', () => {
    page.eventCapture('ok');
    vi.advanceTimersByTime(5000);
    const shown = page.encodeData();
    // Opening the pad must not touch the running code; only "ok" replaces it.
    page.createCode();
    page.eventCapture('error');
    expect(page.showPin()).toBe(false);
    expect(page.encodeData()).toBe(shown);
    expect(page.displayTime()).toBe('0:25');
  });

  it('screen readers hear the code\'s lifetime once: the countdown leaves the announcement alone, the end clears it', () => {
    page.eventCapture('ok');
    const said: string[] = [page.announcement()];
    for (let s = 0; s < 29; s++) {
      vi.advanceTimersByTime(1000);
      said.push(page.announcement());
    }
    // The set folds the 30 readings into one, so a single differing text during the countdown
    // would fail here.
    expect(new Set(said)).toEqual(new Set(['Your code expires in 30 seconds']));
    vi.advanceTimersByTime(1000);
    expect(page.qrGenerated()).toBe(false);
    expect(page.announcement()).toBe('');
  });

  it('without a user key makes no code and says why', () => {
    TestBed.inject(UsuarioService).user_key = null;
    page.eventCapture('ok');
    expect(page.qrGenerated()).toBe(false);
    expect(fakes.toasts.create).toHaveBeenCalled();
  });
});
