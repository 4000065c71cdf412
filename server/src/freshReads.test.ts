/*
 * Starts a real server with four workers and checks that a write made through one process is seen
 * by the next request, whichever process serves it. Each request waits for the one before it, so a
 * stale answer can't be put down to overlapping calls. The same cases run on PostgreSQL when
 * TEST_DATABASE_URL is set and on SQLite otherwise. Both cases share one server and its data,
 * which is why the contacts carry distinct names.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, stopProcess, type ServerProcess } from './testing/serverProcess';
import { API_KEY, TEST_PASSWORD_ENV } from './testing/testApp';

// Four processes on one port and one database: each request comes on a connection of its own, so
// the kernel hands it to any of them, and a read often lands on another process than the write.

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-fresh-'));
/**
 * The database named here loses its whole public schema before the run, so it must be one kept for
 * tests.
 */
const postgresUrl = process.env.TEST_DATABASE_URL;
let server: ServerProcess;

beforeAll(async () => {
  if (postgresUrl) {
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    // The client is closed even when the query fails; the error still stops the setup.
    await client.query('drop schema if exists public cascade; create schema public;').finally(() => client.end());
  }
  server = await startServerProcess({ ...TEST_PASSWORD_ENV, DATA_DIR: dataDir, WORKERS: '4', DATABASE_URL: postgresUrl ?? '' });
}, 120_000);
afterAll(async () => {
  // `server` is unset if the start failed, hence the optional access. The process is stopped
  // before its data directory is removed.
  await stopProcess(server?.child, 'SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** One request on a new connection (no keep-alive), so that successive ones meet different workers. */
function call(method: string, url: string, token?: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      server.base + url,
      {
        method,
        agent: false,
        headers: { 'x-api-key': API_KEY, ...(token ? { token } : {}), ...(payload ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a character whole when its bytes are split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const signIn = async () => (await call('POST', '/api/auth/login', undefined, { username: 'demo', password: 'demo1234' })).body.token as string;

describe(`reads after writes with four workers on ${postgresUrl ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('a list read right after a create shows the new contact, every time', async () => {
    const token = await signIn();
    const missed: number[] = [];
    // One round proves little, as the read may land on the process that wrote. Spread evenly over
    // four, about three reads in four would meet another one.
    for (let i = 0; i < 200; i++) {
      const created = await call('POST', '/api/contacts/create', token, { Contact: { nombre: `Fresco${i}`, apellido: 'Lectura' } });
      expect(created.status).toBe(200);
      const found = await call('GET', `/api/contacts/index?page=1&busqueda=Fresco${i}%20Lectura`, token);
      const names = (found.body.model as { nombre: string }[]).map((c) => c.nombre);
      // Misses are collected instead of failing at the first, so a failure shows how many rounds
      // were stale and which.
      if (!names.includes(`Fresco${i}`)) missed.push(i);
    }
    expect(missed).toEqual([]);
  }, 300_000);

  it('a token signed out on one process is refused at once by every process', async () => {
    const accepted: number[] = [];
    for (let i = 0; i < 100; i++) {
      // A fresh token each round, checked as valid first, so that the 401 after the logout can
      // only come from the logout.
      const token = await signIn();
      expect((await call('GET', '/api/auth/validaToken', token)).status).toBe(200);
      expect((await call('POST', '/api/auth/logout', token)).status).toBe(200);
      if ((await call('GET', '/api/auth/validaToken', token)).status !== 401) accepted.push(i);
    }
    expect(accepted).toEqual([]);
  }, 300_000);
});
