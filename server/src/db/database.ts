import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import type { Database } from './schema';
import { preparedPool } from './preparedPool';
import { sharedConnections } from './sharedConnections';
import { WriteLockedSqliteDialect } from './sqliteDialect';
import { ThreadedSqliteDialect } from './threads/threadedSqliteDialect';

export type Db = Kysely<Database>;
export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  /** Where the data lives, for the start-up message; never includes a password. */
  description: string;
  /** The SQLite file; absent in memory and on PostgreSQL. */
  file?: string;
  close(): Promise<void>;
}

/** Of a process's ten connections to PostgreSQL, those that its queries outside transactions share. */
export const SHARED_CONNECTIONS = 2;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** The database a URL names, in words for the operator, without its credentials. */
export function databaseDescription(url: string): string {
  if (isPostgresUrl(url)) return describePostgres(url);
  const file = url.replace(/^sqlite:/i, '');
  return file === ':memory:' ? 'SQLite in memory' : `SQLite ${path.resolve(file)}`;
}

function describePostgres(url: string): string {
  try {
    const parsed = new URL(url);
    return `PostgreSQL ${parsed.host}${parsed.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

export interface OpenOptions {
  /**
   * SQLite on a file: threads that answer reads, beside one that writes, so that no statement runs
   * on the event loop. 0 keeps the one connection on the calling thread (tools, tests in memory).
   */
  readThreads?: number;
}

export function openDatabase(url: string, options: OpenOptions = {}): DatabaseHandle {
  if (isPostgresUrl(url)) {
    // pipelined clients, so that a few of them can carry every query outside a transaction
    const pool = new pg.Pool({ connectionString: url, max: 10, pipeline: true });
    // an idle connection the server dropped (a restart, a failover) is only thrown away; unheard, it would end the process
    pool.on('error', () => undefined);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparedPool(sharedConnections(pool, SHARED_CONNECTIONS)) }) });
    return {
      db,
      dialect: 'postgres',
      description: describePostgres(url),
      close: () => db.destroy(),
    };
  }
  const file = url.replace(/^sqlite:/i, '');
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const { readThreads = 0 } = options;
  if (file !== ':memory:' && readThreads > 0) {
    const db = new Kysely<Database>({ dialect: new ThreadedSqliteDialect({ file: path.resolve(file), readThreads }) });
    return { db, dialect: 'sqlite', description: `SQLite ${path.resolve(file)}`, file: path.resolve(file), close: () => db.destroy() };
  }
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  // an acknowledged write must survive a crash or a power cut
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // the stock driver: tools, memory, and the baseline bench/sqlite-ab.ts measures the threads against
  const db = new Kysely<Database>({ dialect: new WriteLockedSqliteDialect({ database: sqlite }) });
  return {
    db,
    dialect: 'sqlite',
    description: file === ':memory:' ? 'SQLite in memory' : `SQLite ${path.resolve(file)}`,
    file: file === ':memory:' ? undefined : path.resolve(file),
    close: () => db.destroy(),
  };
}
