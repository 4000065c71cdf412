import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';

/**
 * Transactions take the write lock when they begin. With several server processes on one file, a
 * transaction that reads and then writes could otherwise fail at once (SQLite cannot wait for a
 * lock that another writer's snapshot has made stale); beginning with the lock, it waits its turn.
 */
class WriteLockedSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class WriteLockedSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new WriteLockedSqliteDriver(this.settings);
  }
}
