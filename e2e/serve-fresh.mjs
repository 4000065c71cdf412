// Starts the real server on a fresh temporary data folder with the demo seed; removes it on exit.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = mkdtempSync(join(tmpdir(), 'tavik-e2e-'));
// Journeys that check what the server wrote (the mail outbox) find its folder here, one file per port.
const port = process.env.E2E_PORT ?? '8199';
const dataDirNote = join(tmpdir(), `tavik-e2e-${port}.datadir`);
writeFileSync(dataDirNote, dataDir);
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
  env: { ...process.env, DATA_DIR: dataDir, SEED_DEMO: 'true', PORT: port, HOST: '127.0.0.1',
    // the arrivals journey's stubbed browser subscribes at this address, which nothing serves
    PUSH_TEST_ORIGINS: 'https://push.journey.test',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'info' },
});
// Everything the server writes is kept beside its data, where the run's teardown looks for secrets.
const log = createWriteStream(join(dataDir, 'server.log'));
server.stdout.pipe(log, { end: false });
server.stderr.pipe(log, { end: false });
server.stdout.pipe(process.stdout);
server.stderr.pipe(process.stderr);
const stop = () => server.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(dataDirNote, { force: true });
  process.exit(code ?? 0);
});
