/*
 * Runs Kysely over the threaded SQLite dialect against a real database file and checks what a
 * caller can observe: which rows a read sees, which writes wait, and when a commit is answered.
 * Each test gets a new directory, file and `db`, so ids start at 1 and no rows carry over. The
 * tests fix the order of events with promises they resolve by hand, or with a second connection
 * that holds the write lock, rather than with timed sleeps.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, sql, type Generated } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupCommit } from '../groupCommit';
import { isUniqueViolation } from '../errors';
import { ThreadedSqliteDialect } from './threadedSqliteDialect';

interface Schema {
  notes: { id: Generated<number>; body: string };
}

let dir: string;
let file: string;
let db: Kysely<Schema>;

const count = async () => Number((await db.selectFrom('notes').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
const bodies = async () => (await db.selectFrom('notes').select('body').orderBy('id').execute()).map((r) => r.body);
/**
 * Pass the transaction as `on` to write inside it; the default is read at each call, so it is the
 * current test's `db`.
 */
const add = (body: string, on: Kysely<Schema> = db) => on.insertInto('notes').values({ body }).execute();

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-threads-'));
  file = path.join(dir, 'db.sqlite');
  db = new Kysely<Schema>({ dialect: new ThreadedSqliteDialect({ file, readThreads: 2 }) });
  await sql`create table notes (id integer primary key, body text not null unique)`.execute(db);
});

afterEach(async () => {
  // The connections are closed before their directory is removed.
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('SQLite with reads in worker threads', () => {
  it('reads committed data beside an open transaction, and writes wait for it to end', async () => {
    await add('before');
    // Two gates: `written` tells the test that the insert has run, and `release` lets the
    // transaction go on to its failure.
    let release!: () => void;
    let written!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const insideWritten = new Promise<void>((resolve) => (written = resolve));
    const transaction = db.transaction().execute(async (trx) => {
      await add('inside', trx);
      written();
      await held;
      throw new Error('changed my mind');
    });
    await insideWritten;
    // a read does not wait for the transaction and does not see its write
    expect(await bodies()).toEqual(['before']);
    // Not awaited yet: this write waits for the transaction, which ends only after `release()`, so
    // awaiting here would hang.
    const outside = add('outside');
    release();
    await expect(transaction).rejects.toThrow('changed my mind');
    await outside;
    expect(await bodies()).toEqual(['before', 'outside']);
  });

  it('keeps the rows and errors the main thread would give', async () => {
    const inserted = await db.insertInto('notes').values({ body: 'one' }).executeTakeFirstOrThrow();
    expect(inserted.insertId).toBe(1n);
    expect(await db.selectFrom('notes').selectAll().execute()).toEqual([{ id: 1, body: 'one' }]);
    expect(isUniqueViolation(await add('one').catch((error: unknown) => error))).toBe(true);
    await expect(sql`select nothing from notes`.execute(db)).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
    // the writer is free again after each failure
    await add('two');
    expect(await count()).toBe(2);
  });

  it('waits for another process that holds the write lock, without holding the event loop', async () => {
    const other = new SQLite(file);
    // Takes the write lock at once, so the transaction below finds the database busy when it
    // begins and has to retry.
    other.prepare('begin immediate').run();
    other.prepare("insert into notes (body) values ('other')").run();
    let done = false;
    const mine = db.transaction()
      .execute((trx) => add('mine', trx))
      .then(() => (done = true));
    // the loop turns and a read is answered while the write waits: the wait does not hold the loop
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    // Neither insert is committed yet, so the count is 0.
    expect(await count()).toBe(0);
    expect(done).toBe(false);
    other.prepare('commit').run();
    await mine;
    other.close();
    expect(await bodies()).toEqual(['other', 'mine']);
  });

  it('answers a commit or a write only once the journal is flushed to disk', async () => {
    let flush!: () => void;
    let asked!: () => void;
    let flushAsked = new Promise<void>((resolve) => (asked = resolve));
    const flushed = vi.spyOn(GroupCommit.prototype, 'flushed').mockImplementation(() => {
      asked();
      return new Promise<void>((resolve) => (flush = resolve));
    });
    try {
      for (const write of [() => db.transaction().execute((trx) => add('in a transaction', trx)), () => add('alone')]) {
        let answered = false;
        const written = write().then(() => (answered = true));
        // the commit is on the journal and waits for its flush, which this test holds back
        await flushAsked;
        // Armed again before the flush is let go; otherwise the second write would find the first
        // one's resolved promise and not wait for its own flush.
        flushAsked = new Promise<void>((resolve) => (asked = resolve));
        for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
        expect(answered).toBe(false);
        flush();
        await written;
      }
      // One flush for each write: the insert inside the transaction asks for none of its own.
      expect(flushed).toHaveBeenCalledTimes(2);
      expect(await bodies()).toEqual(['in a transaction', 'alone']);
    } finally {
      // `SqliteWriter.close` awaits `flushed` as well, so a mock left in place would keep it from
      // finishing.
      flushed.mockRestore();
    }
  });

  it('answers every statement when more are asked for than a thread keeps prepared', async () => {
    await add('x');
    // `sql.lit` puts the number into the SQL text, making 1200 different statements; a bound
    // parameter would repeat a single one.
    const answers = await Promise.all(Array.from({ length: 1200 }, (_, i) => sql<{ n: number }>`select ${sql.lit(i)} + count(*) as n from notes`.execute(db)));
    // The table holds one row, so statement 0 answers 1 and statement 1199 answers 1200.
    expect(answers.map((a) => a.rows[0]?.n)).toEqual(Array.from({ length: 1200 }, (_, i) => i + 1));
  });
});
