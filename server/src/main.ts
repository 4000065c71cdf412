import { buildApp } from './app';
import { loadConfig } from './config';

const config = loadConfig();
const app = await buildApp({
  config,
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
});

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // close() waits for requests in flight, then the onClose hook closes the database
    app.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

await app.listen({ port: config.port, host: config.host });
const shownHost = config.host === '127.0.0.1' || config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`\n  Tavik server ready at http://${shownHost}:${port}`);
if (config.seedDemo) console.log('  Demo sign-in: demo / demo1234 (one residence: solo / solo1234)');
console.log(`  Data in ${config.dataDir}\n`);
