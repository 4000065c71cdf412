/*
 * Runs the real server and the operator's command as child processes under a loose umask, then
 * looks for any entry of the data folder that others could reach. The order matters: the folder
 * starts out open, the server starts on it, a host is added while it runs, and backup and restore
 * follow once it has stopped. `server` and `dir` live outside the test so that afterEach can stop
 * the process and remove the folder even when an expectation fails.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { startServerProcess, stopProcess, type ServerProcess } from './testing/serverProcess';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let server: ServerProcess | undefined;
let dir: string | undefined;
afterEach(async () => {
  await stopProcess(server?.child, 'SIGTERM');
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** The operator's command as a process of its own, started with umask 022. */
function site(env: Record<string, string>, ...args: string[]): string {
  // The shell sets the umask and then replaces itself with node, which inherits it. The executable
  // arrives as $0 and the rest as "$@", so no argument needs quoting.
  const run = spawnSync('sh', ['-c', 'umask 022 && exec "$0" "$@"', process.execPath, '--import', 'tsx', 'src/cli/site/main.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: '', INIT_CWD: env.DATA_DIR, ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`site ${args.join(' ')}: ${run.stderr}`);
  return run.stdout + run.stderr;
}

/** Every entry under a folder that group or others may reach, with its mode. */
function openToOthers(root: string): string[] {
  const found: string[] = [];
  const walk = (entry: string) => {
    // lstat looks at a link itself, so the walk never follows one out of the folder.
    const stat = fs.lstatSync(entry);
    // Mode 0644 masked with 077 leaves 044, so the file is listed with "644"; 0600 leaves 0 and is
    // passed over.
    if ((stat.mode & 0o077) !== 0) found.push(`${path.relative(root, entry) || '.'} ${(stat.mode & 0o777).toString(8)}`);
    if (stat.isDirectory()) for (const name of fs.readdirSync(entry)) walk(path.join(entry, name));
  };
  walk(root);
  return found;
}

it('under umask 022, the server and the operator\'s tools keep every file of the site to its owner', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-modes-'));
  const dataDir = path.join(dir, 'data');
  // a folder left open by an earlier start, with a file of that time
  fs.mkdirSync(dataDir, { mode: 0o755 });
  // The mode given to mkdir is cut down by the test runner's own umask, while chmod sets it
  // exactly; the same goes for the file below.
  fs.chmodSync(dataDir, 0o755);
  fs.writeFileSync(path.join(dataDir, 'earlier.txt'), 'x', { mode: 0o644 });
  fs.chmodSync(path.join(dataDir, 'earlier.txt'), 0o644);
  const env = { DATA_DIR: dataDir, SEED_DEMO: 'true' };

  server = await startServerProcess(env, { umask: '022' });
  expect(server.output()).toMatch(/The data folder .* was open to other users \(mode 0755\): made private/);
  // a mail in the outbox (the set-password link), written beside the running server's journal and marks
  site(env, 'host', 'add', '--login', 'modes.host', '--email', 'modes.host@example.org', '--first', 'Nuevo', '--last', 'Host', '--residence', '1');
  // Read while the server still runs, since SQLite normally removes its -wal file when the last
  // connection closes.
  const names = fs.readdirSync(dataDir);
  expect(names).toEqual(expect.arrayContaining(['tavik.sqlite', 'tavik.sqlite-wal', 'tavik.sqlite.servers', 'outbox', 'storage']));
  expect(fs.readdirSync(path.join(dataDir, 'outbox')).length).toBeGreaterThan(0);
  // Covers the folder itself, listed as ".", and the file that was there before the start.
  expect(openToOthers(dataDir)).toEqual([]);

  await stopProcess(server.child, 'SIGTERM');
  site(env, 'backup', 'copy.sqlite');
  site(env, 'restore', 'copy.sqlite');
  // The restore keeps the earlier database beside the new one, so that copy is held to the same
  // modes.
  expect(fs.readdirSync(dataDir).some((name) => name.includes('.before-restore-'))).toBe(true);
  expect(openToOthers(dataDir)).toEqual([]);
});
