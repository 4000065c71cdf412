/** Why the camera gives no picture: refused by the person or the browser, or missing or broken. */
export type CameraProblem = 'refused' | 'failed';

/** Reads QR codes off a video frame; null when none is in it. */
export interface FrameDecoder {
  decode(video: HTMLVideoElement): Promise<string | null>;
  close(): void;
}

/** The longest side a frame is scaled down to before decoding: enough for a code held up to the lens. */
const FRAME_SIDE = 640;
/** Pause between two frames, so a slow phone keeps time for the rest of the screen. */
const FRAME_PAUSE_MS = 120;

interface DetectedBarcode {
  readonly rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own reader, where it has one that knows QR codes. */
async function nativeDecoder(): Promise<FrameDecoder | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return undefined;
    const detector = new Detector({ formats: ['qr_code'] });
    return {
      decode: async (video) => (await detector.detect(video))[0]?.rawValue ?? null,
      close: () => undefined,
    };
  } catch {
    return undefined;
  }
}

/** A worker that decodes the frame's pixels, so the screen stays responsive on a slow phone. */
function workerDecoder(): FrameDecoder {
  const worker = new Worker(new URL('./qr-decode.worker', import.meta.url), { type: 'module' });
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return {
    decode: (video) =>
      new Promise((resolve) => {
        const scale = Math.min(1, FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
        const width = Math.round(video.videoWidth * scale);
        const height = Math.round(video.videoHeight * scale);
        if (!context || !width || !height) return resolve(null);
        canvas.width = width;
        canvas.height = height;
        context.drawImage(video, 0, 0, width, height);
        const pixels = context.getImageData(0, 0, width, height).data;
        worker.onmessage = (message: MessageEvent<string | null>) => resolve(message.data);
        worker.onerror = () => resolve(null);
        worker.postMessage({ pixels, width, height }, [pixels.buffer]);
      }),
    close: () => worker.terminate(),
  };
}

/**
 * The camera's stream (the rear camera where there is one) decoded frame after frame until `stop`;
 * each frame's code, or null, goes to `onFrame`.
 */
export class CameraReader {
  private stream?: MediaStream;
  private decoder?: FrameDecoder;
  /** Counts starts and stops: a start still waiting for the camera when another begins gives up. */
  private generation = 0;
  private timer?: ReturnType<typeof setTimeout>;

  async start(video: HTMLVideoElement, onFrame: (code: string | null) => void): Promise<CameraProblem | undefined> {
    this.stop();
    const mine = this.generation;
    const current = () => mine === this.generation;
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return 'failed';
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      const name = (error as { name?: string })?.name;
      if (!current()) return undefined;
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'failed';
    }
    if (!current()) {
      for (const track of stream.getTracks()) track.stop();
      return undefined;
    }
    this.stream = stream;
    video.srcObject = this.stream;
    video.muted = true;
    video.setAttribute('playsinline', '');
    try {
      await video.play();
    } catch {
      if (!current()) return undefined;
      this.stop();
      return 'failed';
    }
    const decoder = (await nativeDecoder()) ?? workerDecoder();
    if (!current()) {
      decoder.close();
      return undefined;
    }
    this.decoder = decoder;
    const loop = async (): Promise<void> => {
      if (!current() || !this.decoder) return;
      let code: string | null = null;
      try {
        if (video.readyState >= 2) code = await this.decoder.decode(video);
      } catch {
        code = null;
      }
      if (!current()) return;
      onFrame(code);
      this.timer = setTimeout(() => void loop(), FRAME_PAUSE_MS);
    };
    void loop();
    return undefined;
  }

  stop(): void {
    this.generation++;
    clearTimeout(this.timer);
    this.decoder?.close();
    this.decoder = undefined;
    this.stopStream();
  }

  private stopStream(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }
}
