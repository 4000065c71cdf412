import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import type { QueryResult } from 'kysely';
import { rowBuilder, type RowBuilder } from '../sqliteStatements';
import type { OpenSettings, ThreadBatch, ThreadData, ThreadError, ThreadReply, ThreadRequest, ThreadStartup } from './protocol';

interface Pending {
  resolve(reply: ThreadReply): void;
  reject(error: Error): void;
}

interface KnownStatement {
  number: number;
  build?: RowBuilder;
}

/** Statements a thread keeps prepared before it is told to forget them all and start again. */
const STATEMENTS_KEPT = 1000;

/** An error from the thread, with SQLite's code, as better-sqlite3 throws it in the main thread. */
export class SqliteThreadError extends Error {
  readonly code?: string;

  constructor({ message, code }: ThreadError) {
    super(message);
    this.name = 'SqliteError';
    this.code = code;
  }
}

/**
 * One SQLite connection in a worker thread of its own, so that its statements run beside the
 * event loop instead of on it. Requests are answered in the order they are sent. Statements are
 * numbered and their SQL sent once; rows come back as arrays and become objects here, one shape
 * per statement.
 *
 * Each message costs the event loop a wake-up of the other thread, which is dear in a virtual
 * machine, so the requests of one turn of the loop go in one message, sent once the loop has
 * handled what it found ready.
 */
export class SqliteThread {
  private readonly pending = new Map<number, Pending>();
  private readonly statements = new Map<string, KnownStatement>();
  private nextId = 1;
  private nextStatement = 1;
  private lost?: Error;
  private outbox: ThreadBatch = [];

  /** Requests sent and not yet answered, to share work among threads. */
  get busy(): number {
    return this.pending.size;
  }

  private constructor(
    private readonly worker: Worker,
    private readonly port: MessagePort,
  ) {
    port.on('message', (reply: ThreadReply) => this.settle(reply));
    const fail = (error: Error) => {
      this.lost ??= error;
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a database thread stopped (${code})`)));
  }

  static open(settings: OpenSettings): Promise<SqliteThread> {
    const { port1, port2 } = new MessageChannel();
    const workerData: ThreadData = { ...settings, port: port2 };
    const worker = new Worker(new URL('./sqliteWorker.mjs', import.meta.url), { workerData, transferList: [port2] });
    return new Promise((resolve, reject) => {
      worker.once('message', (startup: ThreadStartup) => {
        if ('ready' in startup) resolve(new SqliteThread(worker, port1));
        else reject(new SqliteThreadError(startup.failed));
      });
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`a database thread stopped (${code}) before it opened ${settings.file}`)));
    });
  }

  /** Sends the statement at once (so requests keep the order of the calls) and answers when it has run. */
  query<R>(sql: string, parameters: readonly unknown[]): Promise<QueryResult<R>> {
    if (this.lost) return Promise.reject(this.lost);
    const { known, request } = this.request(sql, parameters);
    const answered = new Promise<ThreadReply>((resolve, reject) => this.pending.set(request.id, { resolve, reject }));
    this.post(request);
    return answered.then((reply) => this.result<R>(known, reply));
  }

  /** The thread closes its database and ends once it has answered what was sent before. */
  async close(): Promise<void> {
    if (this.lost) return;
    const exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    this.post({ id: this.nextId++, close: true });
    await exited;
    this.port.close();
  }

  private request(sql: string, parameters: readonly unknown[]): { known: KnownStatement; request: ThreadRequest } {
    let known = this.statements.get(sql);
    if (!known) {
      if (this.statements.size >= STATEMENTS_KEPT) {
        this.statements.clear();
        this.post({ id: this.nextId++, forget: true });
      }
      known = { number: this.nextStatement++ };
      this.statements.set(sql, known);
      return { known, request: { id: this.nextId++, statement: known.number, sql, parameters } };
    }
    return { known, request: { id: this.nextId++, statement: known.number, parameters } };
  }

  private post(request: ThreadRequest): void {
    if (this.outbox.length === 0) setImmediate(this.flush);
    this.outbox.push(request);
  }

  private readonly flush = () => {
    const batch = this.outbox;
    this.outbox = [];
    this.port.postMessage(batch);
  };

  private settle(reply: ThreadReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    pending.resolve(reply);
  }

  private result<R>(known: KnownStatement, reply: ThreadReply): QueryResult<R> {
    if ('error' in reply) throw new SqliteThreadError(reply.error);
    if (reply.columns) known.build = rowBuilder(reply.columns) ?? nativeShape(reply.columns);
    const build = known.build as RowBuilder;
    return { rows: (reply.rows ?? []).map((values) => build(values) as R) };
  }
}

/** Rows with a column named like the prototype are built key by key, as the driver does. */
function nativeShape(columns: string[]): RowBuilder {
  return (values) => Object.fromEntries(columns.map((name, i) => [name, values[i]]));
}
