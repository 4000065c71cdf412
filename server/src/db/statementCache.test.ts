/*
 * Checks withStatementCache on in-memory databases, partly by comparing it with plain
 * better-sqlite3 on the same connection. The first block follows one small cache through reuse,
 * eviction and close; the second compares rows from `all` and `get` with the driver's own; the
 * last changes the schema under a cached statement. The tests keep the raw `sqlite` handle beside
 * the wrapper, so they can act on the database without telling the cache.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { withStatementCache } from './sqliteStatements';

describe('statement cache', () => {
  it('hands back the compiled statement for the same SQL, drops the least recently used past its size, and answers the same', () => {
    const sqlite = new SQLite(':memory:');
    sqlite.exec('create table t (n integer); insert into t values (1), (2), (3)');
    const cached = withStatementCache(sqlite, { size: 2 });
    const a = cached.prepare('select n from t where n = ?');
    expect(cached.prepare('select n from t where n = ?')).toBe(a);
    const count = cached.prepare('select count(*) as c from t');
    cached.prepare('select n from t where n = ?'); // used again: now the most recent
    cached.prepare('select max(n) as m from t'); // evicts the count
    expect(cached.prepare('select n from t where n = ?')).toBe(a);
    const countAgain = cached.prepare('select count(*) as c from t');
    // `toBe` compares identity: an evicted text is compiled again into a new object, though its
    // answer, 3, is the same.
    expect(countAgain).not.toBe(count);
    expect(countAgain.get()).toEqual({ c: 3 });
    expect(a.all(2)).toEqual([{ n: 2 }]);
    cached.close();
    expect(sqlite.open).toBe(false);
  });
});

describe('rows read as arrays', () => {
  const sqlite = new SQLite(':memory:');
  sqlite.exec(`create table p (id integer primary key, name text, score real, data blob, missing text);
    insert into p values (1, 'Ana "quoted" \\ back', 1.5, x'0102', null), (2, 'Luis', null, null, null)`);
  const cached = withStatementCache(sqlite);

  it.each([
    ['every column', 'select * from p order by id', []],
    ['a repeated name keeps the last value', 'select id, name as id from p order by id', []],
    ['odd column names', `select id as "a b", name as "x""y", id as "__proto__" from p order by id`, []],
    ['no rows', 'select * from p where id = ?', [99]],
    ['a parameter', 'select name from p where id = ?', [2]],
  ])('answers what better-sqlite3 answers: %s', (_case, source, parameters) => {
    // With no match, as for id 99, `all` gives [] and `get` gives undefined, which is what
    // `expected[0]` is too.
    const expected = sqlite.prepare(source).all(...parameters);
    const statement = cached.prepare(source);
    expect(statement.all(parameters)).toEqual(expected);
    expect(statement.get(parameters)).toEqual(expected[0]);
    // `toEqual` does not compare prototypes, so this is checked apart: a column named `__proto__`
    // must not change what a row inherits from.
    for (const row of statement.all(parameters) as object[]) expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
  });

  it('runs writes and tells the driver whether a transaction is open', () => {
    expect(cached.prepare("insert into p (name) values ('Eva')").run().changes).toBe(1);
    expect(cached.inTransaction).toBe(false);
    sqlite.exec('begin');
    expect(cached.inTransaction).toBe(true);
    sqlite.exec('rollback');
  });
});

it('a cached "select *" keeps up with a column added later', () => {
  const sqlite = new SQLite(':memory:');
  sqlite.exec("create table w (id integer primary key); insert into w values (1)");
  const cached = withStatementCache(sqlite);
  expect(cached.prepare('select * from w').all([])).toEqual([{ id: 1 }]);
  // Altered through the raw handle, so a column list kept from the first read would lose `label`.
  sqlite.exec("alter table w add column label text default 'x'");
  expect(cached.prepare('select * from w').all([])).toEqual([{ id: 1, label: 'x' }]);
});
