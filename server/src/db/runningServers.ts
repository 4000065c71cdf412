import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

// Each server process on an SQLite file leaves a mark beside it while it runs, so that the
// operator's restore can refuse to swap the file under a live server. A mark whose process is
// gone (a crash) is ignored and swept.

function marksDir(databaseFile: string): string {
  return `${path.resolve(databaseFile)}.servers`;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Marks this process as serving the file; the function returned removes the mark. */
export function markServerRunning(databaseFile: string): () => void {
  const dir = marksDir(databaseFile);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const mark = path.join(dir, `${process.pid}-${randomBytes(4).toString('hex')}`);
  fs.writeFileSync(mark, `${process.pid}\n`);
  return () => fs.rmSync(mark, { force: true });
}

/** The process ids of the servers running on the file now. */
export function runningServers(databaseFile: string): number[] {
  const dir = marksDir(databaseFile);
  if (!fs.existsSync(dir)) return [];
  const pids: number[] = [];
  for (const name of fs.readdirSync(dir)) {
    const pid = Number(name.split('-')[0]);
    if (Number.isInteger(pid) && pid > 0 && alive(pid)) pids.push(pid);
    else fs.rmSync(path.join(dir, name), { force: true });
  }
  return [...new Set(pids)];
}
