/*
 * Runs sharePass against replaced targets and checks which of its three outcomes comes back and
 * whether the PNG was downloaded. A table covers the choice between device sheet, browser sheet
 * and download; the later cases look inside what is handed over, both the File given to the
 * browser and the cache write that precedes sharing on a device. No real share sheet or download
 * is involved, because the targets are passed in as the second argument.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceShare, DeviceShareRequest } from '../../../core/native/device-share';
import { PassToShare, ShareTargets, pngFile, shareThroughCache, sharePass } from './share-pass';

// A 1x1 PNG.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const pass: PassToShare = { title: 'Express Event', text: 'Guest: Ana Ruiz', dialogTitle: 'Share', fileName: 'express-pass-9.png', pngDataUrl: PNG };

type WebShare = NonNullable<ShareTargets['webShare']>;

/**
 * The overrides are spread last, so they win over the defaults. A case that brings its own
 * nativeShare therefore bypasses the spy returned here, while the download spy stays in use.
 */
function targets(over: Partial<ShareTargets> = {}) {
  const download = vi.fn();
  const nativeShare = vi.fn(async () => undefined);
  return { download, nativeShare, all: { native: false, nativeShare, download, ...over } as ShareTargets };
}

function bytesOf(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });
}

const abort = () => new DOMException('Share canceled', 'AbortError');

describe('sharePass', () => {
  // The two dismissals are recognised differently: the device's plain Error by "cancel" in its
  // message, the browser's DOMException by its name AbortError. NotAllowedError with the message
  // "no" matches neither, so that case falls through to the download.
  it.each<[string, Partial<ShareTargets>, string, boolean]>([
    ['a device: its share sheet', { native: true }, 'shared', false],
    ['a device whose sheet was dismissed', { native: true, nativeShare: async () => Promise.reject(new Error('Share canceled')) }, 'cancelled', false],
    ['a browser that shares files', { webShare: { canShare: () => true, share: async () => undefined } }, 'shared', false],
    ['a browser that shares no files', { webShare: { canShare: () => false, share: async () => undefined } }, 'downloaded', true],
    ['a browser without canShare', { webShare: { share: async () => undefined } as unknown as WebShare }, 'downloaded', true],
    ['a browser without the share API', { webShare: {} as WebShare }, 'downloaded', true],
    ['a browser whose sheet was dismissed', { webShare: { canShare: () => true, share: async () => Promise.reject(abort()) } }, 'cancelled', false],
    ['a browser that refuses to share', { webShare: { canShare: () => true, share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) } }, 'downloaded', true],
  ])('on %s', async (_case, over, outcome, downloaded) => {
    const t = targets(over);
    expect(await sharePass(pass, t.all)).toBe(outcome);
    // Comparing the whole call list also proves that nothing was downloaded after a shared or
    // cancelled outcome.
    expect(t.download.mock.calls).toEqual(downloaded ? [[PNG, 'express-pass-9.png']] : []);
  });

  it('hands the browser the QR as a PNG file with the details as text', async () => {
    const share = vi.fn(async (_data?: ShareData) => undefined);
    const canShare = vi.fn((_data?: ShareData) => true);
    await sharePass(pass, targets({ webShare: { canShare, share } }).all);
    const data = share.mock.calls[0]![0]!;
    expect(canShare).toHaveBeenCalledWith(data);
    expect([data.title, data.text]).toEqual(['Express Event', 'Guest: Ana Ruiz']);
    const [file] = data.files!;
    expect([file!.name, file!.type, file!.size]).toEqual(['express-pass-9.png', 'image/png', pngFile(PNG, 'x').size]);
    // Byte 0 of the PNG signature is not text; bytes 1 to 3 spell "PNG", which shows the base64
    // was decoded and not stored as characters.
    expect(Array.from((await bytesOf(file!)).slice(1, 4))).toEqual([0x50, 0x4e, 0x47]);
  });

  it('passes a device failure that is no dismissal on', async () => {
    await expect(sharePass(pass, targets({ native: true, nativeShare: async () => Promise.reject(new Error('disk full')) }).all)).rejects.toThrow('disk full');
  });

  it('on a device writes the PNG to the cache and shares that file with the details', async () => {
    const calls: unknown[][] = [];
    const device: DeviceShare = {
      writeToCache: async (fileName, base64) => {
        calls.push(['write', fileName, base64]);
        return 'file:///cache/express-pass-9.png';
      },
      // The void operator discards the new length that push returns, so the promise resolves to
      // undefined as the type asks.
      share: async (uri: string, request: DeviceShareRequest) => void calls.push(['share', uri, request]),
    };
    expect(await sharePass(pass, { ...targets().all, native: true, nativeShare: shareThroughCache(device) })).toBe('shared');
    // One shared list records both calls, so their order is checked too: the write comes first,
    // and the address it returns is what share receives. The base64 has lost its 22-character data
    // URL prefix.
    expect(calls).toEqual([
      ['write', 'express-pass-9.png', PNG.slice('data:image/png;base64,'.length)],
      ['share', 'file:///cache/express-pass-9.png', { title: 'Express Event', text: 'Guest: Ana Ruiz', dialogTitle: 'Share' }],
    ]);
  });
});
