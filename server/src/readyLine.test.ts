/*
 * Starts the server as a process of its own and checks what it prints on starting: the address,
 * the database and the migrations. The output is collected as it arrives, so the test first waits
 * for the last line of the ready block.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { migrationNames } from './db/migrations';
import { startServerProcess, stopProcess, type ServerProcess } from './testing/serverProcess';

let server: ServerProcess | undefined;
let dir: string | undefined;
afterEach(async () => {
  await stopProcess(server?.child, 'SIGTERM');
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

it('names the migrations it ran, in their order, the address hosts open and the database', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-ready-'));
  server = await startServerProcess({ DATA_DIR: dir, SEED_DEMO: 'false', PUBLIC_URL: 'https://acceso.example.org', LOG_LEVEL: 'info', LOG_FORMAT: 'json' });
  // the ready line's block is printed whole, its last line last
  await new Promise<void>((resolve) => {
    // Looks again every 20 ms and has no limit of its own; if the line never comes, the test
    // runner's timeout ends the wait.
    const check = () => (server!.output().includes('Files (storage, outbox) in') ? resolve() : setTimeout(check, 20));
    check();
  });
  const out = server.output();
  expect(out).toMatch(/ready at https:\/\/acceso\.example\.org \(listening on http:\/\/localhost:\d+\)/);
  expect(out).toContain(`Database: SQLite ${path.join(dir, 'tavik.sqlite')}`);
  // LOG_FORMAT is json, so the message can be matched whole, quotes included, which also fixes the
  // order of the names.
  expect(out).toContain(`"msg":"migrations ran: ${migrationNames().join(', ')}"`);
});
