import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as contacts from '../repositories/contacts';
import type { UserRow } from '../db/schema';
import { createTestApp, steerableClock, type TestApp } from '../testing/testApp';
import { AnswerCache, type KeptAnswer } from './answerCache';

const user = { id: 7 } as UserRow;
const answer = (at: number, payload = '{"ok":true}'): KeptAnswer => ({ payload, contentType: 'application/json', at });

describe('AnswerCache', () => {
  let version = 'a';
  const cache = new AnswerCache(() => version, { maxEntries: 2, maxChars: 800, answerLifeMs: 1000 });

  it('hands back an answer under the version it was kept at, for less than its life', () => {
    version = 'a';
    const v = cache.current();
    cache.keepAnswer(v, 'k', answer(10_000));
    const cases: [number, boolean][] = [[10_000, true], [10_999, true], [11_000, false], [9_999, false]];
    for (const [now, kept] of cases) expect(cache.answer(v, 'k', new Date(now)), `at ${now}`).toEqual(kept ? answer(10_000) : undefined);
  });

  it('drops everything when the version moves, and keeps nothing read under an older one', () => {
    version = 'b';
    const old = cache.current();
    cache.keepAnswer(old, 'k', answer(0));
    cache.keepSession(old, 't', user, new Date(60_000));
    version = 'c';
    const now = cache.current();
    expect(cache.answer(now, 'k', new Date(0))).toBeUndefined();
    expect(cache.session(now, 't', new Date(0))).toBeUndefined();
    cache.keepAnswer(old, 'late', answer(0));
    expect(cache.answer(now, 'late', new Date(0))).toBeUndefined();
  });

  it('keeps a session until it ends, and only so many answers, of a bounded length', () => {
    version = 'd';
    const v = cache.current();
    cache.keepSession(v, 't', user, new Date(60_000));
    expect(cache.session(v, 't', new Date(59_999))).toBe(user);
    expect(cache.session(v, 't', new Date(60_000))).toBeUndefined();
    const kept = (keys: string[]) => keys.map((key) => cache.answer(v, key, new Date(0)) !== undefined);
    for (const key of ['1', '2', '3']) cache.keepAnswer(v, key, answer(0));
    expect(kept(['1', '2', '3'])).toEqual([false, true, true]);

    // 800 characters in all, and none longer than an eighth of that
    const roomy = new AnswerCache(() => 'e', { maxEntries: 100, maxChars: 800, answerLifeMs: 1000 });
    const e = roomy.current();
    const keys = Array.from({ length: 9 }, (_, i) => `${i}`);
    for (const key of keys) roomy.keepAnswer(e, key, answer(0, 'x'.repeat(100)));
    roomy.keepAnswer(e, 'too long', answer(0, 'x'.repeat(101)));
    expect([...keys, 'too long'].map((key) => roomy.answer(e, key, new Date(0)) !== undefined)).toEqual([false, ...Array(8).fill(true), false]);
  });
});

// two servers on one database, as the workers of one site are
describe('answers kept in memory', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-kept-'));
  const databaseUrl = process.env.TEST_DATABASE_URL || path.join(dir, 'site.sqlite');
  const clock = steerableClock('2026-03-02T16:00:00Z');
  let first: TestApp;
  let second: TestApp;
  let token: string;

  beforeAll(async () => {
    first = await createTestApp({ clock, ...(process.env.TEST_DATABASE_URL ? {} : { databaseUrl }) });
    second = await createTestApp({ databaseUrl, clock, seed: false });
    token = (await first.signIn('demo', 'demo1234')).token;
  });
  afterAll(async () => {
    await first.close();
    await second.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** SQLite sees another server's commit at once; PostgreSQL's notice of it comes a moment later. */
  async function soon<T>(probe: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
    for (let i = 0; i < 50; i++) {
      const value = await probe();
      if (done(value) || !process.env.TEST_DATABASE_URL) return value;
      await new Promise((r) => setTimeout(r, 20));
    }
    return probe();
  }
  const contactNames = async (app: TestApp) => {
    const res = await app.request({ method: 'GET', url: '/api/contacts/index?page=1&busqueda=kept', token });
    expect(res.statusCode).toBe(200);
    return (res.json().model as { nombre: string }[]).map((c) => c.nombre).sort();
  };
  const createContact = (app: TestApp, nombre: string) =>
    app.request({ method: 'POST', url: '/api/contacts/create', token, payload: { Contact: { nombre, apellido: 'Kept', correo: `${nombre}@example.com` } } });

  it('shows a write at once on its own server, and on the other as soon as it is told', async () => {
    expect(await contactNames(first)).toEqual([]);
    expect((await createContact(first, 'Ana')).statusCode).toBe(200);
    expect(await contactNames(first)).toEqual(['Ana']);
    expect((await createContact(second, 'Beto')).statusCode).toBe(200);
    expect(await soon(() => contactNames(first), (names) => names.length === 2)).toEqual(['Ana', 'Beto']);
  });

  it('makes an answer once for requests that miss it together, and lets them go on their own when it fails', async () => {
    const made = vi.spyOn(contacts, 'listContacts');
    clock.advance(60_000); // past the life of what the earlier reads kept
    const lists = await Promise.all(Array.from({ length: 8 }, () => contactNames(first)));
    expect(lists).toEqual(Array(8).fill(['Ana', 'Beto']));
    expect(made).toHaveBeenCalledTimes(1);
    made.mockRestore();

    const views = await Promise.all(Array.from({ length: 3 }, () => first.request({ method: 'GET', url: '/api/contacts/view/999999', token })));
    expect(views.map((res) => res.statusCode)).toEqual([404, 404, 404]);
  });

  it('refuses a session signed out on the other server, or run past its end', async () => {
    const other = (await first.signIn('demo', 'demo1234')).token;
    const validate = (t: string) => first.request({ method: 'GET', url: '/api/auth/validaToken', token: t });
    expect((await validate(other)).statusCode).toBe(200);
    await second.request({ method: 'POST', url: '/api/auth/logout', token: other });
    expect((await soon(() => validate(other), (res) => res.statusCode === 401)).statusCode).toBe(401);

    expect((await validate(token)).statusCode).toBe(200);
    clock.advance(first.config.sessionDays * 24 * 3600_000);
    expect((await validate(token)).statusCode).toBe(401);
  });

  it.runIf(Boolean(process.env.TEST_DATABASE_URL))('has every table tell of its changes', async () => {
    const { rows } = await sql<{ tablename: string }>`
      select tablename from pg_tables t where schemaname = current_schema() and tablename not like 'kysely%'
      and not exists (select 1 from pg_trigger where tgrelid = (quote_ident(t.tablename))::regclass and tgname = t.tablename || '_changed')`.execute(first.app.ctx.db);
    expect(rows).toEqual([]);
  });
});
