// Child process of the server benchmarks: the real app on a given database, plus an empty route
// on the same instance, so both are measured under the same process settings (WORKERS included).
import cluster from 'node:cluster';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { superviseWorkers } from '../server/src/workers';

import { EMPTY_ROUTE } from './server-constants';

const config = loadConfig();
const announce = (port: number) => process.stdout.write(`${JSON.stringify({ port })}\n`);

if (config.workers > 1 && cluster.isPrimary) {
  superviseWorkers({ count: config.workers, onListening: announce, log: (message) => console.error(message) });
} else {
  const app = await buildApp({ config, logger: false });
  app.get(EMPTY_ROUTE, async () => ({}));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (cluster.isPrimary) announce(typeof address === 'object' && address ? address.port : 0);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
}
