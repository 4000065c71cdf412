/*
 * Checks both routes of PdfShareService, and isCancel on its own, through fakes that record
 * instead of acting. The browser cases provide nothing for DEVICE_SHARE and rely on its default
 * meaning no device; the device cases provide a fake before the service is created. Each table row
 * sets how the fakes behave, calls share once, and then compares the recorded alerts, downloads,
 * writes and shares with the row's expectation.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_SHARE, DeviceShare, DeviceShareRequest } from '../../../core/native/device-share';
import { PdfShareService, isCancel } from './pdf-share.service';

const texts = { title: 'Tavik Event', dialogTitle: 'Share with' };
/**
 * Real base64, because the browser route decodes it into bytes; the device route passes the string
 * on unchanged.
 */
const PDF = btoa('%PDF-1.4 x');

describe('PdfShareService in a browser', () => {
  let alerts: string[];
  let downloads: string[];

  beforeEach(() => {
    alerts = [];
    downloads = [];
    vi.spyOn(window, 'alert').mockImplementation((message?: string) => void alerts.push(String(message)));
    // Assigned rather than spied on, since a spy needs an existing function and a test DOM may
    // lack these two.
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:pdf'), revokeObjectURL: vi.fn() });
    // A plain function, not an arrow, so that `this` is the clicked link and its download name can
    // be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // These were assigned, not spied on, so restoring mocks leaves them in place. With undefined,
    // the service's typeof check fails and a later row without the API gets its download.
    Object.assign(navigator, { canShare: undefined, share: undefined });
  });

  // The `shared` column means navigator.share was called, not that it succeeded: the three
  // rejecting rows expect true as well. A null api leaves navigator without the Web Share
  // functions.
  it.each<[string, { canShare: boolean; rejects?: unknown } | null, { shared: boolean; downloaded: boolean; alert: RegExp | null }]>([
    ['no Web Share API: a download', null, { shared: false, downloaded: true, alert: null }],
    ['files not shareable: a download', { canShare: false }, { shared: false, downloaded: true, alert: null }],
    ['shared', { canShare: true }, { shared: true, downloaded: false, alert: null }],
    ['closed without a choice: nothing at all', { canShare: true, rejects: new DOMException('Share canceled', 'AbortError') }, { shared: true, downloaded: false, alert: null }],
    ['the tap no longer allows sharing: a download', { canShare: true, rejects: new DOMException('no', 'NotAllowedError') }, { shared: true, downloaded: true, alert: null }],
    ['a real failure: the plain alert', { canShare: true, rejects: new TypeError('boom') }, { shared: true, downloaded: false, alert: /^Error al compartir:\{"name":"TypeError","message":"boom"\}$/ }],
  ])('%s', async (_name, api, expected) => {
    const share = vi.fn(async (_data: ShareData) => {
      if (api?.rejects) throw api.rejects;
    });
    if (api) Object.assign(navigator, { canShare: () => api.canShare, share });
    // No row expects a rejection: share handles each failure itself, so an error escaping here
    // fails the test.
    await TestBed.inject(PdfShareService).share('abc.pdf', PDF, texts);
    expect(share.mock.calls.length > 0).toBe(expected.shared);
    if (expected.shared) {
      // The first argument of the first call holds the File built from the base64 text; its name
      // and type are what the receiving app gets to see.
      const file = share.mock.calls[0]![0].files?.[0];
      expect([file?.name, file?.type, share.mock.calls[0]![0].title]).toEqual(['abc.pdf', 'application/pdf', 'Tavik Event']);
    }
    expect(downloads).toEqual(expected.downloaded ? ['abc.pdf'] : []);
    expect(alerts).toEqual(expected.alert ? [expect.stringMatching(expected.alert)] : []);
  });
});

describe('PdfShareService on a device', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, { writeFails?: boolean; shareRejects?: unknown }, { shared: boolean; alert: RegExp | null }]>([
    ['written to the cache and its address shared', {}, { shared: true, alert: null }],
    ['the write failed: nothing shared, nothing said', { writeFails: true }, { shared: false, alert: null }],
    ['the sheet closed without a choice: nothing said', { shareRejects: new Error('Share canceled') }, { shared: true, alert: null }],
    ['the sheet failed: the plain alert', { shareRejects: new Error('No app can share') }, { shared: true, alert: /^Error al compartir:\{"name":"Error","message":"No app can share"\}$/ }],
  ])('%s', async (_name, device, expected) => {
    const alerts: string[] = [];
    vi.spyOn(window, 'alert').mockImplementation((message?: string) => void alerts.push(String(message)));
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const written: [string, string][] = [];
    const shared: [string, DeviceShareRequest][] = [];
    const fake: DeviceShare = {
      writeToCache: async (fileName, base64) => {
        // Thrown before the push, so a failed write leaves `written` empty.
        if (device.writeFails) throw new Error('disk full');
        written.push([fileName, base64]);
        return `file:///cache/${fileName}`;
      },
      share: async (uri, request) => {
        // Recorded before the rejection, so an attempt that fails still counts as shared.
        shared.push([uri, request]);
        if (device.shareRejects) throw device.shareRejects;
      },
    };
    // Must come before the inject below, because the service reads DEVICE_SHARE once, in a field
    // initializer.
    TestBed.configureTestingModule({ providers: [{ provide: DEVICE_SHARE, useValue: fake }] });
    await TestBed.inject(PdfShareService).share('abc.pdf', PDF, texts);
    expect(written).toEqual(device.writeFails ? [] : [['abc.pdf', PDF]]);
    expect(shared).toEqual(expected.shared ? [['file:///cache/abc.pdf', { title: 'Tavik Event', dialogTitle: 'Share with' }]] : []);
    expect(alerts).toEqual(expected.alert ? [expect.stringMatching(expected.alert)] : []);
    // The device route has no download to fall back on, even when writing or sharing fails.
    expect(clicks).not.toHaveBeenCalled();
  });
});

describe('isCancel', () => {
  // An error counts as a cancel by the name AbortError or by "cancel" in its message, in either
  // case of letters. The bare string 'canceled' does not, as only Error and DOMException objects
  // are looked at.
  it.each<[unknown, boolean]>([
    [new DOMException('x', 'AbortError'), true],
    [new Error('Share canceled'), true],
    [new Error('Unable to write file'), false],
    ['canceled', false],
    [undefined, false],
  ])('%s -> %s', (error, expected) => {
    expect(isCancel(error)).toBe(expected);
  });
});
