/*
 * Runs the real server as a child process and checks that acknowledged writes are durable. The
 * first suite kills a server with SIGKILL while sixteen writers are busy, starts another on the
 * same folder and reads back each contact whose creation was answered with 200. The second
 * attaches strace to a server with a folder of its own and compares the flushes of its journal
 * with the commits it acknowledged. Both work on the SQLite files, so they are skipped when
 * TEST_DATABASE_URL is set.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess, stopProcess } from '../testing/serverProcess';
import { API_KEY, TEST_PASSWORD_ENV } from '../testing/testApp';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-crash-'));
/**
 * The server started last by startServer; a restart replaces it, so killHard and the final cleanup
 * act on the current one, even after a failed expectation.
 */
let child: ChildProcess | undefined;

async function startServer(): Promise<string> {
  const server = await startServerProcess({ ...TEST_PASSWORD_ENV, DATA_DIR: dataDir });
  child = server.child;
  return server.base;
}

/**
 * SIGKILL cannot be caught, so the server gets no chance to finish requests or close the database.
 */
const killHard = () => stopProcess(child, 'SIGKILL');

afterAll(async () => {
  await killHard();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function call(base: string, method: string, url: string, token?: string, body?: unknown) {
  const res = await fetch(base + url, {
    method,
    headers: { 'x-api-key': API_KEY, 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of several shapes, read by the test only
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('a crash in the middle of writes', () => {
  it('keeps every write that was acknowledged before the kill', async () => {
    let base = await startServer();
    const token = (await call(base, 'POST', '/api/auth/login', undefined, { username: 'demo', password: 'demo1234' })).body.token as string;
    // Holds only writes answered with 200. One cut off by the kill may or may not be stored, and
    // the test claims nothing about it.
    const acknowledged: { id: number; nombre: string }[] = [];
    let stop = false;
    // Names combine writer and round, as in w3-0 and w3-1, so no two contacts share a name or an
    // address.
    const writer = async (n: number) => {
      for (let i = 0; !stop; i++) {
        const nombre = `w${n}-${i}`;
        try {
          const res = await call(base, 'POST', '/api/contacts/create', token, { Contact: { nombre, apellido: 'Durable', correo: `${nombre}@example.com` } });
          if (res.status === 200) acknowledged.push({ id: res.body.model.id, nombre });
        } catch {
          return; // the server is gone
        }
      }
    };
    const writers = Array.from({ length: 16 }, (_, n) => writer(n));
    while (acknowledged.length < 150) await new Promise((r) => setTimeout(r, 10));
    await killHard();
    // Set only after the kill: stopping the writers earlier would let their requests finish, and
    // the kill would no longer fall among writes.
    stop = true;
    await Promise.all(writers);
    // SQLite removes the journal when the last connection closes in order, so a file still there
    // shows that the restart has to recover from it.
    expect(fs.existsSync(path.join(dataDir, 'tavik.sqlite-wal'))).toBe(true);

    base = await startServer();
    const again = (await call(base, 'POST', '/api/auth/login', undefined, { username: 'demo', password: 'demo1234' })).body.token as string;
    expect(again).toBeTruthy();
    for (const written of acknowledged) {
      const res = await call(base, 'GET', `/api/contacts/view/${written.id}`, again);
      expect(res.body.model, `contact ${written.nombre}`).toMatchObject({ nombre: written.nombre, apellido: 'Durable', correo: `${written.nombre}@example.com` });
    }
    await killHard();
  }, 90_000);
});

/**
 * A missing program gives a null status here instead of throwing, so the suite is skipped where
 * strace is not installed.
 */
const hasStrace = spawnSync('strace', ['-V']).status === 0;

// A kill leaves written pages in the kernel's cache, so the test above passes without any flush;
// this one counts the flushes themselves, as the kernel sees them.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL) || !hasStrace)('the flush of each commit', () => {
  it('puts the journal on disk (fdatasync or fsync of the -wal file) once per acknowledged commit at least', async () => {
    const ownDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-flush-'));
    const server = await startServerProcess({ ...TEST_PASSWORD_ENV, DATA_DIR: ownDir });
    try {
      const token = (await call(server.base, 'POST', '/api/auth/login', undefined, { username: 'demo', password: 'demo1234' })).body.token as string;
      const traceFile = path.join(ownDir, 'trace.txt');
      // every thread of the server, and those it starts after
      const tracer = spawn('strace', ['-f', '-y', '-e', 'trace=fdatasync,fsync', '-o', traceFile, '-p', String(server.pid)], { stdio: ['ignore', 'ignore', 'pipe'] });
      // Commits made before strace has attached would go uncounted. Its output is gathered because
      // the word may arrive split between chunks; if strace exits first, its own message becomes
      // the error.
      await new Promise<void>((resolve, reject) => {
        let said = '';
        tracer.stderr.on('data', (chunk: Buffer) => {
          said += chunk.toString();
          if (/attached/.test(said)) resolve();
        });
        tracer.once('exit', (code) => reject(new Error(`strace ended (${code}): ${said}`)));
      });
      const commits = 12;
      for (let i = 0; i < commits; i++) {
        const res = await call(server.base, 'POST', '/api/contacts/create', token, { Contact: { nombre: `f${i}`, apellido: 'Flushed' } });
        expect(res.status).toBe(200);
      }
      // The tracer is ended before its output file is read; the server keeps running until the
      // finally block.
      await stopProcess(tracer, 'SIGINT');
      // The -y option prints the path beside the descriptor, so
      // fdatasync(21</tmp/x/tavik.sqlite-wal>) = 0 counts, while a flush of another file or one
      // that returned -1 does not.
      const flushes = fs
        .readFileSync(traceFile, 'utf8')
        .split('\n')
        .filter((line) => /\b(fdatasync|fsync)\(\d+<[^>]*tavik\.sqlite-wal>\)\s*=\s*0/.test(line));
      // one after another, no two commits can share a flush
      expect(flushes.length).toBeGreaterThanOrEqual(commits);
    } finally {
      await server.stop('SIGTERM');
      fs.rmSync(ownDir, { recursive: true, force: true });
    }
  }, 90_000);
});
