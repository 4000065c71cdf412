/*
 * Starts the server: it narrows file permissions, loads the settings, lets the primary process
 * check them, and hands serve and printReady to serveInWorkers. serve builds the app, ties it to
 * the stop signals and answers the port it listens on, the figure printReady takes. The top-level
 * steps run in order, and each relies on the ones before it.
 */
import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { loadConfig, type Config } from './config';
import { checkStartSettings } from './startChecks';
import { serveInWorkers } from './workers';
import { logFormatOf, readableLogStream } from './http/requestLog';
import { ownerOnlyFiles, privateDataFolder } from './privateFiles';
import { databaseDescription } from './db/database';

// A umask affects only files made after it is set, so this comes before any other step.
ownerOnlyFiles();
const config = loadConfig();
const logFormat = logFormatOf(process.env.LOG_FORMAT, Boolean(process.stdout.isTTY));

// Done in the primary alone, so that warnings appear once and not once per worker. All refusals
// are printed before exiting, and the data folder's modes are changed only when there are none.
if (cluster.isPrimary) {
  const { refusals, warnings } = checkStartSettings(config);
  for (const warning of warnings) console.warn(`Warning: ${warning}`);
  if (refusals.length > 0) {
    for (const refusal of refusals) console.error(`Not starting: ${refusal}`);
    process.exit(1);
  }
  const madePrivate = privateDataFolder(config.dataDir);
  if (madePrivate) console.warn(madePrivate);
}

function printReady(port: number): void {
  const shownHost = config.host === '127.0.0.1' || config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const workers = config.workers > 1 ? ` (${config.workers} workers)` : '';
  const local = `${config.tls ? 'https' : 'http'}://${shownHost}:${port}`;
  // the address hosts open, when the operator named one; the port this process listens on beside it
  const named = process.env.PUBLIC_URL?.trim() ? config.publicUrl : undefined;
  console.log(`\n  Tavik server ready at ${named ? `${named} (listening on ${local})` : local}${workers}`);
  if (config.seedDemo) console.log('  Demo sign-in: demo / demo1234 (one residence: solo / solo1234)');
  console.log(`  Database: ${databaseDescription(config.databaseUrl)}`);
  console.log(`  Files (storage, outbox) in ${config.dataDir}\n`);
}

function closeOnSignals(app: FastifyInstance): void {
  // Shared by both signals, so a second Ctrl+C or a SIGTERM after it does not start another close.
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
}

async function serve(settings: Config): Promise<number> {
  const level = process.env.LOG_LEVEL ?? 'info';
  const logger = logFormat === 'text' ? { level, stream: readableLogStream() } : { level };
  const app = await buildApp({ config: settings, logger, gateDayClose: true });
  // Hooked up before listening, so a signal that arrives during the start also closes the app.
  closeOnSignals(app);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // The socket's own port is preferred because it differs from the setting when that is 0.
  return typeof address === 'object' && address ? address.port : settings.port;
}

await serveInWorkers(config.workers, () => serve(config), printReady);
