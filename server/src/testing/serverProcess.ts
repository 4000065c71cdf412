import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** Everything the server printed so far. */
  output(): string;
}

/** The real server, or another entry point, started by a shell with this umask (e.g. "022"). */
export function spawnWithUmask(umask: string | undefined, args: string[], options: Parameters<typeof spawn>[2]): ChildProcess {
  if (!umask) return spawn(process.execPath, args, options);
  return spawn('sh', ['-c', `umask ${umask} && exec "$0" "$@"`, process.execPath, ...args], options);
}

/** Starts the real server (src/main.ts) on a free port and resolves once it says it is ready. */
export function startServerProcess(env: Record<string, string>, options: { umask?: string } = {}): Promise<ServerProcess> {
  return new Promise((resolve, reject) => {
    const child = spawnWithUmask(options.umask, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const collect = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /(https?):\/\/localhost:(\d+)/.exec(out);
      if (match) resolve({ base: `${match[1]}://127.0.0.1:${match[2]}`, child, output: () => out });
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
    // generous: on a busy machine four workers migrating, seeding and hashing take a while
    setTimeout(() => reject(new Error(`server did not start: ${out}`)), 90_000);
  });
}

/** Resolves once the process has ended, after sending it `signal` if it still runs. */
export function stopProcess(child: ChildProcess | undefined, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}
