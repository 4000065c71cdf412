import {
  CompiledQuery,
  RawNode,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { SqliteWriter } from '../sqliteWriter';
import { SqliteThread } from './sqliteThread';

export interface ThreadedSqliteSettings {
  file: string;
  /** Threads that answer reads outside transactions; writes and transactions stay on the event loop. */
  readThreads: number;
}

/** One holder at a time, in the order they asked. */
class Turns {
  private tail: Promise<void> = Promise.resolve();

  take(): Promise<() => void> {
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const taken = this.tail.then(() => release);
    this.tail = this.tail.then(() => mine);
    return taken;
  }
}

function isRead(query: CompiledQuery): boolean {
  if (SelectQueryNode.is(query.query)) return true;
  return RawNode.is(query.query) && /^\s*(select|with)\b/i.test(query.sql);
}

class ThreadedSqliteDriver implements Driver {
  private writer?: SqliteWriter;
  private readers: SqliteThread[] = [];
  private readonly writes = new Turns();

  constructor(private readonly settings: ThreadedSqliteSettings) {}

  async init(): Promise<void> {
    // the writer first: it makes the file and turns on its journal, which readers need
    this.writer = new SqliteWriter(this.settings.file);
    this.readers = await Promise.all(Array.from({ length: this.settings.readThreads }, () => SqliteThread.open({ file: this.settings.file })));
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new ThreadedConnection(this);
  }

  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings): Promise<void> {
    await (connection as ThreadedConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const writer = (connection as ThreadedConnection).end('commit');
    await writer?.durable();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as ThreadedConnection).end('rollback');
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as ThreadedConnection).release();
  }

  async destroy(): Promise<void> {
    await Promise.all(this.readers.map((thread) => thread.close()));
    this.readers = [];
    await this.writer?.close();
    this.writer = undefined;
  }

  /** The writer, once it is this caller's turn; `done` gives the turn on. */
  async writeTurn(): Promise<{ writer: SqliteWriter; done: () => void }> {
    const done = await this.writes.take();
    if (!this.writer) {
      done();
      throw new Error('the database is closed');
    }
    return { writer: this.writer, done };
  }

  /** The reading thread with the fewest requests waiting. */
  reader(): SqliteThread | undefined {
    let best = this.readers[0];
    for (const reader of this.readers) if (reader.busy < (best as SqliteThread).busy) best = reader;
    return best;
  }
}

/**
 * A connection as Kysely sees it: a read outside a transaction goes to a reading thread; a write
 * waits for its turn on the writer; a transaction holds that turn from its begin to its end, so that
 * no other write lands inside it. Transactions begin with the write lock, so that with several
 * server processes on one file a transaction that reads and then writes waits its turn instead of
 * failing.
 */
class ThreadedConnection implements DatabaseConnection {
  private transaction?: { writer: SqliteWriter; done: () => void };

  constructor(private readonly driver: ThreadedSqliteDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.transaction) return this.transaction.writer.run<R>(query.sql, query.parameters);
    const reader = isRead(query) ? this.driver.reader() : undefined;
    if (reader) return reader.query<R>(query.sql, query.parameters);
    const { writer, done } = await this.driver.writeTurn();
    let result: QueryResult<R>;
    try {
      result = await writer.runWhenFree<R>(query.sql, query.parameters);
    } finally {
      done();
    }
    await writer.durable();
    return result;
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(query);
    for (const row of rows) yield { rows: [row] };
  }

  async begin(): Promise<void> {
    const turn = await this.driver.writeTurn();
    try {
      await turn.writer.runWhenFree('begin immediate', []);
    } catch (error) {
      turn.done();
      throw error;
    }
    this.transaction = turn;
  }

  /** Ends the transaction and gives the turn on; answers the writer it ran on. */
  end(command: 'commit' | 'rollback'): SqliteWriter | undefined {
    const transaction = this.transaction;
    if (!transaction) return undefined;
    try {
      // SQLite may have rolled back on its own already, on an error that ends the transaction
      if (command === 'commit' || transaction.writer.inTransaction) transaction.writer.run(command, []);
    } finally {
      // a failed commit leaves the transaction open, and Kysely rolls it back next
      if (command === 'rollback' || !transaction.writer.inTransaction) {
        this.transaction = undefined;
        transaction.done();
      }
    }
    return transaction.writer;
  }

  release(): void {
    const transaction = this.transaction;
    this.transaction = undefined;
    if (transaction?.writer.inTransaction) transaction.writer.run('rollback', []);
    transaction?.done();
  }
}

/** SQLite on a file: writes on the event loop, reads outside transactions in `readThreads` worker threads. */
export class ThreadedSqliteDialect implements Dialect {
  constructor(private readonly settings: ThreadedSqliteSettings) {}

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new ThreadedSqliteDriver(this.settings);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
