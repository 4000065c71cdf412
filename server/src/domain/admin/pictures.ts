import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Invalid } from '../errors';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** The picture's kind from its first bytes, whatever its name or declared type says. */
export function pictureKind(bytes: Buffer): '.png' | '.jpg' | '.webp' | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return '.png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return '.jpg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return '.webp';
  return undefined;
}

/**
 * Keeps an uploaded picture under a name of our making in `folder` of the storage; answers its
 * path below the storage ("logos/residence-….png"). Anything but a JPEG, PNG or WebP is refused.
 */
export function storePicture(storageDir: string, folder: string, prefix: string, bytes: unknown): string {
  if (!Buffer.isBuffer(bytes)) throw new Invalid({ file: ['refusal_picture_kind'] });
  if (bytes.length > MAX_PICTURE_BYTES) throw new Invalid({ file: ['refusal_picture_too_large'] });
  const kind = pictureKind(bytes);
  if (!kind) throw new Invalid({ file: ['refusal_picture_kind'] });
  const name = `${prefix}-${randomBytes(6).toString('hex')}${kind}`;
  fs.mkdirSync(path.join(storageDir, folder), { recursive: true });
  fs.writeFileSync(path.join(storageDir, folder, name), bytes, { flag: 'wx' });
  return `${folder}/${name}`;
}

/** Removes a picture stored before; a missing one is no fault. */
export function dropPicture(storageDir: string, relative: string | null): void {
  if (!relative || relative.includes('..')) return;
  fs.rmSync(path.join(storageDir, relative), { force: true });
}
