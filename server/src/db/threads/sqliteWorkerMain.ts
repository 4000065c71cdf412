import SQLite from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import type { ThreadBatch, ThreadData, ThreadReply, ThreadRequest, ThreadStartup } from './protocol';

interface Prepared {
  statement: SQLite.Statement;
  width: number;
}

const settings = workerData as ThreadData;
const { port } = settings;
const parent = parentPort as NonNullable<typeof parentPort>;

function errorOf(error: unknown) {
  const { message, code } = error as { message?: string; code?: unknown };
  return { message: message ?? String(error), ...(typeof code === 'string' ? { code } : {}) };
}

function open(): SQLite.Database {
  // the writer has made the file and turned on its journal; a reader needs neither lock nor write
  const sqlite = new SQLite(settings.file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

let sqlite: SQLite.Database;
try {
  sqlite = open();
  parent.postMessage({ ready: true } satisfies ThreadStartup);
} catch (error) {
  parent.postMessage({ failed: errorOf(error) } satisfies ThreadStartup);
  process.exit(1);
}

const prepared = new Map<number, Prepared>();

function answer(request: Extract<ThreadRequest, { statement: number }>): ThreadReply {
  let entry = prepared.get(request.statement);
  let fresh = false;
  if (!entry) {
    if (request.sql === undefined) throw new Error(`statement ${request.statement} is not known to this thread`);
    const statement = sqlite.prepare(request.sql);
    if (statement.reader) statement.raw(true);
    entry = { statement, width: -1 };
    prepared.set(request.statement, entry);
    fresh = true;
  }
  const { statement } = entry;
  if (!statement.reader) throw new Error('a reading thread was asked to write');
  const rows = statement.all(...request.parameters) as unknown[][];
  // SQLite recompiles a statement after a schema change, so a `select *` may come back wider
  const columns = fresh || (rows[0] !== undefined && rows[0].length !== entry.width) ? statement.columns().map((c) => c.name) : undefined;
  if (columns) entry.width = columns.length;
  return { id: request.id, rows, ...(columns ? { columns } : {}) };
}

function replyTo(request: Extract<ThreadRequest, { statement: number }>): ThreadReply {
  try {
    return answer(request);
  } catch (error) {
    return { id: request.id, error: errorOf(error) };
  }
}

// a batch's answers go back one by one, so that the first are used while the rest run
port.on('message', (batch: ThreadBatch) => {
  for (const request of batch) {
    if ('statement' in request) {
      port.postMessage(replyTo(request));
      continue;
    }
    // forget or close: either way the prepared statements go
    prepared.clear();
    const closing = 'close' in request;
    if (closing) sqlite.close();
    port.postMessage({ id: request.id } satisfies ThreadReply);
    if (closing) return port.close();
  }
});
