/** The largest picture taken from outside: its file, and its size once decoded. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const MAX_PICTURE_SIDE = 4096;

export type PictureType = '.png' | '.jpg' | '.webp';

export interface PictureCheck {
  type: PictureType;
  width: number;
  height: number;
}

/** PNG: the signature, then the IHDR chunk with width and height. */
function pngSize(b: Buffer): { width: number; height: number } | undefined {
  if (b.length < 24 || b.readUInt32BE(12) !== 0x49484452) return undefined;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/** JPEG: the first start-of-frame segment among the markers, which carries height and width. */
function jpegSize(b: Buffer): { width: number; height: number } | undefined {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1] as number;
    if (marker === 0xff) {
      i++;
      continue;
    }
    // standalone markers carry no length
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = b.readUInt16BE(i + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    if (length < 2) return undefined;
    i += 2 + length;
  }
  return undefined;
}

/** WebP: the first chunk (lossy, lossless or extended) says the canvas size. */
function webpSize(b: Buffer): { width: number; height: number } | undefined {
  if (b.length < 30) return undefined;
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return undefined;
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return undefined;
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  return undefined;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * What a picture from outside is, by its first bytes and never by its name: PNG, JPEG or WebP, at
 * most 5 MB and 4096 × 4096 once decoded. Throws a sentence that says what is wrong.
 */
export function checkPictureBytes(bytes: Buffer): PictureCheck {
  if (bytes.length > MAX_PICTURE_BYTES) throw new Error(`is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB`);
  let type: PictureType;
  let size: { width: number; height: number } | undefined;
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) [type, size] = ['.png', pngSize(bytes)];
  else if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) [type, size] = ['.jpg', jpegSize(bytes)];
  else if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') [type, size] = ['.webp', webpSize(bytes)];
  else throw new Error('is not a PNG, JPEG or WebP picture');
  if (!size || size.width < 1 || size.height < 1) throw new Error('is a damaged picture (no size in its header)');
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) {
    throw new Error(`is ${size.width} × ${size.height} pixels; at most ${MAX_PICTURE_SIDE} × ${MAX_PICTURE_SIDE} are taken`);
  }
  return { type, ...size };
}
