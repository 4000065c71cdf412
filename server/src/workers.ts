import cluster, { type Worker } from 'node:cluster';

export interface WorkerOptions {
  count: number;
  /** Called once, when the first worker listens. */
  onListening(port: number): void;
  log(message: string): void;
}

/**
 * Runs the server in `count` processes that share one port. The first starts alone, so that it
 * alone migrates and seeds the database; the others follow once it listens, and the server is
 * ready when all of them listen. A worker that dies is replaced; SIGINT or SIGTERM lets every
 * worker finish its requests and close its database.
 */
export function superviseWorkers({ count, onListening, log }: WorkerOptions): void {
  let stopping = false;
  let listening = false;

  cluster.fork().once('listening', (address) => {
    let waiting = count - 1;
    const ready = () => {
      listening = true;
      onListening(address.port);
    };
    if (waiting === 0) return ready();
    for (let i = 1; i < count; i++) cluster.fork().once('listening', () => --waiting === 0 && ready());
  });

  cluster.on('exit', (worker: Worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!listening) {
      log(`the server did not start (${signal ?? code})`);
      process.exit(1);
    }
    log(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(() => stopping || cluster.fork(), 1000).unref();
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      log(`${signal}: closing ${Object.keys(cluster.workers ?? {}).length} workers`);
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    });
  }
}

/**
 * Serves with `count` processes: the primary supervises workers that each run `serve`, or with one
 * process it serves itself. `onReady` hears the port once, in the process that started it all.
 */
export async function serveInWorkers(count: number, serve: () => Promise<number>, onReady: (port: number) => void): Promise<void> {
  if (count > 1 && cluster.isPrimary) {
    superviseWorkers({ count, onListening: onReady, log: (message) => console.error(message) });
    return;
  }
  const port = await serve();
  if (cluster.isPrimary) onReady(port);
}
