/*
 * Starts a real server with three workers and takes it through its whole life in one test: start,
 * shared load, loss of a worker, shutdown. The steps build on each other, since the token, the
 * process ids and the database carry over from one to the next. Worker processes are watched from
 * outside through `ps`, and requests go over HTTP to the shared port.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess, stopProcess, type ServerProcess } from './testing/serverProcess';
import { API_KEY, TEST_PASSWORD_ENV } from './testing/testApp';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-workers-'));
/**
 * Kept outside the test so that `afterAll` can stop the server even when an assertion fails
 * midway.
 */
let server: ServerProcess | undefined;

afterAll(async () => {
  // The process must have ended before its data folder is removed; `stopProcess` returns at once
  // if it never started or is already gone.
  await stopProcess(server?.child, 'SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function workerPids(parent: number): number[] {
  try {
    // The empty headings in `pid=,args=` suppress the header line, so each line starts with a
    // process id that `parseInt` can read.
    const children = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(parent)], { encoding: 'utf8' }).trim().split('\n');
    // only the server's own processes, not a helper one of them may run
    return children.filter((line) => line.includes('src/main.ts')).map((line) => Number.parseInt(line, 10));
  } catch {
    return []; // ps exits with 1 when there are none
  }
}

/**
 * After 100 tries, about 10 s, the last value is returned rather than an error thrown, so the
 * caller's assertion shows what was found.
 */
async function until<T>(probe: () => T, done: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = probe();
    if (done(value)) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
  return probe();
}

const post = (base: string, url: string, body: unknown, token?: string) =>
  fetch(base + url, {
    method: 'POST',
    headers: { 'x-api-key': API_KEY, 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  }).then(async (res) => ({ status: res.status, body: (await res.json()) as Record<string, unknown> }));

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('several workers on one port', () => {
  it('seeds once, shares reads and writes, replaces a dead worker and stops cleanly', async () => {
    server = await startServerProcess({ ...TEST_PASSWORD_ENV, DATA_DIR: dataDir, WORKERS: '3' });
    const { base, child } = server;
    expect(server.output()).toContain('(3 workers)');
    const pids = workerPids(child.pid as number);
    expect(pids).toHaveLength(3);

    // a few at once only: sign-ins from one address are rate limited
    const signIns = await Promise.all(Array.from({ length: 4 }, () => post(base, '/api/auth/login', { username: 'demo', password: 'demo1234' })));
    expect(signIns.map((s) => s.body.ok)).toEqual([true, true, true, true]);
    const token = signIns[0]?.body.token as string;
    const created = await Promise.all(
      Array.from({ length: 12 }, (_, i) => post(base, '/api/contacts/create', { Contact: { nombre: `Worker${i}`, apellido: 'Shared', correo: `w${i}@example.com` } }, token)),
    );
    expect(created.map((c) => c.status)).toEqual(Array(12).fill(200));
    // the demo host exists once: a second seeding would have made its login ambiguous or failed
    const search = await fetch(`${base}/api/contacts/index?page=1&search=shared`, { headers: { 'x-api-key': API_KEY, token } });
    // Twelve contacts match the surname, but the first page is expected to hold ten.
    expect(((await search.json()) as { model: unknown[] }).model).toHaveLength(10);

    process.kill(pids[0] as number, 'SIGKILL');
    // Both conditions matter: just after the kill the old id may still be listed among three, and
    // the supervisor waits a second before it forks a replacement.
    const replaced = await until(() => workerPids(child.pid as number), (p) => p.length === 3 && !p.includes(pids[0] as number));
    expect(replaced).toHaveLength(3);
    expect((await post(base, '/api/auth/login', { username: 'demo', password: 'demo1234' })).body.ok).toBe(true);

    // Listening for the exit before sending the signal ensures that a quick end is not missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(replaced.filter((pid) => fs.existsSync(`/proc/${pid}`))).toEqual([]);
  }, 60_000);
});
