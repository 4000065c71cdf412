// The benches' servers: the project's one launcher, with the bench's Node options and the server's errors shown.
import { startServerProcess, type ServerProcess } from '../server/src/testing/serverProcess';

export type RunningServer = ServerProcess;

/** Runs `entry` (the server's main by default) on loopback; resolves once it prints the ready line. */
export function startServer(env: Record<string, string>, entry?: string): Promise<RunningServer> {
  return startServerProcess(env, {
    entry,
    nodeArgs: process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean),
    onOutput: (chunk, stream) => void (stream === 'stderr' && process.stderr.write(chunk)),
  });
}
