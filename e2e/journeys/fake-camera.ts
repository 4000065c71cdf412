// A gate station's camera for a journey: Chromium's fake capture device playing a still picture of a QR code.
import { Browser, BrowserContext, BrowserContextOptions, chromium, devices } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { chromiumPath } from '../chromium-path';

const WIDTH = 640;
const HEIGHT = 480;

/** Writes a short .y4m video (I420) of `text` as a QR code, black on white, filling most of the frame. */
export function writeQrVideo(text: string, file: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.85) / (modules.size + 2 * quiet));
  const left = Math.floor((WIDTH - (modules.size + 2 * quiet) * scale) / 2) + quiet * scale;
  const top = Math.floor((HEIGHT - (modules.size + 2 * quiet) * scale) / 2) + quiet * scale;
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) luma.fill(16, (top + row * scale + y) * WIDTH + left + col * scale, (top + row * scale + y) * WIDTH + left + (col + 1) * scale);
    }
  }
  const chroma = Buffer.alloc(WIDTH * HEIGHT / 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]));
}

/** A browser whose camera shows `video`: the file is fixed at launch, so each code needs a browser of its own. */
export async function stationBrowser(video: string | undefined, baseURL: string | undefined, options: BrowserContextOptions = {}): Promise<{ browser: Browser; context: BrowserContext }> {
  const args = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
  if (video) args.push(`--use-file-for-fake-video-capture=${video}`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, ...options });
  return { browser, context };
}
