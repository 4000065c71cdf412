/*
 * Copies the site's SQLite database to a file and puts such a file back in its place. Both
 * commands build the new file under a temporary name in the destination folder, check it there and
 * rename it last, so a half-written file never carries the final name. Restore first examines the
 * backup and looks for running servers, then sets the current database aside and moves it back if
 * the copy fails. Both stop at once on PostgreSQL or an in-memory database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { singleCommand, SiteError, type SiteContext } from './command';
import { isPostgresUrl } from '../../db/database';
import { runningServers } from '../../db/runningServers';
import { backupProblem } from '../../db/backupCheck';

const ON_POSTGRES =
  'The database is PostgreSQL: back it up with pg_dump (pg_dump -Fc -f site.dump "$DATABASE_URL") and restore with pg_restore (pg_restore --clean --if-exists -d "$DATABASE_URL" site.dump) while no server runs; see docs/operating.md.';

/** The SQLite file the settings name. */
function databaseFile(ctx: SiteContext): string {
  const url = ctx.config.databaseUrl;
  if (isPostgresUrl(url)) throw new SiteError(ON_POSTGRES);
  // Both "sqlite:/data/site.sqlite" and the bare path give /data/site.sqlite. The in-memory test
  // comes after the prefix is gone, so it catches "sqlite::memory:" too.
  const file = url.replace(/^sqlite:/i, '');
  if (file === ':memory:') throw new SiteError('The database is in memory: there is nothing to back up or restore.');
  return path.resolve(file);
}

/** A new, empty file readable by its owner only, beside `target`. */
function privateTempFile(target: string): string {
  // For /data/copy.sqlite this gives something like /data/.copy.sqlite.partial-1a2b3c4d. Staying
  // in the same folder keeps the later rename within one file system, where it replaces the name
  // in one step.
  const tmp = path.join(path.dirname(target), `.${path.basename(target)}.partial-${randomBytes(4).toString('hex')}`);
  // The wx flag fails if the name exists instead of reusing that file, and the mode applies from
  // creation, before any data is in it.
  fs.writeFileSync(tmp, '', { mode: 0o600, flag: 'wx' });
  return tmp;
}

/** Opens a copy, makes it one self-contained file and checks it; throws when it is no good. */
function settle(file: string): void {
  const db = new SQLite(file, { fileMustExist: true });
  try {
    // A database in write-ahead mode keeps a log file beside it. Leaving that mode folds the log
    // in, so renaming this one file moves everything.
    db.pragma('journal_mode = delete');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new SiteError(`the copy does not check out: ${String(check)}`);
  } finally {
    db.close();
  }
}

/** Refuses a file that is not a whole database of this system, before anything is replaced. */
async function checkedBackupFile(file: string): Promise<void> {
  let header: Buffer;
  try {
    const fd = fs.openSync(file, 'r');
    // The buffer starts as zeros, so a file shorter than 16 bytes simply fails the comparison
    // below.
    header = Buffer.alloc(16);
    fs.readSync(fd, header, 0, 16, 0);
    fs.closeSync(fd);
  } catch {
    throw new SiteError(`${file}: cannot be read`);
  }
  if (header.toString('latin1') !== 'SQLite format 3\0') throw new SiteError(`${file}: not an SQLite database`);
  const problem = await backupProblem(file);
  if (problem) throw new SiteError(`${file}: ${problem}. Nothing was restored; the site keeps its database.`);
}

export const backupCommand = singleCommand('backup', 'A consistent copy of the SQLite database, also while the server runs', {
  usage: 'FILE',
  summary:
    'Writes a consistent copy of the SQLite database to FILE, also while the server runs, readable by its owner only (it holds the hosts\' keys and the server\'s secrets). Copy DATA_DIR/storage too. On PostgreSQL: use pg_dump.',
  options: {},
  positionals: ['FILE'],
  async run(_values, positionals, ctx) {
    const source = databaseFile(ctx);
    const target = ctx.file(positionals[0] as string);
    if (!fs.existsSync(source)) throw new SiteError(`No database at ${source}.`);
    // An existing file is refused here because the rename at the end would silently replace it.
    if (fs.existsSync(target)) throw new SiteError(`${target} exists; name a new file.`);
    const tmp = privateTempFile(target);
    try {
      const db = new SQLite(source, { fileMustExist: true });
      try {
        // the engine's online backup: pages copied in steps, restarted when a writer changes them
        await db.backup(tmp);
      } finally {
        db.close();
      }
      // Runs before the rename, so a copy that fails the check is deleted and never appears as the
      // backup.
      settle(tmp);
      fs.chmodSync(tmp, 0o600);
      fs.renameSync(tmp, target);
    } catch (error) {
      fs.rmSync(tmp, { force: true });
      throw error;
    }
    ctx.out(`Backup of ${source} written to ${target} (readable by its owner only).`);
  },
});

export const restoreCommand = singleCommand('restore', 'The SQLite database replaced by a backup, while no server runs', {
  usage: 'FILE',
  summary:
    'Replaces the SQLite database with the backup FILE; refused while a server runs on it. The database it replaces is kept beside it. On PostgreSQL: use pg_restore.',
  options: {},
  positionals: ['FILE'],
  async run(_values, positionals, ctx) {
    const target = databaseFile(ctx);
    const backupFile = ctx.file(positionals[0] as string);
    // The backup is judged before the current database is touched; a bad file costs the operator
    // nothing.
    await checkedBackupFile(backupFile);
    const running = runningServers(target);
    if (running.length) throw new SiteError(`A server is running on ${target} (process ${running.join(', ')}): stop it, then restore.`);

    // Stays empty when there was no database to set aside. The error path and the closing message
    // both depend on that.
    let kept = '';
    if (fs.existsSync(target)) {
      // fold the write-ahead log into the file, so the copy kept aside is whole
      const current = new SQLite(target, { fileMustExist: true });
      try {
        current.pragma('wal_checkpoint(TRUNCATE)');
      } finally {
        current.close();
      }
      // Colons and dots in the time become hyphens: 16:00:00.000Z ends the name as 16-00-00-000Z.
      kept = `${target}.before-restore-${ctx.clock().toISOString().replace(/[:.]/g, '-')}`;
      fs.renameSync(target, kept);
      // a file made before the tools kept files private; the copy holds what the database did
      fs.chmodSync(kept, 0o600);
      // SQLite finds these files by the database's name, so leftovers of the old database would be
      // taken for the restored one's.
      for (const suffix of ['-wal', '-shm']) fs.rmSync(`${target}${suffix}`, { force: true });
    }
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const tmp = privateTempFile(target);
    try {
      fs.copyFileSync(backupFile, tmp);
      // Works on the copy, so the change of journal mode is not made to the operator's backup
      // file.
      settle(tmp);
      fs.renameSync(tmp, target);
    } catch (error) {
      fs.rmSync(tmp, { force: true });
      // Puts the old database back under its own name, so a failed copy leaves the site with the
      // data it had.
      if (kept) fs.renameSync(kept, target);
      throw error;
    }
    ctx.out(`${target} restored from ${backupFile}.${kept ? ` The database it replaced is at ${kept}.` : ''}`);
    ctx.out('The next start runs any migration the backup predates.');
  },
});
