import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app';
import { DEV_API_KEY, DEV_GATE_KEY, loadConfig, type Config } from '../config';
import type { Clock } from '../domain/clock';
import type { Mailer } from '../domain/mail/mailer';

export const API_KEY = DEV_API_KEY;
export const GATE_KEY = DEV_GATE_KEY;
/** Password hashes of the tests: cheap, so hundreds of sign-ins do not queue for the CPU. */
export const TEST_PASSWORD_ENV = { PASSWORD_SCRYPT_N: String(2 ** 10) };

/** A clock that tests can set and move. */
export function steerableClock(start: Date | string): Clock & { set(at: Date | string): void; advance(ms: number): void } {
  let now = new Date(start);
  // Each call returns a new Date, so code that alters the result cannot move the clock.
  const clock = (() => new Date(now)) as Clock & { set(at: Date | string): void; advance(ms: number): void };
  clock.set = (at) => (now = new Date(at));
  // Steps add up: from 15:00:00, advance(60_000) called twice gives 15:02:00.
  clock.advance = (ms) => (now = new Date(now.getTime() + ms));
  return clock;
}

/**
 * Deletes everything in the public schema, so the URL must point to a database kept for tests. The
 * connection is closed even when the query fails.
 */
export async function resetPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('drop schema if exists public cascade; create schema public;');
  } finally {
    await client.end();
  }
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  signIn(username: string, password: string): Promise<{ token: string; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

/**
 * A server on a fresh database (an SQLite file in its own folder, or TEST_DATABASE_URL) with the demo seed, or on
 * the database of `databaseUrl` as it is, like a second server process beside the first.
 */
export async function createTestApp(
  options: { clock?: Clock; seed?: boolean; env?: Record<string, string>; appDir?: string; databaseUrl?: string; mailer?: Mailer } = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-test-'));
  // SQLite as a site runs it: a file, with the reading threads and the group commit
  const databaseUrl = options.databaseUrl ?? (process.env.TEST_DATABASE_URL || path.join(dataDir, 'tavik.sqlite'));
  if (!options.databaseUrl && process.env.TEST_DATABASE_URL) await resetPostgres(databaseUrl);
  const config: Config = {
    ...loadConfig({ DATA_DIR: dataDir, SITE_TIME_ZONE: 'America/Mexico_City', ...TEST_PASSWORD_ENV, ...options.env }),
    databaseUrl,
    seedDemo: options.seed ?? true,
    appDir: options.appDir ?? path.join(dataDir, 'no-app'),
  };
  const app = await buildApp({ config, clock: options.clock, mailer: options.mailer });

  const request: TestApp['request'] = ({ token, headers, ...rest }) =>
    app.inject({
      ...rest,
      headers: { 'x-api-key': API_KEY, ...(token ? { token } : {}), ...headers },
    });

  return {
    app,
    config,
    request,
    async signIn(username, password) {
      const res = await request({ method: 'POST', url: '/api/auth/login', payload: { username, password } });
      const body = res.json();
      if (!body.ok) throw new Error(`sign-in of ${username} refused: ${body.mensaje}`);
      return { token: body.token as string, body };
    },
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
