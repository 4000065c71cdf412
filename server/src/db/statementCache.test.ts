import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { withStatementCache } from './database';

describe('statement cache', () => {
  it('hands back the compiled statement for the same SQL, drops the least recently used past its size, and answers the same', () => {
    const sqlite = new SQLite(':memory:');
    sqlite.exec('create table t (n integer); insert into t values (1), (2), (3)');
    const cached = withStatementCache(sqlite, 2);
    const a = cached.prepare('select n from t where n = ?');
    expect(cached.prepare('select n from t where n = ?')).toBe(a);
    const count = cached.prepare('select count(*) as c from t');
    cached.prepare('select n from t where n = ?'); // used again: now the most recent
    cached.prepare('select max(n) as m from t'); // evicts the count
    expect(cached.prepare('select n from t where n = ?')).toBe(a);
    const countAgain = cached.prepare('select count(*) as c from t');
    expect(countAgain).not.toBe(count);
    expect(countAgain.get()).toEqual({ c: 3 });
    expect(a.all(2)).toEqual([{ n: 2 }]);
    cached.close();
    expect(sqlite.open).toBe(false);
  });
});
