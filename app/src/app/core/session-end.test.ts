/*
 * Drives SessionEnd against plain DOM elements standing in for Ionic overlays, with the app's
 * services replaced by fakes. Each test calls end, lets its promise steps run, then checks which
 * elements had dismiss called and what the fake navigation and toasts recorded. The listeners
 * SessionEnd puts on document outlive a test unless its settling period ends, so the cleanup has
 * to end it before the next test starts.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush, type TestBed as Fakes } from '../../testing/fakes';
import { SETTLE_MS, SessionEnd } from './session-end';

/** An element standing in for an Ionic overlay: what the session end needs of one is `dismiss`. */
function overlay(tag: string, message?: string) {
  const element = document.createElement(tag) as HTMLElement & { dismiss: ReturnType<typeof vi.fn>; message?: string };
  element.dismiss = vi.fn(async () => true);
  if (message !== undefined) element.message = message;
  document.body.append(element);
  return element;
}

/**
 * Dispatched on the element itself, because the handler dismisses whatever the event names as its
 * target.
 */
const presented = (element: HTMLElement) => element.dispatchEvent(new CustomEvent('didPresent', { bubbles: true, composed: true }));

describe('SessionEnd', () => {
  let fakes: Fakes;
  let end: SessionEnd;

  beforeEach(() => {
    const setup = appTestProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    end = TestBed.inject(SessionEnd);
  });
  afterEach(() => {
    // a tap ends any settling a test left behind
    document.dispatchEvent(new Event('pointerdown'));
    // The sweep queries the whole document, so an overlay left here would be found by the next
    // test.
    document.body.replaceChildren();
  });

  it('closes every sheet, question and busy indicator open, keeps its own toast and goes to the login screen', async () => {
    const open = ['ion-modal', 'ion-alert', 'ion-loading', 'ion-action-sheet', 'ion-popover'].map((tag) => overlay(tag));
    const otherToast = overlay('ion-toast', 'Error updating the user');
    const ownToast = overlay('ion-toast', 'Your session has ended. Sign in again.');
    end.end();
    await flush();
    for (const element of [...open, otherToast]) expect(element.dismiss, element.tagName).toHaveBeenCalled();
    expect(ownToast.dismiss).not.toHaveBeenCalled();
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith('/login');
    await vi.waitFor(() => expect(fakes.toasts.shown.map((t) => t.options['message'])).toEqual(['Your session has ended. Sign in again.']));
  });

  it('closes what the failed screens open on their way out, until the user acts on the login screen', async () => {
    end.end();
    await flush();
    const failureAlert = overlay('ion-alert');
    presented(failureAlert);
    // The alert was added after both sweeps, so this one call comes from the didPresent listener,
    // which dismisses synchronously.
    expect(failureAlert.dismiss).toHaveBeenCalledTimes(1);

    document.dispatchEvent(new Event('pointerdown'));
    const languageList = overlay('ion-popover');
    presented(languageList);
    expect(languageList.dismiss).not.toHaveBeenCalled();
  });

  it('stops closing overlays a while after the login screen is shown, even without a tap', async () => {
    // Only the timeout functions are faked; promises still run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    end.end();
    // The settling timer starts in the callback of navigateRoot's promise, so these turns must
    // pass before the clock is moved.
    await Promise.resolve();
    await Promise.resolve();
    vi.advanceTimersByTime(SETTLE_MS);
    vi.useRealTimers();
    const later = overlay('ion-alert');
    presented(later);
    expect(later.dismiss).not.toHaveBeenCalled();
  });

  it('several requests failing together make one toast and one trip to the login screen', async () => {
    end.end();
    end.end();
    await flush();
    // Neither a tap nor SETTLE_MS has passed, so the session end is still settling and this call
    // only sweeps overlays again.
    end.end();
    expect(fakes.nav.navigateRoot).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(fakes.toasts.shown).toHaveLength(1));
  });
});
