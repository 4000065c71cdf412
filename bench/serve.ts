// Child process of the server benchmarks: the real app on a given database, plus an empty route
// on the same instance, so both are measured under the same process settings.
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';

import { EMPTY_ROUTE } from './server-constants';

const app = await buildApp({ config: loadConfig(), logger: false });
app.get(EMPTY_ROUTE, async () => ({}));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
