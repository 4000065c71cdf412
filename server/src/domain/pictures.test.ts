import { describe, expect, it } from 'vitest';
import { portrait } from '../seed/pictures';
import { checkPictureBytes } from './pictures';

/** A JPEG's first segments: start, an APP0 segment to step over, then the frame with its size. */
function jpegStart(width: number, height: number): Buffer {
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const sof0 = [0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return Buffer.from([0xff, 0xd8, ...app0, ...sof0]);
}

/** A lossless WebP's first bytes: RIFF, WEBP, the VP8L chunk with its signature and 14-bit sizes. */
function webpLossless(width: number, height: number): Buffer {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(22, 4);
  b.write('WEBPVP8L', 8, 'latin1');
  b.writeUInt32LE(9, 16);
  b[20] = 0x2f;
  b.writeUInt32LE((width - 1) | ((height - 1) << 14), 21);
  return b;
}

describe('checkPictureBytes', () => {
  it('knows a picture by its first bytes and reads its size', () => {
    expect(checkPictureBytes(jpegStart(30, 20))).toEqual({ type: '.jpg', width: 30, height: 20 });
    expect(checkPictureBytes(portrait([1, 2, 3], [4, 5, 6], [7, 8, 9]))).toMatchObject({ type: '.png' });
    expect(checkPictureBytes(webpLossless(640, 480))).toEqual({ type: '.webp', width: 640, height: 480 });
  });

  it.each([
    ['text', Buffer.from('GIF89a or anything else'), /not a PNG, JPEG or WebP/],
    ['a JPEG start with no frame', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0, 0, 0, 0, 0, 0]), /damaged/],
    ['a WebP too wide', webpLossless(5000, 10), /5000 × 10 pixels/],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => checkPictureBytes(bytes)).toThrow(message);
  });
});
