// Starts a server entry in its own process on a loopback port and stops it again.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

export interface RunningServer {
  base: string;
  pid: number;
  stop(): Promise<void>;
}

const tsxLoader = createRequire(import.meta.url).resolve('tsx');

/** Runs `entry` with tsx; it must print a line matching `portPattern` (first group: the port) once it listens. */
export function startServer(entry: string, env: Record<string, string>, portPattern: RegExp, timeoutMs = 120_000): Promise<RunningServer> {
  const child = spawn(process.execPath, [...(process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? []), '--import', tsxLoader, entry], {
    env: { ...process.env, LOG_LEVEL: 'silent', HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${entry} did not start within ${timeoutMs} ms`));
    }, timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = portPattern.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ base: `http://127.0.0.1:${match[1]}`, pid: child.pid as number, stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${entry} exited with ${code} before it listened`));
    });
  });
}
