// A server of a journey's own, for settings the shared one does not have: a fresh demo site on a free port.
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from e2e/journeys: the folder the server's path and the npm script are resolved
 * against.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface OwnServer {
  readonly baseURL: string;
  /** `npm run site -- <args>` on this server's site; answers the lines it printed. */
  site(...args: string[]): string[];
  stop(): Promise<void>;
}

/**
 * Settings in env are spread last and so win over the defaults. With PORT at 0 the system picks
 * the port, which is why it is read from the output.
 */
export function startOwnServer(env: Record<string, string>): Promise<OwnServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavik-e2e-own-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DATA_DIR: dataDir, SEED_DEMO: 'true', PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', WORKERS: '1', LOG_LEVEL: 'warn', ...env },
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      const done = () => (rmSync(dataDir, { recursive: true, force: true }), resolve());
      // A child that has already exited with a code emits no second 'exit', so waiting for one
      // would hang.
      if (child.exitCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 90_000);
    const collect = (chunk: Buffer) => {
      // Gathered from the start, for the address search and for the error texts.
      out += chunk.toString();
      const match = /http:\/\/localhost:(\d+)/.exec(out);
      if (!match) return;
      clearTimeout(timer);
      resolve({
        baseURL: `http://127.0.0.1:${match[1]}`,
        // Blocks until the command ends and throws if it fails; a command that prints nothing
        // gives one empty line, not an empty array.
        site: (...args) => execFileSync('npm', ['run', '--silent', 'site', '--', ...args], { cwd: root, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }, encoding: 'utf8' }).trim().split('\n'),
        stop,
      });
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    // Once the promise has resolved this reject does nothing, so the exit that stop() causes is
    // ignored here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}
