import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { checkPictureBytes, MAX_PICTURE_BYTES, type PictureType } from '../../domain/pictures';
import { UsageError } from './command';

const PICTURE_TYPES = new Set(['.png', '.jpg', '.jpeg', '.webp']);

/**
 * Reads a picture the operator named: a regular file reached without following a link (a link
 * could point at the database), no larger than a picture may be, and a picture by its content.
 */
export function readPicture(file: string): { bytes: Buffer; type: PictureType } {
  const ext = path.extname(file).toLowerCase();
  if (!PICTURE_TYPES.has(ext)) throw new UsageError(`${file}: a picture must be a ${[...PICTURE_TYPES].join(', ')} file`);
  let fd: number;
  try {
    fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ELOOP') throw new UsageError(`${file}: is a symbolic link; name the picture itself`);
    throw new UsageError(`${file}: no such file`);
  }
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) throw new UsageError(`${file}: not a file`);
    if (stat.size > MAX_PICTURE_BYTES) throw new UsageError(`${file}: is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB`);
    const bytes = Buffer.alloc(stat.size);
    let read = 0;
    while (read < bytes.length) {
      const n = fs.readSync(fd, bytes, read, bytes.length - read, read);
      if (n === 0) break;
      read += n;
    }
    const picture = bytes.subarray(0, read);
    try {
      return { bytes: picture, type: checkPictureBytes(picture).type };
    } catch (error) {
      throw new UsageError(`${file}: ${(error as Error).message}`);
    }
  } finally {
    fs.closeSync(fd);
  }
}

/** The picture's checks, before anything is copied; answers the type its content has. */
export function checkPicture(file: string): PictureType {
  return readPicture(file).type;
}

/**
 * Copies a picture into a folder with a name of our making ("<prefix>-<random><ext>", the
 * extension of its content), so nothing in the operator's file name reaches a path or a URL.
 * The bytes written are the bytes checked. Answers the new file's name.
 */
export function copyPicture(folder: string, prefix: string, file: string): string {
  const { bytes, type } = readPicture(file);
  const name = `${prefix}-${randomBytes(6).toString('hex')}${type}`;
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, name), bytes, { flag: 'wx', mode: 0o600 });
  return name;
}

export function storageDirOf(dataDir: string): string {
  return path.join(dataDir, 'storage');
}
