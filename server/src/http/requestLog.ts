import { Writable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export type LogFormat = 'json' | 'text';

/** LOG_FORMAT when set (json or text); otherwise text on a terminal and JSON for a log collector. */
export function logFormatOf(setting: string | undefined, terminal: boolean): LogFormat {
  const value = setting?.trim().toLowerCase() || (terminal ? 'text' : 'json');
  if (value !== 'json' && value !== 'text') throw new Error(`Setting LOG_FORMAT must be json or text, got "${setting}"`);
  return value;
}

// the app's own files and the site's pictures: many per screen, worth a line only when they fail
function isStaticFile(request: FastifyRequest): boolean {
  return !request.url.startsWith('/api/') && !request.url.startsWith('/reset-password');
}

/** One line per request, when its answer is sent, in place of Fastify's two. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    const ms = Math.round(reply.elapsedTime);
    const level = status >= 500 ? 'error' : isStaticFile(request) && status < 400 ? 'debug' : 'info';
    // the address and the figures in fields of their own: a collector reads them, a person gets them in one line
    request.log[level]({ method: request.method, url: request.url, statusCode: status, ms }, 'request');
  });
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** A line of the logger's JSON as a person reads it: time, level, message, and an error's stack. */
export function readableLine(json: string): string {
  let entry: { time?: number; level?: number; msg?: string; err?: { stack?: string; message?: string }; method?: string; url?: string; statusCode?: number; ms?: number };
  try {
    entry = JSON.parse(json);
  } catch {
    return json;
  }
  const time = new Date(entry.time ?? Date.now()).toTimeString().slice(0, 8);
  const level = (LEVELS[entry.level ?? 30] ?? 'INFO').padEnd(5);
  const error = entry.err ? `\n    ${(entry.err.stack ?? entry.err.message ?? '').split('\n').join('\n    ')}` : '';
  const message = entry.msg === 'request' && entry.method && entry.url ? `${entry.method} ${entry.url} ${entry.statusCode} ${entry.ms} ms` : (entry.msg ?? '');
  return `${time} ${level} ${message}${error}`;
}

/** A stream for the logger that writes readable lines to `out`. */
export function readableLogStream(out: NodeJS.WritableStream = process.stdout): Writable {
  let pending = '';
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line.trim()) out.write(`${readableLine(line)}\n`);
      done();
    },
  });
}
