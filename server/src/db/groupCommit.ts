import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Flushes a file to disk for many writers at once: a caller waits for a flush that began after
 * it called, and all who call while one runs share the next. The flush runs in libuv's thread
 * pool, so the event loop goes on meanwhile.
 */
export class GroupCommit {
  private running?: Promise<void>;
  private next?: Promise<void>;

  constructor(private readonly flush: () => Promise<void>) {}

  /** Resolves once everything written before this call is on disk. */
  flushed(): Promise<void> {
    if (!this.running) {
      this.running = this.flush().finally(() => (this.running = undefined));
      return this.running;
    }
    // the running flush may have begun before the caller's write
    this.next ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.next = undefined;
        return this.flushed();
      });
    return this.next;
  }
}

/**
 * fdatasync of a file, and once of its folder, where the file's name is kept. The file stays open:
 * the journal lives as long as any connection to the database does.
 */
export function fileFlush(file: string): { flush(): Promise<void>; close(): Promise<void> } {
  let journal: fs.FileHandle | undefined;
  const flush = async () => {
    if (!journal) {
      try {
        journal = await fs.open(file, 'r+');
      } catch (error) {
        // the journal lives while the writer's connection is open: without it, a wrong path would
        // answer commits that were never flushed
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(`The journal ${file} is missing: a commit cannot be made durable`);
        throw error;
      }
      const folder = await fs.open(path.dirname(file), 'r');
      try {
        await folder.datasync();
      } finally {
        await folder.close();
      }
    }
    await journal.datasync();
  };
  return { flush, close: async () => journal?.close() };
}
