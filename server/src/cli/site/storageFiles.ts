import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { UsageError } from './command';

const PICTURE_TYPES = new Set(['.png', '.jpg', '.jpeg', '.webp']);

/** The picture's type, checked before anything is copied; the file's own name is never reused. */
export function checkPicture(file: string): string {
  const ext = path.extname(file).toLowerCase();
  if (!PICTURE_TYPES.has(ext)) throw new UsageError(`${file}: a picture must be a ${[...PICTURE_TYPES].join(', ')} file`);
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    throw new UsageError(`${file}: no such file`);
  }
  if (!stat.isFile()) throw new UsageError(`${file}: not a file`);
  return ext;
}

/**
 * Copies a picture into a folder with a name of our making ("<prefix>-<random><ext>"), so nothing
 * in the operator's file name reaches a path or a URL. Answers the new file's name.
 */
export function copyPicture(folder: string, prefix: string, file: string): string {
  const name = `${prefix}-${randomBytes(6).toString('hex')}${checkPicture(file)}`;
  fs.mkdirSync(folder, { recursive: true });
  fs.copyFileSync(file, path.join(folder, name), fs.constants.COPYFILE_EXCL);
  return name;
}

export function storageDirOf(dataDir: string): string {
  return path.join(dataDir, 'storage');
}
