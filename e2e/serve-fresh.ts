// Starts the real server on a fresh temporary data folder with the demo seed; removes it on exit.
import { createWriteStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from '../server/src/testing/serverProcess';

const dataDir = mkdtempSync(join(tmpdir(), 'tavik-e2e-'));
// Journeys that check what the server wrote (the mail outbox) find its folder here, one file per port.
const port = process.env.E2E_PORT ?? '8199';
const dataDirNote = join(tmpdir(), `tavik-e2e-${port}.datadir`);
writeFileSync(dataDirNote, dataDir);
// Everything the server writes is kept beside its data, where the run's teardown looks for secrets.
const log = createWriteStream(join(dataDir, 'server.log'));
const cleanUp = () => {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(dataDirNote, { force: true });
};

try {
  const server = await startServerProcess(
    {
      // cheap password hashes: the journeys sign in often, beside other work
      PASSWORD_SCRYPT_N: String(2 ** 10),
      DATA_DIR: dataDir,
      SEED_DEMO: 'true',
      PORT: port,
      // the arrivals journey's stubbed browser subscribes at this address, which nothing serves
      PUSH_TEST_ORIGINS: 'https://push.journey.test',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
    },
    {
      onOutput: (chunk, stream) => {
        log.write(chunk);
        (stream === 'stdout' ? process.stdout : process.stderr).write(chunk);
      },
    },
  );
  const stop = () => void server.stop('SIGTERM');
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  server.child.once('exit', (code) => {
    cleanUp();
    process.exit(code ?? 0);
  });
} catch (error) {
  cleanUp();
  console.error(error);
  process.exit(1);
}
