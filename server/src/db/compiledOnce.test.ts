/*
 * Checks that a query run through compiledOnce gives the same rows as the same builder run afresh.
 * One app with seeded data serves both tests: the first compares the two forms over several values
 * and list lengths, the second runs a compiled query on a transaction.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';
import { compiledOnce } from './compiledOnce';
import type { Db } from './database';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: true });
});
afterAll(() => t.close());

/**
 * Ordering by id makes the rows that the limit keeps predictable, so the two results can be
 * compared as whole arrays.
 */
const build = (db: Db, login: string, ids: readonly number[], limit: number) =>
  db
    .selectFrom('users')
    .select(['id', 'login'])
    .where((eb) => eb.or([eb('login', '=', login), eb('id', 'in', ids)]))
    // a value the builder writes itself stays as it is
    .where('rol', '>', 0)
    .orderBy('id')
    .limit(limit);

describe('a query compiled once', () => {
  it('answers as the query built afresh, whatever the values and the lengths of the lists', async () => {
    const db = t.app.ctx.db;
    const users = compiledOnce(build);
    const ids = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id);
    // Templates are keyed by list length: the first, second and fifth cases all run with one id
    // (the empty list becomes [-1]), so they share a template and must still get their own login
    // and id.
    const cases: [string, number[], number][] = [
      ['demo', [], 10],
      ['solo', [ids[0]!], 10],
      ['nobody', [ids[0]!, ids[2]!], 1],
      ['nuevo', ids, 2],
      ['demo', [ids[1]!], 10],
      ["o'brien", ids.slice(1), 100],
    ];
    for (const [login, list, limit] of cases) {
      // the list's own IN (…) needs at least one value in either form
      const safe = list.length ? list : [-1];
      expect(await users(db, login, safe, limit)).toEqual(await build(db, login, safe, limit).execute());
    }
  });

  it('runs inside a transaction with its writes in view', async () => {
    const db = t.app.ctx.db;
    const count = compiledOnce((d: Db, login: string) => d.selectFrom('users').select((eb) => eb.fn.countAll<number | string>().as('n')).where('login', '=', login));
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ login: 'renamed' }).where('login', '=', 'solo').execute();
      // The count is 1 only if the query ran on trx, where the rename is not yet committed.
      expect(Number((await count(trx, 'renamed'))[0]!.n)).toBe(1);
    });
  });
});
