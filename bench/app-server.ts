// The real server on a fresh data folder with the demo seed, serving a built app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from './server-process';

export async function startAppServer(browserDir: string): Promise<RunningServer & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavik-bench-app-'));
  try {
    const server = await startServer({ DATA_DIR: dataDir, SEED_DEMO: 'true', APP_DIR: browserDir, DATABASE_URL: '' });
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
