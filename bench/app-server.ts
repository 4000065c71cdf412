// The real server on a fresh data folder with the demo seed, serving a built app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from './server-process';

const SERVER_MAIN = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));

export async function startAppServer(browserDir: string): Promise<RunningServer & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavik-bench-app-'));
  try {
    const server = await startServer(SERVER_MAIN, { DATA_DIR: dataDir, SEED_DEMO: 'true', APP_DIR: browserDir, DATABASE_URL: '' }, /ready at http:\/\/localhost:(\d+)/);
    return {
      ...server,
      dataDir,
      stop: async () => {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
