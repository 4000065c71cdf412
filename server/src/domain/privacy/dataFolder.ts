import fs from 'node:fs/promises';
import path from 'node:path';

/** Gives the event loop a turn between batches, so a long sweep does not hold up requests. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export const outboxDirOf = (dataDir: string) => path.join(dataDir, 'outbox');

async function outboxFiles(dataDir: string): Promise<string[]> {
  const dir = outboxDirOf(dataDir);
  const names = await fs.readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [] as string[];
    throw error;
  });
  return names.filter((n) => n.endsWith('.eml')).map((n) => path.join(dir, n));
}

/** Deletes the mails kept in the outbox that were written before `cutoff`; answers how many. */
export async function deleteOutboxMailsBefore(dataDir: string, cutoff: Date): Promise<number> {
  let deleted = 0;
  for (const file of await outboxFiles(dataDir)) {
    const stat = await fs.stat(file).catch(() => undefined);
    if (stat && stat.mtime < cutoff) {
      await fs.rm(file, { force: true });
      deleted++;
    }
  }
  return deleted;
}

/** Deletes the outbox mails that hold any of the texts (compared without case); answers how many. */
export async function deleteOutboxMailsHolding(dataDir: string, texts: string[]): Promise<number> {
  const wanted = texts.filter((t) => t.length > 0).map((t) => t.toLowerCase());
  if (wanted.length === 0) return 0;
  let deleted = 0;
  const files = await outboxFiles(dataDir);
  for (let i = 0; i < files.length; i++) {
    const file = files[i] as string;
    const text = (await fs.readFile(file, 'utf8').catch(() => '')).toLowerCase();
    if (wanted.some((t) => text.includes(t))) {
      await fs.rm(file, { force: true });
      deleted++;
    }
    if (i % 200 === 199) await nextTurn();
  }
  return deleted;
}

/** The copies the restore command kept of the databases it replaced, beside the database file. */
export async function beforeRestoreCopies(databaseFile: string): Promise<string[]> {
  const dir = path.dirname(databaseFile);
  const prefix = `${path.basename(databaseFile)}.before-restore-`;
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  return names.filter((n) => n.startsWith(prefix) && !n.endsWith('-wal') && !n.endsWith('-shm')).map((n) => path.join(dir, n));
}
