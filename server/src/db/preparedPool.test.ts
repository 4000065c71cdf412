import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from './database';
import { resetPostgres } from '../testing/testApp';

const url = process.env.TEST_DATABASE_URL ?? '';
let handle: DatabaseHandle;

describe.skipIf(!url)('PostgreSQL statements', () => {
  beforeAll(async () => {
    await resetPostgres(url);
    handle = openDatabase(url);
  });
  afterAll(() => handle?.close());

  it('prepares a statement with parameters once per connection and answers each run with its own values', async () => {
    const text = 'select $1::int + 1 as n';
    const answers = await handle.db.transaction().execute(async (trx) => {
      const ns: number[] = [];
      for (const n of [1, 41]) ns.push((await sql<{ n: number }>`select ${n}::int + 1 as n`.execute(trx)).rows[0]!.n);
      const prepared = await sql<{ count: string }>`select count(*) as count from pg_prepared_statements where statement = ${text}`.execute(trx);
      return { ns, prepared: Number(prepared.rows[0]!.count) };
    });
    expect(answers).toEqual({ ns: [2, 42], prepared: 1 });
  });

  it('runs a text of several statements without parameters, as migrations write them', async () => {
    await sql.raw('create table prepared_check (n int); insert into prepared_check values (7); drop table prepared_check;').execute(handle.db);
  });
});
