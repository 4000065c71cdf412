import SQLite from 'better-sqlite3';
import type { QueryResult } from 'kysely';
import { fileFlush, GroupCommit } from './groupCommit';
import { withStatementCache, type KyselySqliteDatabase } from './sqliteStatements';

/** How long a write waits for another process to let go of the database before it fails. */
const BUSY_LIMIT_MS = 5000;

const pause = (ms: number) => new Promise<void>((resolve) => (ms === 0 ? setImmediate(resolve) : setTimeout(resolve, ms)));

/**
 * The connection that writes, on the event loop's own thread: a transaction's statements run one
 * after another with nothing between them, so it holds the write lock no longer than it must.
 * SQLite's own wait for a lock sleeps the thread it runs on, the event loop here; so it does not
 * wait, and a write that finds another process holding the lock tries again after a pause.
 *
 * A commit's flush to disk, too, would hold the event loop (SQLite flushes the journal at each
 * commit in full synchronous mode): SQLite writes the journal without flushing it, and a commit is
 * answered once a flush of the journal in the thread pool, shared by the commits of that moment,
 * has put it on disk (`durable`).
 */
export class SqliteWriter {
  private readonly sqlite: SQLite.Database;
  private readonly statements: KyselySqliteDatabase;
  private readonly journalFile: ReturnType<typeof fileFlush>;
  private readonly journal: GroupCommit;

  constructor(file: string) {
    this.sqlite = new SQLite(file);
    this.sqlite.pragma('busy_timeout = 5000');
    this.sqlite.pragma('journal_mode = WAL');
    // an acknowledged write must survive a crash or a power cut: `durable` flushes before the answer
    this.sqlite.pragma('synchronous = NORMAL');
    this.sqlite.pragma('foreign_keys = ON');
    this.sqlite.pragma('busy_timeout = 0');
    this.statements = withStatementCache(this.sqlite);
    this.journalFile = fileFlush(`${file}-wal`);
    this.journal = new GroupCommit(this.journalFile.flush);
  }

  /** Resolves once every write committed before the call is on disk. */
  durable(): Promise<void> {
    return this.journal.flushed();
  }

  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  run<R>(sql: string, parameters: readonly unknown[]): QueryResult<R> {
    const statement = this.statements.prepare(sql);
    if (statement.reader) return { rows: statement.all(...parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  /** `run` for a statement that takes the write lock: while another process holds it, tries again. */
  async runWhenFree<R>(sql: string, parameters: readonly unknown[]): Promise<QueryResult<R>> {
    const started = performance.now();
    for (let attempt = 0; ; attempt++) {
      try {
        return this.run<R>(sql, parameters);
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || performance.now() - started > BUSY_LIMIT_MS) throw error;
        // a writer holds the lock for well under a millisecond: ask again at the next turn of the
        // loop, then every millisecond (a longer pause would lose the lock to those who ask sooner)
        await pause(attempt < 8 ? 0 : 1);
      }
    }
  }

  async close(): Promise<void> {
    // the commits being flushed are answered first
    await this.journal.flushed().catch(() => undefined);
    this.statements.close();
    await this.journalFile.close();
  }
}
