/*
 * Checks the toast options and the busy indicator that `UiService` hands to the overlay
 * controllers, using fakes that record what was created, presented and dismissed.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { appTestProviders, type TestBed as Fakes } from '../../testing/fakes';
import { UiService } from './ui.service';

describe('UiService.presentToast', () => {
  let fakes: Fakes;
  let ui: UiService;

  beforeEach(() => {
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    ui = TestBed.inject(UiService);
  });

  it('defaults to the bottom for 2 seconds with one close button in the language in use', async () => {
    // The catalogue has to be loaded first: `show` subscribes to 'close' and unsubscribes at once,
    // so a text arriving later would be missed and the button would keep the previous one, empty
    // at the start.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    // A 'danger' toast gets through because `noConnection` has not been called, which leaves its
    // quiet period at 0.
    await ui.presentToast('Saved', 'danger');
    expect(fakes.toasts.last()?.options).toEqual({
      message: 'Saved', color: 'danger', position: 'bottom', duration: 2000, buttons: [{ text: 'Close', role: 'cancel' }],
    });
    expect(fakes.toasts.last()?.presented).toBe(true);

    await firstValueFrom(TestBed.inject(TranslateService).use('es'));
    await ui.presentToast('Hola', 'wgcorporativo', 'top', 3500);
    expect(fakes.toasts.last()?.options).toMatchObject({ position: 'top', duration: 3500, buttons: [{ text: 'Cerrar', role: 'cancel' }] });
  });

  it('the busy indicator with a message', async () => {
    await ui.showLoading('Please wait...');
    expect(fakes.loadings.last()?.options).toEqual({ message: 'Please wait...' });
    await ui.hideLoading();
    expect(fakes.loadings.last()?.dismissed).toBe(true);
  });
});
