import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, SHARED_CONNECTIONS, type DatabaseHandle } from './database';
import { resetPostgres } from '../testing/testApp';
import { until } from '../testing/eventStream';

const url = process.env.TEST_DATABASE_URL ?? '';
let handle: DatabaseHandle;

const session = async (db: DatabaseHandle['db']) => (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)).rows[0]!.pid;

describe.skipIf(!url)('PostgreSQL connections shared outside transactions', () => {
  beforeAll(async () => {
    await resetPostgres(url);
    handle = openDatabase(url);
    await sql`create table shared_check (n int)`.execute(handle.db);
  });
  afterAll(() => handle?.close());

  it('answers queries sent at once each with its own values, over the few shared sessions', async () => {
    const rows = await Promise.all(
      Array.from({ length: 60 }, async (_, n) => (await sql<{ n: number; pid: number }>`select ${n}::int as n, pg_backend_pid() as pid, pg_sleep(0.001)`.execute(handle.db)).rows[0]!),
    );
    expect(rows.map((r) => r.n)).toEqual(Array.from({ length: 60 }, (_, n) => n));
    expect(new Set(rows.map((r) => r.pid)).size).toBeLessThanOrEqual(SHARED_CONNECTIONS);
    // a failing query fails alone
    const [bad, good] = await Promise.allSettled([sql`select 1 / ${0}::int`.execute(handle.db), sql<{ n: number }>`select ${7}::int as n`.execute(handle.db)]);
    expect(bad.status).toBe('rejected');
    expect(good.status === 'fulfilled' && good.value.rows[0]!.n).toBe(7);
  });

  it('gives a transaction a session of its own, whose writes are unseen outside until it commits', async () => {
    const shared = await session(handle.db);
    await handle.db.transaction().execute(async (trx) => {
      await sql`insert into shared_check values (1)`.execute(trx);
      expect(await session(trx)).not.toBe(shared);
      const outside = await sql<{ n: number }>`select count(*)::int as n from shared_check`.execute(handle.db);
      expect(outside.rows[0]!.n).toBe(0);
    });
    expect((await sql<{ n: number }>`select count(*)::int as n from shared_check`.execute(handle.db)).rows[0]!.n).toBe(1);
    // and a rolled back one leaves nothing
    await expect(
      handle.db.transaction().execute(async (trx) => {
        await sql`insert into shared_check values (2)`.execute(trx);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect((await sql<{ n: number }>`select count(*)::int as n from shared_check`.execute(handle.db)).rows[0]!.n).toBe(1);
  });

  it('keeps a held connection on one session around its transaction, as the migrator holds its lock', async () => {
    const unlocked = await handle.db.connection().execute(async (db) => {
      await sql`select pg_advisory_lock(4646)`.execute(db);
      await db.transaction().execute((trx) => sql`insert into shared_check values (3)`.execute(trx));
      return (await sql<{ ok: boolean }>`select pg_advisory_unlock(4646) as ok`.execute(db)).rows[0]!.ok;
    });
    expect(unlocked).toBe(true);
  });

  it('serves on after a transaction whose session the database ended under it', async () => {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await expect(
        handle.db.transaction().execute(async (trx) => {
          await admin.query('select pg_terminate_backend($1)', [await session(trx)]);
          await sql`select 1`.execute(trx);
        }),
      ).rejects.toThrow();
    } finally {
      await admin.end();
    }
    // its rollback failed too, so Kysely threw the connection away: the next queries get another
    for (let i = 0; i < 3; i++) expect((await sql<{ n: number }>`select ${i}::int as n`.execute(handle.db)).rows[0]!.n).toBe(i);
  });

  it('opens the shared sessions anew once the database ended them', async () => {
    const sessions = async () => new Set(await Promise.all(Array.from({ length: 20 }, () => session(handle.db).catch(() => 0))));
    const ended = await sessions();
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query('select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [[...ended]]);
    } finally {
      await admin.end();
    }
    // a query already on its way may fail; the next ones find live sessions
    await until(async () => [...(await sessions())].every((pid) => pid !== 0 && !ended.has(pid)), 'new shared sessions');
    expect((await sql<{ n: number }>`select ${5}::int as n`.execute(handle.db)).rows[0]!.n).toBe(5);
  });
});
