/*
 * Checks how a browser is registered for push, through enable() and renew(), with a fake SwPush,
 * stubbed browser globals and a mock HTTP backend. Where the server takes part, a test starts the
 * call without awaiting it, answers its requests in the order the service makes them, and only
 * then awaits the result. The check after each test that no request is left over is what proves
 * that the early exits sent nothing.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SwPush } from '@angular/service-worker';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders, flush } from '../../../testing/fakes';
import { PushRegistration } from './push-registration.service';

/**
 * The service reads a subscription only through toJSON(), so the cast object needs nothing else;
 * endpoint and both keys must be present, or enable() would answer "failed".
 */
const subscription = {
  toJSON: () => ({ endpoint: 'https://push.example.com/send/abc', keys: { p256dh: 'BPk3', auth: 'a1b2' } }),
} as unknown as PushSubscription;

describe('PushRegistration', () => {
  let backend: HttpTestingController;
  // Shared by the whole suite because the it.each tables name it while tests are being collected,
  // before any hook runs; its calls are therefore cleared before each test.
  const requestSubscription = vi.fn(async () => subscription);

  // The globals are stubbed before the service runs, since it reads the permission and looks for
  // PushManager on globalThis at call time. Passing null adds no SwPush provider, which the
  // service's optional injection accepts.
  function setUp(swPush: Partial<SwPush> | null, permission: NotificationPermission = 'default') {
    vi.stubGlobal('Notification', { permission });
    vi.stubGlobal('PushManager', class {});
    const setup = appTestProviders();
    TestBed.configureTestingModule({ providers: [...setup.providers, ...(swPush ? [{ provide: SwPush, useValue: swPush }] : [])] });
    backend = TestBed.inject(HttpTestingController);
    return TestBed.inject(PushRegistration);
  }

  beforeEach(() => requestSubscription.mockClear());
  afterEach(() => {
    backend.verify();
    vi.unstubAllGlobals();
  });

  it('subscribes with the server\'s key and sends the subscription', async () => {
    const push = setUp({ isEnabled: true, requestSubscription });
    const outcome = push.enable();
    await flush();
    backend.expectOne('/api/notifications/key').flush({ ok: true, publicKey: 'BServerKey' });
    // The subscribe request goes out only after requestSubscription has resolved, so the pending
    // promises must run before it can be expected.
    await flush();
    expect(requestSubscription).toHaveBeenCalledWith({ serverPublicKey: 'BServerKey' });
    const sent = backend.expectOne('/api/notifications/subscribe');
    expect(sent.request.body).toEqual({ platform: 'web', endpoint: 'https://push.example.com/send/abc', keys: { p256dh: 'BPk3', auth: 'a1b2' } });
    sent.flush({ ok: true, id: 1 });
    expect(await outcome).toBe('subscribed');
  });

  // These rows leave enableWeb at its first two checks, before the key is fetched, so no backend
  // answer is prepared.
  it.each([
    ['no service worker', null, 'default', 'unavailable'],
    ['a disabled service worker', { isEnabled: false, requestSubscription }, 'default', 'unavailable'],
    ['notifications blocked before', { isEnabled: true, requestSubscription }, 'denied', 'denied'],
  ] as const)('with %s asks nothing and answers %s', async (_case, swPush, permission, expected) => {
    const push = setUp(swPush, permission);
    expect(await push.enable()).toBe(expected);
    expect(requestSubscription).not.toHaveBeenCalled();
  });

  it('answers offline when the server is out of reach (the connection toast says it)', async () => {
    const push = setUp({ isEnabled: true, requestSubscription });
    const outcome = push.enable();
    await flush();
    backend.expectOne('/api/notifications/key').error(new ProgressEvent('error'), { status: 0 });
    expect(await outcome).toBe('offline');
  });

  it('answers denied when the host refuses the prompt', async () => {
    const refusing = vi.fn(async () => {
      // The permission starts as "default" to get past the early check, then turns "denied" before
      // the throw; enable() reads it again in its catch, and without this change would answer
      // "failed".
      (globalThis.Notification as { permission: string }).permission = 'denied';
      throw new Error('permission denied');
    });
    const push = setUp({ isEnabled: true, requestSubscription: refusing });
    const outcome = push.enable();
    await flush();
    backend.expectOne('/api/notifications/key').flush({ ok: true, publicKey: 'BServerKey' });
    expect(await outcome).toBe('denied');
  });

  // Row two passes the permission check but finds a null subscription; row three has a
  // subscription, yet stops at the permission before reading it.
  it.each([
    ['allowed before, with a subscription', 'granted', subscription, true],
    ['allowed before, without one', 'granted', null, false],
    ['never asked', 'default', subscription, false],
  ] as const)('at start, %s: sends it again without asking', async (_case, permission, existing, sent) => {
    const push = setUp({ isEnabled: true, requestSubscription, subscription: of(existing) as SwPush['subscription'] }, permission);
    const renewing = push.renew();
    await flush();
    if (sent) backend.expectOne('/api/notifications/subscribe').flush({ ok: true, id: 1 });
    await renewing;
    expect(requestSubscription).not.toHaveBeenCalled();
  });
});
