import fs from 'node:fs';
import path from 'node:path';

/**
 * Every folder and file this process makes is its owner's only (0700, 0600) whatever umask it was
 * started with: the database, its journal, the outbox's set-password links, the storage copies and
 * the backups hold every host's data. Child processes (the server's workers) inherit it.
 */
export function ownerOnlyFiles(): void {
  process.umask(0o077);
}

/** Takes group and others' rights off a folder and everything in it; symbolic links are left alone. */
function makePrivate(entry: string): void {
  const stat = fs.lstatSync(entry);
  if (stat.isSymbolicLink()) return;
  if ((stat.mode & 0o077) !== 0) fs.chmodSync(entry, stat.mode & 0o700);
  if (stat.isDirectory()) for (const name of fs.readdirSync(entry)) makePrivate(path.join(entry, name));
}

/**
 * A data folder that others may read (made under a looser umask, or by hand) is made private with
 * what is in it; answers the line to log then, or undefined when it was private or is not there yet.
 */
export function privateDataFolder(dir: string): string | undefined {
  let mode: number;
  try {
    mode = fs.statSync(dir).mode & 0o777;
  } catch {
    return undefined;
  }
  if ((mode & 0o077) === 0) return undefined;
  makePrivate(dir);
  return `The data folder ${dir} was open to other users (mode ${mode.toString(8).padStart(4, '0')}): made private to its owner, with everything in it`;
}
