// Child process of the server benchmarks: the real app on a given database, plus an empty route
// under /api that runs the same API-key and session checks as every API route, on the same
// instance, so both are measured under the same process settings (WORKERS included).
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { checkAccess } from '../server/src/http/access';
import { serveInWorkers } from '../server/src/workers';

import { EMPTY_ROUTE } from './server-constants';

const config = loadConfig();

await serveInWorkers(
  config.workers,
  async () => {
    const app = await buildApp({ config, logger: false });
    app.get(EMPTY_ROUTE, { onRequest: checkAccess }, async () => ({}));
    await app.listen({ port: config.port, host: '127.0.0.1' });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => void app.close().then(() => process.exit(0)));
    }
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  },
  (port) => process.stdout.write(`Tavik server ready at http://localhost:${port}\n`),
);
