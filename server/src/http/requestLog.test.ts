/*
 * Checks the request log from both ends. An app is built whose logger writes into an in-memory
 * array, requests are injected, and the JSON lines that arrive are compared; the choice of format
 * and the readable rendering are then called directly as plain functions. The app and the `lines`
 * array are shared, so a test that counts lines has to empty the array first. The data folder is
 * filled before the app is built and removed after it has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { API_KEY } from '../testing/testApp';
import { logFormatOf, readableLine } from './requestLog';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-log-'));
const lines: string[] = [];
let app: FastifyInstance;

beforeAll(async () => {
  fs.mkdirSync(path.join(dataDir, 'app'));
  fs.writeFileSync(path.join(dataDir, 'app', 'index.html'), '<!doctype html>');
  fs.writeFileSync(path.join(dataDir, 'app', 'main.js'), 'void 0;');
  // One write may carry several lines, each ending in a newline, so the split leaves an empty last
  // piece that filter(Boolean) drops. Without done() the stream would take no further write.
  const stream = new Writable({ write: (chunk: Buffer, _e, done) => (lines.push(...chunk.toString().split('\n').filter(Boolean)), done()) });
  app = await buildApp({
    config: { ...loadConfig({ DATA_DIR: dataDir, SITE_TIME_ZONE: 'UTC' }), databaseUrl: ':memory:', appDir: path.join(dataDir, 'app') },
    logger: { level: 'info', stream },
  });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('request log', () => {
  it('writes one line per API request and none for the app\'s files at the default level', async () => {
    // Drops whatever was logged while the app was being built, as toEqual below fixes both the
    // number and the order of the lines.
    lines.length = 0;
    await app.inject({ method: 'GET', url: '/main.js' });
    // No such file exists, so index.html is sent with 200; that is logged at debug, below the info
    // level set above.
    await app.inject({ method: 'GET', url: '/events', headers: { accept: 'text/html' } });
    // Not an API path either, but its 404 raises the line from debug to info.
    await app.inject({ method: 'GET', url: '/storage/logos/none.png' });
    await app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'x-api-key': API_KEY, token: 'secret-token' }, payload: { username: 'demo', password: 'demo1234' } });
    const entries = lines.map((l) => JSON.parse(l));
    expect(entries).toEqual([
      expect.objectContaining({ level: 30, msg: 'request', method: 'GET', url: '/storage/logos/none.png', statusCode: 404, ms: expect.any(Number) }),
      expect.objectContaining({ level: 30, msg: 'request', method: 'POST', url: '/api/auth/login', statusCode: 200, ms: expect.any(Number) }),
    ]);
    expect(lines.join('\n')).not.toMatch(/demo1234|secret-token|x-api-key/);
  });
});

describe('log format', () => {
  it.each([
    [undefined, true, 'text'],
    [undefined, false, 'json'],
    ['json', true, 'json'],
    [' TEXT ', false, 'text'],
  ])('LOG_FORMAT=%j on a terminal %s: %s', (setting, terminal, format) => {
    expect(logFormatOf(setting, terminal)).toBe(format);
  });

  it('refuses another format', () => {
    expect(() => logFormatOf('pretty', true)).toThrow(/LOG_FORMAT must be json or text/);
  });

  it('reads a line as time, level and message, with an error\'s stack below', () => {
    // Made from local parts because readableLine prints local time, so 09:05:07 holds in any time
    // zone; month 2 is March.
    const at = new Date(2026, 2, 2, 9, 5, 7).getTime();
    expect(readableLine(JSON.stringify({ time: at, level: 30, msg: 'request', method: 'GET', url: '/api/dashboard', statusCode: 200, ms: 3 }))).toBe('09:05:07 INFO  GET /api/dashboard 200 3 ms');
    expect(readableLine(JSON.stringify({ time: at, level: 40, msg: 'closing' }))).toBe('09:05:07 WARN  closing');
    // The stack's second line has four spaces of its own and gets four more, hence eight before
    // "at f".
    expect(readableLine(JSON.stringify({ time: at, level: 50, msg: 'failed', err: { stack: 'Error: x\n    at f' } }))).toBe('09:05:07 ERROR failed\n    Error: x\n        at f');
    expect(readableLine('not json')).toBe('not json');
  });
});
