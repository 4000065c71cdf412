/*
 * Runs the camera loop against a fake `getUserMedia`, a fake `BarcodeDetector` and fake timers.
 * Each `start` leaves a pending camera request that the test grants or rejects by index, so it
 * controls the order in which competing starts get their streams. The fake tracks record whether
 * they were stopped, which is how the tests see that a camera was released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraReader } from './camera-reader';

/** A camera whose streams are handed out when the test says so, and a reader that sees `codes` in turn. */
function fakeDevice(codes: (string | null)[]) {
  const pending: { resolve: (s: MediaStream) => void; reject: (e: unknown) => void }[] = [];
  const streams: { stopped: boolean }[] = [];
  const getUserMedia = vi.fn(() => new Promise<MediaStream>((resolve, reject) => pending.push({ resolve, reject })));
  Object.defineProperty(globalThis.navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
    static getSupportedFormats = async () => ['qr_code'];
    detect = async () => {
      const code = codes.shift();
      // An empty result makes the reader report null, both for a null in `codes` and once the list
      // has run out.
      return code ? [{ rawValue: code }] : [];
    };
  };
  const grant = (index: number) => {
    const track = { stopped: false, stop: () => (track.stopped = true) };
    streams.push(track);
    pending[index]!.resolve({ getTracks: () => [track] } as unknown as MediaStream);
  };
  return { getUserMedia, pending, streams, grant };
}

function fakeVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  // The loop only decodes from `readyState` 2 upwards; below that each frame would count as null
  // and `codes` would stay untouched.
  Object.defineProperty(video, 'readyState', { value: 4 });
  video.play = async () => undefined;
  return video;
}

describe('CameraReader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  });

  it('hands each frame\'s code on until stopped, and lets go of the camera', async () => {
    const device = fakeDevice(['A', null, 'B', 'C']);
    const reader = new CameraReader();
    const seen: (string | null)[] = [];
    const started = reader.start(fakeVideo(), (code) => seen.push(code));
    device.grant(0);
    expect(await started).toBeUndefined();
    // Frames come at 0, 120 and 240 ms, so 300 ms covers three of them; the fourth, due at 360 ms,
    // would have read 'C'.
    await vi.advanceTimersByTimeAsync(300);
    reader.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(['A', null, 'B']);
    expect(device.streams[0]!.stopped).toBe(true);
  });

  it('a start overtaken by another lets its late stream go, so one camera stream runs', async () => {
    const device = fakeDevice([]);
    const reader = new CameraReader();
    const video = fakeVideo();
    const first = reader.start(video, () => undefined);
    const second = reader.start(video, () => undefined);
    device.grant(1);
    device.grant(0);
    await Promise.all([first, second]);
    // `streams` is in order of granting: the first entry belongs to the second start, the other to
    // the overtaken one.
    expect(device.streams.map((s) => s.stopped)).toEqual([false, true]);
    reader.stop();
    expect(device.streams[0]!.stopped).toBe(true);
  });

  it.each([
    ['NotAllowedError', 'refused'],
    ['NotFoundError', 'failed'],
  ])('says why there is no picture: %s is %s', async (name, problem) => {
    const device = fakeDevice([]);
    const started = new CameraReader().start(fakeVideo(), () => undefined);
    // The reader judges by the error's `name`, which a plain `Error` leaves as "Error".
    device.pending[0]!.reject(Object.assign(new Error(name), { name }));
    expect(await started).toBe(problem);
  });
});
