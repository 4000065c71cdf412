// Decodes QR codes off the station's main thread: a frame's pixels in, the code's text (or null) out.
import jsQR from 'jsqr';

interface Frame {
  readonly pixels: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

addEventListener('message', (message: MessageEvent<Frame>) => {
  const { pixels, width, height } = message.data;
  // printed and on-screen codes are dark on light; trying the inverted picture too would double the work
  const found = jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' });
  postMessage(found?.data || null);
});
