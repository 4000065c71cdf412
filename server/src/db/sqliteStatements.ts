import type SQLite from 'better-sqlite3';

/** What Kysely's SQLite driver uses of a database handle. */
export type KyselySqliteDatabase = Pick<SQLite.Database, 'prepare' | 'close' | 'inTransaction'>;

type Row = Record<string, unknown>;
export type RowBuilder = (values: unknown[]) => Row;

/**
 * better-sqlite3 builds each row object natively, which costs about twice as much as reading the
 * row as an array and building the object in JavaScript with a shape fixed per statement.
 */
export function rowBuilder(columns: string[]): RowBuilder | undefined {
  // an object literal would take this key as the prototype; such rare statements keep native rows
  if (columns.includes('__proto__')) return undefined;
  const members = columns.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(', ');
  return new Function('values', `return { ${members} };`) as RowBuilder;
}

/** A prepared statement whose `all` and `get` answer the same objects as better-sqlite3, built faster. */
export class ArrayRowStatement {
  readonly reader: boolean;
  private readonly rows?: SQLite.Statement;
  private build?: RowBuilder;
  private width = 0;

  constructor(private readonly statement: SQLite.Statement) {
    this.reader = statement.reader;
    if (!statement.reader) return;
    this.rows = statement.database.prepare(statement.source).raw(true);
    this.shape();
  }

  /** SQLite recompiles a statement after a schema change, so a `select *` may come back wider. */
  private shape(): void {
    const columns = (this.rows as SQLite.Statement).columns();
    this.width = columns.length;
    this.build = rowBuilder(columns.map((column) => column.name));
  }

  private object(values: unknown[]): Row {
    if (values.length !== this.width) this.shape();
    return (this.build as RowBuilder)(values);
  }

  all(...parameters: unknown[]): Row[] {
    if (!this.rows || !this.build) return this.statement.all(...parameters) as Row[];
    return (this.rows.all(...parameters) as unknown[][]).map((values) => this.object(values));
  }

  get(...parameters: unknown[]): Row | undefined {
    if (!this.rows || !this.build) return this.statement.get(...parameters) as Row | undefined;
    const values = this.rows.get(...parameters) as unknown[] | undefined;
    return values && this.object(values);
  }

  run(...parameters: unknown[]): SQLite.RunResult {
    return this.statement.run(...parameters);
  }

  iterate(...parameters: unknown[]): IterableIterator<unknown> {
    return this.statement.iterate(...parameters);
  }
}

/**
 * better-sqlite3 behind Kysely compiles every query's SQL afresh; the same few statements are
 * asked for over and over, so each is compiled once and kept (the least recently used goes first).
 */
export function withStatementCache(sqlite: SQLite.Database, options: { size?: number } = {}): KyselySqliteDatabase {
  const { size = 500 } = options;
  const statements = new Map<string, ArrayRowStatement>();
  return {
    prepare(source: string) {
      let statement = statements.get(source);
      if (statement) {
        statements.delete(source);
      } else {
        statement = new ArrayRowStatement(sqlite.prepare(source));
        if (statements.size >= size) statements.delete(statements.keys().next().value as string);
      }
      statements.set(source, statement);
      return statement as unknown as SQLite.Statement;
    },
    close() {
      statements.clear();
      return sqlite.close();
    },
    // the driver reads it to tell a failed statement from one that also ended the transaction
    get inTransaction() {
      return sqlite.inTransaction;
    },
  } as KyselySqliteDatabase;
}
