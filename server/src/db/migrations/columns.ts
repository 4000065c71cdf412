import type { CreateTableBuilder } from 'kysely';
import type { DialectName } from '../database';

/** An auto-numbered integer primary key named "id", spelled the way each engine wants it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function withId<T extends string>(table: CreateTableBuilder<T, any>, dialect: DialectName) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
