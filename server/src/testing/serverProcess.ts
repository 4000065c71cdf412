// The one launcher of real server processes, for the server's tests, the browser journeys and the
// benches: it runs an entry with tsx and resolves once the entry prints its ready line.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The server's own start. */
export const SERVER_MAIN = path.join(serverDir, 'src', 'main.ts');
const tsxLoader = createRequire(import.meta.url).resolve('tsx');

/**
 * The line an entry prints once every process of it listens: "Tavik server ready at
 * http://localhost:8100", or with PUBLIC_URL "… ready at https://site (listening on http://localhost:8100)".
 */
export function readyAddress(output: string): { scheme: 'http' | 'https'; port: number } | undefined {
  const match = /ready at (?:\S+ \(listening on )?(https?):\/\/[^\s/]+:(\d+)/.exec(output);
  return match ? { scheme: match[1] as 'http' | 'https', port: Number(match[2]) } : undefined;
}

export interface ServerProcess {
  /** The server on loopback: http://127.0.0.1:<port> (https with TLS). */
  base: string;
  port: number;
  pid: number;
  child: ChildProcess;
  /** Everything the server printed so far. */
  output(): string;
  /** Resolves once the process has ended, after sending it `signal` (SIGTERM) if it still runs. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface LaunchOptions {
  /** A file to run in place of the server's main (a bench's own entry), which prints the same ready line. */
  entry?: string;
  /** Node's own options, before the entry. */
  nodeArgs?: string[];
  /** Hears what the server prints, as it comes. */
  onOutput?: (chunk: Buffer, stream: 'stdout' | 'stderr') => void;
  /** Generous: on a busy machine four workers migrating and seeding take a while. */
  timeoutMs?: number;
  /** Started by a shell with this umask (e.g. "022"). */
  umask?: string;
}

/** Node with these arguments, started by a shell with this umask when one is given. */
export function spawnWithUmask(umask: string | undefined, args: string[], options: Parameters<typeof spawn>[2]): ChildProcess {
  if (!umask) return spawn(process.execPath, args, options);
  return spawn('sh', ['-c', `umask ${umask} && exec "$0" "$@"`, process.execPath, ...args], options);
}

/** Starts the real server on loopback (a free port unless env names one), SQLite in DATA_DIR unless env names a database. */
export function startServerProcess(env: Record<string, string>, options: LaunchOptions = {}): Promise<ServerProcess> {
  const child = spawnWithUmask(options.umask, [...(options.nodeArgs ?? []), '--import', tsxLoader, options.entry ?? SERVER_MAIN], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const stop = (signal: NodeJS.Signals = 'SIGTERM') => stopProcess(child, signal);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop('SIGKILL');
      reject(new Error(`server did not start within ${options.timeoutMs ?? 120_000} ms: ${out}`));
    }, options.timeoutMs ?? 120_000);
    const collect = (stream: 'stdout' | 'stderr') => (chunk: Buffer) => {
      out += chunk.toString();
      options.onOutput?.(chunk, stream);
      const ready = readyAddress(out);
      if (ready) {
        clearTimeout(timer);
        resolve({ base: `${ready.scheme}://127.0.0.1:${ready.port}`, port: ready.port, pid: child.pid as number, child, output: () => out, stop });
      }
    };
    child.stdout!.on('data', collect('stdout'));
    child.stderr!.on('data', collect('stderr'));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${signal ?? code}: ${out}`));
    });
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
